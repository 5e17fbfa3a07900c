// The app at 1,000, 10,000 and 100,000 recipes in Chromium (412 × 915, production build), each
// figure against a bare baseline measured in the same page and run:
//  - start: navigation → home rows painted, against a bare page on the same origin that reads the
//    same stored "data.json" from the app's storage, decodes, parses and draws the rows; the
//    longest main-thread task during the start; the JS heap on home against the bare page holding
//    the parsed document;
//  - match with every ingredient owned: finger lift → detail screen drawn, against a bare
//    count + filter + sort loop over the same records; DOM nodes with the result shown; frame p95
//    while swiping through it;
//  - search with no hit: submit → dialog drawn, against a bare filter loop, and against a bare field
//    whose Enter runs that loop and draws a title, timed from the key to the frame alike (largest size only).
//   npx tsx bench/scale_bench.ts [--sizes 1000,10000,100000]
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchChromium, seedOrigin, seedStorageScript, startBenchApp } from './support/bench_app.ts';
import { START_FRAME_CLOCK, STOP_FRAME_CLOCK, swipeNext, WATCH_ROWS } from './support/page_gestures.ts';
import { syntheticDatabase, syntheticIngredientNames } from './synthetic_database.ts';

const sizesArg = process.argv.indexOf('--sizes');
const SIZES = sizesArg > 0 ? process.argv[sizesArg + 1]!.split(',').map(Number) : [1_000, 10_000, 100_000];
const VIEWPORT = { width: 412, height: 915 };
const SWIPES = 12;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};
const fmt = (ms: number) => `${ms >= 100 ? ms.toFixed(0) : ms.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

// Page scripts are text: the loader running this file wraps named functions in a helper the page
// does not have.

/** The least a start can do: read the stored file, decode it, parse it, draw the ranking rows. */
const BARE_START_PAGE = `<!doctype html><meta charset="utf-8"><body><script>
  (async () => {
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('Disc', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const entry = await new Promise((resolve) => {
      const request = db.transaction('FileStorage').objectStore('FileStorage').get('/DATA/data.json');
      request.onsuccess = () => resolve(request.result);
    });
    const binary = atob(entry.content);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    const database = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    window.__database = database;
    const byId = new Map(database['配方'].map((r) => [r.ID, r]));
    for (const id of database['排行']) {
      const row = document.createElement('div');
      row.className = 'home-row-name';
      row.textContent = byId.get(id)['名称'];
      document.body.append(row);
    }
  })();
</script>`;

/** ms from the next finger lift (or Enter) to the frame after `selector` appears. */
const ARM_TIMER = (event: string, selector: string) => `(() => {
  window.__shown = new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error(${JSON.stringify(selector)} + ' not shown')), 60000);
    addEventListener(${JSON.stringify(event)}, (e) => {
      if (${JSON.stringify(event)} === 'keydown' && e.key !== 'Enter') return;
      const started = performance.now();
      const check = () => {
        if (document.querySelector(${JSON.stringify(selector)})) {
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started)));
        } else {
          requestAnimationFrame(check);
        }
      };
      setTimeout(check);
    }, { capture: true, once: true });
  });
})()`;

/** The bare matching loop: count owned lines by Set lookups, keep all-owned ones, sort by count. */
const BARE_MATCH = (owned: string[]) => `(async () => {
  const database = await (await fetch('/__bench/data.json')).json();
  const owned = new Set(${JSON.stringify(owned)});
  const records = database['配方'];
  const run = () => {
    const result = [];
    for (const record of records) {
      let count = 0;
      for (const line of record['材料']) if (owned.has(line['名称'])) count++;
      record.owned = count;
      if (count > 0 && record['材料'].length - count <= 0) result.push(record);
    }
    return result.sort((a, b) => b.owned - a.owned).length;
  };
  const times = [];
  for (let i = 0; i < 7; i++) { const t = performance.now(); run(); times.push(performance.now() - t); }
  times.sort((a, b) => a - b);
  return times[3];
})()`;

const BARE_SEARCH = (query: string) => `(async () => {
  const database = await (await fetch('/__bench/data.json')).json();
  const records = database['配方'];
  const run = () => records.filter((r) => String(r['名称']).includes(${JSON.stringify(query)})).length;
  const times = [];
  for (let i = 0; i < 7; i++) { const t = performance.now(); run(); times.push(performance.now() - t); }
  times.sort((a, b) => a - b);
  return times[3];
})()`;

/**
 * A bare field over the app whose Enter runs the bare filter and draws its answer as a title, so
 * the app's timer can measure it from the same key press to the same frame: no page answers sooner.
 */
const BARE_SEARCH_FIELD = (query: string) => `(async () => {
  const database = await (await fetch('/__bench/data.json')).json();
  const records = database['配方'];
  const field = document.createElement('input');
  field.id = 'bare-search';
  field.style.cssText = 'position:fixed;top:0;left:0;z-index:99999';
  field.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    const hits = records.filter((r) => String(r['名称']).includes(${JSON.stringify(query)})).length;
    const title = document.createElement('div');
    title.className = 'bare-dialog-title';
    title.style.cssText = 'position:fixed;top:40px;left:0;z-index:99999;background:#fff';
    title.textContent = hits === 0 ? '暂无搜索结果' : String(hits);
    document.body.append(title);
  });
  document.body.append(field);
})()`;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: Record<string, unknown>;
}

/** The longest task on the renderer's main thread. */
function longestTaskMs(buffer: Buffer): number {
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  let longest = 0;
  for (const main of events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')) {
    for (const e of events) {
      if (e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X') continue;
      if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') continue;
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
    }
  }
  return longest;
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await sleep(300);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
}

async function seededContext(browser: Browser, appUrl: string, data: string, owned: string): Promise<void> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.route('**/__bench/data.json', (route) => route.fulfill({ contentType: 'application/json', body: data }));
  await context.route('**/__bench/owned.json', (route) => route.fulfill({ contentType: 'application/json', body: owned }));
  const page = await context.newPage();
  await seedOrigin(
    page,
    appUrl,
    seedStorageScript(
      { 'data.json': { address: '/__bench/data.json' }, 'ingredients.txt': { address: '/__bench/owned.json' } },
      { agreement: true, LOCAL_VERSION: 1_000_000 },
    ),
  );
  await page.close();
  // Storage survives within the context; the caller opens its pages in it.
  contexts.set(appUrl + data.length, context);
}
const contexts = new Map<string, import('playwright-core').BrowserContext>();

interface StartFigures {
  rowsMs: number;
  longestTaskMs: number;
  heap: number;
}

async function startOnce(browser: Browser, page: Page, url: string): Promise<StartFigures> {
  await page.addInitScript(WATCH_ROWS);
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
  await page.goto(url);
  await page.waitForFunction('window.__rowsPainted > 0', undefined, { timeout: 120_000, polling: 50 });
  await sleep(1000);
  const trace = await browser.stopTracing();
  const rowsMs = (await page.evaluate('window.__rowsPainted')) as number;
  const cdp = await page.context().newCDPSession(page);
  const heap = await heapUsed(cdp);
  await cdp.detach();
  return { rowsMs, longestTaskMs: longestTaskMs(trace), heap };
}

async function measureSize(browser: Browser, appUrl: string, size: number): Promise<void> {
  const database = syntheticDatabase(size);
  const data = JSON.stringify(database);
  const owned = syntheticIngredientNames();
  await seededContext(browser, appUrl, data, JSON.stringify(owned));
  const context = contexts.get(appUrl + data.length)!;
  console.log(`\n-- ${size.toLocaleString('en')} recipes (data.json ${mb(data.length)}), every ingredient owned`);

  // Start, alternating app and bare page so drift on a shared machine falls on both alike.
  await context.route('**/__bare_start', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: BARE_START_PAGE }));
  const runs = size >= 100_000 ? 3 : 5;
  const app: StartFigures[] = [];
  const bare: StartFigures[] = [];
  let page: Page | undefined;
  for (let run = 0; run < runs; run++) {
    const barePage = await context.newPage();
    bare.push(await startOnce(browser, barePage, `${appUrl}/__bare_start`));
    await barePage.close();
    page?.close();
    page = await context.newPage();
    app.push(await startOnce(browser, page, appUrl));
  }
  const appRows = median(app.map((f) => f.rowsMs));
  const bareRows = median(bare.map((f) => f.rowsMs));
  const appHeap = median(app.map((f) => f.heap));
  const bareHeap = median(bare.map((f) => f.heap));
  console.log(`start → home rows painted      | app ${fmt(appRows)} | bare read+decode+parse+draw ${fmt(bareRows)} | ratio ${(appRows / bareRows).toFixed(2)}`);
  console.log(`longest main-thread task, start | app ${fmt(median(app.map((f) => f.longestTaskMs)))} | bare ${fmt(median(bare.map((f) => f.longestTaskMs)))}`);
  console.log(`JS heap on home                | app ${mb(appHeap)} | bare page holding the parsed document ${mb(bareHeap)} | ratio ${(appHeap / bareHeap).toFixed(2)}`);

  // Match with every ingredient owned: every recipe qualifies.
  page = page!;
  await page.getByRole('button', { name: /摇晚风/ }).first().click();
  const matchButton = page.locator('.ready-match-button');
  await matchButton.waitFor();
  await sleep(500);
  const bareMatch = (await page.evaluate(BARE_MATCH(owned))) as number;
  const lifts: number[] = [];
  let nodes = 0;
  let swipeP95 = 0;
  let idleP95 = 0;
  for (let run = 0; run < 3; run++) {
    await page.evaluate(ARM_TIMER('pointerup', '[data-route="/detail"] .detail-title'));
    await matchButton.click();
    lifts.push((await page.evaluate('window.__shown')) as number);
    await sleep(800);
    if (run === 0) {
      nodes = (await page.evaluate('document.getElementsByTagName("*").length')) as number;
      await page.evaluate(START_FRAME_CLOCK);
      await sleep(SWIPES * 550);
      idleP95 = percentile((await page.evaluate(STOP_FRAME_CLOCK)) as number[], 95);
      await page.evaluate(START_FRAME_CLOCK);
      for (let i = 0; i < SWIPES; i++) await swipeNext(page);
      swipeP95 = percentile((await page.evaluate(STOP_FRAME_CLOCK)) as number[], 95);
    }
    await page.goBack();
    await page.locator('[data-route="/detail"]').waitFor({ state: 'detached' });
    await sleep(500);
  }
  const lift = median(lifts);
  console.log(`match, lift → detail drawn     | app ${fmt(lift)} | bare count+filter+sort ${fmt(bareMatch)} | ratio ${(lift / bareMatch).toFixed(1)}`);
  console.log(`DOM nodes with the result shown | ${nodes}`);
  console.log(`swipe frame p95                | swiping ${fmt(swipeP95)} | idle ${fmt(idleP95)} | ratio ${(swipeP95 / idleP95).toFixed(2)}`);

  if (size === Math.max(...SIZES)) {
    await page.goBack();
    await page.getByRole('heading', { name: '发现' }).waitFor();
    await sleep(500);
    const query = '无此配方';
    const bareSearch = (await page.evaluate(BARE_SEARCH(query))) as number;
    await page.evaluate(BARE_SEARCH_FIELD(query));
    const bareDrawn: number[] = [];
    for (let run = 0; run < 5; run++) {
      await page.evaluate(ARM_TIMER('keydown', '.bare-dialog-title'));
      await page.locator('#bare-search').press('Enter');
      bareDrawn.push((await page.evaluate('window.__shown')) as number);
      await page.evaluate(`document.querySelector('.bare-dialog-title').remove()`);
      await sleep(200);
    }
    await page.evaluate(`document.getElementById('bare-search').remove()`);
    const bareSearchDrawn = median(bareDrawn);
    const searches: number[] = [];
    for (let run = 0; run < 3; run++) {
      await page.getByRole('button', { name: '搜索' }).click();
      const field = page.getByLabel('搜索内容');
      await field.fill(query);
      await page.evaluate(ARM_TIMER('keydown', '.alert-dialog-title'));
      await field.press('Enter');
      searches.push((await page.evaluate('window.__shown')) as number);
      await page.getByRole('button', { name: '好的' }).click();
      await page.getByRole('button', { name: '取消' }).click();
      await sleep(400);
    }
    const search = median(searches);
    console.log(`search, no hit: submit → dialog | app ${fmt(search)} | bare filter ${fmt(bareSearch)} | ratio ${(search / Math.max(bareSearch, 0.1)).toFixed(1)}`);
    console.log(`  against a bare field whose Enter filters and draws a title, timed alike ${fmt(bareSearchDrawn)} | ratio ${(search / bareSearchDrawn).toFixed(1)}`);
    // The first search after a change of the owned set or the database counts every record anew.
    console.log(`  each run: ${searches.map(fmt).join(', ')} (the first counts the owned ingredients anew)`);
  }
  await context.close();
}

async function main(): Promise<void> {
  const stack = await startBenchApp({ name: 'scale' });
  const browser = await launchChromium();
  try {
    for (const size of SIZES) await measureSize(browser, stack.appUrl, size);
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
process.exit(0);
