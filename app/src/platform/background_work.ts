// Work the app starts without waiting for it: the database check and its download, the
// connectivity watch, a feedback report. Nothing in the app waits for it; a test build lets
// browser tests wait until it has ended before they read what it left behind.

const pending = new Set<Promise<unknown>>();
/** Work that ends only once a network is seen: the connectivity watch. */
const untilNetwork = new Set<Promise<unknown>>();

/**
 * Registers work that runs on its own; returns the same promise. `waitsForNetwork` marks work
 * that ends only once a network is seen, which a wait made offline can leave out.
 */
export function inBackground<T>(work: Promise<T>, { waitsForNetwork = false } = {}): Promise<T> {
  const kept = waitsForNetwork ? untilNetwork : pending;
  kept.add(work);
  const done = () => kept.delete(work);
  work.then(done, done);
  return work;
}

/**
 * Resolves once no registered work is running, including work that work started; without
 * `offline`, the work that waits for a network too.
 */
export async function backgroundWorkSettled({ offline = false } = {}): Promise<void> {
  const running = () => (offline ? [...pending] : [...pending, ...untilNetwork]);
  for (let work = running(); work.length > 0; work = running()) await Promise.allSettled(work);
}
