// "What to buy next" over databases of 1,000, 10,000 and 100,000 recipes drawn like the sample one
// (its catalogue, its recipe lengths, each ingredient as often as the IBA recipes use it), with a
// home bar of ten common bottles owned: the one-pass figures against one bare pass of Set lookups
// over the same ingredient lines (the least any count must do), and against one match per bottle.
// Then in Chromium at 412 × 915: a tick in the inventory, which changes the owned set while the
// match screen's line lies beneath and recomputes, at 10,000 recipes against the sample database's
// 90, to the tick's work done and to the frame drawn after it; and the opening of the match
// screen from home, to the screen drawn and to the line drawn (its first count waits a frame).
//   npx tsx bench/next_bottle_bench.ts [--no-browser]
import type { Page } from 'playwright-core';
import type { RecipeRecord } from '../common/src/recipe_database.ts';
import { nextBottles, recipesUnlockedBy } from '../app/src/controllers/next_bottle.ts';
import { indexRecipes } from '../app/src/controllers/recipe_index.ts';
import { UserController } from '../app/src/controllers/user.ts';
import { buildSampleDatabase } from '../content/src/build_database.ts';
import {
  launchChromium,
  seedOrigin,
  seedStorageScript,
  startBenchApp,
} from './support/bench_app.ts';
import { bareLookupPass } from './support/bare_pass.ts';
import { timePerCall } from './support/time_per_call.ts';
import { median } from './support/statistics.ts';

type Database = Record<string, unknown> & { 配方: RecipeRecord[]; 材料: Record<string, string[]> };

const HOME_BAR = [
  '金酒',
  '伏特加',
  '白朗姆酒',
  '威士忌',
  '橙味利口酒',
  '青柠汁',
  '柠檬汁',
  '简单糖浆',
  '苏打水',
  '安高天娜苦精',
];
const FRAME_BUDGET_MS = 1000 / 60;
const CPU_THROTTLING = 4;

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** The sample database grown to `count` recipes; the first 90 are the sample's own. */
function grownDatabase(sample: Database, count: number): Database {
  const next = random(20261220);
  const names = [...new Set(Object.values(sample['材料']).flat())];
  const uses = new Map(names.map((name) => [name, 0.5]));
  for (const record of sample['配方'])
    for (const line of record['材料']) uses.set(line['名称'], (uses.get(line['名称']) ?? 0.5) + 1);
  const weighted = [...uses];
  const total = weighted.reduce((sum, [, weight]) => sum + weight, 0);
  const pick = () => {
    let left = next() * total;
    for (const [name, weight] of weighted) if ((left -= weight) < 0) return name;
    return weighted[weighted.length - 1]![0];
  };
  const lengths = sample['配方'].map((record) => record['材料'].length);
  const recipes = [...sample['配方']];
  for (let id = recipes.length + 1; recipes.length < count; id++) {
    const model = sample['配方'][id % sample['配方'].length]!;
    const lines = new Set<string>();
    const length = lengths[Math.floor(next() * lengths.length)]!;
    while (lines.size < length) lines.add(pick());
    recipes.push({
      ...model,
      ID: id,
      名称: `鸡尾酒${id}`,
      材料: [...lines].map((名称) => ({ 名称, 容量: '30 ml' })),
    });
  }
  return { ...sample, 配方: recipes };
}

function storeFor(database: Database): UserController {
  const store = new UserController();
  store.updateData(JSON.stringify(database));
  for (const name of HOME_BAR) store.ownedIngredients.add(name);
  return store;
}

let sink = 0;

function nodeFigures(sample: Database): void {
  console.log(`home bar: ${HOME_BAR.join('、')}`);
  console.log(
    'recipes  | bare Set lookups | figures, first (index + pass) | ratio | again, index held | ratio | one match per bottle | best',
  );
  for (const count of [1_000, 10_000, 100_000]) {
    const store = storeFor(grownDatabase(sample, count));
    const plainRecords = store.recipeList.slice();
    const plainOwned = new Set(HOME_BAR);
    const bareMs = timePerCall(() => (sink += bareLookupPass(plainRecords, plainOwned)));
    // As the screen meets a new database: the index of its recipes, then the figures.
    const firstMs = timePerCall(() => (sink += nextBottles(store).length));
    // As the screen meets each change of the owned set: the index it holds, the figures again.
    const index = indexRecipes(store.recipeList);
    let best = '';
    const againMs = timePerCall(() => {
      const bottle = nextBottles(store, index)[0];
      best = bottle ? `${bottle.name} +${bottle.unlocks}` : '';
    });
    // The obvious way: each bottle's own list of unlocked recipes, as "查看" opens it.
    const candidates = nextBottles(store, index).map((bottle) => bottle.name);
    const perBottleMs = timePerCall(
      () => {
        for (const name of candidates) sink += recipesUnlockedBy(store, name).length;
      },
      count >= 100_000 ? 3 : 5,
      count >= 100_000 ? 0 : 150,
    );
    const ms = (value: number, width: number) => `${value.toFixed(3).padStart(width)} ms`;
    console.log(
      `${String(count).padStart(8)} | ${ms(bareMs, 13)} | ${ms(firstMs, 26)} | ${(firstMs / bareMs).toFixed(2).padStart(5)} | ${ms(
        againMs,
        14,
      )} | ${(againMs / bareMs).toFixed(2).padStart(5)} | ${perBottleMs.toFixed(1).padStart(10)} ms (${
        candidates.length
      } bottles) | ${best}`,
    );
  }
}

/**
 * Runs in the page, armed before each tick: from the click on the check box to the end of the task
 * that handles it (the store changed, the line beneath recomputed, the screen committed), and on to
 * the frame drawn after it. Text, so the page gets it exactly as written.
 */
