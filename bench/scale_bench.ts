// The app at 1,000, 10,000 and 100,000 recipes in Chromium (412 × 915, production build, the CPU
// slowed 4× as Lighthouse slows it, each start in a fresh browser context: nothing cached, no
// launch view kept), each figure against a bare baseline measured in the same page and run:
//  - start: navigation → home rows painted, against a bare page on the same origin that reads the
//    same stored "data.json" from the app's storage, decodes, parses and draws the rows; the
//    longest main-thread task during the start; the JS heap on home against the bare page holding
//    the parsed document, and what each adds per record over a one-recipe database;
//  - match with every ingredient owned: finger lift → detail screen drawn, against a bare
//    count + filter + sort loop over the same records, and against a bare button whose lift runs
//    that loop and draws a page with the first recipe's title and picture, timed alike; DOM nodes
//    with the result shown; frame p95 while swiping through it;
//  - search with no hit: submit → dialog drawn, against a bare filter loop, and against a bare field
//    whose Enter runs that loop and draws a title, timed from the key to the frame alike (largest size only);
//  - 200,000 favourites (of as many recipes): tap → rows drawn, and frame p95 while scrolling, against
//    a bare list over the app that lays out the same rows' heights and draws only those in view.
//   npx tsx bench/scale_bench.ts [--sizes 1000,10000,100000] [--favourites 200000 | 0]
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  BENCH_CONTEXT,
  type BenchApp,
  launchChromium,
  launchChromiumWithProfile,
  seedOrigin,
  seedStorageScript,
  startBenchApp,
} from './support/bench_app.ts';
import {
  START_FRAME_CLOCK,
  STOP_FRAME_CLOCK,
  swipeNext,
  WATCH_ROWS,
} from './support/page_gestures.ts';
import { syntheticDatabase, syntheticIngredientNames } from './synthetic_database.ts';
import { median, percentile } from './support/statistics.ts';
import { longestTaskMs } from './support/trace.ts';

/** As Lighthouse slows a phone's CPU. */
const CPU_THROTTLING = 4;
const sizesArg = process.argv.indexOf('--sizes');
const SIZES =
  sizesArg > 0
    ? process.argv[sizesArg + 1]!.split(',')
        .map(Number)
        .filter((n) => n > 0)
    : [1_000, 10_000, 100_000];
const favouritesArg = process.argv.indexOf('--favourites');
const FAVOURITES = favouritesArg > 0 ? Number(process.argv[favouritesArg + 1]) : 200_000;
const VIEWPORT = { width: 412, height: 915 };
const SWIPES = 12;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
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

/**
 * The bare matching loop, as an expression over `records` and `owned` in the page: count owned
 * lines by Set lookups, keep all-owned ones, sort by count. The timed loop and the drawn baseline
 * both run this one text.
 */
const MATCH_LOOP = `(() => {
    const result = [];
    for (const record of records) {
      let count = 0;
      for (const line of record['材料']) if (owned.has(line['名称'])) count++;
      record.owned = count;
      if (count > 0 && record['材料'].length - count <= 0) result.push(record);
    }
    return result.sort((a, b) => b.owned - a.owned);
  })()`;

/** Times the bare matching loop over the same records, median of seven. */
const BARE_MATCH = (owned: string[]) => `(async () => {
  const database = await (await fetch('/__bench/data.json')).json();
  const owned = new Set(${JSON.stringify(owned)});
  const records = database['配方'];
  const run = () => ${MATCH_LOOP}.length;
  const times = [];
  for (let i = 0; i < 7; i++) { const t = performance.now(); run(); times.push(performance.now() - t); }
  times.sort((a, b) => a - b);
  return times[3];
})()`;

/**
 * A bare button over the match screen whose lift runs the bare matching loop and draws a page with
 * the first recipe's title and picture, as the detail screen's first frame shows them: the same
 * answer in plain DOM, timed by the same timer from the same lift.
 */
