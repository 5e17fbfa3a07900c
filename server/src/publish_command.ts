// `npm run publish -- FILE [--ranks-from-collects]`: checks a Recipe database file and publishes it
// as the next version on the database of the environment's settings.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { publishDatabase } from './publish.ts';
import { settingsFromEnv } from './settings.ts';

const USAGE = 'usage: npm run publish -- FILE [--ranks-from-collects]';

async function main(args: string[]): Promise<number> {
  const flags = args.filter((a) => a.startsWith('--'));
  const files = args.filter((a) => !a.startsWith('--'));
  const unknown = flags.filter((f) => f !== '--ranks-from-collects');
  const [file] = files;
  if (files.length !== 1 || file === undefined || unknown.length > 0) {
    console.error(unknown.length > 0 ? `unknown option ${unknown.join(' ')}\n${USAGE}` : USAGE);
    return 2;
  }
  // npm runs workspace scripts inside the workspace; a relative path means the caller's directory.
  const path = resolve(process.env.INIT_CWD ?? process.cwd(), file);
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    console.error(`cannot read ${path}: ${(error as Error).message}`);
    return 1;
  }
  // Editors on some systems save a byte-order mark, which JSON does not allow.
  if (text.startsWith('\uFEFF')) text = text.slice(1);

  const result = await publishDatabase(text, settingsFromEnv(process.env), {
    ranksFromCollects: flags.includes('--ranks-from-collects'),
  });
  if (!result.ok) {
    console.error(`${path} was not published, ${result.faults.length} fault(s):`);
    for (const fault of result.faults) console.error(`  ${fault}`);
    return 1;
  }
  console.log(`published version ${result.version}`);
  return 0;
}

process.exitCode = await main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  return 1;
});
