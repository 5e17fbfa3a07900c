/*
 * Drives the store that the page exposes as userController and compares its in-memory sets with
 * the files written to IndexedDB. Most cases seed files, run a change as script text, wait for
 * flushWrites and read the file back; the reload cases skip that wait on purpose and check what
 * the next start reads. Others damage the database first, to see which damage is repaired and what
 * the user is told. The last group checks whether data.json is read on the page or in a worker,
 * depending on its size.
 */
import type { Page } from '@playwright/test';
import {
  appSettled,
  expect,
  openAgreedApp,
  pushRoute,
  readAppFile,
  sampleDatabase,
  test,
  type OpenOptions,
} from './fixtures';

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
/**
 * The page's global object carries the store under this name; the casts below rely on it being set
 * by the running app.
 */
type WithStore = { userController: StoreHandle };

/** Runs a change on the store, then waits until its files have been written. */
async function change(page: Page, act: string): Promise<void> {
  // The store appears only once the app has started, and a reload removes it again, so each change
  // first waits for it.
  await page.waitForFunction(() => (globalThis as unknown as Partial<WithStore>).userController);
  await page.evaluate(async (body) => {
    const store = (globalThis as unknown as WithStore).userController;
    // The change travels as source text, since a closure of the test cannot cross into the page.
    // It can therefore use only the name store and page globals, and it must be synchronous: a
    // promise it started would not be awaited.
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

/**
 * Matching on the text keeps other dialogs, such as a database notice, out of the count.
 */
const failureNotice = (page: Page) =>
  page.getByRole('alertdialog').filter({ hasText: '无法保存更改' });

test.describe('set files in the browser storage', () => {
  test('bad elements are skipped, unreadable files kept aside, and nothing is lost on the next write', async ({
    page,
  }) => {
    await openAgreedApp(page, {
      files: {
        'collection.txt': '[22,"19",77,78]',
        'ingredients.txt': '["金酒",null,"青柠汁","威士忌"]',
        'cart.txt': '柠檬汁,金酒',
      },
    });
    // One change touches all three sets, so each damaged file is rewritten and its surviving
    // content can be compared.
    await change(
      page,
      `store.addCollection(5); store.addOwnedIngredient('苏打水'); store.addCart('苏打水');`,
    );
    // The string "19" is dropped because the ids are numbers, the other three keep their order,
    // and 5 is appended.
    expect(await readAppFile(page, 'collection.txt')).toBe('[22,77,78,5]');
    expect(await readAppFile(page, 'ingredients.txt')).toBe('["金酒","青柠汁","威士忌","苏打水"]');
    // The seeded cart is not JSON, so the set starts empty and holds just the new item; the old
    // text survives under the .unreadable name instead of being overwritten.
    expect(await readAppFile(page, 'cart.txt')).toBe('["苏打水"]');
    expect(await readAppFile(page, 'cart.txt.unreadable')).toBe('柠檬汁,金酒');
    await expect(failureNotice(page)).toHaveCount(0);
  });

  test('a change made the moment the store exists joins the file it has not read yet', async ({
    page,
  }) => {
    // An init script runs before the page's own scripts, so the callback is in place when the app
    // creates its store.
    await page.addInitScript(() => {
      (
        globalThis as unknown as { onUserControllerCreated: (s: StoreHandle) => void }
      ).onUserControllerCreated = (store) => store.addCart('新加的');
    });
    await openAgreedApp(page, { files: { 'cart.txt': '["柠檬汁","金酒","苏打水"]' } });
    await change(page, '');
    const cart = await page.evaluate(() => [
      ...(globalThis as unknown as WithStore).userController.cart,
    ]);
    // The early item comes first because it was in the set before the file's three items were
    // merged in behind it.
    expect(cart).toEqual(['新加的', '柠檬汁', '金酒', '苏打水']);
    expect(await readAppFile(page, 'cart.txt')).toBe('["新加的","柠檬汁","金酒","苏打水"]');
  });

  test('a burst of favourite toggles leaves the last state, which a reload reads back', async ({
    page,
  }) => {
    await openAgreedApp(page, { files: { 'collection.txt': '[22]' } });
    // The count is odd on purpose: 5 starts out absent, so toggle 1 adds it, toggle 2 removes it,
    // and toggle 61 adds it for the last time. A write finishing out of order could leave [22] in
    // the file.
    await change(
      page,
      `for (let i = 0; i < 61; i++) { if (store.collection.has(5)) store.removeCollection(5); else store.addCollection(5); }`,
    );
    expect(await readAppFile(page, 'collection.txt')).toBe('[22,5]');
    await page.reload();
    await change(page, '');
    expect(
      await page.evaluate(() => [
        ...(globalThis as unknown as WithStore).userController.collection,
      ]),
    ).toEqual([22, 5]);
  });

  // The third value tells whether the seeded favourite survives. It is [22,5] where the record of
  // collection.txt is still there after the damage, and [5] where the damage removed or replaced
  // that record, so only the new change can be stored.
  const repairable: [string, OpenOptions['prepare'], string][] = [
    ['the database at another version', raiseVersion, '[22,5]'],
    ['the database without its object store', withoutStore, '[5]'],
    [
      'a folder where collection.txt should be',
      putRecord({ path: '/DATA/collection.txt', folder: '/DATA', type: 'directory' }),
      '[5]',
    ],
    [
      'a folder where its temporary file should be',
      putRecord({ path: '/DATA/collection.txt.tmp', folder: '/DATA', type: 'directory' }),
      '[22,5]',
    ],
  ];
  for (const [label, prepare, expected] of repairable) {
    test(`storage is mended: ${label}`, async ({ page }) => {
      await openAgreedApp(page, { files: { 'collection.txt': '[22]' }, prepare });
      await change(page, 'store.addCollection(5);');
      expect(await readAppFile(page, 'collection.txt')).toBe(expected);
      await expect(failureNotice(page)).toHaveCount(0);
    });
  }

  test('storage that cannot be mended is told once, and the change stays in memory', async ({
    page,
    context,
  }) => {
    // Another tab holds the broken database open, so it cannot be rebuilt during this run.
    const other = await context.newPage();
    // The holding page is a bare document on the app's origin. It shares the app's IndexedDB
    // without running the app, which would otherwise open or mend the database itself.
    await other.route('**/__hold', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><title>hold</title>',
      }),
    );
    await other.goto('/__hold');
    await other.evaluate(withoutStore);
    await other.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // The case does not go through openAgreedApp, so consent is written straight to the key
          // where the Preferences plugin keeps it on the web.
          localStorage.setItem('CapacitorStorage.agreement', 'true');
          const request = indexedDB.open('Disc');
          request.onsuccess = () => {
            // Keeping the connection on the global object stops it from being garbage collected.
            // While it stays open, deleting the database or raising its version is blocked.
            (globalThis as unknown as { held: IDBDatabase }).held = request.result;
            resolve();
          };
        }),
    );
    await page.goto('/');
    await change(page, 'store.addCollection(5); store.addCart("金酒");');
    await expect(failureNotice(page)).toHaveCount(1);
    await expect(failureNotice(page)).toContainText('更改');
    // Nothing could be written, yet the set still holds the favourite, so the user can go on
    // working with it during this run.
    expect(
      await page.evaluate(() => [
        ...(globalThis as unknown as WithStore).userController.collection,
      ]),
    ).toEqual([5]);
    // The notice is dismissed before the next change, so a count of zero afterwards proves that a
    // second failing write does not raise it again.
    await failureNotice(page).getByRole('button', { name: '好的' }).click();
    await change(page, 'store.addCollection(6);');
    await expect(failureNotice(page)).toHaveCount(0);
    await other.close();
  });
});

