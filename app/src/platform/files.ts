import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { bytesOf, decodeStoredText, type IndexedDbFile, type StoredContent } from './json_decoding';
import { decodeJsonOffThread, UNREAD } from './json_off_thread';
import {
  markWebFile,
  openWebFileWriter,
  repairWebFileStore,
  replaceWebFile,
  webFilePath,
} from './web_file_store';
import { logFailure } from './failure_log';

// Whole-file UTF-8 text in the app's private documents directory (Directory.Data: the files dir
// on Android, IndexedDB in a browser). Reads never throw; each write replaces the file atomically,
// so a crash never leaves half a file. On Android writes to one file run one at a time (a temporary
// file, then a rename), and a write still waiting behind the running one is replaced by a newer
// one, so a burst of changes ends in one more write. In a browser each write is one IndexedDB
// transaction, handed over at once: a reload right after a change still finds it.

/** What is at a name in the documents directory. */
export type EntryKind = 'file' | 'directory' | null;

/** What the file layer needs of a storage: raw bytes in, raw bytes out. */
export interface FileBackend {
  /** The file's bytes, or null when it does not exist or cannot be read. */
  read(name: string): Promise<Uint8Array | null>;
  /**
   * The same, undecoded as the storage hands it over (bytes, or base64 text of them), so a large
   * file can be decoded where it is parsed, off the main thread. Without it, `read` serves.
   */
  readStored?(name: string): Promise<StoredContent | null>;
  /** Where a browser keeps the file, for a worker to read it itself; null where it cannot. */
  indexedDbFile?(name: string): Promise<IndexedDbFile | null>;
  /** Creates the file empty (and its folder) when it does not exist yet. */
  ensure(name: string): Promise<void>;
  /**
   * Replaces the file's content as one step (where the storage has a real rename, through
   * `temporaryNameOf(name)`): a reader sees the old bytes or the new ones.
   */
  replace(name: string, bytes: Uint8Array): Promise<void>;
  /**
   * Replaces started one after another land in that order, so the file layer hands each over at
   * once instead of waiting for the one before.
   */
  appliesWritesInOrder?: boolean;
  kind(name: string): Promise<EntryKind>;
  /** Renames a file or a folder. */
  move(from: string, to: string): Promise<void>;
}

/** The one temporary name a replace writes before it renames. */
export const temporaryNameOf = (name: string): string => `${name}.tmp`;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

let webStoreReady: Promise<void> | null = null;
let webStoreFault: Error | null = null;

/**
 * In a browser the files live in IndexedDB; a store left unusable is mended before first use.
 * One that cannot be mended (another tab holds it open) fails every operation of this run at
 * once: Capacitor's own calls would wait behind the blocked repair for as long as that tab lives.
 */
function webStoreMended(): Promise<void> {
  webStoreReady ??= repairWebFileStore()
    .then(openWebFileWriter)
    .catch((error: unknown) => {
      webStoreFault = error instanceof Error ? error : new Error(String(error));
    });
  return webStoreReady.then(() => {
    if (webStoreFault) throw webStoreFault;
  });
}

/** What must hold before the first file operation; chosen once: the device's files need nothing. */
const ready: () => Promise<void> =
  Capacitor.getPlatform() === 'web' ? webStoreMended : () => Promise.resolve();

/**
 * IndexedDB's share of the origin's storage below which a file is read and decoded on the main
 * thread: the store keeps its records compressed, so this holds the files to a megabyte or two,
 * whose decoding is a short task; starting a worker would cost more.
 */
const SMALL_WEB_STORE_BYTES = 256 * 1024;

/** Whether the browser says its IndexedDB holds little (Chromium tells it; elsewhere: no). */
async function webStoreIsSmall(): Promise<boolean> {
  try {
    const estimate: (StorageEstimate & { usageDetails?: { indexedDB?: number } }) | undefined =
      await navigator.storage?.estimate?.();
    const used = estimate?.usageDetails?.indexedDB;
    return typeof used === 'number' && used < SMALL_WEB_STORE_BYTES;
  } catch {
    return false;
  }
}

