/*
 * Checks when the app downloads a new database and what it stores and announces afterwards. Each
 * case seeds a local version and data.json, and start intercepts the version and update endpoints
 * before opening the app, so the canned answers decide the outcome. The returned list of requested
 * paths shows whether a download was attempted, while the stored file, the LOCAL_VERSION
 * preference and the dialogs show its result. The last case uses the real server and switches the
 * browser from offline to online.
 */
import type { Page, Route } from '@playwright/test';
import {
  appSettled,
  dialogsOnStack,
  expect,
  openApp,
  readAppFile,
  readPreference,
  sampleDatabase,
  test,
  type OpenOptions,
} from './fixtures';

/** A small local database, told apart from the server's by its notice. */
const LOCAL_DATABASE = JSON.stringify({
  更新: { date: '本地', title: '本地版本', content: '' },
  配方: [{ ID: 1, 名称: '本地配方', 材料: [], 封面: '', 描述: '', 作者: '', 视频: '' }],
  排行: [1],
  推荐: [],
  材料: {},
});

/**
 * An endpoint without an answer here is passed on to the real server, though its request is still
 * recorded.
 */
interface ServerAnswers {
  version?: { body: string; contentType?: string };
  update?: { body: Buffer | string; contentType?: string };
}

/** Answers the two database endpoints as told and records which were asked. */
async function answerDatabaseEndpoints(page: Page, answers: ServerAnswers) {
  const asked: string[] = [];
  // The answer is bound first and the route handler returned, so both endpoints share one
  // recording list. Canned answers carry a CORS header because the app and the server have
  // different origins.
  const fulfil =
    (answer: { body: Buffer | string; contentType?: string } | undefined) => (route: Route) => {
      // Recording comes before the choice of answer, so requests that go through to the server
      // count too. Keeping just the path makes the entries independent of host and port.
      asked.push(new URL(route.request().url()).pathname);
      if (!answer) return route.continue();
      return route.fulfill({
        status: 200,
        body: answer.body,
        headers: {
          'access-control-allow-origin': '*',
          ...(answer.contentType ? { 'content-type': answer.contentType } : {}),
        },
      });
    };
  await page.route('**/velkor/version', fulfil(answers.version));
  await page.route('**/velkor/update', fulfil(answers.update));
  return asked;
}

/**
 * Builds the success envelope around a version number, the shape that the check compares with
 * LOCAL_VERSION.
 */
const version = (n: number) => ({
  body: JSON.stringify({ success: true, data: n }),
  contentType: 'application/json',
});

/**
 * The database is encoded twice: data is itself a JSON string inside the JSON envelope. The title
 * is replaced so that a case can recognise this download in the notice and in the stored file.
 */
async function updateAnswer(contentType: string | undefined, title = '新版本到了') {
  const database = await sampleDatabase();
  (database['更新'] as Record<string, unknown>).title = title;
  return {
    body: Buffer.from(JSON.stringify({ success: true, data: JSON.stringify(database) }), 'utf8'),
    contentType,
  };
}

async function start(page: Page, answers: ServerAnswers, options: OpenOptions) {
  // The order matters: the routes and the response wait must exist before the app opens, because
  // the start-up check may ask for the version at once.
  const asked = await answerDatabaseEndpoints(page, answers);
  const versionAnswered = page.waitForResponse((r) => r.url().endsWith('/velkor/version'));
  // The preferences are merged separately, since spreading options alone would let a case's own
  // preferences drop the agreement flag and leave the app at the consent step.
  await openApp(page, { ...options, preferences: { agreement: true, ...options.preferences } });
  await versionAnswered;
  return asked;
}

