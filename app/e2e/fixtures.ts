import { test as base, expect, type Page } from '@playwright/test';
import type { Preferences } from '@ywf/common/preferences';
import { seedStorageScript } from './seed_storage';

export { expect };

export const serverUrl = (): string => process.env.E2E_SERVER_URL ?? 'http://127.0.0.1:18080';
const adminToken = (): string => process.env.E2E_ADMIN_TOKEN ?? '';

/** Preferences as the app stores them in a browser (Capacitor's web store in localStorage). */
export type { Preferences } from '@ywf/common/preferences';

/** Files of the app's documents directory, written before the app starts. */
export type AppFiles = Partial<
  Record<'data.json' | 'cart.txt' | 'collection.txt' | 'ingredients.txt', string>
>;

export interface OpenOptions {
  preferences?: Preferences;
  files?: AppFiles;
  /** A page script run on the app's origin after the seeding, before the app starts. */
  prepare?: string;
}

/**
 * Seeds preferences and files on the app's origin (on a blank page served there, before any app
 * code runs), then opens the app.
 */
export async function openApp(page: Page, options: OpenOptions = {}): Promise<void> {
  const preferences = options.preferences ?? {};
  const files = options.files ?? {};
  if (Object.keys(preferences).length > 0 || Object.keys(files).length > 0 || options.prepare) {
    await page.route('**/__seed', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><title>seed</title>',
      }),
    );
    await page.goto('/__seed');
    await page.evaluate(seedStorageScript(files as Record<string, string>, preferences));
    if (options.prepare) await page.evaluate(options.prepare);
    await page.unroute('**/__seed');
  }
  await page.goto('/');
}

/** Opens the app for a user who has agreed, and waits until the sample database is in it. */
export async function openAgreedApp(page: Page, options: OpenOptions = {}): Promise<void> {
  const downloaded = options.files?.['data.json']
    ? Promise.resolve()
    : page.waitForResponse((r) => r.url().endsWith('/velkor/update'));
  await openApp(page, { ...options, preferences: { agreement: true, ...options.preferences } });
  await downloaded;
  await appSettled(page);
  expect((await readAppFile(page, 'data.json')).length).toBeGreaterThan(0);
}

type Hooks = {
  appSettled(): Promise<void>;
  offlineWorkSettled(): Promise<void>;
  storageSettled(): Promise<void>;
};

/** The app's script has run: a returning start runs it only after the launch view is painted. */
async function hooksReady(page: Page): Promise<void> {
  await page.waitForFunction(
    () => typeof (globalThis as unknown as Partial<Hooks>).storageSettled === 'function',
  );
}

/**
 * Resolves once the work the app started by itself has ended (the database check and its
 * download, the connectivity watch once it has seen a network, a feedback report) and everything
 * it wrote has landed. What did not happen by then is not going to happen.
 */
export async function appSettled(page: Page): Promise<void> {
  await hooksReady(page);
  await page.evaluate(() => (globalThis as unknown as Hooks).appSettled());
}

/**
 * The same while the page is offline: the connectivity watch polls until it sees a network, and
 * only the work besides it is waited for.
 */
export async function offlineWorkSettled(page: Page): Promise<void> {
  await hooksReady(page);
  await page.evaluate(() => (globalThis as unknown as Hooks).offlineWorkSettled());
}

/** Resolves once every file and preference write the app has started has landed. */
export async function storageSettled(page: Page): Promise<void> {
  await hooksReady(page);
  await page.evaluate(() => (globalThis as unknown as Hooks).storageSettled());
}

/**
 * The text of a file in the app's documents directory ('' when absent), read once after every
 * write started so far has landed: a stale write cannot land after the read.
 */
export async function readAppFile(page: Page, name: string): Promise<string> {
  await storageSettled(page);
  return page.evaluate(
    (fileName) =>
      new Promise<string>((resolve) => {
        const request = indexedDB.open('Disc');
        request.onerror = () => resolve('');
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('FileStorage')) return resolve('');
          const get = db
            .transaction('FileStorage')
            .objectStore('FileStorage')
            .get(`/DATA/${fileName}`);
          get.onsuccess = () => {
            const content = (get.result as { content?: string } | undefined)?.content ?? '';
            const binary = atob(content);
            const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
            resolve(new TextDecoder().decode(bytes));
          };
          get.onerror = () => resolve('');
        };
      }),
    name,
  );
}