const ARM_TICK_TIMER = `(() => {
  window.__tick = new Promise((resolve) => {
    addEventListener('click', () => {
      const clicked = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const worked = performance.now();
        requestAnimationFrame(() => setTimeout(() => resolve({ work: worked - clicked, frame: performance.now() - clicked })));
      };
      channel.port2.postMessage(0);
    }, { capture: true, once: true });
  });
})()`;

/**
 * Runs in the page, armed before each opening: from the finger lifting off home's match-screen
 * button to the frame drawn with the match screen in it, and on to the frame drawn with the line
 * in it (its first count waits for the screen's first frame).
 */
const ARM_OPEN_TIMER = `(() => {
  window.__open = new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error('match screen not shown')), 20000);
    addEventListener('pointerup', () => {
      const lifted = performance.now();
      let screen = 0;
      const check = () => {
        if (!screen && document.querySelector('.ready-page')) screen = performance.now() - lifted;
        if (screen && document.querySelector('.next-bottle-line')) {
          requestAnimationFrame(() => setTimeout(() => resolve({ screen, line: performance.now() - lifted })));
        } else {
          requestAnimationFrame(check);
        }
      };
      check();
    }, { capture: true, once: true });
  });
})()`;

async function openingFigures(
  page: Page,
  openings: number,
): Promise<{ screen: number[]; line: number[] }> {
  const screen: number[] = [];
  const line: number[] = [];
  for (let i = 0; i < openings; i++) {
    await page.evaluate(ARM_OPEN_TIMER);
    await page
      .getByRole('button', { name: /摇晚风/ })
      .first()
      .click({ timeout: 30_000 });
    const figures = await page.evaluate(
      () => (window as unknown as { __open: Promise<{ screen: number; line: number }> }).__open,
    );
    screen.push(figures.screen);
    line.push(figures.line);
    await page.goBack();
    await page.locator('.ready-page').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
  }
  return { screen, line };
}

const p90 = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.9)] ?? 0;

async function tickFigures(
  page: Page,
  ticks: number,
): Promise<{ work: number[]; frame: number[] }> {
  const box = page.getByRole('checkbox', { name: '老汤姆金酒', exact: true });
  const work: number[] = [];
  const frame: number[] = [];
  for (let i = 0; i < ticks; i++) {
    await page.evaluate(ARM_TICK_TIMER);
    await box.click();
    const figures = await page.evaluate(
      () => (window as unknown as { __tick: Promise<{ work: number; frame: number }> }).__tick,
    );
    work.push(figures.work);
    frame.push(figures.frame);
  }
  return { work, frame };
}

async function browserFigures(sample: Database): Promise<void> {
  const app = await startBenchApp({ name: 'next-bottle' });
  const browser = await launchChromium();
  try {
    console.log(
      `\nChromium, a tick in the inventory over the match screen (median, p90 of 30 ticks)`,
    );
    console.log('recipes | CPU | tick handled | frame drawn after it | line beneath');
    const openings: string[] = [];
    for (const throttle of [1, CPU_THROTTLING]) {
      for (const database of [sample, grownDatabase(sample, 10_000)]) {
        const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
        const page = await context.newPage();
        await seedOrigin(
          page,
          app.appUrl,
          seedStorageScript(
            { 'data.json': JSON.stringify(database), 'ingredients.txt': JSON.stringify(HOME_BAR) },
            { agreement: true, LOCAL_VERSION: 1_000_000 },
          ),
        );
        await page.goto(app.appUrl);
        await page
          .getByRole('button', { name: /摇晚风/ })
          .first()
          .waitFor({ timeout: 30_000 });
        await page.waitForTimeout(500);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
        const opening = await openingFigures(page, 11);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        openings.push(
          `${String(database['配方'].length).padStart(7)} | ${throttle}× | ${median(opening.screen)
            .toFixed(1)
            .padStart(6)} ms | ${median(opening.line).toFixed(1).padStart(6)} ms`,
        );
        await page
          .getByRole('button', { name: /摇晚风/ })
          .first()
          .click();
        const line = page.locator('.next-bottle-line');
        await line.waitFor();
        const before = await line.textContent();
        await page.locator('.ready-owned-box').click();
        await page.getByRole('checkbox', { name: '老汤姆金酒', exact: true }).waitFor();
        await page.waitForTimeout(500);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
        // An odd number of ticks leaves 老汤姆金酒 owned; the line beneath must show it.
        const { work, frame } = await tickFigures(page, 31);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await page.goBack();
        const after = await line.textContent();
        console.log(
          `${String(database['配方'].length).padStart(7)} | ${throttle}× | ${median(work).toFixed(1).padStart(5)} ms, ${p90(
            work,
          )
            .toFixed(1)
            .padStart(
              5,
            )} ms | ${median(frame).toFixed(1).padStart(5)} ms, ${p90(frame).toFixed(1).padStart(5)} ms | ${before} → ${after}`,
        );
        await context.close();
      }
    }
    console.log('\nopening the match screen from home (median of 11)');
    console.log('recipes | CPU | screen drawn | line drawn');
    for (const row of openings) console.log(row);
    console.log(`one frame at 60 Hz: ${FRAME_BUDGET_MS.toFixed(1)} ms`);
  } finally {
    await browser.close();
    await app.close();
  }
}

const sample = buildSampleDatabase('http://127.0.0.1:9') as unknown as Database;
nodeFigures(sample);
if (!process.argv.includes('--no-browser')) {
  await browserFigures(sample).catch((error: unknown) => {
    console.log(`browser figures not measured: ${(error as Error).message.split('\n')[0]}`);
  });
}
if (sink < 0) console.log(sink);
// The preview server's watchers would keep the process alive.
process.exit(0);
