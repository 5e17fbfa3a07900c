// The match screen's matching over synthetic databases of 1,000, 10,000 and 100,000 recipes,
// against a bare loop of Set lookups over the same ingredient lines in the same run (the least any
// matching must do); then, in Chromium with the sample database and the CPU slowed 4×, the time
// from lifting the finger off the match button to the detail screen settled (slid in, drawn),
// against lifting it off the owned box to the inventory screen settled (the same navigation
// without the matching); each opening is the first after a change of the owned set, made just
// before the tap, so nothing the match screen keeps can have been made in an untimed wait. Any
// error fails the run.
//   npx tsx bench/match_bench.ts [--no-browser]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RecipeRecord } from '../common/src/recipe_database.ts';
import { UserController } from '../app/src/controllers/user.ts';
import { matchRecipes } from '../app/src/pages/ready/match.ts';
import {
  BENCH_CONTEXT,
  freePort,
  launchChromium,
  seedOrigin,
  seedStorageScript,
} from './support/bench_app.ts';
import { bareLookupPass } from './support/bare_pass.ts';
import { timePerCall } from './support/time_per_call.ts';
import { median } from './support/statistics.ts';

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

matchingFigures();
let failed = false;
if (!process.argv.includes('--no-browser')) {
  await browserFigures().catch((error: unknown) => {
    console.log(`browser figures failed: ${(error as Error).message.split('\n')[0]}`);
    failed = true;
  });
}
if (sink < 0) console.log(sink);
// The preview server's watchers would keep the process alive.
process.exit(failed ? 1 : 0);
