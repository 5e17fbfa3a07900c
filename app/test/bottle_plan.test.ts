/*
 * Checks the bottle plan against a slow count made straight from matchRecipes. Seeded random
 * databases are built, the plan is asked for its best pair and best three, and each answer is
 * compared with the maximum over all sets of that size. Two hand-made databases then fix exact
 * names and counts, and the empty case. The brute-force side shares only the store and the matcher
 * with the plan, so the two results are reached by different routes.
 */
import { describe, expect, it } from 'vitest';
import type { RecipeRecord } from '@ywf/common/recipe_database';
import { bottlePlan } from '../src/controllers/bottle_plan';
import { recipesUnlockedBy } from '../src/controllers/next_bottle';
import { indexRecipes } from '../src/controllers/recipe_index';
import { matchRecipes } from '../src/pages/ready/match';
import { recipe, store } from './support/recipes';

/** By definition: the recipes makeable with the bottles bought and not makeable now. */
function bruteUnlocks(
  catalogue: Record<string, string[]>,
  owned: string[],
  recipes: RecipeRecord[],
  bottles: string[],
): number {
  // The set compares records by identity, which works because both stores are given the same
  // recipes array.
  const now = new Set(matchRecipes(store(catalogue, owned, recipes), recipes, 0, 0));
  return matchRecipes(store(catalogue, [...owned, ...bottles], recipes), recipes, 0, 0).filter(
    (record) => !now.has(record),
  ).length;
}

/**
 * Builds each combination once by joining an item only with items after it: a, b, c with size 2
 * gives ab, ac, bc. Too few items gives an empty list.
 */
function subsets<T>(items: T[], size: number): T[][] {
  if (size === 0) return [[]];
  return items.flatMap((item, i) =>
    subsets(items.slice(i + 1), size - 1).map((rest) => [item, ...rest]),
  );
}

/**
 * The order matters, because CATALOGUE cuts this list by index.
 */
const POOL = [
  '威士忌',
  '波本威士忌',
  '黑麦威士忌',
  '橙味利口酒',
  '干橙味利口酒',
  '金酒',
  '伏特加',
  '柠檬汁',
  '简单糖浆',
  '苏打水',
  '蛋清',
  '自制糖浆',
];
// 自制糖浆 is in no catalogue: no bottle can be bought for it.
const CATALOGUE = { 基酒: POOL.slice(0, 7), 其他: POOL.slice(7, 11) };

describe('the bottle plan', () => {
  it('finds the best pair and the best three that a brute-force count finds, on random databases', () => {
    let seed = 20261221;
    // The fixed seed makes a failing round repeatable. The product stays below 2 ** 53, so it is
    // exact, and >>> 0 keeps the state in 32 bits, so the result is at least 0 and below 1.
    const next = () => (seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32;
    const pick = () => POOL[Math.floor(next() * POOL.length)]!;
    for (let round = 0; round < 25; round++) {
      const recipes = Array.from({ length: 30 }, (_, i) =>
        recipe(i + 1, Array.from({ length: 1 + Math.floor(next() * 4) }, pick)),
      );
      // About three names in ten are owned, so rounds differ in what is already makeable.
      const owned = POOL.filter(() => next() < 0.3);
      const s = store(CATALOGUE, owned, recipes);
      const candidates = Object.values(CATALOGUE)
        .flat()
        .filter((name) => !s.isIngredientSimilarOwned(name));
      const plan = bottlePlan(s, indexRecipes(s.recipeList));
      const why = `round ${round}, owning ${owned.join('、')}`;
      for (const [size, found] of [
        [2, plan.pair],
        [3, plan.three],
      ] as const) {
        // The 0 gives a result when no candidate set exists, where Math.max alone would return
        // -Infinity. It also matches an undefined plan, read as 0 below.
        const best = Math.max(
          0,
          ...subsets(candidates, size).map((set) => bruteUnlocks(CATALOGUE, owned, recipes, set)),
        );
        expect(found?.unlocks ?? 0, `${size} bottles, ${why}`).toBe(best);
        if (found === undefined) continue;
        expect(new Set(found.names).size).toBe(size);
        // Several sets can tie for the best, so the names found are recounted instead of compared
        // with one expected set.
        expect(bruteUnlocks(CATALOGUE, owned, recipes, found.names), why).toBe(found.unlocks);
        expect(recipesUnlockedBy(s, found.names)).toHaveLength(found.unlocks);
      }
    }
  });

  it('counts what only two bottles together complete, and a family name for its whole family', () => {
    const s = store(
      CATALOGUE,
      ['柠檬汁'],
      [
        recipe(1, ['金酒', '苏打水', '柠檬汁']),
        recipe(2, ['金酒', '苏打水']),
        recipe(3, ['波本威士忌', '黑麦威士忌', '蛋清']),
        recipe(4, ['自制糖浆', '金酒']),
      ],
    );
    const plan = bottlePlan(s, indexRecipes(s.recipeList));
    // With 柠檬汁 owned, 金酒 and 苏打水 complete recipes 1 and 2, while either alone completes neither.
    expect(plan.pair).toEqual({ names: ['金酒', '苏打水'], unlocks: 2 });
    // No third bottle adds to the pair: recipe 3 needs two of its own.
    expect(plan.three?.unlocks).toBe(2);
    // Recipes 1 and 2 are makeable now, which leaves recipe 3. 威士忌 covers both its whiskies, so
    // two bottles are enough.
    const withFamily = store(CATALOGUE, ['柠檬汁', '金酒', '苏打水'], s.recipeList.slice());
    expect(bottlePlan(withFamily, indexRecipes(withFamily.recipeList)).pair).toEqual({
      names: ['威士忌', '蛋清'],
      unlocks: 1,
    });
  });

  it('offers nothing when no two bottles unlock anything', () => {
    const s = store(CATALOGUE, [], [recipe(1, ['自制糖浆'])]);
    expect(bottlePlan(s, indexRecipes(s.recipeList))).toEqual({
      pair: undefined,
      three: undefined,
    });
  });
});
