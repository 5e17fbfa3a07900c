// Lighthouse 12 (mobile: the default emulated phone, simulated 4G and 4× CPU) on the production
// build as `npm start` serves it, for the agreement screen (a first start) and home (an agreed user
// with the sample database stored; and a returning one, who has opened the app before and so has
// home's launch view kept, with the HTTP cache emptied all the same). Per page: the performance
// score, LCP, FCP, TBT, TTI, the JavaScript unused at start (as Lighthouse counts it, and over every
// script), the main thread's work and the bytes sent by type, each the median of N runs in a fresh
// profile; for home also when its live rows were painted (the app's own drawing, not a kept launch
// view), beside the LCP as observed in the same run. The baseline is the same page's first view as plain markup (its rendered document, no
// script) served beside it.
//   npx tsx bench/lighthouse_bench.ts [--runs N] [--pages agreement,home,home-returning] [--json FILE] [--reports DIR]
// --reports keeps each run's whole Lighthouse report (LCP element, request chains) in DIR.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium, type BrowserContext } from 'playwright-core';
import { freePort, seedOrigin, seedStorageScript } from './support/bench_app.ts';
import { unrunMask, type ScriptCoverage } from './support/coverage.ts';
import { startProductionApp, staticCopy } from './support/production_app.ts';
import { median } from './support/statistics.ts';

/**
 * Installed in every page: a user timing mark "live-rows" in the frame that paints the first
 * ranking row drawn by the app itself (a kept launch view's rows are not it).
 */
