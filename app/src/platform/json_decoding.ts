// What the main thread and the decoding worker share: the stored bytes as the storage hands them
// over, and how a decoded document travels back in pieces.
import { isPlainObject } from '@ywf/common/plain_object';

/** Bytes, or the base64 text of them that Capacitor's file layer moves. */
export type StoredContent = Uint8Array | { base64: string };

/**
 * Where a browser keeps a file: its record in Capacitor's IndexedDB store. A worker reads it there
 * itself, so the file's text never passes through the main thread.
 */
export interface IndexedDbFile {
  database: string;
  version: number;
  store: string;
  key: string;
}

/** Top-level arrays longer than this come back in slices of this many elements. */
export const SLICE_LENGTH = 4000;

export type DecodeAnswer =
  | { slice: string; items: unknown[] }
  | { document: unknown; sliced: string[] }
  | { failed: true }
  /** The record could not be read where it was said to be: the caller reads it itself. */
  | { unread: true };

/** The bytes themselves, decoding base64 where that is what the storage gave. */
export function bytesOf(content: StoredContent): Uint8Array {
  if (content instanceof Uint8Array) return content;
  const native = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array })
    .fromBase64;
  if (native) return native(content.base64);
  const binary = atob(content.base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The content as UTF-8 text; throws for bytes that are not UTF-8. */
export function decodeStoredText(content: StoredContent): string {
  return strictUtf8.decode(bytesOf(content));
}

/**
 * Decodes the content as JSON and hands it over in answers small enough that taking each one in
 * is a short task: the long top-level arrays of an object in slices, then the rest.
 */
export function decodeInSlices(
  content: StoredContent,
  answer: (message: DecodeAnswer) => void,
): void {
  let document: unknown;
  try {
    document = JSON.parse(decodeStoredText(content));
  } catch {
    answer({ failed: true });
    return;
  }
  const sliced: string[] = [];
  if (isPlainObject(document)) {
    const object = document;
    for (const [key, value] of Object.entries(object)) {
      if (!Array.isArray(value) || value.length <= SLICE_LENGTH) continue;
      for (let at = 0; at < value.length; at += SLICE_LENGTH) {
        answer({ slice: key, items: value.slice(at, at + SLICE_LENGTH) });
      }
      object[key] = [];
      sliced.push(key);
    }
  }
  answer({ document, sliced });
}
