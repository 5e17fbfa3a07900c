// The home screen in Chromium at 412 × 915, against the real Recipe server and the sample database:
//  1. first content painted from a stored "data.json" under 4× CPU throttling, against a static
//     HTML page of the same first view (the app's own rendered markup and styles, no script);
//  2. the initial JavaScript, gzipped, against all JavaScript of the build;
//  3. frame times from a performance trace while scrolling home and dragging the carousel (no
//     throttling), against the same screen left idle for as long.
//   npx tsx bench/home_bench.ts [--runs N]
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import {
  BENCH_CONTEXT,
  launchChromium,
  seedOrigin,
  seedStorageScript,
  startBenchApp,
} from './support/bench_app.ts';
import { WATCH_ROWS } from './support/page_gestures.ts';
import { median } from './support/statistics.ts';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 9;
const CPU_THROTTLING = 4;
const FRAME_BUDGET_MS = 1000 / 60;
const VIEWPORT = { width: 412, height: 915 };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const fmt = (value: number) => `${value.toFixed(1)} ms`;

// Nothing is on screen before the first contentful paint (fonts and styles hold it back), so the
// rows are painted at the later of the two.
const READ_PAINTS = `(() => {
  const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
  return { fcp, rows: Math.max(fcp, window.__rowsPainted ?? 0) };
})()`;

const PAINTED = `window.__rowsPainted > 0 && performance.getEntriesByName('first-contentful-paint').length > 0`;

interface Paints {
  fcp: number;
  rows: number;
}

/**
 * One cold load in a fresh context: storage seeded on the origin first, then the document opened.
 * Both documents are handed over the same way, so the comparison is the page and not its delivery;
 * the assets they name come from the app's server.
 */
async function loadOnce(
  browser: Browser,
  origin: string,
  path: string,
  html: string,
  seed: string,
): Promise<Paints> {
  const context = await browser.newContext({ ...BENCH_CONTEXT, viewport: VIEWPORT });
  try {
    await context.route(`**${path}`, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }),
    );
    const page = await context.newPage();
    await seedOrigin(page, origin, seed);
    await page.addInitScript(WATCH_ROWS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    await page.goto(`${origin}${path}`);
    await page.waitForFunction('window.__rowsPainted > 0', undefined, { timeout: 30_000 });
    // The paint entry is queued after the frame; a load that never reports one counts by its rows.
    await page.waitForFunction(PAINTED, undefined, { timeout: 5_000 }).catch(() => undefined);
    return (await page.evaluate(READ_PAINTS)) as Paints;
  } finally {
    await context.close();
  }
}

/** The first view as plain markup: the rendered document without its scripts. */
async function staticFirstView(page: Page): Promise<string> {
  return page.evaluate(`(() => {
    const copy = document.documentElement.cloneNode(true);
    copy.querySelectorAll('script, link[rel="modulepreload"]').forEach((e) => e.remove());
    return '<!doctype html>' + copy.outerHTML;
  })()`);
}

// ---- the performance trace ----------------------------------------------------------------

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  id2?: { local?: string };
  id?: string;
  args?: Record<string, unknown>;
}

interface TraceFigures {
  frames: number;
  framesOverBudget: number;
  longestFrameMs: number;
  p95FrameMs: number;
  dropped: number;
  longestTaskMs: number;
}

/** Chromium's own per-frame reports and the renderer's main-thread tasks. */
function traceFigures(buffer: Buffer): TraceFigures {
  const parsed = JSON.parse(buffer.toString('utf8')) as
    { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const mains = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  let taskMs: number[] = [];
  for (const main of mains) {
    const tasks = events
      .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X')
      .filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')
      .map((e) => (e.dur ?? 0) / 1000);
    if (tasks.length > taskMs.length) taskMs = tasks;
  }
  // PipelineReporter spans one frame from its begin to its presentation (or drop).
  const open = new Map<string, TraceEvent>();
  const frameMs: number[] = [];
  let dropped = 0;
  for (const e of events) {
    if (e.name !== 'PipelineReporter') continue;
    const key = `${e.pid}:${e.id2?.local ?? e.id}`;
    if (e.ph === 'b') open.set(key, e);
    else if (e.ph === 'e') {
      const begin = open.get(key);
      if (!begin) continue;
      open.delete(key);
      const state =
        (begin.args?.chrome_frame_reporter as { state?: string } | undefined)?.state ?? '';
      if (state.includes('DROPPED')) dropped++;
      else frameMs.push((e.ts - begin.ts) / 1000);
    }
  }
  const sorted = [...frameMs].sort((a, b) => a - b);
  return {
    frames: frameMs.length,
    framesOverBudget: frameMs.filter((ms) => ms > FRAME_BUDGET_MS).length,
    longestFrameMs: Math.max(0, ...frameMs),
    p95FrameMs: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    dropped,
    longestTaskMs: Math.max(0, ...taskMs),
  };
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'benchmark',
  'rail',
];

async function traced(
  browser: Browser,
  page: Page,
  act: () => Promise<void>,
): Promise<TraceFigures> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await act();
  return traceFigures(await browser.stopTracing());
}

const START_TICKER = `(() => {
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;background:#000;pointer-events:none';
  document.body.append(box);
  let n = 0;
  const tick = () => {
    if (!window.__ticking) return box.remove();
    box.style.transform = 'translateX(' + (n++ % 2) + 'px)';
    requestAnimationFrame(tick);
  };
  window.__ticking = true;
  requestAnimationFrame(tick);
})()`;
const STOP_TICKER = 'window.__ticking = false';

