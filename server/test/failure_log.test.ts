/*
 * Drives `FailureLog` with a log that only records its calls and with Vitest's fake timers, so
 * ten-second intervals pass at once. Each test reports failures through `expected` or
 * `unexpected`, moves the clock, and then compares the recorded level, fields and message of the
 * lines. Fake timers must be installed before a `FailureLog` is built, which the `beforeEach` hook
 * sees to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FailureLog } from '../src/failure_log.ts';

function recordingLog() {
  const lines: { level: string; fields: object; message: string }[] = [];
  const at = (level: string) => (fields: object, message: string) =>
    void lines.push({ level, fields, message });
  return { lines, log: { info: at('info'), warn: at('warn'), error: at('error') } };
}

/**
 * The extra `client` object stands for what a driver may hang on its errors; the second test
 * searches the whole recorded output for its `secretKey`.
 */
const refused = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), {
  code: 'ECONNREFUSED',
  client: { secretKey: 12345 },
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('FailureLog', () => {
  it('writes the first failure of a kind at once, then one line per interval with the count', () => {
    const { lines, log } = recordingLog();
    const failures = new FailureLog(log, 10_000);
    // Of these 500 calls the first gives a line at once and the other 499 wait for the interval to
    // end.
    for (let i = 0; i < 500; i++) failures.expected('database failure', refused);
    expect(lines).toEqual([
      {
        level: 'warn',
        fields: { reason: 'ECONNREFUSED: connect ECONNREFUSED 127.0.0.1:5432' },
        message: 'database failure',
      },
    ]);
    vi.advanceTimersByTime(10_000);
    for (let i = 0; i < 3; i++) failures.expected('database failure', refused);
    vi.advanceTimersByTime(10_000);
    expect(lines.slice(1).map((line) => line.message)).toEqual([
      'database failure: 499 more in the last 10 s',
      'database failure: 3 more in the last 10 s',
    ]);
    // After a quiet interval, the next one is news again.
    vi.advanceTimersByTime(10_000);
    failures.expected('database failure', refused);
    // Four lines: the first failure, the counts 499 and 3, and this new one. A count line for the
    // quiet interval would make it five.
    expect(lines).toHaveLength(4);
    expect(lines[3]!.fields).toEqual({ reason: expect.stringContaining('ECONNREFUSED') });
    failures.close();
  });

  it('gives a fault of the server its stack, and nothing else the error carries', () => {
    const { lines, log } = recordingLog();
    const failures = new FailureLog(log, 10_000);
    failures.unexpected('request failed', refused);
    failures.unexpected('request failed', new TypeError('x is undefined'));
    failures.unexpected('request failed', new TypeError('x is undefined'));
    // Kinds are counted apart: each message has its first line.
    expect(lines.map((line) => [line.level, line.message])).toEqual([
      ['error', 'request failed'],
      ['error', 'request failed'],
    ]);
    expect(lines[1]!.fields).toEqual({
      err: expect.objectContaining({
        name: 'TypeError',
        stack: expect.stringContaining('    at '),
      }),
    });
    expect(JSON.stringify(lines)).not.toContain('secretKey');
    vi.advanceTimersByTime(10_000);
    // Two identical `TypeError`s give one line at once and a count of 1. The count line names the
    // error's message as well, which tells it from the `refused` kind under the same heading.
    expect(lines.at(-1)!.message).toBe('request failed: x is undefined: 1 more in the last 10 s');
    failures.close();
  });
});
