// Finding a drink, over synthetic databases shaped like the real one (302 ingredient names, 150 of
// them owned), each figure against a baseline measured in the same run:
//  - in Node: the bottle plan (best pair and three) at 10,000 and 100,000 recipes against one bare
//    pass of Set lookups over the same lines and against the single-bottle figures; each
//    keystroke's suggestions against a bare loop that filters the same names; the heap the pinyin
//    index adds over the heap holding the store with its database;
//  - in Chromium at 4× CPU, a fresh context per size: the match screen's opening from home (the
//    longest main-thread task, the first opening after the start, again, and the first after a
//    change of the owned set made on the detail screen) against opening the favourites screen
//    the same way; a toggle's change → count drawn, in frames; each keystroke → suggestions drawn
//    against a bare field over the app whose input filters the same names and draws the same
//    rows, and the longest task while typing against the bare field's; when the pinyin library
//    is fetched, against the home rows painted.
//   npx tsx bench/find_bench.ts [--sizes 10000,100000] [--no-browser] [--no-node] [--typing-only]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { pinyin } from 'pinyin-pro';
import type { RecipeRecord } from '../common/src/recipe_database.ts';
import { bottlePlan } from '../app/src/controllers/bottle_plan.ts';
import { nextBottles } from '../app/src/controllers/next_bottle.ts';
import { ownedCounts } from '../app/src/controllers/owned_count.ts';
import { indexRecipes } from '../app/src/controllers/recipe_index.ts';
import {
  keptMatches,
  matchText,
  narrowest,
  normalisedReadings,
  rankedOrder,
  rankSuggestions,
  suggestionIndex,
  TopWork,
  typedLetters,
  type Matches,
} from '../app/src/controllers/recipe_suggestions.ts';
import { UserController } from '../app/src/controllers/user.ts';
import {
  type BenchApp,
  launchChromium,
  seedOrigin,
  seedStorageScript,
  startBenchApp,
} from './support/bench_app.ts';
import { bareLookupPass } from './support/bare_pass.ts';
import { FRAME_INTERVAL, liveCountPerToggle, WATCH_ROWS } from './support/page_gestures.ts';
import { timePerCall } from './support/time_per_call.ts';
import { syntheticDatabase, syntheticIngredientNames } from './synthetic_database.ts';
import { median } from './support/statistics.ts';
import { longestTaskMs } from './support/trace.ts';

