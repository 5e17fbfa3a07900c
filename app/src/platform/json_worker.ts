// Decodes a stored JSON file away from the page's main thread: a database of 100,000 recipes
// takes the better part of a second to decode and parse.
import {
  decodeInSlices,
  type DecodeAnswer,
  type IndexedDbFile,
  type StoredContent,
} from './json_decoding';

const answer = (message: DecodeAnswer) => self.postMessage(message);

/** The record's base64 content, or undefined when the database, store or record is not there. */
function readRecord(file: IndexedDbFile): Promise<string | undefined> {
  return new Promise((resolve) => {
    const opening = indexedDB.open(file.database, file.version);
    // Never create or change the database: that is the file layer's, laid out as Capacitor wants.
    opening.onupgradeneeded = () => opening.transaction?.abort();
    opening.onerror = () => resolve(undefined);
    opening.onblocked = () => resolve(undefined);
    opening.onsuccess = () => {
      const db = opening.result;
      try {
        const get = db.transaction(file.store, 'readonly').objectStore(file.store).get(file.key);
        get.onsuccess = () => {
          const content: unknown = (get.result as { content?: unknown } | undefined)?.content;
          db.close();
          resolve(typeof content === 'string' ? content : undefined);
        };
        get.onerror = () => {
          db.close();
          resolve(undefined);
        };
      } catch {
        db.close();
        resolve(undefined);
      }
    };
  });
}

self.onmessage = async (event: MessageEvent<StoredContent | IndexedDbFile>) => {
  const data = event.data;
  if (data instanceof Uint8Array || 'base64' in data) {
    decodeInSlices(data, answer);
    return;
  }
  const base64 = await readRecord(data);
  if (base64 === undefined) answer({ unread: true });
  else decodeInSlices({ base64 }, answer);
};
