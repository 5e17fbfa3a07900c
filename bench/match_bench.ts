// The match screen's matching over synthetic databases of 1,000, 10,000 and 100,000 recipes,
// against a bare loop of Set lookups over the same ingredient lines in the same run (the least any
// matching must do); then, in Chromium with the sample database and the CPU slowed 4×, the time
// from lifting the finger off the match button to the detail screen settled (slid in, drawn),
// against lifting it off the owned box to the inventory screen settled (the same navigation
// without the matching); each opening is the first after a change of the owned set, made just
// before the tap, so nothing the match screen keeps can have been made in an untimed wait. Then
// the match screen's own opening from home at 10,000 and 100,000 recipes (150 of 302 ingredients
// owned, 4× CPU, fresh contexts): the longest main-thread task of each opening and what it was
// made of, against the favourites screen opened the same way, the longest task of the screen's
// drawing unseen ahead of its first opening (in idle time after the start), and the live count's
// change in frames. Any error fails the run.
//   npx tsx bench/match_bench.ts [--no-browser | --openings-only] [--sizes 10000,100000]
//     [--contexts 3] [--traces DIR]
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { RecipeRecord } from '../common/src/recipe_database.ts';
import { UserController } from '../app/src/controllers/user.ts';
import { matchRecipes } from '../app/src/pages/ready/match.ts';
import {
  BENCH_CONTEXT,
  type BenchApp,
  freePort,
  launchChromium,
  seedOrigin,
  seedStorageScript,
  startBenchApp,
} from './support/bench_app.ts';
import { bareLookupPass } from './support/bare_pass.ts';
import { timePerCall } from './support/time_per_call.ts';
import { median } from './support/statistics.ts';
import {
  fingerTap,
  FRAME_INTERVAL,
  liveCountPerToggle,
  WATCH_ROWS,
} from './support/page_gestures.ts';
import { longestTask, spanOnTrace, type TaskBreakdown } from './support/trace.ts';
import { syntheticDatabase, syntheticIngredientNames } from './synthetic_database.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const CPU_THROTTLING = 4;
/** Owned in turn and given up again, one change before each opening. */
const CHANGED = ['甜味美思', '干味美思', '金巴利', '蛋清'];

/** A small deterministic generator, so every run matches the same databases. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const TASTES = ['酸甜', '甜', '酸', '苦', '苦甜', '果香甜', '干冽', '咸鲜微酸', '酸甜苦'];

/** Names like the catalogue's: some in the whisky and orange-liqueur families, most not. */
function ingredientPool(): string[] {
  const pool: string[] = ['威士忌', '橙味利口酒'];
  for (const kind of ['波本', '黑麦', '苏格兰', '爱尔兰', '日本']) pool.push(`${kind}威士忌`);
  for (const kind of ['干', '库拉索', '君度']) pool.push(`${kind}橙味利口酒`);
  for (let i = 0; pool.length < 300; i++) pool.push(`材料${i}`);
  return pool;
}

function syntheticRecipes(count: number, pool: string[], next: () => number): RecipeRecord[] {
  return Array.from({ length: count }, (_, index) => {
    const lines = 2 + Math.floor(next() * 5);
    const record: RecipeRecord = {
      ID: index + 1,
      名称: `配方${index + 1}`,
      材料: Array.from({ length: lines }, () => ({
        名称: pool[Math.floor(next() * pool.length)] ?? '',
        容量: '30 ml',
      })),
      封面: '',
      描述: '',
      作者: '',
      视频: '',
    };
    if (next() < 0.9) record['味道'] = TASTES[Math.floor(next() * TASTES.length)];
    return record;
  });
}

let sink = 0;

function matchingFigures(): void {
  const pool = ingredientPool();
  const next = random(20261220);
  const owned = pool.filter(() => next() < 0.15);
  owned.push('威士忌', '橙味利口酒');
  console.log(`owned ingredients: ${owned.length} of ${pool.length}`);
  console.log(
    'recipes  | match (taste 甜, 2 missing) | bare Set lookups | ratio | family rule alone | results',
  );
  for (const count of [1_000, 10_000, 100_000]) {
    const store = new UserController();
    for (const name of owned) store.ownedIngredients.add(name);
    store.updateRecipes(syntheticRecipes(count, pool, next));
    const records = store.recipeList;
    let results = 0;
    const matchMs = timePerCall(() => (results = matchRecipes(store, records, 2, 2).length));

    const plainRecords = records.slice();
    const plainOwned = new Set(owned);
    const bareMs = timePerCall(() => (sink += bareLookupPass(plainRecords, plainOwned)));
    // The store's ownership rule over the same lines: what any count by that rule costs.
    const ruleMs = timePerCall(() => {
      let hits = 0;
      for (const record of plainRecords) {
        for (const line of record['材料']) if (store.isIngredientSimilarOwned(line['名称'])) hits++;
      }
      sink += hits;
    });
    console.log(
      `${String(count).padStart(8)} | ${matchMs.toFixed(3).padStart(24)} ms | ${bareMs
        .toFixed(3)
        .padStart(13)} ms | ${(matchMs / bareMs).toFixed(2).padStart(5)} | ${ruleMs
        .toFixed(3)
        .padStart(14)} ms | ${results}`,
    );
  }
}

