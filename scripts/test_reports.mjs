// What each test runner's JSON report says: counts, the tests that passed only on a retry, and
// each failure named with the first lines of its message.
import { existsSync, readFileSync } from 'node:fs';
import { relative } from 'node:path';

const readJson = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null);

/** The first lines of a failure's message, enough to name its cause at the end of a long log. */
const firstLines = (text) =>
  String(text ?? '')
    // eslint-disable-next-line no-control-regex
    .replace(/\u001b\[[0-9;]*m/g, '')
    .split('\n')
    .filter((line) => line.trim() !== '' && !/^\s*at /.test(line))
    .slice(0, 6)
    .map((line) => `      ${line}`)
    .join('\n');

function vitestFailures(report, root) {
  const failures = [];
  for (const file of report.testResults ?? []) {
    const name = relative(root, file.name ?? '');
    const failed = (file.assertionResults ?? []).filter((test) => test.status === 'failed');
    for (const test of failed) {
      failures.push(`${name} › ${test.fullName}\n${firstLines(test.failureMessages?.join('\n'))}`);
    }
    // A file that failed to load has no failed test of its own, only its message.
    if (failed.length === 0 && file.status === 'failed') {
      failures.push(`${name}\n${firstLines(file.message)}`);
    }
  }
  return failures;
}

export function countVitest(file, retriedFile, root) {
  const report = readJson(file);
  if (!report) return null;
  const retried = readJson(retriedFile) ?? [];
  return {
    failures: vitestFailures(report, root),
    passed: (report.numPassedTests ?? 0) - retried.length,
    failed: report.numFailedTests ?? 0,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
    // Only files that failed with no failed test of their own (one that did not load, a hook's
    // error): the report's own suite count also counts every group a failed test sits in.
    suitesFailed: (report.testResults ?? []).filter(
      (file) =>
        file.status === 'failed' &&
        !(file.assertionResults ?? []).some((test) => test.status === 'failed'),
    ).length,
    retried,
  };
}

/**
 * "file › group › title" of every test whose outcome is `status` ("flaky": it passed on a retry;
 * "unexpected": it failed), with the first lines of its last error when it failed.
 */
function playwrightTests(status, suite, path = [], names = []) {
  // The outermost suite of a file is titled with the file's name.
  const titles = suite.title ? [...path, suite.title] : path;
  for (const spec of suite.specs ?? []) {
    for (const test of spec.tests ?? []) {
      if (test.status !== status) continue;
      const title = [...titles, spec.title].join(' › ');
      const error = test.results?.at(-1)?.error?.message;
      names.push(status === 'unexpected' ? `${title}\n${firstLines(error)}` : title);
    }
  }
  for (const child of suite.suites ?? []) playwrightTests(status, child, titles, names);
  return names;
}

export function countPlaywright(file) {
  const report = readJson(file);
  if (!report) return null;
  const stats = report.stats ?? {};
  const suites = report.suites ?? [];
  const retried = suites.flatMap((suite) => playwrightTests('flaky', suite));
  return {
    failures: [
      ...suites.flatMap((suite) => playwrightTests('unexpected', suite)),
      ...(report.errors ?? []).map((error) => `browser tests\n${firstLines(error.message)}`),
    ],
    passed: stats.expected ?? 0,
    failed: stats.unexpected ?? 0,
    skipped: stats.skipped ?? 0,
    suitesFailed: 0,
    retried,
  };
}