/** Capacitor's Filesystem, always moving base64 so that invalid UTF-8 can be told apart. */
export const capacitorFileBackend: FileBackend = {
  async readStored(name) {
    try {
      await ready();
      const { data } = await Filesystem.readFile({ path: name, directory: Directory.Data });
      return typeof data === 'string' ? { base64: data } : new Uint8Array(await data.arrayBuffer());
    } catch {
      return null;
    }
  },
  async indexedDbFile(name) {
    if (Capacitor.getPlatform() !== 'web') return null;
    await ready();
    if (await webStoreIsSmall()) return null;
    return { database: 'Disc', version: 1, store: 'FileStorage', key: webFilePath(name) };
  },
  async read(name) {
    const content = await capacitorFileBackend.readStored!(name);
    return content === null ? null : bytesOf(content);
  },
  async ensure(name) {
    await ready();
    try {
      await Filesystem.stat({ path: name, directory: Directory.Data });
    } catch {
      await Filesystem.writeFile({
        path: name,
        data: '',
        directory: Directory.Data,
        recursive: true,
      });
    }
  },
  async replace(name, bytes) {
    await ready();
    const temporary = temporaryNameOf(name);
    await Filesystem.writeFile({
      path: temporary,
      data: toBase64(bytes),
      directory: Directory.Data,
      recursive: true,
    });
    await Filesystem.rename({ from: temporary, to: name, directory: Directory.Data });
  },
  async kind(name) {
    await ready();
    try {
      const { type } = await Filesystem.stat({ path: name, directory: Directory.Data });
      return type === 'directory' ? 'directory' : 'file';
    } catch {
      return null;
    }
  },
  async move(from, to) {
    await ready();
    await Filesystem.rename({ from, to, directory: Directory.Data });
  },
};

/** In a browser: Capacitor's web layer, but each replace one IndexedDB transaction of its own. */
const webFileBackend: FileBackend = {
  ...capacitorFileBackend,
  async ensure(name) {
    await capacitorFileBackend.ensure(name);
    if ((await capacitorFileBackend.kind(name)) === 'file') markWebFile(name);
  },
  async replace(name, bytes) {
    await ready();
    await replaceWebFile(name, toBase64(bytes));
  },
  appliesWritesInOrder: true,
};

let backend: FileBackend =
  Capacitor.getPlatform() === 'web' ? webFileBackend : capacitorFileBackend;

/** One file's writes: the one running and at most one waiting, which newer texts replace. */
interface WriteQueue {
  running: Promise<void>;
  waiting: { bytes: Uint8Array; done: Promise<void>; settle(error?: unknown): void } | null;
}

const writeQueues = new Map<string, WriteQueue>();

/** Tests and tools point the file layer at another storage, such as a folder on disk. */
export function setFileBackend(next: FileBackend): void {
  backend = next;
  writeQueues.clear();
}

type WriteFailureListener = (name: string, error: unknown) => void;
const writeFailureListeners = new Set<WriteFailureListener>();

/** Called for every write that failed for good (after any repair); returns the unsubscribe. */
export function onWriteFailure(listener: WriteFailureListener): () => void {
  writeFailureListeners.add(listener);
  return () => writeFailureListeners.delete(listener);
}

/** Tells the listeners that a file's new content cannot be kept. */
export function reportWriteFailure(name: string, error: unknown): void {
  logFailure(`${name} could not be written`, error);
  for (const listener of writeFailureListeners) listener(name, error);
}

/** Makes sure the file exists (created empty on first access) and names it. */
export async function openFile(name: string): Promise<string> {
  await backend.ensure(name);
  return name;
}

function readStored(name: string): Promise<StoredContent | null> {
  return backend.readStored ? backend.readStored(name) : backend.read(name);
}

/** Whole content as UTF-8 text; the empty text on any failure, invalid UTF-8 included. */
export async function readText(name: string): Promise<string> {
  try {
    await writeSettled(name);
    const content = await readStored(name);
    return content === null ? '' : decodeStoredText(content);
  } catch {
    return '';
  }
}

/**
 * Whole content decoded as JSON, the decoding done off the main thread; undefined when the file
 * is empty, missing, not UTF-8 or not JSON.
 */
export async function readJson(name: string): Promise<unknown> {
  try {
    await writeSettled(name);
    const file = await backend.indexedDbFile?.(name);
    if (file) {
      const decoded = await decodeJsonOffThread(file);
      if (decoded !== UNREAD) return decoded;
    }
    const content = await readStored(name);
    if (content === null) return undefined;
    if (content instanceof Uint8Array ? content.length === 0 : content.base64 === '')
      return undefined;
    return await decodeJsonOffThread(content);
  } catch {
    return undefined;
  }
}

/** Copies and obstacles kept beside one file; past that, something is wrong with the storage. */
const MAX_SIDE_NAMES = 50;

/** A name beside `name` that nothing holds yet: `base`, then `base.2`, `base.3`… */
async function freeNameBeside(base: string): Promise<string> {
  for (let n = 1; n <= MAX_SIDE_NAMES; n++) {
    const candidate = n === 1 ? base : `${base}.${n}`;
    if ((await backend.kind(candidate)) === null) return candidate;
  }
  throw new Error(`no free name beside ${base}`);
}

