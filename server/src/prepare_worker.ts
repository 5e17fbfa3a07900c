// Versions' update answers, read on a thread of its own: reading tens of megabytes must not hold
// up the requests of the main thread. A version published before answers were stored is prepared
// here once (serialized, hashed, compressed: seconds at 100,000 recipes) and its answer stored, so
// no server prepares it again. The thread takes one job at a time and stays for the next.
import { parentPort } from 'node:worker_threads';
import { openDatabase } from './database.ts';
import {
  prepareBodies,
  transferableBodies,
  type PrepareJob,
  type PrepareReply,
  type PreparedBodies,
} from './prepared_update.ts';
import { databaseText, storeBodies, storedBodies } from './recipe_store.ts';

async function read(job: PrepareJob): Promise<PreparedBodies | null> {
  const { db } = await openDatabase(job.settings, () => {}, { migrate: false });
  try {
    let stored = await storedBodies(db, job.version);
    if (!stored) {
      const text = await databaseText(db, job.version);
      if (text === null) return null;
      stored = await prepareBodies(text);
      // A failed store costs only time: the answer is served anyway and prepared at the next start.
      await storeBodies(db, job.version, stored).catch(() => undefined);
    }
    return await transferableBodies(stored);
  } finally {
    await db.destroy();
  }
}

const port = parentPort!;
port.on('message', (job: PrepareJob) => {
  read(job).then(
    (bodies) =>
      port.postMessage(
        { bodies } satisfies PrepareReply,
        bodies ? [bodies.identity, bodies.gzip, bodies.br] : [],
      ),
    (error: unknown) =>
      port.postMessage({
        error: error instanceof Error ? error.message : String(error),
      } satisfies PrepareReply),
  );
});
