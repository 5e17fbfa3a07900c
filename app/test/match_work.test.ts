/*
 * Checks that the live match count and the next-bottle offers, made ahead and kept per store,
 * agree with what a direct computation gives. Stores come from a seeded generator, so a failing
 * seed can be run again. The kept figures are followed through changes to owned bottles, catalogue
 * and recipes, which must discard them. Work split over tasks is stepped by hand through a queue
 * that stands in for the next-task helper.
 */
import { runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import type { RecipeRecord } from '@ywf/common/recipe_database';
import {
  keptNextBottles,
  keptOwnedWork,
  matchCount,
  matchFiguresMade,
  nextBottlesMade,
  ownedWork,
  prepareMatchWork,
} from '../src/controllers/match_work';
import { nextBottleOffers } from '../src/controllers/next_bottle';
import { indexRecipes, keptRecipeIndex } from '../src/controllers/recipe_index';
import { UserController } from '../src/controllers/user';
import { matchRecipes } from '../src/pages/ready/match';
import { recipe } from './support/recipes';

// The tasks the figures are made in, run by the test one at a time.
const nextTasks = vi.hoisted(() => [] as (() => void)[]);
// Vitest lifts this call above the imports, so the queue it fills has to be created through
// vi.hoisted. Queued work stays put until a test shifts it out and calls it.
vi.mock('../src/platform/next_task', () => ({
  inNextTask: (work: () => void) => void nextTasks.push(work),
}));

const POOL = [
  '威士忌',
  '波本威士忌',
  '橙味利口酒',
  '干橙味利口酒',
  '金酒',
  '伏特加',
  '柠檬汁',
  '苏打水',
];
/**
 * Includes a missing taste, an array and a number, so both ways of counting must treat malformed
 * values alike.
 */
const TASTES: unknown[] = [undefined, '酸', '甜', '酸甜', '苦', ['甜'], 7, '苦甜酸'];

/**
 * Draws recipes first and owned bottles after, all from one number sequence. The same seed and
 * count therefore rebuild the same store, while another count also changes which bottles are
 * owned.
 */
function randomStore(seed: number, count = 60): UserController {
  let state = seed;
  // The shift keeps the state an unsigned 32-bit integer, so the result lies in 0 up to but not
  // including 1. The product stays below 2 ** 53, so no digits are lost.
  const next = () => (state = (state * 1664525 + 1013904223) >>> 0) / 2 ** 32;
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
  const recipes: RecipeRecord[] = Array.from({ length: count }, (_, i) => {
    const record = recipe(
      i + 1,
      Array.from({ length: Math.floor(next() * 6) }, () => pick(POOL)),
      pick(TASTES),
    );
    // A line without a name is missing, whatever is owned.
    if (next() < 0.05) (record['材料'] as unknown[]).push({ 容量: '1' });
    return record;
  });
  const store = new UserController();
  store.updateRecipes(recipes);
  for (const name of POOL) if (next() < 0.4) store.ownedIngredients.add(name);
  return store;
}

describe('the live match count', () => {
  it('equals what the match button finds, for every missing count and taste', () => {
    for (let seed = 1; seed <= 40; seed++) {
      const store = randomStore(seed);
      // One piece of work answers all sixteen combinations of a seed, which shows that missing
      // count and taste are not baked into it.
      const work = ownedWork(store, indexRecipes(store.recipeList));
      for (let missing = 0; missing <= 3; missing++) {
        for (let taste = 0; taste <= 3; taste++) {
          expect(
            matchCount(work, missing, taste),
            `seed ${seed}, ${missing} missing, taste ${taste}`,
          ).toBe(matchRecipes(store, store.recipeList, missing, taste).length);
        }
      }
    }
  });

  it('is kept per database and owned set: made again only when one of them changes', async () => {
    const store = randomStore(3);
    expect(keptRecipeIndex(store)).toBeUndefined();
    await expect.poll(() => keptRecipeIndex(store)).toBeDefined();
    const index = keptRecipeIndex(store);
    const work = keptOwnedWork(store);
    expect(keptOwnedWork(store)).toBe(work);

    // Toggling guarantees a real change whichever way the seed fell; adding a bottle already owned
    // would change nothing.
    if (store.ownedIngredients.has('苏打水')) store.ownedIngredients.delete('苏打水');
    else store.ownedIngredients.add('苏打水');
    const changed = keptOwnedWork(store);
    expect(changed).not.toBe(work);
    // A change of bottles remakes the work but reuses the index, which depends on the recipes.
    expect(changed!.index).toBe(index);
    expect(matchCount(changed!, 3, 0)).toBe(matchRecipes(store, store.recipeList, 3, 0).length);

    // A new database is indexed again, in idle time; meanwhile there is no figure rather than a stale one.
    store.ownedIngredients.add('苏打水');
    store.updateRecipes([recipe(1, ['苏打水'])]);
    expect(keptOwnedWork(store)).toBeUndefined();
    await expect
      .poll(() => keptOwnedWork(store) && matchCount(keptOwnedWork(store)!, 0, 0))
      .toBe(1);
  });

  it('says whether the next-bottle figures and the live count are made for things as they are, so a screen can draw them at once', async () => {
    const store = randomStore(5);
    expect(nextBottlesMade(store)).toBe(false);
    await expect.poll(() => keptNextBottles(store)).toBeDefined();
    expect(nextBottlesMade(store)).toBe(true);
    // The count is made apart from the bottles: both are needed before the screen costs nothing.
    expect(matchFiguresMade(store)).toBe(false);
    // Called for its effect: asking for the work makes the count that the next line looks for.
    keptOwnedWork(store);
    expect(matchFiguresMade(store)).toBe(true);
    const offers = keptNextBottles(store);

    // Each of what they read leaves them to be made again: the owned set, the catalogue, the recipes.
    const changes = [
      () => store.ownedIngredients.add('蛋清'),
      () => store.ingredients.set('其他', ['蛋清']),
      () => store.updateRecipes([...store.recipeList, recipe(99, ['蛋清', '金酒'])]),
    ];
    // The changes pile up on one store, and each round ends with both figures made, so the next
    // starts from a known state.
    for (const change of changes) {
      runInAction(change);
      expect(nextBottlesMade(store)).toBe(false);
      expect(matchFiguresMade(store)).toBe(false);
      await expect.poll(() => keptNextBottles(store)).toBeDefined();
      expect(nextBottlesMade(store)).toBe(true);
      keptOwnedWork(store);
      expect(matchFiguresMade(store)).toBe(true);
    }
    expect(keptNextBottles(store)).not.toBe(offers);
  });

  it('are made once the page is idle, a part a task, the same as in one go; a change on the way starts them over', async () => {
    // Enough recipes for the work to need several parts.
    const store = randomStore(11, 5_000);
    await expect.poll(() => keptRecipeIndex(store)).toBeDefined();
    const index = keptRecipeIndex(store)!;
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestIdleCallback'] });
    // Every look at the clock finds a part's worth of time gone: one part a task.
    let clock = 0;
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 4));
    const tasksUntilMade = () => {
      // Starts at one because the idle callback has already run the first part. Three queued tasks
      // thus give 4, the least that passes the checks below.
      let tasks = 1;
      while (nextTasks.length > 0) {
        expect(matchFiguresMade(store)).toBe(false);
        nextTasks.shift()!();
        tasks++;
      }
      expect(matchFiguresMade(store)).toBe(true);
      return tasks;
    };
    try {
      prepareMatchWork(store);
      await vi.advanceTimersToNextTimerAsync();
      expect(tasksUntilMade()).toBeGreaterThan(3);

      runInAction(() => store.ownedIngredients.add('苏打水'));
      // The change alone has set a new timer; prepareMatchWork is not called again.
      await vi.advanceTimersToNextTimerAsync();
      nextTasks.shift()!();
      // Lands after one queued part has run, so figures begun with the old bottles must not
      // survive. No timer is advanced here: the tasks already queued carry the restart.
      runInAction(() => store.ownedIngredients.delete('金酒'));
      expect(tasksUntilMade()).toBeGreaterThan(3);
      const counts = (work: ReturnType<typeof keptOwnedWork>) =>
        [0, 1, 2, 3].map((missing) => matchCount(work!, missing, 0));
      // The pieced-together figures are compared with ones made directly from the same index.
      expect(counts(keptOwnedWork(store))).toEqual(counts(ownedWork(store, index)));
      expect(keptNextBottles(store)).toEqual(nextBottleOffers(store, index));
    } finally {
      now.mockRestore();
      vi.useRealTimers();
    }
  });
});
