// Home in Chromium at 412 × 915 as `npm start` serves it (production build, service worker, the
// Recipe server on one origin), over an emulated phone network (40 ms, 10 Mbit/s down) and 4× CPU
// throttling: the first view (a new profile, nothing cached) and the repeat view (the same profile
// opened again: HTTP cache warm, service worker in place), each against the same view of a static
// page (home's first view as plain markup, no script, served beside the app), as ratios. Then the
// service worker's cost in picture bytes: the bytes of pictures that came over the network (the
// page's own requests and the worker's) on the first and the repeat view, the worker on ÷ off.
//   npx tsx bench/repeat_view_bench.ts [--runs N]
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  BENCH_CONTEXT,
  launchChromium,
  seedOrigin,
  seedStorageScript,
} from './support/bench_app.ts';
import { startProductionApp, staticCopy } from './support/production_app.ts';
import { median } from './support/statistics.ts';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 5;
const VIEWPORT = { width: 412, height: 915 };
const NETWORK = {
  offline: false,
  latency: 40,
  downloadThroughput: 10_000_000 / 8,
  uploadThroughput: 5_000_000 / 8,
};
const CPU_THROTTLING = 4;

/**
 * Installed before any page script: notes when the first ranking row is painted (the frame after
 * it enters the document) and when every picture in the first screen has loaded, both as the page
 * draws them itself; and when a returning user's kept launch view of home is painted, apart.
 */
