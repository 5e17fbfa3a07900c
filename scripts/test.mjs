// `npm test`: sets up what is missing, then type checks, checks formatting, lints (type-aware: a
// promise nobody awaits fails), looks for dead code, checks every workspace for import cycles, and
// runs every unit test and every browser test. Ends with each failed test named, with the first
// lines of its message, then one line "N passed, N failed" summing both runners. A test that passed only on a retry is a failure: it is counted with the failed ones and
// named in that line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setup } from './setup.mjs';
import { countPlaywright, countVitest } from './test_reports.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const reports = mkdtempSync(join(tmpdir(), 'ywf-test-'));
const WORKSPACES = [
  'common',
  'app',
  'app/src/service_worker',
  'server',
  'mpv-host',
  'content',
  'bench',
];

function step(title, command, args, options = {}) {
  console.log(`\n== ${title}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  return result.status === 0;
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
  if (wants('lint')) ok = step('formatting', bin('prettier'), ['--check', '.']) && ok;
  if (wants('lint')) ok = step('lint', bin('eslint'), ['.', '--max-warnings=0']) && ok;
  // Files, exports and dependencies nothing uses (knip.json names each workspace's entry points).
  if (wants('lint')) ok = step('dead code', bin('knip'), ['--no-progress']) && ok;
  if (wants('lint')) {
    // Layers import one way only: a cycle (type imports included) fails here.
    for (const workspace of [...WORKSPACES, 'scripts']) {
      const config = join(root, workspace, 'tsconfig.json');
      const args = ['--circular', '--no-spinner', '--extensions', 'ts,tsx,mts,mjs', workspace];
      if (existsSync(config)) args.push('--ts-config', config);
      ok = step(`import cycles ${workspace}`, bin('madge'), args) && ok;
    }
  }

  const vitestReport = join(reports, 'vitest.json');
  const vitestRetried = join(reports, 'vitest-retried.json');
  if (wants('unit')) {
    ok =
      step(
        'unit tests',
        bin('vitest'),
        [
          'run',
          '--retry=0',
          '--reporter=default',
          '--reporter=json',
          `--reporter=${join(root, 'scripts', 'vitest_retried_reporter.mjs')}`,
          `--outputFile.json=${vitestReport}`,
        ],
        { env: { ...process.env, YWF_RETRIED_REPORT: vitestRetried } },
      ) && ok;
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
  const retried = [];
  const failures = [];
  for (const counts of [
    countVitest(vitestReport, vitestRetried, root),
    countPlaywright(playwrightReport),
  ]) {
    if (!counts) continue;
    totals.passed += counts.passed;
    totals.failed += counts.failed + counts.suitesFailed + counts.retried.length;
    totals.skipped += counts.skipped;
    retried.push(...counts.retried);
    failures.push(...counts.failures);
  }
  // Named again here, after both runners, so the end of a long log says what failed.
  if (failures.length > 0) {
    console.log('');
    console.log('Failed:');
    for (const failure of failures) console.log(`  ${failure}`);
  }
  if (retried.length > 0) {
    ok = false;
    console.log('');
    console.log('Passed only on a retry, counted as failed:');
    for (const name of retried) console.log(`  ${name}`);
  }
  // A failed type check or lint is a failure even though no test counted it.
  if (!ok && totals.failed === 0) totals.failed = 1;
  console.log('');
  const retriedNote =
    retried.length > 0
      ? ` (${retried.length} of them passed only on a retry: ${retried.join('; ')})`
      : '';
  console.log(
    `${totals.passed} passed, ${totals.failed} failed${retriedNote}, ${totals.skipped} skipped`,
  );
  process.exit(ok ? 0 : 1);
}

main();
