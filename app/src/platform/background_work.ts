// Work the app starts without waiting for it: the database check and its download, the
// connectivity watch, a feedback report. Nothing in the app waits for it; a test build lets
// browser tests wait until it has ended before they read what it left behind.

const pending = new Set<Promise<unknown>>();

/** Registers work that runs on its own; returns the same promise. */
export function inBackground<T>(work: Promise<T>): Promise<T> {
  pending.add(work);
  const done = () => pending.delete(work);
  work.then(done, done);
  return work;
}

/** Resolves once no registered work is running, including work that work started. */
export async function backgroundWorkSettled(): Promise<void> {
  while (pending.size > 0) await Promise.allSettled([...pending]);
}
