// The server's failures as the operator reads them: the first of a kind at once, then one line
// per interval saying how many more there were, so an outage of the database under load is a few
// lines instead of one per request. A failure the server expects and gets over by itself (the
// database away, a full disk, a client gone) is one line without a stack; only a fault of ours
// carries its stack.

const FAILURE_LOG_INTERVAL_MS = 10_000;

type Level = 'info' | 'warn' | 'error';

interface Kind {
  more: number;
  timer: NodeJS.Timeout;
}

/** "ECONNREFUSED: connect ECONNREFUSED 127.0.0.1:5432": the error and its innermost cause. */
function failureSummary(error: unknown): string {
  const parts: string[] = [];
  for (let e = error, depth = 0; e !== undefined && e !== null && depth < 5; depth++) {
    if (typeof e !== 'object') {
      parts.push(String(e));
      break;
    }
    const { code, message } = e as { code?: unknown; message?: unknown };
    const text = typeof message === 'string' ? (message.split('\n')[0] ?? '') : '';
    const inner = e instanceof AggregateError ? e.errors[0] : (e as { cause?: unknown }).cause;
    const part = [typeof code === 'string' ? code : '', text].filter(Boolean).join(': ');
    if (part && !parts.includes(part)) parts.push(part);
    e = inner;
  }
  return parts.join(' ← ') || 'unknown failure';
}

export class FailureLog {
  private readonly kinds = new Map<string, Kind>();

  constructor(
    private readonly log: Record<Level, (fields: object, message: string) => void>,
    private readonly intervalMs = FAILURE_LOG_INTERVAL_MS,
  ) {}

  /** A failure the server expects and recovers from: one line, with what went wrong, no stack. */
  expected(kind: string, error: unknown, level: Level = 'warn'): void {
    this.note(kind, level, () => this.log[level]({ reason: failureSummary(error) }, kind));
  }

  /**
   * A fault of ours: with its stack, the first of each message per interval. Only the error's
   * name, code, message and stack: a driver's error may carry its connection, secrets included.
   */
  unexpected(kind: string, error: unknown): void {
    const message = failureSummary(error);
    const { name, code, stack } = (error ?? {}) as {
      name?: unknown;
      code?: unknown;
      stack?: unknown;
    };
    this.note(`${kind}: ${message}`, 'error', () =>
      this.log.error({ err: { name, code, message, stack } }, kind),
    );
  }

  close(): void {
    for (const { timer } of this.kinds.values()) clearInterval(timer);
    this.kinds.clear();
  }

  private note(key: string, level: Level, first: () => void): void {
    const known = this.kinds.get(key);
    if (known) {
      known.more++;
      return;
    }
    first();
    const kind: Kind = {
      more: 0,
      timer: setInterval(() => {
        if (kind.more === 0) {
          // A quiet interval: the next failure of this kind is news again.
          clearInterval(kind.timer);
          this.kinds.delete(key);
          return;
        }
        this.log[level](
          { count: kind.more },
          `${key}: ${kind.more} more in the last ${this.intervalMs / 1000} s`,
        );
        kind.more = 0;
      }, this.intervalMs),
    };
    // Counting must not keep a closing server alive.
    kind.timer.unref();
    this.kinds.set(key, kind);
  }
}