test.describe('database update check', () => {
  // Against a stored 7, both 7 and 6 must do nothing: a download needs a strictly greater server
  // version when the local database is usable.
  for (const [label, serverVersion] of [
    ['equal', 7],
    ['lower', 6],
  ] as const) {
    test(`a stored version 7 and a ${label} server version download nothing`, async ({ page }) => {
      const asked = await start(
        page,
        { version: version(serverVersion) },
        {
          preferences: { LOCAL_VERSION: 7 },
          files: { 'data.json': LOCAL_DATABASE },
        },
      );
      // Absence can be checked only after the app has settled; earlier, a download might simply
      // not have begun.
      await appSettled(page);
      expect(asked).not.toContain('/velkor/update');
      expect(await readAppFile(page, 'data.json')).toBe(LOCAL_DATABASE);
      expect(await readPreference(page, 'LOCAL_VERSION')).toBe(7);
    });
  }

  test('a greater server version is downloaded, stored, announced with its own notice', async ({
    page,
  }) => {
    const update = await updateAnswer('application/json');
    await start(
      page,
      { version: version(8), update },
      {
        preferences: { LOCAL_VERSION: 7 },
        files: { 'data.json': LOCAL_DATABASE },
      },
    );
    const notice = page.getByRole('alertdialog');
    await expect(notice.getByText('新版本到了')).toBeVisible();
    await appSettled(page);
    // The stored version moves from 7 to 8 together with the new file, so the two are checked side
    // by side.
    expect(await readPreference(page, 'LOCAL_VERSION')).toBe(8);
    expect(await readAppFile(page, 'data.json')).toContain('新版本到了');
    // The start-up check and the connectivity watch both ran: the version is announced once.
    expect(await dialogsOnStack(page)).toBe(1);
    // The click lands near the page's corner, outside the notice, which closes it.
    await page.mouse.click(10, 10);
    await expect(notice).toHaveCount(0);
  });

  test('a first start downloads and announces the database once', async ({ page }) => {
    const update = await updateAnswer('application/json', '第一次启动');
    // The empty options seed neither a file nor a version, so anything stored afterwards came from
    // this download.
    const asked = await start(page, { version: version(8), update }, {});
    await expect(page.getByRole('alertdialog').getByText('第一次启动')).toBeVisible();
    await appSettled(page);
    // Filtering counts repeated requests, which a plain containment check would miss; two checks
    // running at start-up must share one download.
    expect(asked.filter((path) => path === '/velkor/update')).toHaveLength(1);
    expect(await dialogsOnStack(page)).toBe(1);
  });

  test('"success": false on the version answer downloads nothing', async ({ page }) => {
    const asked = await start(
      page,
      { version: { body: '{"success":false}', contentType: 'application/json' } },
      { files: { 'data.json': LOCAL_DATABASE } },
    );
    await appSettled(page);
    expect(asked).not.toContain('/velkor/update');
    // No version was seeded, so an undefined value shows that the failed answer was not stored as
    // one.
    expect(await readPreference(page, 'LOCAL_VERSION')).toBeUndefined();
  });

  test('an answer that is not JSON leaves everything as it was', async ({ page }) => {
    const asked = await start(
      page,
      { version: { body: '<html>502 Bad Gateway</html>', contentType: 'text/html' } },
      { preferences: { LOCAL_VERSION: 3 }, files: { 'data.json': LOCAL_DATABASE } },
    );
    // The HTML body cannot be parsed as JSON; the check must end there without touching the stored
    // version 3 or the file.
    await appSettled(page);
    expect(asked).not.toContain('/velkor/update');
    expect(await readPreference(page, 'LOCAL_VERSION')).toBe(3);
    expect(await readAppFile(page, 'data.json')).toBe(LOCAL_DATABASE);
  });

  test('a JSON media type without charset is read as UTF-8', async ({ page }) => {
    // The body is sent as UTF-8 bytes with no charset in the header, so the Chinese title appears
    // correctly only if the app picks UTF-8 for JSON.
    await start(page, { version: version(2), update: await updateAnswer('application/json') }, {});
    await expect(page.getByRole('alertdialog').getByText('新版本到了')).toBeVisible();
    expect(await readAppFile(page, 'data.json')).toContain('新版本到了');
  });

  test('text/plain without charset is read as ISO-8859-1: the Chinese keys do not survive', async ({
    page,
  }) => {
    const asked = await start(
      page,
      { version: version(2), update: await updateAnswer('text/plain') },
      {},
    );
    await appSettled(page);
    // The download did happen, so the empty file below comes from the decoded content being
    // refused and not from a skipped request.
    expect(asked).toContain('/velkor/update');
    // Every UTF-8 byte became one Latin-1 character, so "更新" and "配方" are not found.
    expect(await readAppFile(page, 'data.json')).toBe('');
    // The version stays unset along with the file; storing 2 here would claim a database that was
    // never saved.
    expect(await readPreference(page, 'LOCAL_VERSION')).toBeUndefined();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('an empty data.json with the server version already stored still downloads', async ({
    page,
  }) => {
    // Versions 7 and 7 would normally mean no download, so the request can only come from the
    // empty file.
    const asked = await start(
      page,
      { version: version(7), update: await updateAnswer('application/json') },
      {
        preferences: { LOCAL_VERSION: 7 },
        files: { 'data.json': '' },
      },
    );
    await appSettled(page);
    expect(asked).toContain('/velkor/update');
    expect((await readAppFile(page, 'data.json')).length).toBeGreaterThan(0);
  });

  test('a broken data.json does not stop the check: the current database is downloaded', async ({
    page,
  }) => {
    // This text parses as JSON, but its recipe entry is the number 5 instead of a list, so the
    // fault lies in the shape. The versions are equal again, which leaves the unusable file as the
    // reason to download.
    await start(
      page,
      { version: version(7), update: await updateAnswer('application/json') },
      {
        preferences: { LOCAL_VERSION: 7 },
        files: { 'data.json': '{"更新": {"date": "坏"}, "配方": 5}' },
      },
    );
    await appSettled(page);
    expect(await readAppFile(page, 'data.json')).toContain('新版本到了');
  });

  test('a start without network downloads once the network comes', async ({ page, context }) => {
    // The app's own files come through the test runner, so only the app's requests meet the
    // browser's offline mode.
    await page.route(
      (url) => !url.pathname.startsWith('/velkor/'),
      async (route) => route.fulfill({ response: await route.fetch() }),
    );
    // The browser goes offline before the app opens, so the very first version request already
    // fails.
    await context.setOffline(true);
    // The start-up check asks for the version and fails: that is when a download would start.
    const versionFailed = page.waitForEvent('requestfailed', (r) =>
      r.url().endsWith('/velkor/version'),
    );
    await openApp(page, { preferences: { agreement: true } });
    await expect(page.getByRole('heading', { name: '发现' })).toBeVisible();
    await versionFailed;
    // With no file seeded, an empty read confirms that nothing was stored before the network
    // returned.
    expect(await readAppFile(page, 'data.json')).toBe('');
    // The wait is set up while still offline, since the download may start as soon as the browser
    // reports a connection.
    const downloaded = page.waitForResponse((r) => r.url().endsWith('/velkor/update'));
    await context.setOffline(false);
    await downloaded;
    await appSettled(page);
    expect((await readAppFile(page, 'data.json')).length).toBeGreaterThan(0);
  });
});
