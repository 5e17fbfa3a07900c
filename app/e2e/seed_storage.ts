// Storage as the app keeps it in a browser, written before the app starts: browser tests and
// benchmarks open the app on a prepared origin with it.

/**
 * A page script, as text, that writes the records Capacitor's web layer keeps for preferences and
 * files. Text rather than a function: the loader running the benchmarks names inner functions
 * with a helper that the page does not have.
 */
export const seedStorageScript = (
  files: Record<string, string>,
  preferences: Record<string, unknown>,
): string => `(async () => {
  const files = ${JSON.stringify(files)};
  const preferences = ${JSON.stringify(preferences)};
  for (const [key, value] of Object.entries(preferences)) localStorage.setItem('CapacitorStorage.' + key, JSON.stringify(value));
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
      for (const [name, text] of Object.entries(files)) {
        let binary = '';
        new TextEncoder().encode(text).forEach((byte) => (binary += String.fromCharCode(byte)));
        const content = btoa(binary);
        store.put({ path: '/DATA/' + name, folder: '/DATA', type: 'file', size: content.length, ctime: now, mtime: now, content });
      }
      tx.oncomplete = () => { db.close(); resolve(); };
    };
  });
})()`;
