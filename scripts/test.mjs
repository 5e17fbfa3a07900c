// `npm test`: sets up what is missing, then type checks, lints, and runs every unit test and every
// browser test. Ends with one line "N passed, N failed" summing both runners.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setup } from './setup.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const reports = mkdtempSync(join(tmpdir(), 'ywf-test-'));
const WORKSPACES = ['common', 'app', 'server', 'mpv-host', 'content', 'bench'];

function step(title, command, args, options = {}) {
  console.log(`\n== ${title}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  return result.status === 0;
}

function countVitest(file) {
  if (!existsSync(file)) return null;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  return {
    passed: report.numPassedTests ?? 0,
    failed: report.numFailedTests ?? 0,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
    suitesFailed: report.numFailedTestSuites ?? 0,
  };
}

function countPlaywright(file) {
  if (!existsSync(file)) return null;
  const stats = JSON.parse(readFileSync(file, 'utf8')).stats ?? {};
  return {
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: stats.unexpected ?? 0,
    skipped: stats.skipped ?? 0,
    suitesFailed: 0,
  };
}

function main() {
  setup();
  let ok = true;
  const only = process.argv.slice(2);
  const wants = (name) => only.length === 0 || only.includes(name);

  if (wants('types')) {
    for (const workspace of WORKSPACES) {
      ok = step(`type check ${workspace}`, bin('tsc'), ['-p', workspace, '--noEmit']) && ok;
    }
  }
  if (wants('lint')) ok = step('lint', bin('eslint'), ['.', '--max-warnings=0']) && ok;

  const vitestReport = join(reports, 'vitest.json');
  if (wants('unit')) {
    ok =
      step('unit tests', bin('vitest'), [
        'run',
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${vitestReport}`,
      ]) && ok;
  }

  const playwrightReport = join(reports, 'playwright.json');
  if (wants('browser')) {
    ok =
      step('browser tests', bin('playwright'), ['test', '--reporter=list,json'], {
        cwd: join(root, 'app'),
        env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport },
      }) && ok;
  }

  const totals = { passed: 0, failed: 0, skipped: 0 };
  for (const counts of [countVitest(vitestReport), countPlaywright(playwrightReport)]) {
    if (!counts) continue;
    totals.passed += counts.passed;
    totals.failed += counts.failed + counts.suitesFailed;
    totals.skipped += counts.skipped;
  }
  // A failed type check or lint is a failure even though no test counted it.
  if (!ok && totals.failed === 0) totals.failed = 1;
  console.log('');
  console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
  process.exit(ok ? 0 : 1);
}

main();