test.describe('the last change before a reload', () => {
  /** The favourites as the store holds them once the start has read its files. */
  async function favourites(page: Page): Promise<number[]> {
    // The empty change does nothing itself; it is used for its waits, first for the store and then
    // for flushWrites.
    await change(page, '');
    return page.evaluate(() => [...(globalThis as unknown as WithStore).userController.collection]);
  }

  test('a favourite tapped at once before a reload is kept, 8 times of 8', async ({ page }) => {
    const sample = await sampleDatabase();
    // Seeding a full database with a very high stored version keeps the update check from
    // downloading and announcing one in the middle of the test.
    await openAgreedApp(page, {
      files: { 'data.json': JSON.stringify(sample), 'collection.txt': '[]' },
      preferences: { LOCAL_VERSION: 1_000_000 },
    });
    const kept: number[] = [];
    for (const record of sample.配方.slice(0, 8)) {
      await appSettled(page);
      await pushRoute(page, '/detail', [record]);
      const button = page.getByRole('button', { name: '收藏' });
      await expect(button).toHaveAttribute('aria-pressed', 'false');
      await button.click();
      // The reload follows the click directly, with no flushWrites in between, because the write
      // must survive exactly that.
      await page.reload();
      kept.push(record.ID as number);
      // The comparison covers the whole list in order, so a reload that lost an earlier favourite
      // fails as well.
      expect(await favourites(page)).toEqual(kept);
    }
  });

  test('60 bursts of toggles, each cut by a reload, all end in their last state', async ({
    page,
  }) => {
    // Sixty reloads: a loaded machine needs more than the default minute for them.
    test.setTimeout(180_000);
    await openAgreedApp(page, { files: { 'collection.txt': '[]' } });
    const expected = new Set<number>();
    let seed = 7;
    // A seeded generator makes the bursts the same on each run, so a failing burst number can be
    // reproduced. From seed 7 the first value is 7 * 48271 = 337897, and 337897 % 12 is 1, which
    // gives the first burst two toggles. The products stay below 2^53, so the arithmetic is exact.
    const next = (below: number) => (seed = (seed * 48271) % 2147483647) % below;
    for (let burst = 0; burst < 60; burst++) {
      // 1 to 12 toggles over three recipes, as fast as the store takes them.
      const toggles = Array.from({ length: 1 + next(12) }, () => 1 + next(3));
      for (const id of toggles) {
        // The same toggles are replayed on a local Set. Deleting and adding an id again moves it
        // to the end, as it does in the store's Set, so the order can be compared too.
        if (expected.has(id)) expected.delete(id);
        else expected.add(id);
      }
      // The store must have read its file before the toggles run, since each one decides by what
      // the set holds at that moment.
      await favourites(page);
      await page.evaluate((ids) => {
        const store = (globalThis as unknown as WithStore).userController;
        for (const id of ids) {
          if (store.collection.has(id)) store.removeCollection(id);
          else store.addCollection(id);
        }
      }, toggles);
      await page.reload();
      expect(await favourites(page), `burst ${burst + 1}`).toEqual([...expected]);
    }
  });
});