/** How many dialogs are on the app's navigation stack, read from the navigator itself. */
export async function dialogsOnStack(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (
        globalThis as unknown as { appNavigator: { routes: { kind: string }[] } }
      ).appNavigator.routes.filter((route) => route.kind === 'dialog').length,
  );
}

/** A preference as the app stored it, or undefined, read after every write has landed. */
export async function readPreference(page: Page, key: string): Promise<unknown> {
  await storageSettled(page);
  const raw = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  return raw === null ? undefined : JSON.parse(raw);
}

/** Operator reads of the Recipe server's database. */
export async function adminGet<T>(path: string): Promise<T> {
  const response = await fetch(`${serverUrl()}/admin${path}`, {
    headers: { Authorization: `Bearer ${adminToken()}` },
  });
  const body = (await response.json()) as { success: boolean; data: T };
  if (!body.success) throw new Error(`admin read ${path} failed`);
  return body.data;
}

/** The sample database as the server publishes it. */
export async function sampleDatabase(): Promise<
  Record<string, unknown> & { 配方: Array<Record<string, unknown>> }
> {
  const response = await fetch(`${serverUrl()}/velkor/update`);
  const body = (await response.json()) as { data: string };
  return JSON.parse(body.data);
}

/**
 * Pushes a route as the app's own code would (a test build hands the navigator out for screens no
 * control opens), and waits until it is on the stack: a screen whose code is not in yet arrives a
 * fetch later, and a test that acted at once would act on the screen beneath.
 */
export async function pushRoute(page: Page, name: string, arg: unknown): Promise<void> {
  type Nav = {
    routes: { name: string | null }[];
    pushNamed(n: string, a: unknown): Promise<unknown>;
  };
  const depth = await page.evaluate(
    ([routeName, routeArg]) => {
      const nav = (globalThis as unknown as { appNavigator: Nav }).appNavigator;
      const before = nav.routes.length;
      void nav.pushNamed(routeName as string, routeArg);
      return before;
    },
    [name, arg] as const,
  );
  await page.waitForFunction(
    ([routeName, before]) => {
      const { routes } = (globalThis as unknown as { appNavigator: Nav }).appNavigator;
      return routes.length > before && routes[routes.length - 1]!.name === routeName;
    },
    [name, depth] as const,
  );
}

/** Waits until no page is sliding in or out, so that a tap at a point lands on the page that arrived. */
export async function pagesSettled(page: Page): Promise<void> {
  await expect(page.locator('.route-entering, .route-gone')).toHaveCount(0);
}

/** Waits until every animation that ends has ended: dialogs have faded in, pages have slid. */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

export type Sample = Awaited<ReturnType<typeof sampleDatabase>>;

/** What home opens on: the three sets, and the database (the server's sample unless given). */
export interface HomeOptions {
  owned?: string[];
  cart?: string[];
  collection?: number[];
  /** A database of the test's own, as the text "data.json" holds. */
  database?: string;
  /** Changes made to the sample before it is stored. */
  edit?: (database: Sample) => void;
}

/**
 * Opens home for a user who has agreed, on a database stored with a version far above the
 * server's, so that no download replaces it (pictures, videos and reports still go to the server);
 * resolves with that database once home shows.
 */
async function openHomeOn(page: Page, options: HomeOptions): Promise<Sample> {
  const database = options.database
    ? (JSON.parse(options.database) as Sample)
    : await sampleDatabase();
  options.edit?.(database);
  await openAgreedApp(page, {
    preferences: { LOCAL_VERSION: 1_000_000 },
    files: {
      'data.json': options.database && !options.edit ? options.database : JSON.stringify(database),
      'ingredients.txt': JSON.stringify(options.owned ?? []),
      'cart.txt': JSON.stringify(options.cart ?? []),
      'collection.txt': JSON.stringify(options.collection ?? []),
    },
  });
  await expect(page.getByRole('heading', { name: '发现' })).toBeVisible();
  return database;
}

export const test = base.extend<{ openHome: (options?: HomeOptions) => Promise<Sample> }>({
  openHome: async ({ page }, use) => {
    await use((options = {}) => openHomeOn(page, options));
  },
});
