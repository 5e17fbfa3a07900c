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