/**
 * Moves a folder that stands where the file or its temporary file must go out of the way, keeping
 * whatever it holds. Returns whether anything was moved.
 */
async function moveObstaclesAside(name: string): Promise<boolean> {
  let moved = false;
  for (const path of [name, temporaryNameOf(name)]) {
    if ((await backend.kind(path)) !== 'directory') continue;
    await backend.move(path, await freeNameBeside(`${path}.obstacle`));
    moved = true;
  }
  return moved;
}

/** How many writes of each file have been started, so that a write can tell it is not the last. */
const writesStarted = new Map<string, number>();

/**
 * Replaces the file, moving an obstacle aside and trying once more when the first try fails. A
 * write that a newer one of the same file has overtaken meanwhile does not try again: the newer
 * text stands.
 */
async function replaceRepairing(
  name: string,
  bytes: Uint8Array,
  overtaken: () => boolean = () => false,
): Promise<void> {
  try {
    await backend.replace(name, bytes);
  } catch (error) {
    let repaired = false;
    try {
      repaired = await moveObstaclesAside(name);
    } catch {
      // The obstacle stays; the write fails with its first error.
    }
    // Writes handed over side by side can meet one folder together, and only one moves it.
    if (!repaired && backend.appliesWritesInOrder) {
      repaired = (await backend.kind(name).catch(() => 'directory')) !== 'directory';
    }
    if (!repaired) throw error;
    if (overtaken()) return;
    await backend.replace(name, bytes);
  }
}

function startWrite(name: string, queue: WriteQueue | null, bytes: Uint8Array): Promise<void> {
  const number = (writesStarted.get(name) ?? 0) + 1;
  writesStarted.set(name, number);
  const overtaken = () => writesStarted.get(name) !== number;
  const running = replaceRepairing(name, bytes, overtaken).catch((error: unknown) => {
    reportWriteFailure(name, error);
    throw error;
  });
  const next: WriteQueue = queue ?? { running, waiting: null };
  next.running = running;
  writeQueues.set(name, next);
  void running
    .catch(() => undefined)
    .then(() => {
      const waiting = next.waiting;
      next.waiting = null;
      if (!waiting) {
        // Writes handed over at once end in order: only the last one ends the queue.
        if (next.running === running) writeQueues.delete(name);
        return;
      }
      startWrite(name, next, waiting.bytes).then(
        () => waiting.settle(),
        (error: unknown) => waiting.settle(error ?? new Error('write failed')),
      );
    });
  return running;
}

/**
 * Replaces the content with the text. Runs after the write under way; a write still waiting is
 * replaced by this one, and its caller is answered when this text is written.
 */
export function writeText(name: string, text: string): Promise<void> {
  const bytes = new TextEncoder().encode(text);
  const queue = writeQueues.get(name);
  if (!queue || backend.appliesWritesInOrder) return startWrite(name, queue ?? null, bytes);
  if (queue.waiting) {
    queue.waiting.bytes = bytes;
    return queue.waiting.done;
  }
  let settle!: (error?: unknown) => void;
  const done = new Promise<void>((resolve, reject) => {
    settle = (error) => (error === undefined ? resolve() : reject(error));
  });
  queue.waiting = { bytes, done, settle };
  return done;
}

/** Resolves once the file has no write running or waiting, whatever their outcome. */
async function writeSettled(name: string): Promise<void> {
  for (let queue = writeQueues.get(name); queue; queue = writeQueues.get(name)) {
    await queue.running.catch(() => undefined);
    await queue.waiting?.done.catch(() => undefined);
  }
}

/** Resolves once every write started so far has finished, successfully or not. */
export async function writesSettled(): Promise<void> {
  while (writeQueues.size > 0) await Promise.all([...writeQueues.keys()].map(writeSettled));
}

/**
 * Keeps a copy of the file's bytes beside it (`name.unreadable`, then `.2`…) before a write
 * replaces content the app cannot read, unless the same bytes were kept before. Throws when the
 * copy cannot be made, so the caller can leave the file alone.
 */
export async function keepAside(name: string, suffix = 'unreadable'): Promise<void> {
  const bytes = await backend.read(name);
  if (bytes === null || bytes.length === 0) return;
  const base = `${name}.${suffix}`;
  for (let n = 1; n <= MAX_SIDE_NAMES; n++) {
    const candidate = n === 1 ? base : `${base}.${n}`;
    if ((await backend.kind(candidate)) === null) {
      await replaceRepairing(candidate, bytes);
      return;
    }
    const kept = await backend.read(candidate);
    if (kept !== null && sameBytes(kept, bytes)) return;
  }
  throw new Error(`no free name beside ${base}`);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}