const MARK_LIVE_ROWS = `(() => {
  const tick = () => {
    if (document.querySelector('.home-row-name:not(#launch-view *)')) {
      requestAnimationFrame((t) => performance.mark('live-rows', { startTime: t }));
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

const arg = (name: string) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const RUNS = Number(arg('--runs') ?? 3);
const JSON_OUT = arg('--json');
const REPORTS_DIR = arg('--reports');
/** Only the pages named, comma-separated: agreement, home, home-returning. */
const ONLY = arg('--pages')?.split(',');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

interface Figures {
  score: number;
  lcpMs: number;
  fcpMs: number;
  tbtMs: number;
  ttiMs: number;
  /**
   * JavaScript fetched but not run by the end of the load, in bytes on the wire, as Lighthouse's
   * audit counts it: only scripts with more than 20 KiB of it each.
   */
  unusedJsBytes: number;
  /** The same summed over every script of the page, however little each leaves unused. */
  unusedJsEveryScriptBytes: number;
  mainThreadMs: number;
  /** Observed (as the page ran, unthrottled): the LCP, and the live rows; 0 where none. */
  observedLcpMs: number;
  observedLiveRowsMs: number;
  /** Bytes on the wire by resource type. */
  bytes: {
    total: number;
    script: number;
    stylesheet: number;
    font: number;
    image: number;
    document: number;
  };
}

/**
 * Lighthouse's count of JavaScript not run, over every script rather than those above its
 * 20 KiB floor: per script, the characters of ranges that never ran, scaled by the script's own
 * bytes on the wire over its size.
 */
function unusedInEveryScript(
  usage: Record<string, ScriptCoverage>,
  scripts: Array<{ scriptId: string; url: string }>,
  requests: Array<{ url: string; transferSize?: number }>,
): number {
  let total = 0;
  for (const [scriptId, coverage] of Object.entries(usage)) {
    const url = scripts.find((script) => script.scriptId === scriptId)?.url;
    const request = requests.find((r) => r.url === url);
    if (!request?.transferSize) continue;
    let length = 0;
    for (const f of coverage.functions)
      for (const range of f.ranges) length = Math.max(length, range.endOffset);
    const unusedChars = unrunMask(coverage, length).reduce((sum, x) => sum + x, 0);
    total += (unusedChars / Math.max(1, length)) * request.transferSize;
  }
  return total;
}

/** Lighthouse's emulated phone, which a kept launch view must have been laid out for. */
const PHONE = { width: 412, height: 823, deviceScaleFactor: 1.75, mobile: true };

/**
 * A returning user: the app has been opened once on this phone, so home has kept its launch view.
 * Then the HTTP cache, the service worker and its caches are emptied, so the measured load fetches
 * everything as before and only what the app stored itself remains.
 */
async function visitOnce(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setDeviceMetricsOverride', PHONE);
  await page.goto(url);
  await page.locator('.home-row-name').first().waitFor();
  await page.waitForFunction(() => localStorage.getItem('ywf.launchView') !== null, undefined, {
    timeout: 30_000,
  });
  // Nothing of this visit may still be on its way into the cache when the cache is emptied.
  await page.waitForLoadState('networkidle');
  await page.goto('about:blank');
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(url).origin,
    storageTypes: 'service_workers,cache_storage',
  });
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await page.close();
}

/**
 * One Lighthouse navigation in a fresh Chromium profile, its storage seeded first when asked, and
 * the app opened once before when `returning`.
 */
async function lighthouseOnce(
  url: string,
  seed: string | undefined,
  reportName: string,
  returning = false,
): Promise<Figures> {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'ywf-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--no-first-run', '--disable-background-networking'],
  });
  try {
    await context.addInitScript(MARK_LIVE_ROWS);
    if (seed) {
      const page = await context.newPage();
      await seedOrigin(page, new URL(url).origin, seed);
      await page.close();
    }
    if (returning) await visitOnce(context, url);
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // Keeps the seeded storage; the profile is new, so the HTTP cache is empty all the same.
      disableStorageReset: true,
    });
    if (!result) throw new Error('Lighthouse returned nothing');
    const { lhr, artifacts } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    if (REPORTS_DIR) {
      mkdirSync(REPORTS_DIR, { recursive: true });
      writeFileSync(join(REPORTS_DIR, `${reportName}.json`), JSON.stringify(lhr));
    }
    const items =
      (
        lhr.audits['resource-summary']?.details as {
          items?: Array<{ resourceType: string; transferSize: number }>;
        }
      )?.items ?? [];
    const sent = (type: string) => items.find((i) => i.resourceType === type)?.transferSize ?? 0;
    const observed = (
      lhr.audits.metrics?.details as { items?: Array<Record<string, number>> } | undefined
    )?.items?.[0];
    const marks =
      (
        lhr.audits['user-timings']?.details as {
          items?: Array<{ name: string; startTime: number }>;
        }
      )?.items ?? [];
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? 0,
      fcpMs: lhr.audits['first-contentful-paint']?.numericValue ?? 0,
      tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? 0,
      ttiMs: lhr.audits.interactive?.numericValue ?? 0,
      unusedJsBytes:
        (lhr.audits['unused-javascript']?.details as { overallSavingsBytes?: number } | undefined)
          ?.overallSavingsBytes ?? 0,
      unusedJsEveryScriptBytes: unusedInEveryScript(
        artifacts.JsUsage as Record<string, ScriptCoverage>,
        artifacts.Scripts,
        (
          lhr.audits['network-requests']?.details as {
            items?: Array<{ url: string; transferSize?: number }>;
          }
        )?.items ?? [],
      ),
      mainThreadMs: lhr.audits['mainthread-work-breakdown']?.numericValue ?? 0,
      observedLcpMs: observed?.observedLargestContentfulPaint ?? 0,
      observedLiveRowsMs: marks.find((mark) => mark.name === 'live-rows')?.startTime ?? 0,
      bytes: {
        total: sent('total'),
        script: sent('script'),
        stylesheet: sent('stylesheet'),
        font: sent('font'),
        image: sent('image'),
        document: sent('document'),
      },
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

function medianFigures(runs: Figures[]): Figures {
  const pick = (f: (x: Figures) => number) => median(runs.map(f));
  return {
    score: pick((x) => x.score),
    lcpMs: pick((x) => x.lcpMs),
    fcpMs: pick((x) => x.fcpMs),
    tbtMs: pick((x) => x.tbtMs),
    ttiMs: pick((x) => x.ttiMs),
    unusedJsBytes: pick((x) => x.unusedJsBytes),
    unusedJsEveryScriptBytes: pick((x) => x.unusedJsEveryScriptBytes),
    mainThreadMs: pick((x) => x.mainThreadMs),
    observedLcpMs: pick((x) => x.observedLcpMs),
    observedLiveRowsMs: pick((x) => x.observedLiveRowsMs),
    bytes: {
      total: pick((x) => x.bytes.total),
      script: pick((x) => x.bytes.script),
      stylesheet: pick((x) => x.bytes.stylesheet),
      font: pick((x) => x.bytes.font),
      image: pick((x) => x.bytes.image),
      document: pick((x) => x.bytes.document),
    },
  };
}

/** The page's first view as plain markup, captured after it has settled. */
async function capturedFirstView(
  url: string,
  seed: string | undefined,
  readySelector: string,
): Promise<string> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  try {
    const context = await browser.newContext({
      viewport: { width: PHONE.width, height: PHONE.height },
      deviceScaleFactor: PHONE.deviceScaleFactor,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    if (seed) await seedOrigin(page, new URL(url).origin, seed);
    await page.goto(url);
    await page.locator(readySelector).first().waitFor();
    await page.waitForLoadState('networkidle');
    return await staticCopy(page);
  } finally {
    await browser.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

function report(name: string, app: Figures, baseline: Figures): void {
  console.log(
    `\n${name}: Lighthouse mobile, median of ${RUNS} runs (baseline: its first view as plain markup)`,
  );
  console.log(`  performance score  ${app.score}   (baseline ${baseline.score})`);
  console.log(
    `  LCP                ${ms(app.lcpMs)}   (baseline ${ms(baseline.lcpMs)}, ratio ${(app.lcpMs / baseline.lcpMs).toFixed(2)})`,
  );
  console.log(
    `  FCP                ${ms(app.fcpMs)}   (baseline ${ms(baseline.fcpMs)}, ratio ${(app.fcpMs / baseline.fcpMs).toFixed(2)})`,
  );
  console.log(`  TBT                ${ms(app.tbtMs)}   (baseline ${ms(baseline.tbtMs)})`);
  console.log(
    `  TTI                ${ms(app.ttiMs)}   (baseline ${ms(baseline.ttiMs)}, ratio ${(app.ttiMs / baseline.ttiMs).toFixed(2)})`,
  );
  console.log(
    `  JS unused at start ${kb(app.unusedJsBytes)}   (baseline ${kb(baseline.unusedJsBytes)})`,
  );
  console.log(
    `  JS unused, every script ${kb(app.unusedJsEveryScriptBytes)}   (baseline ${kb(baseline.unusedJsEveryScriptBytes)})`,
  );
  console.log(
    `  main-thread work   ${ms(app.mainThreadMs)}   (baseline ${ms(baseline.mainThreadMs)})`,
  );
  if (app.observedLiveRowsMs > 0) {
    console.log(
      `  observed, unthrottled: live rows painted ${ms(app.observedLiveRowsMs)} beside LCP ${ms(app.observedLcpMs)} (baseline LCP ${ms(baseline.observedLcpMs)})`,
    );
  }
  const types = ['script', 'stylesheet', 'font', 'image', 'document', 'total'] as const;
  const labels = {
    script: 'JS',
    stylesheet: 'CSS',
    font: 'fonts',
    image: 'images',
    document: 'HTML',
    total: 'total',
  };
  for (const type of types) {
    console.log(
      `  bytes ${labels[type].padEnd(12)} ${kb(app.bytes[type]).padStart(10)}   (baseline ${kb(baseline.bytes[type])})`,
    );
  }
  console.log(
    `  bytes ratio (total) ${(app.bytes.total / Math.max(1, baseline.bytes.total)).toFixed(2)}`,
  );
}

const stack = await startProductionApp('lighthouse');
const results: Record<string, { app: Figures; baseline: Figures }> = {};
try {
  const homeSeed = seedStorageScript(
    { 'data.json': JSON.stringify(stack.database) },
    // A stored version as new as the server's: no update notice over the first view.
    { agreement: true, LOCAL_VERSION: 1_000_000 },
  );
  // Home twice: with its database written straight into storage (no start has kept a launch view
  // yet), and for a returning user, which is how anyone who has ever seen home opens it.
  const pages = [
    { name: 'agreement', seed: undefined, ready: '.agreement', returning: false },
    { name: 'home', seed: homeSeed, ready: '.home-row-name', returning: false },
    { name: 'home, returning', seed: homeSeed, ready: '.home-row-name', returning: true },
  ];
  for (const page of pages) {
    const appUrl = `${stack.url}/`;
    const slug = page.name.replace(/\W+/g, '-');
    if (ONLY && !ONLY.includes(slug)) continue;
    const staticFile = `bench-${slug}.html`;
    writeFileSync(
      join(stack.outDir, staticFile),
      await capturedFirstView(appUrl, page.seed, page.ready),
    );
    const app: Figures[] = [];
    const baseline: Figures[] = [];
    for (let run = 0; run < RUNS; run++) {
      app.push(await lighthouseOnce(appUrl, page.seed, `${slug}-${run}`, page.returning));
      baseline.push(
        await lighthouseOnce(`${stack.url}/${staticFile}`, undefined, `${slug}-baseline-${run}`),
      );
    }
    const figures = { app: medianFigures(app), baseline: medianFigures(baseline) };
    results[page.name] = figures;
    report(page.name, figures.app, figures.baseline);
  }
  if (JSON_OUT) writeFileSync(JSON_OUT, JSON.stringify(results, null, 2));
} finally {
  await stack.close();
}
