/*
 * Pins down how `matchRecipes` selects and orders recipes for an owned set. A recipe qualifies if
 * at least one of its lines is owned, no more than the allowed number are missing, and its taste
 * fits the preference; results come by owned count, with ties left in input order. Most cases
 * compare only IDs, while the last two tests look at the records: the owned count is written into
 * the objects passed in, and malformed entries are passed over.
 */
import { describe, expect, it } from 'vitest';
import type { RecipeRecord } from '@ywf/common/recipe_database';
import { UserController } from '../src/controllers/user';
import { matchRecipes } from '../src/pages/ready/match';
import { recipe } from './support/recipes';

/**
 * Fills only the owned set. The recipes go to `matchRecipes` as an argument, so the store needs no
 * recipe list or catalogue.
 */
function storeOwning(...names: string[]): UserController {
  const store = new UserController();
  for (const name of names) store.ownedIngredients.add(name);
  return store;
}

const ids = (records: RecipeRecord[]) => records.map((record) => record.ID);

describe('matchRecipes', () => {
  // Taste 0 is no preference; 1, 2 and 3 look for 酸, 甜 and 苦 within the taste's text. For the
  // order, take the row with five recipes: their owned counts are 1, 3, 2, 1 and 2, and none
  // misses more than the 2 allowed. That gives 2 first, then 3 and 5, then 1 and 4, each pair in
  // its input order.
  it.each([
    {
      why: 'all owned with none allowed missing qualifies; one missing does not',
      owned: ['金酒', '汤力水'],
      recipes: [recipe(1, ['金酒', '汤力水']), recipe(2, ['金酒', '青柠汁'])],
      allowedMissing: 0,
      taste: 0,
      expected: [1],
    },
    {
      why: 'owning nothing of a recipe never qualifies, even with three allowed',
      owned: ['金酒'],
      recipes: [recipe(1, ['伏特加', '咖啡利口酒'])],
      allowedMissing: 3,
      taste: 0,
      expected: [],
    },
    {
      why: 'a recipe without ingredient lines owns nothing',
      owned: ['金酒'],
      recipes: [recipe(1, [])],
      allowedMissing: 3,
      taste: 0,
      expected: [],
    },
    {
      why: 'exactly allowedMissing missing qualifies, one more does not',
      owned: ['金酒'],
      recipes: [recipe(1, ['金酒', 'a', 'b']), recipe(2, ['金酒', 'a', 'b', 'c'])],
      allowedMissing: 2,
      taste: 0,
      expected: [1],
    },
    {
      why: 'sweet admits a sour-and-sweet taste and rejects sour alone',
      owned: ['金酒'],
      recipes: [
        recipe(1, ['金酒'], '酸甜'),
        recipe(2, ['金酒'], '酸'),
        recipe(3, ['金酒'], '果香甜'),
      ],
      allowedMissing: 0,
      taste: 2,
      expected: [1, 3],
    },
    {
      why: 'sour and bitter are substring tests too',
      owned: ['金酒'],
      recipes: [
        recipe(1, ['金酒'], '咸鲜微酸'),
        recipe(2, ['金酒'], '酸甜苦'),
        recipe(3, ['金酒'], '甜'),
      ],
      allowedMissing: 0,
      taste: 1,
      expected: [1, 2],
    },
    {
      why: 'a recipe without a taste passes only under no preference',
      owned: ['金酒'],
      recipes: [recipe(1, ['金酒'])],
      allowedMissing: 0,
      taste: 0,
      expected: [1],
    },
    ...[1, 2, 3].map((taste) => ({
      why: `a recipe without a taste fails preference ${taste}`,
      owned: ['金酒'],
      recipes: [recipe(1, ['金酒']), recipe(2, ['金酒'], null)],
      allowedMissing: 0,
      taste,
      expected: [] as number[],
    })),
    {
      why: 'a taste that is not a string is tested by its text form',
      owned: ['金酒'],
      recipes: [
        recipe(1, ['金酒'], ['酸', '苦']),
        recipe(2, ['金酒'], 3),
        recipe(3, ['金酒'], { 主: '苦' }),
      ],
      allowedMissing: 0,
      taste: 3,
      expected: [1, 3],
    },
    {
      why: 'owning the generic whisky counts for every whisky',
      owned: ['威士忌'],
      recipes: [recipe(1, ['波本威士忌', '苦精']), recipe(2, ['黑麦威士忌'])],
      allowedMissing: 0,
      taste: 0,
      expected: [2],
    },
    {
      why: 'owning a specific whisky does not count for the generic one',
      owned: ['波本威士忌'],
      recipes: [recipe(1, ['威士忌']), recipe(2, ['黑麦威士忌']), recipe(3, ['波本威士忌'])],
      allowedMissing: 0,
      taste: 0,
      expected: [3],
    },
    {
      why: 'owning the generic orange liqueur counts for every orange liqueur',
      owned: ['橙味利口酒', '龙舌兰'],
      recipes: [recipe(1, ['龙舌兰', '君度橙味利口酒']), recipe(2, ['龙舌兰', '橙皮'])],
      allowedMissing: 0,
      taste: 0,
      expected: [1],
    },
    {
      why: 'results come by owned count, most first, ties in database order',
      owned: ['金酒', '青柠汁', '糖浆'],
      recipes: [
        recipe(1, ['金酒', 'x']),
        recipe(2, ['金酒', '青柠汁', '糖浆']),
        recipe(3, ['金酒', '青柠汁', 'y']),
        recipe(4, ['糖浆', 'z']),
        recipe(5, ['金酒', '青柠汁', 'y', 'z']),
      ],
      allowedMissing: 2,
      taste: 0,
      expected: [2, 3, 5, 1, 4],
    },
    {
      why: 'nothing owned ends with no result',
      owned: [],
      recipes: [recipe(1, ['金酒'])],
      allowedMissing: 3,
      taste: 0,
      expected: [],
    },
  ])('$why', ({ owned, recipes, allowedMissing, taste, expected }) => {
    // Each row gets a fresh store and its own records, so owned counts written by one row cannot
    // reach another.
    expect(ids(matchRecipes(storeOwning(...owned), recipes, allowedMissing, taste))).toEqual(
      expected,
    );
  });

  it('writes the owned count into every record, also those left out, and passes the records themselves', () => {
    const store = storeOwning('金酒', '威士忌');
    // Two of three lines count as owned, 金酒 by name and 苏格兰威士忌 through the generic 威士忌, which
    // leaves one missing, just what the call allows.
    const kept = recipe(1, ['金酒', '苏格兰威士忌', '柠檬汁']);
    const left = recipe(2, ['伏特加']);
    // Starts with a count from an earlier match. It must be replaced by 1, not added to or
    // trusted.
    const stale = { ...recipe(3, ['金酒']), owned: 7 };
    const result = matchRecipes(store, [kept, left, stale], 1, 0);
    // `toBe` asks for the same object, so a copy with equal contents would fail; the counts below
    // are likewise read from the objects passed in.
    expect(result[0]).toBe(kept);
    // `left` is not in the result, yet gets its 0: the count is written before the selection, not
    // only for recipes that qualify.
    expect([kept.owned, left.owned, stale.owned]).toEqual([2, 0, 1]);
    expect(ids(result)).toEqual([1, 3]);
  });

  it('skips records that are not objects or lack ingredient lines without failing', () => {
    const store = storeOwning('金酒');
    // The cast is needed because the record type rules out such entries. Three missing are
    // allowed, so the bad ones drop out for having no owned line and not for missing too many.
    const records = [null, 5, { ID: 9 }, recipe(1, ['金酒'])] as unknown as RecipeRecord[];
    expect(ids(matchRecipes(store, records, 3, 0))).toEqual([1]);
  });
});
