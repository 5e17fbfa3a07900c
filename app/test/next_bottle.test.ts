/*
 * Checks the advice on what to buy next: how many recipes each unowned catalogue name would
 * complete, which recipes those are, and which few names get offered. Hand-written cases fix the
 * counts and the ranking, including the family rule by which a generic bottle fills the lines of
 * its specific kinds but not the reverse. A seeded random test then takes `matchRecipes` as the
 * reference, comparing its results before and after each purchase with what `nextBottles` and
 * `recipesUnlockedBy` say. Stores are built from a catalogue, an owned set and recipes, so a case
 * depends on no other.
 */
import { describe, expect, it } from 'vitest';
import type { RecipeRecord } from '@ywf/common/recipe_database';
import { nextBottleOffers, nextBottles, recipesUnlockedBy } from '../src/controllers/next_bottle';
import { indexRecipes } from '../src/controllers/recipe_index';
import { UserController } from '../src/controllers/user';
import { matchRecipes } from '../src/pages/ready/match';
import { recipe, store } from './support/recipes';

/** The figures that matter: every bottle that unlocks something, in rank order. */
const ranked = (s: UserController) =>
  nextBottles(s)
    .filter((bottle) => bottle.unlocks > 0)
    .map(({ name, unlocks, uses }) => [name, unlocks, uses]);

/**
 * Keeps the order of the records, so comparing ID lists checks the ranking as well as the
 * membership.
 */
const ids = (records: RecipeRecord[]) => records.map((record) => record.ID);

