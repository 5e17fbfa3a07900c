// One version's update answer, prepared on a thread of its own: reading a text of a hundred
// megabytes, serializing, hashing and compressing it at the highest levels takes minutes, and
// none of that may hold up the requests of the main thread.
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from './database.ts';
import { prepareBodies, type PrepareJob } from './prepared_update.ts';
import { databaseText } from './recipe_store.ts';

async function main(job: PrepareJob): Promise<void> {
  const { db } = await openDatabase(job.settings, () => {}, { migrate: false });
  try {
    const text = await databaseText(db, job.version);
    if (text === null) return parentPort!.postMessage(null);
    const bodies = await prepareBodies(text);
    parentPort!.postMessage(bodies, [bodies.identity, bodies.gzip, bodies.br]);
  } finally {
    await db.destroy();
  }
}

// The failure reaches the host thread as the worker's 'error' event.
main(workerData as PrepareJob).catch((error: unknown) => {
  throw error;
});
