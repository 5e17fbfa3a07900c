// `npm run bench`: runs every benchmark in bench/ one after the other; each prints its figures and
// a ratio against a baseline measured in the same run. Name some to run only those.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setup } from './setup.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
setup();
const wanted = process.argv.slice(2);
const benches = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('_bench.ts') || name.endsWith('_bench.vitest.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
  .sort();
let failed = 0;
for (const name of benches) {
  console.log(`\n== ${name}`);
  // Benchmarks of app code go through Vite's pipeline, as the app is built; the rest run as is.
  const args = name.endsWith('.vitest.ts')
    ? [
        join(root, 'node_modules', 'vitest', 'vitest.mjs'),
        'run',
        '--config',
        'bench/vitest.config.ts',
        join('bench', name),
      ]
    : ['--expose-gc', '--import', 'tsx', join('bench', name)];
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) failed++;
}
process.exit(failed === 0 ? 0 : 1);
