// Which database failures are the database's state rather than a fault of ours: PostgreSQL away
// (stopped, restarting, unreachable) answers 503 and is retried by the client; a full disk 507.
// Anything else stays an internal error.

export type StorageFailure = 'unavailable' | 'full';

const CONNECTION_ERRNOS = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

// SQLSTATE: 57P01 admin_shutdown, 57P02 crash_shutdown, 57P03 cannot_connect_now, 53300
// too_many_connections; class 08 is every connection exception.
const UNAVAILABLE_STATES = new Set(['57P01', '57P02', '57P03', '53300']);

// pg reports a dropped or timed-out connection with these texts and no code.
const CONNECTION_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|not queryable|connection timeout/i;

function classify(error: unknown): StorageFailure | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code === 'ENOSPC' || code === 'SQLITE_FULL' || code === '53100') return 'full';
  if (typeof code === 'string') {
    if (CONNECTION_ERRNOS.has(code) || UNAVAILABLE_STATES.has(code) || /^08/.test(code))
      return 'unavailable';
    if (code === 'SQLITE_BUSY') return 'unavailable';
  }
  if (typeof message === 'string' && CONNECTION_MESSAGES.test(message)) return 'unavailable';
  return undefined;
}

/** Looks through wrapped causes (Kysely and AggregateError keep the driver's error inside). */
export function storageFailure(error: unknown): StorageFailure | undefined {
  for (let e = error, depth = 0; e && depth < 5; depth++) {
    const found = classify(e);
    if (found) return found;
    if (e instanceof AggregateError)
      for (const inner of e.errors) {
        const innerFound = classify(inner);
        if (innerFound) return innerFound;
      }
    e = (e as { cause?: unknown }).cause;
  }
  return undefined;
}