const BARE_MATCH_BUTTON = (owned: string[]) => `(async () => {
  const database = await (await fetch('/__bench/data.json')).json();
  const owned = new Set(${JSON.stringify(owned)});
  const records = database['配方'];
  const button = document.createElement('button');
  button.id = 'bare-match';
  button.textContent = 'bare';
  button.style.cssText = 'position:fixed;top:0;left:0;width:80px;height:40px;z-index:99999';
  button.addEventListener('pointerup', () => {
    const result = ${MATCH_LOOP};
    const page = document.createElement('div');
    page.className = 'bare-detail';
    page.style.cssText = 'position:fixed;inset:0;z-index:99998;background:#222;color:#fff';
    const title = document.createElement('h1');
    title.className = 'bare-detail-title';
    title.style.cssText = 'margin:80px 20px 20px;font-size:26px';
    title.textContent = result[0]['名称'];
    const picture = document.createElement('img');
    picture.style.cssText = 'display:block;width:90%;aspect-ratio:1;margin:0 auto;object-fit:cover;border-radius:20px';
    picture.src = result[0]['封面'];
    page.append(title, picture);
    document.body.append(page);
  });
  document.body.append(button);
})()`;

/** The bare search filter, as an expression over `records` in the page; both search baselines run it. */
const SEARCH_FILTER = (query: string) =>
  `records.filter((r) => String(r['名称']).includes(${JSON.stringify(query)}))`;

const BARE_SEARCH = (query: string) => `(async () => {
  const database = await (await fetch('/__bench/data.json')).json();
  const records = database['配方'];
  const run = () => ${SEARCH_FILTER(query)}.length;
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
    const hits = ${SEARCH_FILTER(query)}.length;
    const title = document.createElement('div');
    title.className = 'bare-dialog-title';
    title.style.cssText = 'position:fixed;top:40px;left:0;z-index:99999;background:#fff';
    title.textContent = hits === 0 ? '暂无搜索结果' : String(hits);
    document.body.append(title);
  });
  document.body.append(field);
})()`;

/**
 * A bare favourites list over the app: its tap lays out every favourite's row height as the app's
 * list does (140, 20 more per ingredient beyond five, a half-pixel hairline) and draws in plain DOM
 * only the rows within 900 px of the view, each with its picture, name and ingredient names;
 * scrolling redraws that window once a frame.
 */
const BARE_FAVOURITES = `(async () => {
  const database = await (await fetch('/__bench/data.json')).json();
  const ids = await (await fetch('/__bench/collection.json')).json();
  const byId = new Map(database['配方'].map((r) => [r.ID, r]));
  const button = document.createElement('button');
  button.id = 'bare-favourites';
  button.textContent = 'bare';
  button.style.cssText = 'position:fixed;top:0;left:0;width:80px;height:40px;z-index:99999';
  button.addEventListener('pointerup', () => {
    const tops = new Float64Array(ids.length + 1);
    let top = 0;
    for (let i = 0; i < ids.length; i++) {
      tops[i] = top;
      const record = byId.get(ids[i]);
      const lines = record ? record['材料'].length : 0;
      top += 140 + 20 * Math.max(0, lines - 5) + (i > 0 ? 0.5 : 0);
    }
    tops[ids.length] = top;
    const scroller = document.createElement('div');
    scroller.className = 'bare-favourites';
    scroller.style.cssText = 'position:fixed;inset:0;z-index:99998;overflow-y:auto;background:#111518;color:#f6f6fd';
    const list = document.createElement('div');
    list.style.cssText = 'position:relative;height:' + top + 'px';
    scroller.append(list);
    const rowAt = (offset) => {
      let low = 0, high = ids.length;
      while (low < high) { const mid = (low + high) >> 1; if (tops[mid + 1] <= offset) low = mid + 1; else high = mid; }
      return Math.min(low, ids.length - 1);
    };
    const draw = () => {
      const first = rowAt(scroller.scrollTop - 900);
      const last = rowAt(scroller.scrollTop + scroller.clientHeight + 900);
      const rows = [];
      for (let i = first; i <= last; i++) {
        const record = byId.get(ids[i]);
        const row = document.createElement('div');
        row.className = 'bare-favourite-row';
        row.style.cssText = 'position:absolute;left:20px;right:20px;display:flex;align-items:center;top:' + tops[i] + 'px;height:' + (tops[i + 1] - tops[i]) + 'px';
        const picture = document.createElement('img');
        picture.style.cssText = 'width:100px;height:140px;border-radius:20px;object-fit:cover';
        picture.loading = 'lazy';
        picture.src = record['封面'];
        const text = document.createElement('div');
        const name = document.createElement('div');
        name.textContent = record['名称'];
        text.append(name);
        for (const line of record['材料']) {
          const ingredient = document.createElement('div');
          ingredient.textContent = line['名称'];
          text.append(ingredient);
        }
        row.append(picture, text);
        rows.push(row);
      }
      list.replaceChildren(...rows);
    };
    let frame = 0;
    scroller.addEventListener('scroll', () => {
      if (frame === 0) frame = requestAnimationFrame(() => { frame = 0; draw(); });
    }, { passive: true });
    draw();
    document.body.append(scroller);
  });
  document.body.append(button);
})()`;

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await sleep(300);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
}