const WATCH = `(() => {
  const inView = (image) => { const r = image.getBoundingClientRect(); return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth; };
  const live = (image) => !image.closest('#launch-view');
  const tick = () => {
    if (!window.__launchViewPainted && document.querySelector('#launch-view .home-row-name')) window.__launchViewPainted = performance.now();
    if (!window.__rowsPainted && document.querySelector('.home-row-name:not(#launch-view *)')) window.__rowsPainted = performance.now();
    const images = Array.from(document.images).filter((i) => live(i) && inView(i));
    if (window.__rowsPainted && images.length > 0 && images.every((i) => i.complete && i.naturalWidth > 0)) {
      window.__picturesShown = performance.now();
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

interface View {
  rows: number;
  pictures: number;
  /** A returning user's kept launch view of home painted; 0 where none was shown. */
  launchView: number;
  /** Bytes of pictures over the network while the view was open, the worker's fetches included. */
  pictureBytes: number;
  /** Bytes of the app's icons over the network (the worker precaches them at install). */
  iconBytes: number;
}

const PICTURE_FILE = /\.(png|jpe?g|webp|avif|gif|svg)(\?|$)/i;

/**
 * Counts the bytes of pictures that came over the network in `context`: answers from the HTTP
 * cache or from the service worker's cache count nothing, and an answer the worker passed on is
 * counted once, where the worker fetched it.
 */
function countPictureBytes(context: BrowserContext): {
  take(): { pictureBytes: number; iconBytes: number };
  /** Resolves once no picture has been asked for or has come in for `quietMs`. */
  quiet(quietMs: number): Promise<void>;
} {
  let bytes = { pictureBytes: 0, iconBytes: 0 };
  let lastSeen = performance.now();
  let inFlight = 0;
  const isPicture = (url: string) => PICTURE_FILE.test(new URL(url).pathname + '?');
  context.on('request', (request) => {
    if (!isPicture(request.url())) return;
    inFlight++;
    lastSeen = performance.now();
  });
  context.on('requestfailed', (request) => {
    if (!isPicture(request.url())) return;
    inFlight--;
    lastSeen = performance.now();
  });
  context.on('requestfinished', (request) => {
    const path = new URL(request.url()).pathname;
    if (!PICTURE_FILE.test(path + '?')) return;
    inFlight--;
    lastSeen = performance.now();
    void (async () => {
      const response = await request.response();
      if (!response || response.fromServiceWorker()) return;
      const sizes = await request.sizes();
      const sent = Math.max(0, sizes.responseBodySize + sizes.responseHeadersSize);
      if (path.startsWith('/icons/')) bytes.iconBytes += sent;
      else bytes.pictureBytes += sent;
    })();
  });
  return {
    take: () => {
      const taken = bytes;
      bytes = { pictureBytes: 0, iconBytes: 0 };
      return taken;
    },
    async quiet(quietMs) {
      while (inFlight > 0 || performance.now() - lastSeen < quietMs)
        await new Promise((r) => setTimeout(r, 50));
    },
  };
}

/**
 * How long no picture may be asked for before a view counts as over: the pictures a page asks
 * for in idle time after it has drawn (the cards' blurred panels) count with the worker on and
 * off alike, however long the wait for the worker kept the page open.
 */
const PICTURES_QUIET_MS = 1500;

async function open(
  context: BrowserContext,
  url: string,
): Promise<{ page: Page; view: Omit<View, 'pictureBytes' | 'iconBytes'> }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  await page.goto(url);
  await page.waitForFunction('window.__picturesShown > 0', undefined, { timeout: 60_000 });
  const view = (await page.evaluate(
    '({ rows: window.__rowsPainted, pictures: window.__picturesShown, launchView: window.__launchViewPainted ?? 0 })',
  )) as Omit<View, 'pictureBytes' | 'iconBytes'>;
  return { page, view };
}

/**
 * First view in a new profile, then, once the service worker (if any) is in place and has kept
 * what the first view showed, the repeat view.
 */
async function firstAndRepeat(
  browser: Browser,
  origin: string,
  url: string,
  seed: string,
  serviceWorkers: 'allow' | 'block' = 'allow',
): Promise<[View, View]> {
  const context = await browser.newContext({
    ...BENCH_CONTEXT,
    viewport: VIEWPORT,
    serviceWorkers,
  });
  try {
    await context.addInitScript(WATCH);
    const seedPage = await context.newPage();
    await seedOrigin(seedPage, origin, seed);
    await seedPage.close();
    const bytes = countPictureBytes(context);
    const first = await open(context, url);
    // The worker installs after the first view; a returning user meets it finished, with the
    // pictures of the first view kept.
    if (serviceWorkers === 'allow')
      await first.page.evaluate(`(async () => {
      if (!document.querySelector('script[type="module"]') || !navigator.serviceWorker) return;
      const registration = await navigator.serviceWorker.ready;
      if (registration.active.state !== 'activated') await new Promise((r) => registration.active.addEventListener('statechange', r));
      const shown = new Set(Array.from(document.images).filter((i) => i.complete && i.naturalWidth > 0 && !i.closest('#launch-view')).map((i) => i.currentSrc));
      for (;;) {
        const kept = new Set((await (await caches.open('pictures')).keys()).map((r) => r.url));
        if ([...shown].every((src) => kept.has(src))) return;
        await new Promise((r) => setTimeout(r, 50));
      }
    })()`);
    await bytes.quiet(PICTURES_QUIET_MS);
    await first.page.close();
    const firstBytes = bytes.take();
    const repeat = await open(context, url);
    await bytes.quiet(PICTURES_QUIET_MS);
    await repeat.page.close();
    return [
      { ...first.view, ...firstBytes },
      { ...repeat.view, ...bytes.take() },
    ];
  } finally {
    await context.close();
  }
}

const stack = await startProductionApp('repeat-view');
const browser = await launchChromium();
try {
  const seed = seedStorageScript(
    { 'data.json': JSON.stringify(stack.database) },
    { agreement: true, LOCAL_VERSION: 1_000_000 },
  );
  // The static page: home's first view as the app draws it, without its scripts.
  const capture = await browser.newContext({
    ...BENCH_CONTEXT,
    viewport: VIEWPORT,
    serviceWorkers: 'block',
  });
  const capturePage = await capture.newPage();
  await seedOrigin(capturePage, stack.url, seed);
  await capturePage.goto(`${stack.url}/`);
  await capturePage.locator('.home-row-name').first().waitFor();
  await capturePage.waitForLoadState('networkidle');
  const staticHtml = await staticCopy(capturePage);
  await capture.close();
  writeFileSync(join(stack.outDir, 'bench-home.html'), staticHtml);

  const app: Array<[View, View]> = [];
  const still: Array<[View, View]> = [];
  const noWorker: Array<[View, View]> = [];
  for (let run = 0; run < RUNS; run++) {
    // Alternating, so drift on a shared machine falls on each alike.
    app.push(await firstAndRepeat(browser, stack.url, `${stack.url}/`, seed));
    still.push(await firstAndRepeat(browser, stack.url, `${stack.url}/bench-home.html`, seed));
    noWorker.push(await firstAndRepeat(browser, stack.url, `${stack.url}/`, seed, 'block'));
  }
  console.log(
    `home, median of ${RUNS} runs (${NETWORK.latency} ms, 10 Mbit/s, ${CPU_THROTTLING}× CPU) | app | static page | ratio`,
  );
  for (const [index, name] of [
    [0, 'first view'],
    [1, 'repeat view'],
  ] as const) {
    for (const key of ['rows', 'pictures'] as const) {
      const a = median(app.map((pair) => pair[index][key]));
      const s = median(still.map((pair) => pair[index][key]));
      const label = `${name}: ${key === 'rows' ? 'rows painted' : 'first-screen pictures shown'}`;
      console.log(
        `  ${label.padEnd(42)} | ${a.toFixed(0)} ms | ${s.toFixed(0)} ms | ${(a / s).toFixed(2)}`,
      );
    }
  }
  const launchViews = app.map((pair) => pair[1].launchView).filter((ms) => ms > 0);
  if (launchViews.length > 0) {
    const s = median(still.map((pair) => pair[1].rows));
    const a = median(launchViews);
    console.log(
      `  ${'repeat view: launch view painted'.padEnd(42)} | ${a.toFixed(0)} ms | ${s.toFixed(0)} ms | ${(a / s).toFixed(2)}`,
    );
  }
  for (const [key, what] of [
    ['pictureBytes', 'picture bytes (covers, themes)'],
    ['iconBytes', 'icon bytes (precached by the worker)'],
  ] as const) {
    console.log(
      `${what} over the network, median of ${RUNS} runs | worker on | worker off | ratio`,
    );
    for (const [index, name] of [
      [0, 'first view'],
      [1, 'repeat view'],
    ] as const) {
      const on = median(app.map((pair) => pair[index][key]));
      const off = median(noWorker.map((pair) => pair[index][key]));
      const ratio = off > 0 ? (on / off).toFixed(2) : on === 0 ? '1.00 (none either way)' : '-';
      console.log(`  ${name.padEnd(42)} | ${on} B | ${off} B | ${ratio}`);
    }
  }
  const speedUp = (pairs: Array<[View, View]>) =>
    median(pairs.map(([f, r]) => f.pictures / r.pictures));
  console.log(
    `  first view / repeat view (pictures shown): app ${speedUp(app).toFixed(2)}, static page ${speedUp(still).toFixed(2)}`,
  );
} finally {
  await browser.close();
  await stack.close();
}