/** A finger scrolling home down and back up in wheel steps a frame apart. */
async function scrollHome(page: Page): Promise<void> {
  await page.mouse.move(206, 600);
  for (const direction of [1, -1]) {
    for (let step = 0; step < 40; step++) {
      await page.mouse.wheel(0, direction * 60);
      await sleep(16);
    }
    await sleep(300);
  }
}

/** Drags the carousel a page to the left, five times, then back to the start. */
async function dragCarousel(page: Page): Promise<void> {
  const box = await page.locator('.home-carousel').boundingBox();
  if (!box) throw new Error('no carousel');
  const y = box.y + box.height / 2;
  for (const direction of [-1, -1, -1, -1, -1, 1, 1, 1, 1, 1]) {
    const from = direction < 0 ? 320 : 90;
    await page.mouse.move(from, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(from + direction * step * 24, y);
      await sleep(16);
    }
    await page.mouse.up();
    await sleep(450);
  }
}

// ---- the run --------------------------------------------------------------------------------

async function main(): Promise<void> {
  const stack = await startBenchApp({ name: 'home' });
  const { appUrl, outDir, database } = stack;
  const browser = await launchChromium();
  try {
    // ---- initial JavaScript
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const initial = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
    const gz = (file: string) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
    const allJs = readdirSync(join(outDir, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => `assets/${f}`);
    const initialGz = initial.reduce((sum, f) => sum + gz(f), 0);
    const allGz = allJs.reduce((sum, f) => sum + gz(f), 0);
    console.log(
      `initial JavaScript: ${initial.length} file(s), ${(initialGz / 1024).toFixed(1)} KiB gzipped`,
    );
    console.log(
      `all JavaScript of the build: ${allJs.length} file(s), ${(allGz / 1024).toFixed(1)} KiB gzipped`,
    );
    console.log(`ratio initial / all: ${(initialGz / allGz).toFixed(2)}`);

    // ---- the static first view, taken from the app itself
    const seed = seedStorageScript(
      { 'data.json': JSON.stringify(database) },
      { agreement: true, LOCAL_VERSION: 1_000_000 },
    );
    const capture = await browser.newContext({ ...BENCH_CONTEXT, viewport: VIEWPORT });
    const capturePage = await capture.newPage();
    await seedOrigin(capturePage, appUrl, seed);
    await capturePage.goto(appUrl);
    await capturePage.locator('.home-row-name').first().waitFor();
    await sleep(500);
    const staticHtml = await staticFirstView(capturePage);
    await capture.close();

    const app: Paints[] = [];
    const still: Paints[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Alternating, so drift on a shared machine falls on both alike.
      app.push(await loadOnce(browser, appUrl, '/__app_home', html, seed));
      still.push(await loadOnce(browser, appUrl, '/__static_home', staticHtml, seed));
    }
    console.log(
      `\nfirst view under ${CPU_THROTTLING}× CPU throttling, median of ${RUNS} cold loads | app | static page | ratio`,
    );
    for (const key of ['fcp', 'rows'] as const) {
      const a = median(app.map((p) => p[key]));
      const s = median(still.map((p) => p[key]));
      const label = key === 'fcp' ? 'first contentful paint' : 'ranking rows painted';
      console.log(`  ${label.padEnd(24)} | ${fmt(a)} | ${fmt(s)} | ${(a / s).toFixed(2)}`);
    }

    // ---- frames while scrolling and dragging, no throttling
    const context = await browser.newContext({ ...BENCH_CONTEXT, viewport: VIEWPORT });
    const page = await context.newPage();
    await seedOrigin(page, appUrl, seed);
    await page.goto(appUrl);
    await page.locator('.home-row-name').first().waitFor();
    await sleep(1500);
    const scrollStart = Date.now();
    const scrolling = await traced(browser, page, () => scrollHome(page));
    const scrollMs = Date.now() - scrollStart;
    const dragStart = Date.now();
    const dragging = await traced(browser, page, () => dragCarousel(page));
    const dragMs = Date.now() - dragStart;
    // A still page presents no frames at all, so the baseline moves one pixel-sized box a frame:
    // the least a presented frame can cost on this page.
    const idle = await traced(browser, page, async () => {
      await page.evaluate(START_TICKER);
      await sleep(Math.max(scrollMs, dragMs));
      await page.evaluate(STOP_TICKER);
    });
    await context.close();

    console.log(
      '\nframes from the trace, no throttling | baseline: one pixel moving | scrolling home | dragging carousel',
    );
    const row = (label: string, pick: (t: TraceFigures) => string) =>
      console.log(`  ${label.padEnd(30)} | ${pick(idle)} | ${pick(scrolling)} | ${pick(dragging)}`);
    row('frames presented', (t) => String(t.frames));
    row('frames over 16.7 ms', (t) => String(t.framesOverBudget));
    row('p95 frame', (t) => fmt(t.p95FrameMs));
    row('longest frame', (t) => fmt(t.longestFrameMs));
    row('dropped frames', (t) => String(t.dropped));
    row('longest main-thread task', (t) => fmt(t.longestTaskMs));
    const ratio = (t: TraceFigures) =>
      idle.p95FrameMs > 0 ? (t.p95FrameMs / idle.p95FrameMs).toFixed(2) : '-';
    console.log(
      `  ratio of p95 frame to idle: scrolling ${ratio(scrolling)}, dragging ${ratio(dragging)}`,
    );
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