describe('nextBottles', () => {
  it.each<{
    why: string;
    /**
     * Group to names, in the order written. Equal ranks fall back on this order, so moving a group
     * or a name in a row can change its expected list.
     */
    catalogue: Record<string, string[]>;
    owned: string[];
    recipes: RecipeRecord[];
    /**
     * Triples of name, unlocks and uses. In the first row 威士忌 fills the lines of all three
     * recipes, giving 3 and 3. 波本威士忌 completes only recipe 1 but also occurs in recipe 2, giving 1
     * and 2. 黑麦威士忌 leaves recipe 2 without its other whisky, so it unlocks 0 and `ranked` drops
     * it.
     */
    expected: unknown[];
  }>([
    {
      why: 'the generic whisky unlocks every recipe whose missing lines are all whiskies',
      catalogue: { 基酒: ['波本威士忌', '黑麦威士忌', '威士忌'], 苦精: ['安高天娜苦精'] },
      owned: ['安高天娜苦精'],
      recipes: [
        recipe(1, ['波本威士忌', '安高天娜苦精']),
        recipe(2, ['黑麦威士忌', '波本威士忌']),
        recipe(3, ['威士忌']),
      ],
      expected: [
        ['威士忌', 3, 3],
        ['波本威士忌', 1, 2],
      ],
    },
    {
      why: 'a specific whisky owned does not count for the generic one, which stays to buy',
      catalogue: { 基酒: ['威士忌', '波本威士忌', '黑麦威士忌'], 果汁: ['柠檬汁'] },
      owned: ['波本威士忌', '柠檬汁'],
      recipes: [recipe(1, ['威士忌', '柠檬汁']), recipe(2, ['波本威士忌', '黑麦威士忌'])],
      expected: [
        ['威士忌', 2, 2],
        ['黑麦威士忌', 1, 1],
      ],
    },
    {
      why: 'a whisky counted as owned through the generic one is not offered',
      catalogue: { 基酒: ['威士忌', '波本威士忌', '金酒'] },
      owned: ['威士忌'],
      recipes: [recipe(1, ['波本威士忌', '金酒'])],
      expected: [['金酒', 1, 1]],
    },
    {
      why: 'the generic orange liqueur unlocks every orange liqueur, a specific one only itself',
      catalogue: {
        基酒: ['龙舌兰酒'],
        利口酒: ['橙味利口酒', '橙味利口酒（君度）', '干橙味利口酒'],
      },
      owned: ['龙舌兰酒'],
      recipes: [
        recipe(1, ['龙舌兰酒', '橙味利口酒（君度）']),
        recipe(2, ['干橙味利口酒', '龙舌兰酒']),
      ],
      expected: [
        ['橙味利口酒', 2, 2],
        ['橙味利口酒（君度）', 1, 1],
        ['干橙味利口酒', 1, 1],
      ],
    },
    {
      why: 'owning the generic whisky leaves the orange-liqueur lines of a recipe to buy',
      catalogue: { 基酒: ['威士忌'], 利口酒: ['橙味利口酒', '干橙味利口酒'] },
      owned: [],
      recipes: [recipe(1, ['苏格兰威士忌', '干橙味利口酒'])],
      expected: [],
    },
    {
      why: 'an ingredient missing from two recipes that each miss something else unlocks neither',
      catalogue: {
        基酒: ['金酒', '波本威士忌', '威士忌'],
        果汁: ['柠檬汁'],
        糖浆: ['简单糖浆'],
        混合饮品: ['苏打水'],
      },
      owned: ['金酒'],
      recipes: [
        recipe(1, ['金酒', '柠檬汁', '简单糖浆']),
        recipe(2, ['金酒', '柠檬汁', '苏打水']),
        recipe(3, ['波本威士忌', '柠檬汁']),
      ],
      expected: [],
    },
    {
      why: 'ties go to the bottle used in more recipes, then to catalogue order',
      catalogue: {
        基酒: ['金酒', '伏特加'],
        果汁: ['柠檬汁', '青柠汁'],
        混合饮品: ['苏打水'],
        糖浆: ['简单糖浆'],
      },
      owned: ['金酒'],
      recipes: [
        recipe(1, ['金酒', '简单糖浆']),
        recipe(2, ['金酒', '柠檬汁']),
        recipe(3, ['金酒', '青柠汁']),
        recipe(4, ['伏特加', '青柠汁']),
        recipe(5, ['金酒', '苏打水']),
      ],
      expected: [
        ['青柠汁', 1, 2],
        ['柠檬汁', 1, 1],
        ['苏打水', 1, 1],
        ['简单糖浆', 1, 1],
      ],
    },
    {
      why: 'a set that already makes everything leaves nothing to unlock',
      catalogue: { 基酒: ['金酒', '威士忌'], 混合饮品: ['汤力水'] },
      owned: ['金酒', '汤力水'],
      recipes: [recipe(1, ['金酒', '汤力水']), recipe(2, ['金酒'])],
      expected: [],
    },
    {
      why: 'a line repeated in one recipe is one use, and one bottle fills both',
      catalogue: { 基酒: ['金酒'], 果汁: ['柠檬汁'] },
      owned: ['金酒'],
      recipes: [recipe(1, ['金酒', '柠檬汁', '柠檬汁'])],
      expected: [['柠檬汁', 1, 1]],
    },
    {
      why: 'a name missing from the catalogue, a line without a name and an empty recipe unlock nothing',
      catalogue: { 基酒: ['金酒', '威士忌'], 利口酒: ['橙味利口酒'], 糖浆: ['简单糖浆'] },
      owned: ['金酒'],
      recipes: [
        recipe(1, ['金酒', '自制糖浆']),
        {
          ...recipe(2, ['金酒']),
          材料: [{ 名称: '金酒' }, null, { 容量: '1 滴' }],
        } as unknown as RecipeRecord,
        recipe(3, []),
        { ID: 4 } as unknown as RecipeRecord,
        recipe(5, ['简单糖浆', '金酒']),
      ],
      expected: [['简单糖浆', 1, 1]],
    },
  ])('$why', ({ catalogue, owned, recipes, expected }) => {
    // `toEqual` on the whole list also fails on an extra bottle or a changed order, not just on a
    // wrong figure.
    expect(ranked(store(catalogue, owned, recipes))).toEqual(expected);
  });

  it('lists every unowned catalogue name once, in its first place, zeros included', () => {
    // 伏特加 stands in two groups and must come out once, at its first position. The only recipe can
    // already be made, so both remaining names unlock 0; `ranked` would hide them, hence the
    // direct call below.
    const s = store(
      { 基酒: ['金酒', '伏特加'], 利口酒: ['伏特加', '金巴利'] },
      ['金酒'],
      [recipe(1, ['金酒'])],
    );
    expect(nextBottles(s).map((bottle) => bottle.name)).toEqual(['伏特加', '金巴利']);
  });

  // The figures against the match screen itself: for each bottle, the recipes that the match with
  // nothing missing finds once the bottle is owned, less those it finds now.
  it('agrees with one match per bottle on random databases full of family names', () => {
    // Mixes generic names, their specific kinds, one name that contains both family names, and
    // plain ingredients, so that random recipes often touch the family rule.
    const pool = [
      '威士忌',
      '波本威士忌',
      '黑麦威士忌',
      '苏格兰威士忌',
      '橙味利口酒',
      '干橙味利口酒',
      '威士忌橙味利口酒',
      '金酒',
      '伏特加',
      '柠檬汁',
      '青柠汁',
      '简单糖浆',
      '苏打水',
      '自制糖浆',
    ];
    // The slices cover the first 13 of the 14 names. 自制糖浆 stays out, so recipes can need something
    // that no catalogue bottle supplies.
    const catalogue = { 基酒: pool.slice(0, 9), 其他: pool.slice(9, 13) };
    // A fixed seed makes each run produce the same databases, so a failure can be repeated.
    let seed = 20261220;
    // A linear congruential step: `>>> 0` keeps the state within 32 bits and the division maps it
    // to 0 up to, but not including, 1. The product stays below 2 ** 53, so no digits are lost
    // before the reduction.
    const next = () => (seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32;
    const pick = () => pool[Math.floor(next() * pool.length)]!;
    for (let round = 0; round < 30; round++) {
      // Each recipe gets one to four lines, drawn with repetition, so the same name can occur
      // twice in one recipe.
      const recipes = Array.from({ length: 40 }, (_, i) =>
        recipe(i + 1, Array.from({ length: 1 + Math.floor(next() * 4) }, pick)),
      );
      // One index for the recipes, held across changes of the owned set as the screen holds it.
      const index = indexRecipes(recipes);
      // The same index serves three different owned sets, which holds only if nothing about
      // ownership is kept in it.
      for (let change = 0; change < 3; change++) {
        // Each name is owned with a chance of about 30 %, and the set may turn out empty.
        const owned = pool.filter(() => next() < 0.3);
        const s = store(catalogue, owned, recipes);
        // The IDs are taken out at once because the stores share the record objects, and a later
        // match writes new owned counts into them.
        const makeableNow = new Set(ids(matchRecipes(s, recipes, 0, 0)));
        for (const bottle of nextBottles(s, index)) {
          const withBottle = store(catalogue, [...owned, bottle.name], recipes);
          // With 0 missing allowed and taste 0, a match means the recipe can be made in full.
          // Taking away what could be made before leaves what this one bottle adds.
          const unlocked = ids(matchRecipes(withBottle, recipes, 0, 0)).filter(
            (id) => !makeableNow.has(id),
          );
          // The message names the bottle and the owned set, without which a failure in a random
          // round could not be traced.
          expect(bottle.unlocks, `${bottle.name} owning ${owned.join('、')}`).toBe(unlocked.length);
          // Both sides are sorted by ID because only membership is compared here;
          // `recipesUnlockedBy` ranks by owned count. The comparator is needed since the default
          // sort compares as text and would put 10 before 2.
          expect(ids(recipesUnlockedBy(s, bottle.name)).sort((a, b) => a - b)).toEqual(
            unlocked.sort((a, b) => a - b),
          );
        }
      }
    }
  });
});

describe('recipesUnlockedBy', () => {
  it('gives exactly the recipes the bottle completes, most owned first, with their owned counts', () => {
    // 威士忌 completes recipes 1 and 3. Recipe 2 still lacks 金酒, recipe 4 still lacks 苏打水, and recipe
    // 5 can be made already, so it is not unlocked.
    const s = store(
      { 基酒: ['金酒', '威士忌'] },
      ['柠檬汁', '简单糖浆', '蛋清'],
      [
        recipe(1, ['波本威士忌', '柠檬汁']),
        recipe(2, ['金酒', '柠檬汁']),
        recipe(3, ['黑麦威士忌', '柠檬汁', '简单糖浆', '蛋清']),
        recipe(4, ['苏格兰威士忌', '苏打水']),
        recipe(5, ['柠檬汁']),
      ],
    );
    const unlocked = recipesUnlockedBy(s, '威士忌');
    expect(ids(unlocked)).toEqual([3, 1]);
    // The counts are those of the present owned set, without the bottle: recipe 3 has three of its
    // four lines and recipe 1 has one of two.
    expect(unlocked.map((record) => record.owned)).toEqual([3, 1]);
    // The records themselves, as the match hands them on.
    expect(unlocked[0]).toBe(s.recipeList[2]);
  });
});

describe('nextBottleOffers', () => {
  it('offers the top five that unlock something, and nothing while the owned set is empty', () => {
    const names = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    // Each letter completes exactly one recipe and is used once, so all seven tie and catalogue
    // order decides which five are offered.
    const recipes = names.map((name, i) => recipe(i + 1, ['金酒', name]));
    const s = store({ 基酒: ['金酒', ...names, '伏特加'] }, ['金酒'], recipes);
    expect(nextBottleOffers(s).map((offer) => offer.name)).toEqual(['a', 'b', 'c', 'd', 'e']);
    s.ownedIngredients.clear();
    expect(nextBottleOffers(s)).toEqual([]);
    // The set is no longer empty, but each recipe now lacks both 金酒 and its letter, so no single
    // bottle completes one.
    s.ownedIngredients.add('伏特加');
    expect(nextBottleOffers(s)).toEqual([]);
  });
});
