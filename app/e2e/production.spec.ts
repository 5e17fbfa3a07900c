// The app as people get it: `npm start` itself (its build, served by the Recipe server at "/"),
// in Chromium with service workers allowed. Installable, offline after one visit, a new build
// taken up on the next start and never under a page in use, and no worse without a worker.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { cpSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { buildApp } from '../../scripts/app_build.mjs';
import { expect, test } from './fixtures';

const root = fileURLToPath(new URL('../..', import.meta.url));

async function freePort(): Promise<number> {
  const server = createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  server.close();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** `npm start` on ports and folders of its own; resolves once it prints the app's address. */
class NpmStart {
  private child: ChildProcess | undefined;
  readonly work = mkdtempSync(join(tmpdir(), 'ywf-npm-start-'));
  readonly appDir = join(this.work, 'app');
  constructor(readonly serverPort: number) {}

  get url(): string {
    return `http://localhost:${this.serverPort}`;
  }

  /** The module script the current build's page starts. */
  entryScript(): string {
    const page = readFileSync(join(this.appDir, 'index.html'), 'utf8');
    // The page's start script names it (it is fetched by that script, not by a tag).
    const match = /entry: "([^"]+)"/.exec(page);
    if (!match?.[1]) throw new Error('no entry script in the built page');
    return match[1];
  }

  async start(mpvPort: number): Promise<void> {
    const child = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
      cwd: root,
      env: {
        ...process.env,
        SERVER_PORT: String(this.serverPort),
        MPV_HOST_PORT: String(mpvPort),
        DATA_DIR: join(this.work, 'data'),
        APP_DIR: this.appDir,
        PUBLIC_BASE_URL: this.url,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    let output = '';
    await new Promise<void>((resolve, reject) => {
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes(`App            ${this.url}`)) resolve();
      };
      child.stdout?.on('data', read);
      child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.once('exit', (code) => reject(new Error(`npm start exited with ${code}:\n${output}`)));
    });
    // The server answers once it has printed the address; the libmpv host may follow later.
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    await exited;
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.work, { recursive: true, force: true });
  }
}

/** Agreed before the app's first script runs, as a returning user. */
async function agreed(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.agreement', 'true'));
}

/** Home with its lists drawn and every picture on it loaded; the names of the rows it shows. */
async function homeShown(page: Page): Promise<string[]> {
  await expect(page.locator('.home-row-name').first()).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() => {
        const images = Array.from(document.images);
        return (
          images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0)
        );
      }),
    )
    .toBe(true);
  return page.locator('.home-row-name').allTextContents();
}

/** Cached picture addresses, as the service worker keeps them. */
function cachedPictures(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    (await (await caches.open('pictures')).keys()).map((r) => r.url),
  );
}

function precached(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const name = (await caches.keys()).find((key) => key.startsWith('workbox-precache'));
    return name ? (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname) : [];
  });
}

/** The module script the page was started from. */
function entryOf(page: Page): Promise<string | null | undefined> {
  return page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src'));
}

const pngSize = (bytes: Buffer) => ({
  width: bytes.readUInt32BE(16),
  height: bytes.readUInt32BE(20),
});