/**
 * A context whose origin holds the database, the owned set and any other list files as stored.
 * The files are served from the app's own folder: the page fetches them to seed its storage and
 * for the bare baselines, and a document of 70 MB is too big to hand it through the browser's
 * debugging connection.
 */
async function seededContext(
  context: BrowserContext,
  stack: BenchApp,
  files: { data: string; owned: string; collection?: string },
): Promise<BrowserContext> {
  const served = join(stack.outDir, '__bench');
  mkdirSync(served, { recursive: true });
  writeFileSync(join(served, 'data.json'), files.data);
  writeFileSync(join(served, 'owned.json'), files.owned);
  const stored: Record<string, { address: string }> = {
    'data.json': { address: '/__bench/data.json' },
    'ingredients.txt': { address: '/__bench/owned.json' },
  };
  if (files.collection !== undefined) {
    writeFileSync(join(served, 'collection.json'), files.collection);
    stored['collection.txt'] = { address: '/__bench/collection.json' };
  }
  const page = await context.newPage();
  await seedOrigin(
    page,
    stack.appUrl,
    seedStorageScript(stored, { agreement: true, LOCAL_VERSION: 1_000_000 }),
  );
  await page.close();
  // Storage survives within the context; the caller opens its pages in it.
  await context.route('**/__bare_start', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: BARE_START_PAGE }),
  );
  return context;
}

interface StartFigures {
  rowsMs: number;
  /** A returning start's kept launch view of home on screen; 0 where none was shown. */
  launchViewMs: number;
  longestTaskMs: number;
  heap: number;
}

async function startOnce(browser: Browser, page: Page, url: string): Promise<StartFigures> {
  await page.addInitScript(WATCH_ROWS);
  const throttle = await page.context().newCDPSession(page);
  await throttle.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
  await page.goto(url);
  await page.waitForFunction('window.__rowsPainted > 0', undefined, {
    timeout: 120_000,
    polling: 50,
  });
  await sleep(1000);
  const trace = await browser.stopTracing();
  const rowsMs = (await page.evaluate('window.__rowsPainted')) as number;
  const launchViewMs = (await page.evaluate('window.__launchViewPainted ?? 0')) as number;
  const cdp = await page.context().newCDPSession(page);
  const heap = await heapUsed(cdp);
  await cdp.detach();
  return { rowsMs, launchViewMs, longestTaskMs: longestTaskMs(trace), heap };
}

interface Starts {
  app: StartFigures;
  bare: StartFigures;
  /** The app's page after its last start, on home, in a context of its own. */
  page: Page;
}

/**
 * Starts in fresh contexts made by `freshContext`, the bare page then the app in each, so drift on
 * a shared machine falls on both alike; medians. The last app page is left open.
 */
async function measureStarts(
  browser: Browser,
  freshContext: () => Promise<BrowserContext>,
  appUrl: string,
  runs: number,
): Promise<Starts> {
  const app: StartFigures[] = [];
  const bare: StartFigures[] = [];
  let page: Page | undefined;
  for (let run = 0; run < runs; run++) {
    await page?.context().close();
    const context = await freshContext();
    const barePage = await context.newPage();
    bare.push(await startOnce(browser, barePage, `${appUrl}/__bare_start`));
    await barePage.close();
    page = await context.newPage();
    app.push(await startOnce(browser, page, appUrl));
  }
  const medians = (figures: StartFigures[]): StartFigures => ({
    rowsMs: median(figures.map((f) => f.rowsMs)),
    launchViewMs: median(figures.map((f) => f.launchViewMs).filter((ms) => ms > 0)),
    longestTaskMs: median(figures.map((f) => f.longestTaskMs)),
    heap: median(figures.map((f) => f.heap)),
  });
  return { app: medians(app), bare: medians(bare), page: page! };
}

/** Median ms of `runs` lifts (or clicks) on `target`, from the lift to the frame after `shown` appears. */
async function timeLifts(
  page: Page,
  runs: number,
  target: string,
  shown: string,
  after: () => Promise<void>,
): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    await page.evaluate(ARM_TIMER('pointerup', shown));
    await page.locator(target).first().click();
    times.push((await page.evaluate('window.__shown')) as number);
    await after();
  }
  return times;
}