/**
 * Runs in the page: ms from the next finger lift to the first frame drawn with the route settled
 * (its slide over).
 * Kept as text: the page must get it exactly as written, without the helpers that the TypeScript
 * loader adds to named functions.
 */
const ARM_LIFT_TIMER = `(routeSelector) => {
  window.__liftToShown = new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error(routeSelector + ' not shown')), 10000);
    addEventListener('pointerup', () => {
      const lifted = performance.now();
      const check = () => {
        if (document.querySelector(routeSelector)) {
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - lifted)));
        } else {
          requestAnimationFrame(check);
        }
      };
      check();
    }, { capture: true, once: true });
  });
}`;

async function browserFigures(): Promise<void> {
  const { buildSampleDatabase } = await import('../content/src/build_database.ts');
  const { build, preview } = await import('vite');
  const appDir = join(root, 'app');
  const outDir = mkdtempSync(join(tmpdir(), 'ywf-match-bench-'));
  // Nothing listens there: the app runs on the stored database, as after a download.
  const deadServer = `http://127.0.0.1:${await freePort()}`;
  process.env.VITE_SERVER_BASE_URL = deadServer;
  // The store is reached through the test hooks, to change the owned set before each opening.
  process.env.VITE_TEST_HOOKS = '1';
  await build({ root: appDir, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const port = await freePort();
  const web = await preview({
    root: appDir,
    logLevel: 'error',
    build: { outDir },
    preview: { port, host: '127.0.0.1', strictPort: true },
  });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ ...BENCH_CONTEXT, viewport: { width: 412, height: 915 } });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    const base = `http://127.0.0.1:${port}`;
    const database = buildSampleDatabase(deadServer);
    const owned = [
      '金酒',
      '伏特加',
      '白朗姆酒',
      '威士忌',
      '橙味利口酒',
      '青柠汁',
      '柠檬汁',
      '糖浆',
      '苏打水',
      '安格斯图拉苦精',
    ];
    await seedOrigin(
      page,
      base,
      seedStorageScript(
        { 'data.json': JSON.stringify(database), 'ingredients.txt': JSON.stringify(owned) },
        { agreement: true },
      ),
    );
    await page.goto(base);
    await page
      .getByRole('button', { name: /摇晚风/ })
      .first()
      .click({ timeout: 15_000 });
    const matchButton = page.locator('.ready-match-button');
    const ownedBox = page.locator('.ready-owned-box');
    await matchButton.waitFor();
    await page.waitForTimeout(500);

    let change = 0;
    const measure = async (target: typeof matchButton, selector: string): Promise<number> => {
      await page.evaluate(`(${ARM_LIFT_TIMER})(${JSON.stringify(`${selector}.route-settled`)})`);
      // One owned ingredient more, or one fewer, every other time.
      const name = CHANGED[change++ % CHANGED.length]!;
      await page.evaluate(`(() => {
        const owned = globalThis.userController.ownedIngredients;
        if (owned.has(${JSON.stringify(name)})) owned.delete(${JSON.stringify(name)});
        else owned.add(${JSON.stringify(name)});
      })()`);
      await target.click();
      const ms = await page.evaluate(
        () => (window as unknown as { __liftToShown: Promise<number> }).__liftToShown,
      );
      await page.goBack();
      await page.locator(selector).waitFor({ state: 'detached' });
      await page.waitForTimeout(300);
      return ms;
    };
    const detail: number[] = [];
    const inventory: number[] = [];
    for (let i = 0; i < 15; i++) {
      detail.push(await measure(matchButton, '[data-route="/detail"]'));
      inventory.push(await measure(ownedBox, '[data-route="/ingredients"]'));
    }
    const detailMs = median(detail);
    const inventoryMs = median(inventory);
    console.log(
      `sample database: ${database['配方'].length} recipes, ${owned.length} owned, ${CPU_THROTTLING}× CPU, the owned set changed before each opening`,
    );
    console.log(
      `lift → detail screen settled (match):       ${detailMs.toFixed(1)} ms (median of ${detail.length})`,
    );
    console.log(`lift → inventory screen settled (baseline): ${inventoryMs.toFixed(1)} ms`);
    console.log(`ratio: ${(detailMs / inventoryMs).toFixed(2)}`);
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => web.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** Every other of the synthetic catalogue's 302 names: 150 owned, the two family names among them. */
const OPENING_OWNED = syntheticIngredientNames().filter((_, i) => i % 2 === 1);
/** Fresh contexts per size, each with its own first openings; `--contexts N` for more. */
const contextsArg = process.argv.indexOf('--contexts');
const OPENING_CONTEXTS = contextsArg > 0 ? Number(process.argv[contextsArg + 1]) : 3;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const fmt = (ms: number) => `${ms.toFixed(ms >= 100 ? 0 : 1)} ms`;

/** ms from the next finger lift to the frame after `selector` appears; text, so the page gets it as written. */
const ARM_SHOWN = (selector: string) => `(() => {
  window.__shown = new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error(${JSON.stringify(selector)} + ' not shown')), 60000);
    addEventListener('pointerup', () => {
      const lifted = performance.now();
      const check = () => {
        if (document.querySelector(${JSON.stringify(selector)})) {
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - lifted)));
        } else requestAnimationFrame(check);
      };
      check();
    }, { capture: true, once: true });
  });
})()`;

/**
 * Resolves once 20 idle periods in a row have had nearly all of their 50 ms free: the start's
 * work and the idle work after it (the recipe index, the match figures) are done.
 */
const PAGE_AT_REST = `new Promise((resolve) => {
  let calm = 0;
  const next = () => requestIdleCallback((deadline) => {
    calm = deadline.timeRemaining() > 40 ? calm + 1 : 0;
    if (calm >= 20) resolve(undefined);
    else setTimeout(next, 20);
  });
  next();
})`;

const TRACED = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'];

interface Opening {
  /** Lift → the screen drawn with its content. */
  ms: number;
  task: TaskBreakdown | undefined;
}

/** With `--traces DIR`, each opening's trace is kept there, to be read in a profiler. */
const tracesArg = process.argv.indexOf('--traces');
const traceDir = tracesArg > 0 ? process.argv[tracesArg + 1] : undefined;
let tracesKept = 0;

/** One opening from home, traced from before the tap until the slide has settled; then back home. */
async function openOnce(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  kind: 'match' | 'favourites',
): Promise<Opening> {
  const screen = kind === 'match' ? '.ready-page' : '[data-route="/collection"]';
  if (kind === 'favourites') {
    await page.getByRole('button', { name: '菜单' }).tap();
    await page.getByText('收藏列表').waitFor();
    // The menu's own fade over before the tap.
    await sleep(500);
  }
  await page.evaluate(
    ARM_SHOWN(
      kind === 'match'
        ? '.route-settled .ready-page .ready-match-count:not(:empty)'
        : `${screen}.route-settled`,
    ),
  );
  // Found before the trace starts and tapped where it lies, as a finger does (the touch, and the
  // lift a moment later): a locator's own tap would search the page's accessibility tree for its
  // target inside the timed opening, and deliver the touch and the lift in one go.
  const target =
    kind === 'match'
      ? page.getByRole('button', { name: /摇晚风/ }).first()
      : page.getByText('收藏列表');
  const where = await target.boundingBox();
  if (where === null) throw new Error(`nothing to tap for the ${kind} screen`);
  await browser.startTracing(page, { categories: TRACED });
  await fingerTap(cdp, where.x + where.width / 2, where.y + where.height / 2);
  const ms = (await page.evaluate('window.__shown')) as number;
  await sleep(600);
  const trace = await browser.stopTracing();
  if (traceDir !== undefined) {
    mkdirSync(traceDir, { recursive: true });
    writeFileSync(join(traceDir, `${String(++tracesKept).padStart(2, '0')}-${kind}.json`), trace);
  }
  const task = longestTask(trace);
  await page.goBack();
  await page.locator(screen).waitFor({ state: 'detached' });
  await page.evaluate(PAGE_AT_REST);
  return { ms, task };
}

const taskText = (opening: Opening) => fmt(opening.task?.ms ?? 0);
const madeOf = (opening: Opening) =>
  (opening.task?.selfMs ?? [])
    .slice(0, 6)
    .map(([name, ms]) => `${name} ${ms.toFixed(1)}`)
    .join(', ');

/** Adds the name to the owned set, or takes it out, as a tick in the inventory does. */
const TOGGLE_OWNED = (name: string) => `(() => {
  const owned = globalThis.userController.ownedIngredients;
  if (owned.has(${JSON.stringify(name)})) owned.delete(${JSON.stringify(name)});
  else owned.add(${JSON.stringify(name)});
})()`;

/**
 * The match screen's opening from home at `size` recipes, 150 of 302 ingredients owned, the CPU
 * slowed 4×, against the favourites screen opened the same way: the longest main-thread task of
 * each opening and what it was made of. Each context is fresh (its first openings are the first
 * since the start), and each of them then opens the match screen again, 300 ms after a change of
 * the owned set, and at once after one. The live count's change in frames closes the last one.
 */
async function openingFigures(browser: Browser, stack: BenchApp, size: number): Promise<void> {
  const served = join(stack.outDir, '__bench');
  mkdirSync(served, { recursive: true });
  writeFileSync(join(served, 'data.json'), JSON.stringify(syntheticDatabase(size)));
  writeFileSync(join(served, 'owned.json'), JSON.stringify(OPENING_OWNED));
  console.log(
    `\n-- opening the match screen, ${size.toLocaleString('en')} recipes, ${OPENING_OWNED.length} of ${syntheticIngredientNames().length} ingredients owned, ${CPU_THROTTLING}× CPU, ${OPENING_CONTEXTS} fresh contexts`,
  );
  const rows: Record<string, Opening[]> = {
    'match, first opening': [],
    'favourites, first opening (baseline)': [],
    'match, again': [],
    'favourites, again (baseline)': [],
    'match, 300 ms after a change of the owned set': [],
    'match, at once after a change of the owned set': [],
  };
  let change = 0;
  const warmUps: WarmUpFigure[] = [];
  for (let c = 0; c < OPENING_CONTEXTS; c++) {
    const context = await browser.newContext({
      ...BENCH_CONTEXT,
      viewport: { width: 412, height: 915 },
      hasTouch: true,
    });
    const seeding = await context.newPage();
    await seedOrigin(
      seeding,
      stack.appUrl,
      seedStorageScript(
        {
          'data.json': { address: '/__bench/data.json' },
          'ingredients.txt': { address: '/__bench/owned.json' },
        },
        { agreement: true, LOCAL_VERSION: 1_000_000 },
      ),
    );
    await seeding.close();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    await page.addInitScript(WATCH_ROWS);
    // Traced from the start until the screen has been drawn unseen ahead of its first opening.
    await browser.startTracing(page, { categories: [...TRACED, 'blink.user_timing'] });
    await page.goto(stack.appUrl);
    // Polled from here: the app's policy refuses the page a predicate made from text.
    for (let waited = 0; !(await page.evaluate('window.__rowsPainted ?? 0')); waited += 100) {
      if (waited > 180_000) throw new Error('home rows not painted');
      await sleep(100);
    }
    warmUps.push(await warmUpFigures(browser, page));
    await page.evaluate(PAGE_AT_REST);
    // Which screen opens first alternates, so neither always has the page's first opening.
    const order =
      c % 2 === 0 ? (['match', 'favourites'] as const) : (['favourites', 'match'] as const);
    for (const kind of order) {
      const opening = await openOnce(browser, page, cdp, kind);
      rows[
        kind === 'match' ? 'match, first opening' : 'favourites, first opening (baseline)'
      ]!.push(opening);
    }
    for (const kind of order) {
      const opening = await openOnce(browser, page, cdp, kind);
      rows[kind === 'match' ? 'match, again' : 'favourites, again (baseline)']!.push(opening);
    }
    for (const wait of [300, 0]) {
      await page.evaluate(TOGGLE_OWNED(CHANGED_SYNTHETIC[change++ % CHANGED_SYNTHETIC.length]!));
      await sleep(wait);
      const opening = await openOnce(browser, page, cdp, 'match');
      rows[
        wait > 0
          ? 'match, 300 ms after a change of the owned set'
          : 'match, at once after a change of the owned set'
      ]!.push(opening);
    }
    if (c === OPENING_CONTEXTS - 1) await liveCountFigures(page);
    await context.close();
  }
  console.log(
    `${'match screen drawn unseen ahead (idle time)'.padEnd(48)} | longest task each ${warmUps.map((w) => fmt(w.task?.ms ?? 0)).join(', ')} | drawn in ${warmUps.map((w) => fmt(w.spanMs)).join(', ')}`,
  );
  const worstWarmUp = warmUps.reduce((a, b) => ((b.task?.ms ?? 0) > (a.task?.ms ?? 0) ? b : a));
  console.log(
    `${''.padEnd(48)} | the longest, by its own time in each event (ms): ${madeOf({ ms: 0, task: worstWarmUp.task })}`,
  );
  for (const [what, openings] of Object.entries(rows)) {
    console.log(
      `${what.padEnd(48)} | longest task each ${openings.map(taskText).join(', ')} | lift → drawn each ${openings.map((o) => fmt(o.ms)).join(', ')}`,
    );
    const worst = openings.reduce((a, b) => ((b.task?.ms ?? 0) > (a.task?.ms ?? 0) ? b : a));
    console.log(
      `${''.padEnd(48)} | the longest, by its own time in each event (ms): ${madeOf(worst)}`,
    );
  }
}

interface WarmUpFigure {
  /** From the first slice of the unseen drawing to its removal. */
  spanMs: number;
  task: TaskBreakdown | undefined;
}

/** Resolves with the span of page time in which the match screen was drawn unseen. */
const WARMED_UP = `(async () => {
  // Set once the screen's chunk has come in idle time.
  while (!globalThis.matchScreenWarmedUp) await new Promise((resolve) => setTimeout(resolve, 50));
  return globalThis.matchScreenWarmedUp();
})()`;

/**
 * Waits, the start being traced, until the match screen has been drawn unseen ahead of its
 * first opening; ends the trace and reads the longest task among those of the drawing.
 */
async function warmUpFigures(browser: Browser, page: Page): Promise<WarmUpFigure> {
  const span = (await page.evaluate(WARMED_UP)) as { from: number; until: number } | undefined;
  const markedAt = (await page.evaluate("performance.mark('bench-clock').startTime")) as number;
  const trace = await browser.stopTracing();
  if (span === undefined) throw new Error('the match screen was not drawn ahead');
  const within = spanOnTrace(trace, 'bench-clock', markedAt, span.from, span.until);
  return { spanMs: span.until - span.from, task: longestTask(trace, within) };
}

/** Names of the synthetic catalogue changed in turn before an opening: two owned, two not. */
const CHANGED_SYNTHETIC = syntheticIngredientNames().slice(0, 4);

/** Each toggle's tap to the frame with the new figure, in frames against this machine's frame. */
async function liveCountFigures(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /摇晚风/ })
    .first()
    .tap();
  await page.locator('.route-settled .ready-page .ready-match-count:not(:empty)').waitFor();
  await page.evaluate(PAGE_AT_REST);
  const frame = (await page.evaluate(FRAME_INTERVAL)) as number;
  const counts = await liveCountPerToggle(page);
  console.log(
    `live count, toggle lift → count drawn | each ${counts.map((c) => fmt(c.ms)).join(', ')} | in frames ${counts.map((c) => c.frames).join(', ')} | one frame here ${fmt(frame)}`,
  );
  await page.goBack();
  await page.locator('.ready-page').waitFor({ state: 'detached' });
}

const openingsOnly = process.argv.includes('--openings-only');
if (!openingsOnly) matchingFigures();
let failed = false;
if (!process.argv.includes('--no-browser')) {
  if (!openingsOnly) {
    await browserFigures().catch((error: unknown) => {
      console.log(`browser figures failed: ${(error as Error).message.split('\n')[0]}`);
      failed = true;
    });
  }
  const sizesArg = process.argv.indexOf('--sizes');
  const sizes =
    sizesArg > 0 ? process.argv[sizesArg + 1]!.split(',').map(Number) : [10_000, 100_000];
  const stack = await startBenchApp({ name: 'match', exposeNavigator: true });
  const browser = await launchChromium();
  try {
    for (const size of sizes) await openingFigures(browser, stack, size);
  } catch (error) {
    console.log(`opening figures failed: ${(error as Error).message.split('\n')[0]}`);
    failed = true;
  } finally {
    await browser.close();
    await stack.close();
  }
}
if (sink < 0) console.log(sink);
// The preview server's watchers would keep the process alive.
process.exit(failed ? 1 : 0);