const sizesArg = process.argv.indexOf('--sizes');
const SIZES = sizesArg > 0 ? process.argv[sizesArg + 1]!.split(',').map(Number) : [10_000, 100_000];
const VIEWPORT = { width: 412, height: 915 };
const CPU_THROTTLING = 4;
const FRAME_MS = 1000 / 60;
/** What is typed, a key at a time: pinyin initials of the synthetic names, then their digits. */
const TYPED = 'jwj12';
const SHOWN = 6;
/** Only the typing, without the match screen's figures. */
const TYPING_ONLY = process.argv.includes('--typing-only');

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const fmt = (ms: number) => `${ms >= 100 ? ms.toFixed(0) : ms.toFixed(2)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** Every other of the 302 names: 150 owned (the two family names among them). */
const OWNED = syntheticIngredientNames().filter((_, i) => i % 2 === 1);

function storeFor(database: Record<string, unknown>): UserController {
  const store = new UserController();
  store.updateData(JSON.stringify(database));
  for (const name of OWNED) store.ownedIngredients.add(name);
  return store;
}

function readingsOf(records: readonly RecipeRecord[]): Map<string, string[]> {
  const readings = new Map<string, string[]>();
  for (const record of records) {
    for (const char of String(record['名称'])) {
      if (/\p{Script=Han}/u.test(char) && !readings.has(char)) {
        readings.set(
          char,
          normalisedReadings(
            pinyin(char, { toneType: 'none', multiple: true, type: 'array', v: true }),
          ),
        );
      }
    }
  }
  return readings;
}

let sink = 0;

function heapNow(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) throw new Error('run with --expose-gc, as npm run bench does');
  for (let i = 0; i < 4; i++) gc();
  return process.memoryUsage().heapUsed;
}

function nodeFigures(): void {
  console.log(`owned: ${OWNED.length} of ${syntheticIngredientNames().length} ingredient names`);
  console.log(
    '\nbottle plan | recipes | bare Set lookups | single bottles | ratio | pair + three | ratio | pair, three',
  );
  for (const count of SIZES) {
    const store = storeFor(syntheticDatabase(count));
    const index = indexRecipes(store.recipeList);
    const plain = store.recipeList.slice();
    const owned = new Set(OWNED);
    const bareMs = timePerCall(() => (sink += bareLookupPass(plain, owned)));
    const singleMs = timePerCall(() => (sink += nextBottles(store, index).length));
    let plan = bottlePlan(store, index);
    const planMs = timePerCall(() => (plan = bottlePlan(store, index)), 5, 100);
    const set = (found: { names: string[]; unlocks: number } | undefined) =>
      found ? `${found.names.join('+')} +${found.unlocks}` : 'none';
    console.log(
      `            | ${String(count).padStart(7)} | ${fmt(bareMs).padStart(16)} | ${fmt(singleMs).padStart(14)} | ${(singleMs / bareMs).toFixed(1).padStart(5)} | ${fmt(planMs).padStart(12)} | ${(planMs / bareMs).toFixed(1).padStart(5)} | ${set(plan.pair)}, ${set(plan.three)}`,
    );
  }

  console.log(
    `\nsuggestions, each keystroke of "${TYPED}" | recipes | bare filter of the names and initials | app (kept and narrowed) | ratio | app, whole list each time | ratio | hits`,
  );
  for (const count of SIZES) {
    const store = storeFor(syntheticDatabase(count));
    const recipes = indexRecipes(store.recipeList);
    const before = heapNow();
    const index = suggestionIndex(recipes, readingsOf(store.recipeList));
    // The typed letters' matches and rankings, which the app makes ahead in idle time, count with
    // the index.
    const counts = ownedCounts(store).counts;
    for (const letter of typedLetters(index)) {
      const matches = matchText(index, letter);
      index.singles.set(letter, matches);
      sink += rankSuggestions(index, matches, counts, SHOWN).length;
    }
    const after = heapNow();
    const { names, initials } = index;
    const keys = Array.from(TYPED, (_, i) => TYPED.slice(0, i + 1));
    const bareMs = timePerCall(() => {
      for (const text of keys) {
        const hits: number[] = [];
        for (let r = 0; r < names.length; r++) {
          if (names[r]!.includes(text) || initials[r]!.includes(text)) hits.push(r);
        }
        sink += hits.slice(0, SHOWN).length;
      }
    });
    let hits = 0;
    // As the search dialog does: the kept matches of the same text, else the screenful from the
    // ranked matches the text narrows and then its own whole matches and ranking, kept for the
    // next key.
    const narrowingMs = timePerCall(() => {
      const recent = new Map<string, Matches>();
      for (const text of keys) {
        let matches = keptMatches(index, text, recent);
        if (matches === undefined) {
          const within = narrowest(index, text, recent.values());
          const order = within && rankedOrder(within, counts);
          if (within !== undefined && order !== undefined) {
            const top = new TopWork(index, text, within, order, counts, SHOWN);
            top.step(() => false);
            sink += top.result().length;
          }
          matches = matchText(index, text, within);
          recent.set(text, matches);
        }
        sink += rankSuggestions(index, matches, counts, SHOWN).length;
      }
      hits = recent.get(TYPED)!.positions.length;
    });
    const wholeMs = timePerCall(() => {
      for (const text of keys)
        sink += rankSuggestions(index, matchText(index, text), counts, SHOWN).length;
    });
    const per = (ms: number) => fmt(ms / keys.length);
    console.log(
      `                                     | ${String(count).padStart(7)} | ${per(bareMs).padStart(24)} | ${per(narrowingMs).padStart(15)} | ${(narrowingMs / bareMs).toFixed(1).padStart(5)} | ${per(wholeMs).padStart(25)} | ${(wholeMs / bareMs).toFixed(1).padStart(5)} | ${hits}`,
    );
    const storeHeap = before;
    console.log(
      `  pinyin index at ${count}: +${mb(after - before)} over the ${mb(storeHeap)} heap holding the store | ${(((after - before) / storeHeap) * 100).toFixed(1)} %`,
    );
    sink += index.letters.length;
  }
}

/** ms from the next finger lift to the frame after `selector` appears; text, so the page gets it as written. */
const ARM_LIFT = (selector: string) => `(() => {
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
 * From each input event of the field to the frame after the list under it is next drawn: the
 * first change inside the list (or the list appearing) after the input, which is the drawing for
 * that text, since a newer input cancels work for older ones. Its text alone would not do: "j",
 * "jw" and "jwj" list the same names, and only the highlighted part moves. The list is `list`,
 * inside the dialog for the app, beside the bare field for the baseline.
 */
const ARM_TYPING = (field: string, list: string) => `(() => {
  window.__typed = [];
  const selector = ${JSON.stringify(list)};
  const inList = (node) => {
    const element = node.nodeType === 1 ? node : node.parentElement;
    return !!element?.closest(selector);
  };
  const holdsList = (node) => node.nodeType === 1 && (node.matches(selector) || !!node.querySelector(selector));
  document.querySelector(${JSON.stringify(field)}).addEventListener('input', () => {
    const started = performance.now();
    const observer = new MutationObserver((records) => {
      const drawn = records.some((record) => inList(record.target) ||
        [...record.addedNodes, ...record.removedNodes].some(holdsList));
      if (!drawn) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => window.__typed.push(performance.now() - started)));
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, { capture: true });
})()`;

/**
 * A bare field over the app whose input filters the same index (the names in lower case and their
 * initials, as the app's index holds them) and draws the first rows.
 */
const BARE_FIELD = `(async () => {
  const database = await (await fetch('/__bench/data.json')).json();
  const names = database['配方'].map((r) => String(r['名称']).toLowerCase());
  const initials = await (await fetch('/__bench/initials.json')).json();
  const field = document.createElement('input');
  field.id = 'bare-field';
  field.style.cssText = 'position:fixed;top:0;left:0;z-index:99999';
  const list = document.createElement('ul');
  list.id = 'bare-list';
  list.style.cssText = 'position:fixed;top:40px;left:0;z-index:99999;background:#fff;margin:0';
  field.addEventListener('input', () => {
    const text = field.value.toLowerCase();
    const hits = [];
    for (let r = 0; r < names.length; r++) if (names[r].includes(text) || initials[r].includes(text)) hits.push(r);
    list.replaceChildren(...hits.slice(0, ${SHOWN}).map((r) => {
      const row = document.createElement('li');
      const button = document.createElement('button');
      button.textContent = database['配方'][r]['名称'] + ' 已有 ' + r;
      row.append(button);
      return row;
    }));
  });
  document.body.append(field, list);
})()`;

async function traced<T>(
  browser: Browser,
  page: Page,
  run: () => Promise<T>,
): Promise<{ result: T; longest: number }> {
  await browser.startTracing(page, { categories: ['toplevel'] });
  const result = await run();
  const trace = await browser.stopTracing();
  return { result, longest: longestTaskMs(trace) };
}

/**
 * The match screen's opening from home against the favourites screen's, the first opening after a
 * change of the owned set, and the live count's frames.
 */
async function measureMatchScreen(browser: Browser, page: Page): Promise<void> {
  const frame = (await page.evaluate(FRAME_INTERVAL)) as number;

  const openings = async (button: () => Promise<void>, shown: string, back: string) => {
    const times: number[] = [];
    const tasks: number[] = [];
    for (let run = 0; run < 4; run++) {
      await page.evaluate(ARM_LIFT(shown));
      const { result, longest: task } = await traced(browser, page, async () => {
        await button();
        const ms = (await page.evaluate('window.__shown')) as number;
        await sleep(600);
        return ms;
      });
      times.push(result);
      tasks.push(task);
      await page.goBack();
      await page.locator(back).waitFor({ state: 'detached' });
      await sleep(500);
    }
    return { times, tasks };
  };
  const favourites = await openings(
    async () => {
      await page.getByRole('button', { name: '菜单' }).tap();
      await page.getByText('收藏列表').tap();
    },
    '[data-route="/collection"]',
    '[data-route="/collection"]',
  );
  const match = await openings(
    () =>
      page
        .getByRole('button', { name: /摇晚风/ })
        .first()
        .tap(),
    '.ready-match-count:not(:empty)',
    '.ready-page',
  );
  console.log(
    `match screen opening, lift → count drawn | each ${match.times.map(fmt).join(', ')} | longest task each ${match.tasks.map(fmt).join(', ')}`,
  );
  console.log(
    `  baseline: favourites opening          | each ${favourites.times.map(fmt).join(', ')} | longest task each ${favourites.tasks.map(fmt).join(', ')}`,
  );

  // A change of the owned set elsewhere, then the first opening after it.
  await page.locator('.home-row').first().tap();
  const detail = page.locator('[data-route="/detail"]');
  await detail.locator('.detail-ingredient-state[data-state="neither"]').first().waitFor();
  await detail.locator('.detail-ingredient-row:has([data-state="neither"])').first().tap();
  await page.getByRole('alertdialog').getByRole('button', { name: '已拥有材料' }).tap();
  await page.goBack();
  await detail.waitFor({ state: 'detached' });
  await sleep(300);
  await page.evaluate(ARM_LIFT('.ready-match-count:not(:empty)'));
  const changed = await traced(browser, page, async () => {
    await page
      .getByRole('button', { name: /摇晚风/ })
      .first()
      .tap();
    const ms = (await page.evaluate('window.__shown')) as number;
    await sleep(600);
    return ms;
  });
  console.log(
    `  first opening 300 ms after a change of the owned set: ${fmt(changed.result)} | longest task ${fmt(changed.longest)}`,
  );

  // The live count: each toggle tap to the frame with the new figure.
  const counts = await liveCountPerToggle(page);
  console.log(
    `live count, toggle lift → count drawn | median ${fmt(median(counts.map((c) => c.ms)))}, frames ${counts.map((c) => c.frames).join(', ')} | one frame here ${fmt(frame)} (${fmt(FRAME_MS)} at 60 Hz)`,
  );
  await page.goBack();
  await page.locator('.ready-page').waitFor({ state: 'detached' });
}

async function measureSize(browser: Browser, stack: BenchApp, size: number): Promise<void> {
  const data = JSON.stringify(syntheticDatabase(size));
  const served = join(stack.outDir, '__bench');
  mkdirSync(served, { recursive: true });
  writeFileSync(join(served, 'data.json'), data);
  writeFileSync(join(served, 'owned.json'), JSON.stringify(OWNED));
  const store = storeFor(JSON.parse(data) as Record<string, unknown>);
  const index = suggestionIndex(indexRecipes(store.recipeList), readingsOf(store.recipeList));
  writeFileSync(join(served, 'initials.json'), JSON.stringify(index.initials));
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true });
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
  console.log(`\n-- ${size.toLocaleString('en')} recipes, ${CPU_THROTTLING}× CPU`);

  await page.addInitScript(WATCH_ROWS);
  await page.goto(stack.appUrl);
  // Polled from here: the app's Content Security Policy refuses the page a predicate made from text.
  for (
    let waited = 0;
    !((await page.evaluate('window.__rowsPainted ?? 0')) as number);
    waited += 100
  ) {
    if (waited > 180_000) throw new Error('home rows not painted');
    await sleep(100);
  }
  // The idle work after the start: the recipe index, the match figures, the pinyin index.
  await sleep(size >= 100_000 ? 15_000 : 5_000);
  // Both on the page's clock: the pinyin chunk's request against the frame of the first rows.
  const { rows, pinyin: pinyinAt } = (await page.evaluate(`({
    rows: window.__rowsPainted,
    pinyin: performance.getEntriesByType('resource').find((e) => /\\/assets\\/esm-[^/]*\\.js$/.test(e.name))?.startTime ?? -1,
  })`)) as { rows: number; pinyin: number };
  console.log(
    `home rows painted ${fmt(rows)} after the navigation; pinyin library asked for ${pinyinAt < 0 ? 'never' : `${fmt(pinyinAt - rows)} after them`}`,
  );
  if (!TYPING_ONLY) await measureMatchScreen(browser, page);

  // Typing: the bare field first, then the app's dialog, one key at a time as a finger types.
  await page.evaluate(BARE_FIELD);
  await page.evaluate(ARM_TYPING('#bare-field', '#bare-list'));
  const { result: bare, longest: bareLongest } = await traced(browser, page, async () => {
    await page.locator('#bare-field').pressSequentially(TYPED, { delay: 250 });
    await sleep(1000);
    return (await page.evaluate('window.__typed')) as number[];
  });
  await page.evaluate(
    `document.getElementById('bare-field').remove(); document.getElementById('bare-list').remove()`,
  );
  await page.getByRole('button', { name: '搜索', exact: true }).first().tap();
  const field = page.getByPlaceholder(' 搜索鸡尾酒配方');
  await field.waitFor();
  // The first opening fetches the pinyin library and indexes the names in idle time.
  await sleep(size >= 100_000 ? 8_000 : 3_000);
  const asked = (await page.evaluate(
    `performance.getEntriesByType('resource').find((e) => /\\/assets\\/esm-[^/]*\\.js$/.test(e.name))?.startTime ?? -1`,
  )) as number;
  console.log(
    `pinyin library asked for ${fmt(asked - rows)} after the home rows painted (at the first opening of the search)`,
  );
  await page.evaluate(ARM_TYPING('input[type="search"]', '.suggestions'));
  const typing = await traced(browser, page, async () => {
    await field.pressSequentially(TYPED, { delay: 250 });
    await sleep(1000);
    return (await page.evaluate('window.__typed')) as number[];
  });
  console.log(
    `suggestions, key → rows drawn | app median ${fmt(median(typing.result))} (${typing.result.map(fmt).join(', ')}) | bare field ${fmt(median(bare))} (${bare.map(fmt).join(', ')}) | ratio ${(median(typing.result) / median(bare)).toFixed(2)} | longest task while typing ${fmt(typing.longest)}, bare field ${fmt(bareLongest)}`,
  );
  await context.close();
}

if (!process.argv.includes('--no-node')) nodeFigures();
if (!process.argv.includes('--no-browser')) {
  const stack = await startBenchApp({ name: 'find' });
  const browser = await launchChromium();
  try {
    for (const size of SIZES) await measureSize(browser, stack, size);
  } finally {
    await browser.close();
    await stack.close();
  }
}
if (sink < 0) console.log(sink);
process.exit(0);
