// One version's update answer, read on a thread of its own: reading tens of megabytes must not
// hold up the requests of the main thread. A version published before answers were stored is
// prepared here once (serialized, hashed, compressed: seconds at 100,000 recipes) and its answer
// stored, so no server prepares it again.
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from './database.ts';
import { prepareBodies, transferableBodies, type PrepareJob } from './prepared_update.ts';
import { databaseText, storeBodies, storedBodies } from './recipe_store.ts';

async function main(job: PrepareJob): Promise<void> {
  const { db } = await openDatabase(job.settings, () => {}, { migrate: false });
  try {
    let stored = await storedBodies(db, job.version);
    if (!stored) {
      const text = await databaseText(db, job.version);
      if (text === null) return parentPort!.postMessage(null);
      stored = await prepareBodies(text);
      // A failed store costs only time: the answer is served anyway and prepared at the next start.
      await storeBodies(db, job.version, stored).catch(() => undefined);
    }
    const bodies = transferableBodies(stored);
    parentPort!.postMessage(bodies, [bodies.identity, bodies.gzip, bodies.br]);
  } finally {
    await db.destroy();
  }
}

// The failure reaches the host thread as the worker's 'error' event.
main(workerData as PrepareJob).catch((error: unknown) => {
  throw error;
});