test.describe('the production build behind npm start', () => {
  test.describe.configure({ mode: 'serial' });
  test.use({ serviceWorkers: 'allow' });
  test.setTimeout(120_000);

  let npmStart: NpmStart;
  test.beforeAll(async () => {
    test.setTimeout(180_000);
    npmStart = new NpmStart(await freePort());
    await npmStart.start(await freePort());
  });
  test.afterAll(async () => {
    await npmStart?.dispose();
  });

  test('is installable: a valid manifest with the app icon, an active service worker, no 404', async ({
    playwright,
  }, testInfo) => {
    // A profile on disk: Chromium offers no install from an incognito context.
    const profile = mkdtempSync(join(tmpdir(), 'ywf-install-'));
    const installContext = await playwright.chromium.launchPersistentContext(profile, {
      ...testInfo.project.use.launchOptions,
      viewport: { width: 412, height: 915 },
    });
    const page = installContext.pages()[0] ?? (await installContext.newPage());
    try {
      await installable(page);
    } finally {
      await installContext.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  async function installable(page: Page): Promise<void> {
    const missing: string[] = [];
    page.on('response', (response) => {
      if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
    });
    await page.goto(npmStart.url);
    await expect(page.locator('.agreement')).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready);

    const manifest = (await (await fetch(`${npmStart.url}/manifest.webmanifest`)).json()) as {
      name: string;
      short_name: string;
      display: string;
      orientation: string;
      start_url: string;
      theme_color: string;
      background_color: string;
      icons: Array<{ src: string; sizes: string; type: string; purpose?: string }>;
    };
    expect(manifest).toMatchObject({
      name: '摇晚风',
      short_name: '摇晚风',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
      theme_color: '#000000',
      background_color: '#000000',
    });
    for (const [size, purpose] of [
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]) {
      const icon = manifest.icons.find((i) => i.sizes === size && (i.purpose ?? 'any') === purpose);
      expect(icon, `${size} ${purpose}`).toBeTruthy();
      const response = await fetch(new URL(icon!.src, npmStart.url));
      expect(response.headers.get('content-type')).toBe('image/png');
      const { width, height } = pngSize(Buffer.from(await response.arrayBuffer()));
      expect(`${width}x${height}`).toBe(size);
    }
    const favicon = await fetch(`${npmStart.url}/favicon.ico`);
    expect(favicon.status).toBe(200);
    expect(favicon.headers.get('content-type')).toMatch(/icon/);

    // Chromium's own verdict on the manifest and the install criteria.
    const cdp = await page.context().newCDPSession(page);
    const { errors: manifestErrors } = (await cdp.send('Page.getAppManifest')) as {
      errors: unknown[];
    };
    expect(manifestErrors).toEqual([]);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: unknown[];
    };
    expect(installabilityErrors).toEqual([]);

    const worker = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return {
        scope: registration.scope,
        state: registration.active?.state,
        script: registration.active?.scriptURL,
      };
    });
    expect(worker).toEqual({
      scope: `${npmStart.url}/`,
      state: 'activated',
      script: `${npmStart.url}/sw.js`,
    });
    // The shell, its fonts and the icons are precached; the older font formats are not.
    await expect.poll(() => precached(page)).toContain(npmStart.entryScript());
    const files = await precached(page);
    expect(files).toContain('/index.html');
    expect(files).toContain('/icons/icon-192.png');
    // MiSans in its two weights, cut down to the characters the app draws, in a few groups each.
    const fonts = files.filter((f) => f.endsWith('.woff2'));
    expect(
      new Set(
        fonts.map((f) => /^\/assets\/MiSans-(Regular|Bold)\.\w+-[\w-]+\.woff2$/.exec(f)?.[1]),
      ),
    ).toEqual(new Set(['Regular', 'Bold']));
    expect(files.filter((f) => /\.(woff|ttf|eot)$/.test(f))).toEqual([]);
    expect(files.some((f) => f.endsWith('.css'))).toBe(true);

    // Hashed files are kept for a year, the page is asked again every time.
    const headersOf = async (path: string) => (await fetch(new URL(path, npmStart.url))).headers;
    const [pageHeaders, assetHeaders] = await Promise.all([
      headersOf('/'),
      headersOf(npmStart.entryScript()),
    ]);
    expect(pageHeaders.get('cache-control')).toBe('no-cache');
    expect(assetHeaders.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(missing).toEqual([]);
  }

  test("the page and its worker go out under the page's own policy, which a visit and a return from the worker keep to", async ({
    browser,
  }) => {
    const page = readFileSync(join(npmStart.appDir, 'index.html'), 'utf8');
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1];
    expect(meta).toMatch(/script-src 'self' 'sha256-/);
    for (const path of ['/', '/sw.js', npmStart.entryScript()]) {
      const headers = (await fetch(new URL(path, npmStart.url))).headers;
      expect(headers.get('content-security-policy'), path).toBe(`${meta}; frame-ancestors 'none'`);
    }

    const context = await browser.newContext({
      serviceWorkers: 'allow',
      viewport: { width: 412, height: 915 },
    });
    try {
      await agreed(context);
      const visit = await context.newPage();
      const refusals: string[] = [];
      visit.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
      });
      await visit.goto(npmStart.url);
      await homeShown(visit);
      await visit.waitForFunction(() => navigator.serviceWorker.controller !== null);
      // From the worker this time, with the launch view the first visit kept.
      await visit.reload();
      await homeShown(visit);
      expect(refusals).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test("the libmpv player's painting worker, which opens a socket of its own, is held to the page's policy", async ({
    browser,
  }) => {
    const worker = readdirSync(join(npmStart.appDir, 'assets')).find((name) =>
      /^mpv_paint_worker-.*\.js$/.test(name),
    );
    expect(worker, 'the built painting worker').toBeDefined();
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(
      readFileSync(join(npmStart.appDir, 'index.html'), 'utf8'),
    )?.[1];
    const headers = (await fetch(new URL(`/assets/${worker}`, npmStart.url))).headers;
    expect(headers.get('content-security-policy')).toBe(`${meta}; frame-ancestors 'none'`);

    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    try {
      await agreed(context);
      await context.addInitScript(() =>
        localStorage.setItem('CapacitorStorage.NATIVE_VIDEO_PLAYER', 'true'),
      );
      const page = await context.newPage();
      await page.goto(npmStart.url);
      await homeShown(page);
      // The first visit downloads the database, whose notice comes up over home.
      await page.getByRole('alertdialog').getByRole('button', { name: '好的' }).click();
      const painterStarted = page.waitForEvent('worker', (w) => w.url().includes(worker!));
      await page.locator('.home-row').first().click();
      await page.getByRole('button', { name: '播放视频' }).first().click();
      const painter = await painterStarted;
      // Refused by the policy, a connection is reported as a violation where it was made (an
      // address merely unreachable is not).
      const refused = await painter.evaluate(
        () =>
          new Promise<string>((resolve) => {
            globalThis.addEventListener('securitypolicyviolation', (event) =>
              resolve(`${event.effectiveDirective} ${event.blockedURI}`),
            );
            try {
              new WebSocket('ws://127.0.0.1:9/elsewhere');
            } catch (error) {
              resolve(`thrown ${(error as Error).name}`);
            }
          }),
      );
      expect(refused).toMatch(/^(connect-src ws:\/\/127\.0\.0\.1:9|thrown SecurityError)/);
    } finally {
      await context.close();
    }
  });

  test.describe('one visitor across two builds', () => {
    let context: BrowserContext;
    test.beforeAll(async ({ browser }) => {
      context = await browser.newContext({
        serviceWorkers: 'allow',
        viewport: { width: 412, height: 915 },
      });
      await agreed(context);
    });
    test.afterAll(async () => context?.close());

    test('after one visit, a reload with no network shows home with its rows and covers; no video; the check runs when the network returns', async () => {
      const page = await context.newPage();
      await page.goto(npmStart.url);
      const online = await homeShown(page);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      // Covers fetched before the worker took the page are handed to it; all of them end up kept.
      const shown = await page.evaluate(() => Array.from(document.images, (image) => image.src));
      await expect
        .poll(async () => {
          const kept = new Set(await cachedPictures(page));
          return shown.filter((src) => !kept.has(src));
        })
        .toEqual([]);
      // Kept in the format the page asked for (Chromium takes AVIF), not the picture's own PNG: the
      // server sends every sized picture in the best format the request's Accept takes.
      const keptTypes = await page.evaluate(async (addresses) => {
        const cache = await caches.open('pictures');
        const types = await Promise.all(
          addresses.map(async (address) => {
            const kept = await cache.match(address, { ignoreVary: true });
            return `${address} ${kept?.headers.get('content-type')}`;
          }),
        );
        return types.filter((type) => type.includes('/media/') && type.includes('?w='));
      }, shown);
      expect(keptTypes.length).toBeGreaterThan(0);
      for (const type of keptTypes) expect(type).toMatch(/ image\/avif$/);

      await context.setOffline(true);
      try {
        await page.reload();
        expect(await homeShown(page)).toEqual(online);
        expect(online.length).toBeGreaterThan(0);

        // A video is not kept: its player shows the state of a source that cannot be opened.
        await page.locator('.home-row').first().click();
        await page.getByRole('button', { name: '播放视频' }).first().click();
        await expect
          .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.error?.code ?? 0))
          .toBeGreaterThan(0);
        await expect(page.getByTestId('video-time')).toHaveText('00:00:00 / 00:00:00');

        // The connectivity watch of the offline start sees the network return and checks for a
        // newer database.
        const versionAsked = context.waitForEvent(
          'request',
          (r) => r.url() === `${npmStart.url}/velkor/version`,
        );
        await context.setOffline(false);
        await versionAsked;
      } finally {
        await context.setOffline(false);
      }
      await page.close();
    });

    test('a second build is taken up on the next start, never under the page in use', async () => {
      const page = await context.newPage();
      await page.goto(npmStart.url);
      await homeShown(page);
      const firstBuild = npmStart.entryScript();
      await page.evaluate(
        () => ((window as unknown as { stillThisPage: boolean }).stillThisPage = true),
      );

      // A new build: another libmpv host address is baked into it.
      await npmStart.stop();
      await npmStart.start(await freePort());
      const secondBuild = npmStart.entryScript();
      expect(secondBuild).not.toBe(firstBuild);

      // The open page learns of the new worker, which installs and waits: nothing reloads.
      const waiting = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update();
        const worker = registration.installing ?? registration.waiting;
        if (worker && worker.state !== 'installed') {
          await new Promise<void>((resolve) =>
            worker.addEventListener('statechange', () => worker.state === 'installed' && resolve()),
          );
        }
        return registration.waiting !== null;
      });
      expect(waiting).toBe(true);
      expect(
        await page.evaluate(() => (window as unknown as { stillThisPage?: boolean }).stillThisPage),
      ).toBe(true);
      expect(await entryOf(page)).toBe(firstBuild);

      // A start while the old worker still runs the open page: the network's page, the new build.
      const beside = await context.newPage();
      await beside.goto(npmStart.url);
      await homeShown(beside);
      expect(await entryOf(beside)).toBe(secondBuild);
      await beside.close();
      await page.close();

      // Once the old pages are gone the new worker holds only the new build, and a start with no
      // network runs it too.
      const next = await context.newPage();
      await next.goto(npmStart.url);
      await homeShown(next);
      expect(await entryOf(next)).toBe(secondBuild);
      await expect.poll(() => precached(next)).toContain(secondBuild);
      expect(await precached(next)).not.toContain(firstBuild);
      await context.setOffline(true);
      try {
        await next.reload();
        await homeShown(next);
        expect(await entryOf(next)).toBe(secondBuild);
      } finally {
        await context.setOffline(false);
      }
      await next.close();
    });
  });

  for (const [shell, bridge, calls] of [
    ['a browser', false, 1],
    ['the Android shell', true, 0],
  ] as const) {
    test(`registers the service worker in ${shell}: ${calls} call(s)`, async ({ browser }) => {
      const context = await browser.newContext({ serviceWorkers: 'allow' });
      try {
        await context.addInitScript((inShell: boolean) => {
          // Capacitor tells its Android WebView by the bridge object the shell injects.
          if (inShell)
            (window as unknown as { androidBridge: object }).androidBridge = { postMessage() {} };
          const calls: string[] = [];
          (window as unknown as { registerCalls: string[] }).registerCalls = calls;
          const register = navigator.serviceWorker.register.bind(navigator.serviceWorker);
          navigator.serviceWorker.register = (url, options) => {
            calls.push(String(url));
            return register(url, options);
          };
        }, bridge);
        const page = await context.newPage();
        await page.goto(npmStart.url, { waitUntil: 'load' });
        // The app registers from its load handler, which has run once "load" is reported.
        await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
        expect(
          await page.evaluate(
            () => (window as unknown as { registerCalls: string[] }).registerCalls,
          ),
        ).toEqual(calls === 1 ? [`/sw.js`] : []);
      } finally {
        await context.close();
      }
    });
  }

  for (const [worker, serviceWorkers, answer] of [
    ['blocked', 'block', undefined],
    ['missing', 'allow', { status: 404, body: 'not found' }],
    ['broken', 'allow', { status: 200, body: 'throw new Error("broken build");' }],
  ] as const) {
    test(`works the same with its service worker ${worker}`, async ({ browser }) => {
      const context = await browser.newContext({
        serviceWorkers,
        viewport: { width: 412, height: 915 },
      });
      try {
        let asked = false;
        if (answer) {
          await context.route('**/sw.js', (route) => {
            asked = true;
            return route.fulfill({ ...answer, contentType: 'text/javascript' });
          });
        }
        await agreed(context);
        const page = await context.newPage();
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(error.message));
        await page.goto(npmStart.url, { waitUntil: 'load' });
        expect((await homeShown(page)).length).toBeGreaterThan(0);
        if (answer) {
          // The registration was tried and came to nothing.
          await expect.poll(() => asked).toBe(true);
          await expect
            .poll(() =>
              page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length),
            )
            .toBe(0);
        }
        expect(await page.evaluate(() => navigator.serviceWorker?.controller ?? null)).toBeNull();
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });
  }

  test("a half-finished deploy (the next build's worker and assets beside this page) leaves the offline copy whole", async ({
    browser,
  }) => {
    test.setTimeout(180_000);
    const context = await browser.newContext({
      serviceWorkers: 'allow',
      viewport: { width: 412, height: 915 },
    });
    const next = mkdtempSync(join(tmpdir(), 'ywf-next-build-'));
    try {
      await agreed(context);
      const page = await context.newPage();
      await page.goto(npmStart.url);
      await homeShown(page);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const served = npmStart.entryScript();
      await expect.poll(() => precached(page)).toContain(served);

      // The next build, copied over the served one but for its page.
      await buildApp({
        outDir: next,
        switchIn: false,
        log: () => undefined,
        env: {
          ...process.env,
          VITE_SERVER_BASE_URL: npmStart.url,
          VITE_MPV_HOST_URL: `ws://127.0.0.1:${await freePort()}`,
        },
      });
      cpSync(next, realpathSync(npmStart.appDir), {
        recursive: true,
        filter: (path) => !basename(path).startsWith('index.html'),
      });
      expect(npmStart.entryScript()).toBe(served);

      // Its worker finds the page it names missing: it is not installed, the old one stays.
      const state = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update().catch(() => undefined);
        const worker = registration.installing;
        if (!worker) return registration.waiting ? 'installed' : 'not found';
        if (worker.state === 'installing') {
          await new Promise<void>((resolve) =>
            worker.addEventListener(
              'statechange',
              () => worker.state !== 'installing' && resolve(),
            ),
          );
        }
        return worker.state;
      });
      expect(state).toBe('redundant');
      await page.close();

      // With every page closed and no network, a start runs the build whose page it keeps.
      await context.setOffline(true);
      const offline = await context.newPage();
      await offline.goto(npmStart.url);
      await homeShown(offline);
      expect(await entryOf(offline)).toBe(served);
    } finally {
      await context.close();
      rmSync(next, { recursive: true, force: true });
    }
  });
});