async function measureSize(
  browser: Browser,
  stack: BenchApp,
  size: number,
  tiny: Starts,
): Promise<void> {
  const { appUrl } = stack;
  const database = syntheticDatabase(size);
  const data = JSON.stringify(database);
  const owned = syntheticIngredientNames();
  const freshContext = async () =>
    seededContext(await browser.newContext({ ...BENCH_CONTEXT, viewport: VIEWPORT }), stack, {
      data,
      owned: JSON.stringify(owned),
    });
  console.log(
    `\n-- ${size.toLocaleString('en')} recipes (data.json ${mb(data.length)}), every ingredient owned`,
  );

  const { app, bare, page } = await measureStarts(
    browser,
    freshContext,
    appUrl,
    size >= 100_000 ? 3 : 5,
  );
  console.log(
    `start → home rows painted      | app ${fmt(app.rowsMs)} | bare read+decode+parse+draw ${fmt(bare.rowsMs)} | ratio ${(app.rowsMs / bare.rowsMs).toFixed(2)}`,
  );
  // Each start is in a fresh context: none shows a kept launch view, unless one ever does.
  if (app.launchViewMs > 0) {
    console.log(
      `  returning: launch view painted | app ${fmt(app.launchViewMs)} | bare ${fmt(bare.rowsMs)} | ratio ${(app.launchViewMs / bare.rowsMs).toFixed(2)} (live rows above)`,
    );
  }
  console.log(
    `longest main-thread task, start | app ${fmt(app.longestTaskMs)} | bare ${fmt(bare.longestTaskMs)}`,
  );
  console.log(
    `JS heap on home                | app ${mb(app.heap)} | bare page holding the parsed document ${mb(bare.heap)} | ratio ${(app.heap / bare.heap).toFixed(2)}`,
  );
  const perRecord = (app.heap - tiny.app.heap) / (bare.heap - tiny.bare.heap);
  console.log(
    `  per record, over a one-recipe database (app ${mb(tiny.app.heap)}, bare ${mb(tiny.bare.heap)}): app +${mb(app.heap - tiny.app.heap)} | bare +${mb(bare.heap - tiny.bare.heap)} | ratio ${perRecord.toFixed(2)}`,
  );

  // Match with every ingredient owned: every recipe qualifies.
  await page
    .getByRole('button', { name: /摇晚风/ })
    .first()
    .click();
  const matchButton = page.locator('.ready-match-button');
  await matchButton.waitFor();
  await sleep(500);
  const bareMatch = (await page.evaluate(BARE_MATCH(owned))) as number;
  await page.evaluate(BARE_MATCH_BUTTON(owned));
  const bareDrawn = await timeLifts(page, 5, '#bare-match', '.bare-detail-title', async () => {
    await page.evaluate(`document.querySelector('.bare-detail').remove()`);
    await sleep(300);
  });
  await page.evaluate(`document.getElementById('bare-match').remove()`);
  const lifts: number[] = [];
  let nodes = 0;
  let swipeP95 = 0;
  let idleP95 = 0;
  for (let run = 0; run < 5; run++) {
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
  const bareLift = median(bareDrawn);
  console.log(
    `match, lift → detail drawn     | app ${fmt(lift)} | bare count+filter+sort ${fmt(bareMatch)} | ratio ${(lift / Math.max(bareMatch, 0.1)).toFixed(1)}`,
  );
  console.log(
    `  against a bare button whose lift runs that loop and draws the first title and picture, timed alike ${fmt(bareLift)} | ratio ${(lift / bareLift).toFixed(2)}`,
  );
  console.log(
    `  each run: app ${lifts.map(fmt).join(', ')} | bare button ${bareDrawn.map(fmt).join(', ')}`,
  );
  console.log(`DOM nodes with the result shown | ${nodes}`);
  console.log(
    `swipe frame p95                | swiping ${fmt(swipeP95)} | idle ${fmt(idleP95)} | ratio ${(swipeP95 / idleP95).toFixed(2)}`,
  );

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
    for (let run = 0; run < 5; run++) {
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
    console.log(
      `search, no hit: submit → dialog | app ${fmt(search)} | bare filter ${fmt(bareSearch)} | ratio ${(search / Math.max(bareSearch, 0.1)).toFixed(1)}`,
    );
    console.log(
      `  against a bare field whose Enter filters and draws a title, timed alike ${fmt(bareSearchDrawn)} | ratio ${(search / bareSearchDrawn).toFixed(2)}`,
    );
    // The owned set was stored before the start: the first search here is the first after it.
    console.log(
      `  each run: ${searches.map(fmt).join(', ')} (the first is the first search after the owned set was read)`,
    );
  }
  await page.context().close();
}

/** Frame intervals while the wheel scrolls the element at the middle of the screen 40 times, a frame apart. */
async function scrollFrames(page: Page): Promise<number[]> {
  await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
  await page.evaluate(START_FRAME_CLOCK);
  for (let i = 0; i < 40; i++) {
    await page.mouse.wheel(0, 400);
    await sleep(16);
  }
  await sleep(300);
  return (await page.evaluate(STOP_FRAME_CLOCK)) as number[];
}

async function measureFavourites(stack: BenchApp, count: number): Promise<void> {
  const { appUrl } = stack;
  const database = syntheticDatabase(count);
  const data = JSON.stringify(database);
  const ids = (database['配方'] as Array<{ ID: number }>).map((r) => r.ID);
  const browser = await launchChromiumWithProfile({ viewport: VIEWPORT });
  const context = await seededContext(browser.context, stack, {
    data,
    owned: JSON.stringify(syntheticIngredientNames().slice(0, 100)),
    collection: JSON.stringify(ids),
  });
  console.log(
    `\n-- ${count.toLocaleString('en')} favourites of ${count.toLocaleString('en')} recipes (data.json ${mb(data.length)})`,
  );
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.locator('.home-row-name').first().waitFor({ timeout: 120_000 });
  await sleep(1000);

  await page.evaluate(BARE_FAVOURITES);
  let bareScroll: number[] = [];
  const bareOpen = await timeLifts(page, 3, '#bare-favourites', '.bare-favourite-row', async () => {
    if (bareScroll.length === 0) bareScroll = await scrollFrames(page);
    await page.evaluate(`document.querySelector('.bare-favourites').remove()`);
    await sleep(300);
  });
  await page.evaluate(`document.getElementById('bare-favourites').remove()`);

  const opens: number[] = [];
  let appScroll: number[] = [];
  const screen = page.locator('[data-route="/collection"]');
  for (let run = 0; run < 3; run++) {
    await page.getByRole('button', { name: '菜单' }).click();
    await page.evaluate(ARM_TIMER('pointerup', '[data-route="/collection"] .collection-row'));
    await page.getByText('收藏列表').click();
    opens.push((await page.evaluate('window.__shown')) as number);
    await sleep(800);
    if (run === 0) appScroll = await scrollFrames(page);
    await page.goBack();
    await screen.waitFor({ state: 'detached' });
    await sleep(500);
  }
  const open = median(opens);
  const bare = median(bareOpen);
  const appP95 = percentile(appScroll, 95);
  const bareP95 = percentile(bareScroll, 95);
  console.log(
    `favourites, tap → rows drawn   | app ${fmt(open)} | bare list drawing the rows in view ${fmt(bare)} | ratio ${(open / bare).toFixed(2)}`,
  );
  console.log(
    `  each run: app ${opens.map(fmt).join(', ')} | bare ${bareOpen.map(fmt).join(', ')}`,
  );
  console.log(
    `favourites, scroll frame p95   | app ${fmt(appP95)} | bare ${fmt(bareP95)} | ratio ${(appP95 / bareP95).toFixed(2)}`,
  );
  await browser.close();
}

async function main(): Promise<void> {
  const stack = await startBenchApp({ name: 'scale' });
  const browser = await launchChromium();
  try {
    // The heap of the app and of the bare page with one recipe: what either holds before any record.
    const tinyContext = async () =>
      seededContext(await browser.newContext({ ...BENCH_CONTEXT, viewport: VIEWPORT }), stack, {
        data: JSON.stringify(syntheticDatabase(1)),
        owned: JSON.stringify(syntheticIngredientNames()),
      });
    const tiny = await measureStarts(browser, tinyContext, stack.appUrl, 3);
    await tiny.page.context().close();
    for (const size of SIZES) await measureSize(browser, stack, size, tiny);
    if (FAVOURITES > 0) await measureFavourites(stack, FAVOURITES);
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
process.exit(0);
