// Storage as the app keeps it in a browser, written before the app starts: browser tests and
// benchmarks open the app on a prepared origin with it.

/**
 * A page script, as text, that writes the records Capacitor's web layer keeps for preferences and
 * files. Text rather than a function: the loader running the benchmarks names inner functions
 * with a helper that the page does not have. A file's content is its text, or `{ address }` for
 * one the page fetches itself: a document of many megabytes is then not written into the script.
 */
export const seedStorageScript = (
  files: Record<string, string | { address: string }>,
  preferences: Record<string, unknown>,
): string => `(async () => {
  const files = ${JSON.stringify(files)};
  const preferences = ${JSON.stringify(preferences)};
  for (const [key, value] of Object.entries(preferences)) localStorage.setItem('CapacitorStorage.' + key, JSON.stringify(value));
  const contents = {};
  for (const [name, source] of Object.entries(files)) {
    const bytes = typeof source === 'string'
      ? new TextEncoder().encode(source)
      : new Uint8Array(await (await fetch(source.address)).arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    contents[name] = btoa(binary);
  }
  await new Promise((resolve, reject) => {
    const request = indexedDB.open('Disc', 1);
    request.onupgradeneeded = () => {
      const store = request.result.createObjectStore('FileStorage', { keyPath: 'path' });
      store.createIndex('by_folder', 'folder');
    };
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction('FileStorage', 'readwrite');
      const store = tx.objectStore('FileStorage');
      const now = Date.now();
      store.put({ path: '/DATA', folder: '', type: 'directory', size: 0, ctime: now, mtime: now });
      for (const [name, content] of Object.entries(contents)) {
        store.put({ path: '/DATA/' + name, folder: '/DATA', type: 'file', size: content.length, ctime: now, mtime: now, content });
      }
      tx.oncomplete = () => { db.close(); resolve(); };
      // A store over its quota aborts the writes: say so rather than wait for ever.
      tx.onabort = () => reject(tx.error ?? new Error('storage seed aborted'));
    };
  });
})()`;