test.describe('data.json at the start', () => {
  /** The sample database, or it with `fillers` more recipes whose descriptions do not compress. */
  async function database(fillers: number): Promise<{ text: string; firstRanked: string }> {
    const sample = await sampleDatabase();
    const ranked = (sample['排行'] as number[])[0];
    // The home list is expected to begin with the first ranked recipe, so its name shows that the
    // database was decoded and drawn.
    const firstRanked = String(sample.配方.find((r) => r.ID === ranked)?.名称);
    const template = sample.配方[0]!;
    let seed = 1;
    // Characters are drawn from 2000 consecutive ideographs, each three bytes in UTF-8. With 3000
    // fillers of 400 characters the descriptions alone come to about 3.6 million bytes.
    const noise = (length: number) =>
      Array.from({ length }, () =>
        String.fromCharCode(0x4e00 + ((seed = (seed * 48271) % 2147483647) % 2000)),
      ).join('');
    // The fillers get ids from 100000 up and are not added to the ranking, so the expected first
    // row stays the same.
    for (let i = 0; i < fillers; i++)
      sample.配方.push({ ...template, ID: 100_000 + i, 描述: noise(400) });
    return { text: JSON.stringify(sample), firstRanked };
  }

  // A small store is read and decoded on the page, which costs less than starting a worker; a
  // large one is left to the worker, so that decoding megabytes never holds the page.
  for (const [label, fillers, byWorker] of [
    ['the sample database is read on the page', 0, false],
    ['a database of megabytes is read by a worker', 3000, true],
  ] as const) {
    test(label, async ({ page }) => {
      const { text, firstRanked } = await database(fillers);
      // The listener is attached before the app opens, because a worker started during loading
      // would not be reported afterwards.
      const workers: string[] = [];
      page.on('worker', (worker) => workers.push(worker.url()));
      await openAgreedApp(page, {
        files: { 'data.json': text },
        preferences: { LOCAL_VERSION: 1_000_000 },
      });
      await expect(page.locator('.home-row-name').first()).toHaveText(firstRanked);
      expect(workers.some((url) => url.includes('json_worker'))).toBe(byWorker);
    });
  }
});
