// In a browser, Capacitor's Filesystem keeps every file as a record of the object store
// "FileStorage" in the IndexedDB database "Disc", opened at version 1. A database left at another
// version, or without that store or its index, makes every file operation fail for good. Before the
// first file operation the database is checked and, when it is unusable, rebuilt at version 1 with
// every file record it still holds.

const DATABASE = 'Disc';
const VERSION = 1;
const STORE = 'FileStorage';
const FOLDER_INDEX = 'by_folder';
/** Another tab holding the database open blocks its deletion; past this, the repair gives up. */
const BLOCKED_TIMEOUT_MS = 3000;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function createStore(db: IDBDatabase): void {
  const store = db.createObjectStore(STORE, { keyPath: 'path' });
  store.createIndex(FOLDER_INDEX, 'folder');
}

function open(version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req =
      version === undefined ? indexedDB.open(DATABASE) : indexedDB.open(DATABASE, version);
    // A database that did not exist yet, or the rebuild: laid out as Capacitor expects.
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) createStore(req.result);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
  });
}

function isUsable(db: IDBDatabase): boolean {
  if (db.version !== VERSION || !db.objectStoreNames.contains(STORE)) return false;
  return db.transaction(STORE).objectStore(STORE).indexNames.contains(FOLDER_INDEX);
}

function deleteDatabase(): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.deleteDatabase(DATABASE);
    let timer: ReturnType<typeof setTimeout> | undefined;
    req.onsuccess = () => {
      clearTimeout(timer);
      resolve();
    };
    req.onerror = () => {
      clearTimeout(timer);
      reject(req.error ?? new Error('IndexedDB delete failed'));
    };
    req.onblocked = () => {
      timer = setTimeout(() => reject(new Error('IndexedDB delete blocked')), BLOCKED_TIMEOUT_MS);
    };
  });
}

/** Makes "Disc" usable for Capacitor's web Filesystem; rejects when it cannot be mended. */
export async function repairWebFileStore(): Promise<void> {
  if (typeof indexedDB === 'undefined') return;
  const db = await open();
  if (isUsable(db)) {
    db.close();
    return;
  }
  const records: unknown[] = db.objectStoreNames.contains(STORE)
    ? await request(db.transaction(STORE).objectStore(STORE).getAll())
    : [];
  db.close();
  await deleteDatabase();
  const rebuilt = await open(VERSION);
  try {
    const tx = rebuilt.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    for (const record of records) store.put(record);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB restore failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB restore aborted'));
    });
  } finally {
    rebuilt.close();
  }
}

// Writes go straight to IndexedDB rather than through Capacitor's writeFile and rename: those are
// several transactions (read, write a temporary file, read, delete, write), and a reload between
// two of them loses the change or leaves it half made. One put is atomic.

/** Where Capacitor keeps Directory.Data's files. */
const DATA_FOLDER = '/DATA';

/** The key of a file of Directory.Data in the store. */
export const webFilePath = (name: string): string => `${DATA_FOLDER}/${name}`;

/** The connection writes use, kept open so that a write starts in the task that asks for it. */
let writer: IDBDatabase | null = null;
let writerOpening = false;
/** Writes asked for while the connection opens, in the order they were asked for. */
const waitingForWriter: ((db: IDBDatabase | Error) => void)[] = [];

function openWriter(): void {
  if (writerOpening) return;
  writerOpening = true;
  void open(VERSION).then(
    (db) => {
      // Another tab mending the store must not wait for this one.
      db.onversionchange = () => {
        db.close();
        if (writer === db) writer = null;
      };
      db.onclose = () => {
        if (writer === db) writer = null;
      };
      writer = db;
      writerOpening = false;
      for (const start of waitingForWriter.splice(0)) start(db);
    },
    (error: unknown) => {
      writerOpening = false;
      const failure = error instanceof Error ? error : new Error(String(error));
      for (const start of waitingForWriter.splice(0)) start(failure);
    },
  );
}

/**
 * Opens the connection writes use, before the first of them: a write asked for in the first
 * moments after a start is then handed over in the task that asks for it too.
 */
export function openWebFileWriter(): Promise<void> {
  if (writer) return Promise.resolve();
  return new Promise((resolve, reject) => {
    waitingForWriter.push((db) => (db instanceof Error ? reject(db) : resolve()));
    openWriter();
  });
}

/** Files seen as files in this run: a write to one needs no look for a folder there first. */
const knownFiles = new Set<string>();

/** Notes that the name holds a file (or holds nothing), not a folder. */
export function markWebFile(name: string): void {
  knownFiles.add(name);
}

/**
 * Replaces a file of Directory.Data with one transaction: Capacitor's record put whole, so that a
 * reload or a crash leaves the old content or the new one. The transaction is created when this is
 * called (the first time, as soon as the connection is open, in the order of the calls) and
 * committed at once, and IndexedDB applies transactions on one store in the order they were
 * created: writes land in the order asked for, and one asked for just before a reload is already
 * the database's. A name not yet seen as a file is looked up first in the same transaction, so a
 * folder there fails the write and stays as it is. The name is one in the folder itself.
 */
export function replaceWebFile(name: string, base64: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const path = webFilePath(name);
    const record = () => {
      const now = Date.now();
      return {
        path,
        folder: DATA_FOLDER,
        type: 'file',
        size: base64.length,
        ctime: now,
        mtime: now,
        content: base64,
      };
    };
    const put = (db: IDBDatabase | Error, again = true) => {
      if (db instanceof Error) return reject(db);
      let tx: IDBTransaction;
      try {
        tx = db.transaction(STORE, 'readwrite');
      } catch (error) {
        // Closed under us (another tab's mend): once more on a fresh connection.
        if (writer === db) writer = null;
        if (!again) return reject(error instanceof Error ? error : new Error(String(error)));
        waitingForWriter.push((fresh) => put(fresh, false));
        return openWriter();
      }
      const store = tx.objectStore(STORE);
      let folder = false;
      tx.oncomplete = () => {
        knownFiles.add(name);
        resolve();
      };
      tx.onabort = () =>
        reject(
          folder
            ? new Error(`${name} is a folder`)
            : (tx.error ?? new Error('IndexedDB write aborted')),
        );
      if (knownFiles.has(name)) {
        store.put(record());
        // Handed to the database now, not when the page's task ends: a page that goes at once
        // would otherwise take the write with it.
        tx.commit();
        return;
      }
      const existing = store.get(path);
      existing.onsuccess = () => {
        if ((existing.result as { type?: string } | undefined)?.type === 'directory') {
          folder = true;
          tx.abort();
          return;
        }
        store.put(record());
        tx.commit();
      };
    };
    if (writer && waitingForWriter.length === 0) {
      put(writer);
    } else {
      waitingForWriter.push((db) => put(db));
      openWriter();
    }
  });
}
