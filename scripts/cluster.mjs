// `npm run cluster`: sets up what is missing, builds the sample content and the app (for the
// balancer's address), then runs server/cluster/main.ts: PostgreSQL, Redis, three Recipe server
// instances and HAProxy, with the app served through the balancer, until Ctrl-C.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app_build.mjs';
import { setup } from './setup.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const port = process.env.CLUSTER_PORT ?? '8080';
const url = `http://localhost:${port}`;
const appDir = process.env.APP_DIR ?? join(root, 'var', 'cluster-app');
const env = {
  ...process.env,
  CLUSTER_PORT: port,
  APP_DIR: appDir,
  PUBLIC_BASE_URL: process.env.PUBLIC_BASE_URL ?? url,
  VITE_SERVER_BASE_URL: process.env.VITE_SERVER_BASE_URL ?? url,
};

function run(args) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, env, stdio: 'inherit' });
    // Ctrl-C reaches the child too; this process waits for it to stop everything.
    process.on('SIGINT', () => {});
    process.on('SIGTERM', () => child.kill('SIGTERM'));
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${args.join(' ')} ended with ${code}`)),
    );
  });
}

try {
  setup();
  console.log('Building the sample content (cached after the first run) ...');
  await run([tsx, 'content/src/build.ts']);
  await buildApp({ outDir: appDir, env });
  await run([tsx, 'server/cluster/main.ts']);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
