import {
  decodeInSlices,
  type DecodeAnswer,
  type IndexedDbFile,
  type StoredContent,
} from './json_decoding';

/** What `decodeJsonOffThread` gives when the worker could not read the file where it was said to be. */
export const UNREAD = Symbol('unread');

/** Below this, decoding takes a few milliseconds: less than starting a worker for it. */
const OFF_THREAD_BYTES = 1 << 20;

function byteLength(content: StoredContent): number {
  return content instanceof Uint8Array ? content.length : (content.base64.length * 3) / 4;
}

/**
 * The stored content decoded as JSON, in a worker where the platform has them; undefined when it
 * is not UTF-8 or not JSON. The answer arrives in slices, each taken in as its own short task, so
 * the page stays responsive however long the document.
 */
export function decodeJsonOffThread(content: StoredContent | IndexedDbFile): Promise<unknown> {
  return new Promise((resolve) => {
    const slices = new Map<string, unknown[]>();
    const take = (message: DecodeAnswer): boolean => {
      if ('failed' in message) {
        resolve(undefined);
        return true;
      }
      if ('unread' in message) {
        resolve(UNREAD);
        return true;
      }
      if ('slice' in message) {
        let target = slices.get(message.slice);
        if (!target) slices.set(message.slice, (target = []));
        for (const item of message.items) target.push(item);
        return false;
      }
      const document = message.document as Record<string, unknown>;
      for (const key of message.sliced) document[key] = slices.get(key) ?? [];
      resolve(document);
      return true;
    };
    const stored = content instanceof Uint8Array || 'base64' in content;
    if (typeof Worker === 'undefined' || (stored && byteLength(content) < OFF_THREAD_BYTES)) {
      if (stored) decodeInSlices(content, take);
      else resolve(UNREAD);
      return;
    }
    let worker: Worker;
    try {
      worker = new Worker(new URL('./json_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      if (stored) decodeInSlices(content, take);
      else resolve(UNREAD);
      return;
    }
    worker.onmessage = (event: MessageEvent<DecodeAnswer>) => {
      if (take(event.data)) worker.terminate();
    };
    worker.onerror = () => {
      worker.terminate();
      slices.clear();
      // A worker that cannot run (a build without it, a refused script) leaves the work here.
      if (stored) decodeInSlices(content, take);
      else resolve(UNREAD);
    };
    // Copied, not transferred: the content must still be there should the worker fail.
    worker.postMessage(content);
  });
}
