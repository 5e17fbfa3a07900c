import {
  appSettled,
  expect,
  offlineWorkSettled,
  openAgreedApp,
  openApp,
  sampleDatabase,
  test,
} from './fixtures';
import { stopClock } from './page_clock';

// The connectivity monitor in a browser reads navigator.onLine; the page is told it is offline
// (the server stays reachable), so the watch polls while the test moves the page's clock on.

test('one connectivity watch for the app: the home screen the agreement replaced stops polling', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const state = globalThis as unknown as { offline: boolean; onLineReads: number };
    state.offline = true;
    state.onLineReads = 0;
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get: () => {
        state.onLineReads++;
        return !state.offline;
      },
    });
  });
  await page.clock.install();
  await openApp(page);
  // The new home screen's own start-up check has asked: only the watch asks from here on.
  const startUpCheck = page.waitForResponse((response) =>
    response.url().endsWith('/velkor/version'),
  );
  await page.getByRole('button', { name: '同意' }).click();
  await expect(page.getByRole('heading', { name: '发现' })).toBeVisible();
  await startUpCheck;
  // That check ends first (its download stored): a check still running when the network returns
  // would be joined, and asked for no second time.
  await offlineWorkSettled(page);

  // Offline, one watch asks five times a second: counted on a stopped clock, so that only the
  // two seconds the test moves it on count, however long the round trips take.
  await stopClock(page);
  await page.evaluate(() => ((globalThis as unknown as { onLineReads: number }).onLineReads = 0));
  await page.clock.runFor(2000);
  expect(
    await page.evaluate(() => (globalThis as unknown as { onLineReads: number }).onLineReads),
  ).toBe(10);
  await page.clock.resume();

  // The network returns: one check, from the home screen now shown.
  const versions: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/velkor/version')) versions.push(request.url());
  });
  await page.evaluate(() => ((globalThis as unknown as { offline: boolean }).offline = false));
  await page.clock.runFor(1000);
  await appSettled(page);
  expect(versions).toHaveLength(1);
  await page.evaluate(() => ((globalThis as unknown as { onLineReads: number }).onLineReads = 0));
  await page.clock.runFor(2000);
  expect(
    await page.evaluate(() => (globalThis as unknown as { onLineReads: number }).onLineReads),
  ).toBe(0);
});

test('with a network from the start, the start asks for the version once and no watch polls', async ({
  page,
}) => {
  const versions: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/velkor/version')) versions.push(request.url());
  });
  await openAgreedApp(page, {
    preferences: { LOCAL_VERSION: 1_000_000 },
    files: { 'data.json': JSON.stringify(await sampleDatabase()) },
  });
  await appSettled(page);
  expect(versions).toHaveLength(1);
});
