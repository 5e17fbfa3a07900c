import type { Page } from '@playwright/test';
import { expect, openAgreedApp, readAppFile, test, type OpenOptions } from './fixtures';

// The set files through the app's real file backend in Chromium: Capacitor's web Filesystem on
// IndexedDB, seeded as a phone can hold them after a crash, an older build or another tab.

interface StoreHandle {
  addCart(name: string): void;
  addCollection(id: number): void;
  removeCollection(id: number): void;
  addOwnedIngredient(name: string): void;
  flushWrites(): Promise<void>;
  cart: Set<string>;
  collection: Set<number>;
}
type WithStore = { userController: StoreHandle };

/** Runs a change on the store, then waits until its files have been written. */
async function change(page: Page, act: string): Promise<void> {
  await page.waitForFunction(() => (globalThis as unknown as Partial<WithStore>).userController);
  await page.evaluate(async (body) => {
    const store = (globalThis as unknown as WithStore).userController;
    new Function('store', body)(store);
    await store.flushWrites();
  }, act);
}

/** A page script that puts an IndexedDB record on the seeded database. */
const putRecord = (record: Record<string, unknown>) => `new Promise((resolve, reject) => {
  const request = indexedDB.open('Disc');
  request.onerror = () => reject(request.error);
  request.onsuccess = () => {
    const db = request.result;
    const tx = db.transaction('FileStorage', 'readwrite');
    tx.objectStore('FileStorage').put(${JSON.stringify({ ctime: 1, mtime: 1, size: 0, ...record })});
    tx.oncomplete = () => { db.close(); resolve(); };
  };
})`;

/** Raises the seeded database to another version, keeping its records. */
const raiseVersion = `new Promise((resolve, reject) => {
  const request = indexedDB.open('Disc', 3);
  request.onerror = () => reject(request.error);
  request.onsuccess = () => { request.result.close(); resolve(); };
})`;

/** Replaces the database by one at version 1 without the object store. */
const withoutStore = `new Promise((resolve, reject) => {
  const remove = indexedDB.deleteDatabase('Disc');
  remove.onsuccess = () => {
    const request = indexedDB.open('Disc', 1);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => { request.result.close(); resolve(); };
  };
  remove.onerror = () => reject(remove.error);
})`;

const failureNotice = (page: Page) => page.getByRole('alertdialog').filter({ hasText: '无法保存更改' });

test.describe('set files in the browser storage', () => {
  test('bad elements are skipped, unreadable files kept aside, and nothing is lost on the next write', async ({ page }) => {
    await openAgreedApp(page, {
      files: {
        'collection.txt': '[22,"19",77,78]',
        'ingredients.txt': '["金酒",null,"青柠汁","威士忌"]',
        'cart.txt': '柠檬汁,金酒',
      },
    });
    await change(page, `store.addCollection(5); store.addOwnedIngredient('苏打水'); store.addCart('苏打水');`);
    expect(await readAppFile(page, 'collection.txt')).toBe('[22,77,78,5]');
    expect(await readAppFile(page, 'ingredients.txt')).toBe('["金酒","青柠汁","威士忌","苏打水"]');
    expect(await readAppFile(page, 'cart.txt')).toBe('["苏打水"]');
    expect(await readAppFile(page, 'cart.txt.unreadable')).toBe('柠檬汁,金酒');
    await expect(failureNotice(page)).toHaveCount(0);
  });

  test('a change made the moment the store exists joins the file it has not read yet', async ({ page }) => {
    await page.addInitScript(() => {
      (globalThis as unknown as { onUserControllerCreated: (s: StoreHandle) => void }).onUserControllerCreated = (store) =>
        store.addCart('新加的');
    });
    await openAgreedApp(page, { files: { 'cart.txt': '["柠檬汁","金酒","苏打水"]' } });
    await change(page, '');
    const cart = await page.evaluate(() => [...(globalThis as unknown as WithStore).userController.cart]);
    expect(cart).toEqual(['新加的', '柠檬汁', '金酒', '苏打水']);
    expect(await readAppFile(page, 'cart.txt')).toBe('["新加的","柠檬汁","金酒","苏打水"]');
  });

  test('a burst of favourite toggles leaves the last state, which a reload reads back', async ({ page }) => {
    await openAgreedApp(page, { files: { 'collection.txt': '[22]' } });
    await change(
      page,
      `for (let i = 0; i < 61; i++) { if (store.collection.has(5)) store.removeCollection(5); else store.addCollection(5); }`,
    );
    expect(await readAppFile(page, 'collection.txt')).toBe('[22,5]');
    await page.reload();
    await change(page, '');
    expect(await page.evaluate(() => [...(globalThis as unknown as WithStore).userController.collection])).toEqual([22, 5]);
  });

  const repairable: [string, OpenOptions['prepare'], string][] = [
    ['the database at another version', raiseVersion, '[22,5]'],
    ['the database without its object store', withoutStore, '[5]'],
    ['a folder where collection.txt should be', putRecord({ path: '/DATA/collection.txt', folder: '/DATA', type: 'directory' }), '[5]'],
    ['a folder where its temporary file should be', putRecord({ path: '/DATA/collection.txt.tmp', folder: '/DATA', type: 'directory' }), '[22,5]'],
  ];
  for (const [label, prepare, expected] of repairable) {
    test(`storage is mended: ${label}`, async ({ page }) => {
      await openAgreedApp(page, { files: { 'collection.txt': '[22]' }, prepare });
      await change(page, 'store.addCollection(5);');
      expect(await readAppFile(page, 'collection.txt')).toBe(expected);
      await expect(failureNotice(page)).toHaveCount(0);
    });
  }

  test('storage that cannot be mended is told once, and the change stays in memory', async ({ page, context }) => {
    // Another tab holds the broken database open, so it cannot be rebuilt during this run.
    const other = await context.newPage();
    await other.route('**/__hold', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>hold</title>' }),
    );
    await other.goto('/__hold');
    await other.evaluate(withoutStore);
    await other.evaluate(
      () =>
        new Promise<void>((resolve) => {
          localStorage.setItem('CapacitorStorage.agreement', 'true');
          const request = indexedDB.open('Disc');
          request.onsuccess = () => {
            (globalThis as unknown as { held: IDBDatabase }).held = request.result;
            resolve();
          };
        }),
    );
    await page.goto('/');
    await change(page, 'store.addCollection(5); store.addCart("金酒");');
    await expect(failureNotice(page)).toHaveCount(1);
    await expect(failureNotice(page)).toContainText('更改');
    expect(await page.evaluate(() => [...(globalThis as unknown as WithStore).userController.collection])).toEqual([5]);
    await failureNotice(page).getByRole('button', { name: '好的' }).click();
    await change(page, 'store.addCollection(6);');
    await expect(failureNotice(page)).toHaveCount(0);
    await other.close();
  });
});
