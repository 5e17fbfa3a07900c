/*
 * Checks searching recipes by name and the owned counts that order the results. A search writes
 * the count of owned ingredients into every record of the controller, then returns the matches
 * with the most owned first. The counts must follow changes to the owned set and to the recipe
 * list, whether they are worked out during a search or ahead of it in idle slices. Idle callbacks
 * are queued and run by hand, so a count can be stopped part way and then disturbed.
 */
import type { RecipeRecord } from '@ywf/common/recipe_database';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  byOwnedDescending,
  countOwned,
  countOwnedAhead,
  ownedCounts,
} from '../src/controllers/owned_count';
import { UserController } from '../src/controllers/user';
import { searchRecipes } from '../src/pages/entrance/search';

const recipe = (id: number, name: string, ingredients: string[]) => ({
  ID: id,
  名称: name,
  材料: ingredients.map((名称) => ({ 名称, 容量: '30 ml' })),
});

// Database order puts the best-owned recipe last, so an unsorted result shows up.
function store(): UserController {
  const controller = new UserController();
  controller.updateData(
    JSON.stringify({
      更新: { date: '本地', title: '', content: '' },
      配方: [
        recipe(1, 'Mojito 莫吉托', ['白朗姆酒', '青柠汁']),
        recipe(2, 'Blue Lagoon', ['伏特加', '蓝橙力娇酒', '柠檬汽水']),
        recipe(3, '尼格罗尼', ['金酒', '金巴利', '甜味美思']),
        recipe(4, '古典 Old Fashioned', ['波本威士忌', '方糖', '安高天娜苦精']),
      ],
      排行: [],
      最新: [],
      推荐: [],
      材料: {},
    }),
  );
  // 威士忌 is a family name and covers 波本威士忌, so with 方糖 recipe 4 counts 2. 金酒 gives recipe 3 a count
  // of 1, and the other two have 0.
  for (const name of ['威士忌', '方糖', '金酒']) controller.ownedIngredients.add(name);
  return controller;
}

const names = (query: string) => searchRecipes(store(), query).map((r) => r['名称']);

describe('searchRecipes', () => {
  // Matching is by plain substring, with case and spaces taken as typed. For "o" the counts are 2,
  // 0 and 0, so the last two keep their database order.
  it.each([
    [
      'an empty query matches every recipe, most owned first (the family rule counts)',
      '',
      ['古典 Old Fashioned', '尼格罗尼', 'Mojito 莫吉托', 'Blue Lagoon'],
    ],
    ['a part of a name matches', 'Mojito', ['Mojito 莫吉托']],
    ['Chinese text matches', '尼格', ['尼格罗尼']],
    ['a space inside the name matches as it stands', 'Blue L', ['Blue Lagoon']],
    [
      'several matches come most owned first',
      'o',
      ['古典 Old Fashioned', 'Mojito 莫吉托', 'Blue Lagoon'],
    ],
    ['the other letter case does not match', 'mojito', []],
    ['a leading space matches only names that hold it', ' Mojito', []],
    ['a trailing space matches only names that hold it', '尼格罗尼 ', []],
    ['an unknown name matches nothing', '不存在的酒', []],
  ])('%s', (_label, query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  it('gives every record its owned count, matched or not', () => {
    const controller = store();
    searchRecipes(controller, 'Blue');
    // Only Blue Lagoon matches the query, yet the counts of the other three are filled in as well.
    expect(controller.recipeList.map((r) => [r['ID'], r['owned']])).toEqual([
      [1, 0],
      [2, 0],
      [3, 1],
      [4, 2],
    ]);
  });
});

describe('owned counts between searches', () => {
  const counts = (controller: UserController) => controller.recipeList.map((r) => r['owned']);

  it('follow every change of the owned set and of the recipe list', () => {
    const controller = store();
    searchRecipes(controller, '');
    expect(counts(controller)).toEqual([0, 0, 1, 2]);

    // Recipe 1 goes from 0 to 1, which puts it between recipe 4 with 2 and recipe 2 with 0.
    controller.ownedIngredients.add('青柠汁');
    expect(searchRecipes(controller, 'o').map((r) => r['ID'])).toEqual([4, 1, 2]);
    expect(counts(controller)).toEqual([1, 0, 1, 2]);

    controller.ownedIngredients.delete('威士忌');
    searchRecipes(controller, '');
    expect(counts(controller)).toEqual([1, 0, 1, 1]);

    controller.ownedIngredients.clear();
    searchRecipes(controller, '');
    expect(counts(controller)).toEqual([0, 0, 0, 0]);

    controller.ownedIngredients.add('伏特加');
    // Pushed straight into the list without updateData, so the counts have to notice that the list
    // itself has grown.
    controller.recipeList.push(recipe(5, '螺丝起子', ['伏特加', '橙汁']) as RecipeRecord);
    expect(searchRecipes(controller, '螺丝').map((r) => r['owned'])).toEqual([1]);
    expect(counts(controller)).toEqual([0, 1, 0, 0, 1]);

    // Replaces all recipes while the owned set stays, so 伏特加 still counts for the new recipe.
    controller.updateData(
      JSON.stringify({
        更新: {},
        配方: [recipe(9, '伏特加汤力', ['伏特加', '汤力水'])],
        排行: [],
        最新: [],
        推荐: [],
        材料: {},
      }),
    );
    expect(searchRecipes(controller, '').map((r) => [r['ID'], r['owned']])).toEqual([[9, 1]]);
  });

  it('are written again by each search, over counts another screen left', () => {
    const controller = store();
    searchRecipes(controller, '');
    // Other screens write to the same field, so a search may not assume that the values it wrote
    // earlier are still there. The query matches nothing, and the counts are restored all the
    // same.
    for (const record of controller.recipeList) record.owned = 99;
    searchRecipes(controller, '不存在的酒');
    expect(counts(controller)).toEqual([0, 0, 1, 2]);
  });
});

describe('owned counts counted ahead in idle time', () => {
  // The idle callbacks are run by hand, each with the time it is given.
  let idle: Array<(deadline: { timeRemaining(): number }) => void> = [];
  beforeEach(() => {
    idle = [];
    vi.stubGlobal('requestIdleCallback', (work: (typeof idle)[number]) => idle.push(work));
  });
  afterEach(() => vi.unstubAllGlobals());
  // The queue is swapped out before it is run, so a callback that queues more work leaves it for
  // the next call. Each call is thus one idle period, with the given time remaining throughout.
  const runIdle = (ms: number) => {
    const queued = idle;
    idle = [];
    for (const work of queued) work({ timeRemaining: () => ms });
  };

  // More recipes than one slice counts, so an idle period can end part way.
  function bigStore(): UserController {
    const controller = store();
    // Odd numbers hold 金酒, which is owned, and 汤力水, which is not; even ones hold only 伏特加. They
    // follow the four recipes of the small store, so 酒0 is at position 4.
    const more = Array.from({ length: 4999 }, (_, i) =>
      recipe(10 + i, `酒${i}`, i % 2 ? ['金酒', '汤力水'] : ['伏特加']),
    );
    controller.recipeList.push(...(more as RecipeRecord[]));
    return controller;
  }

  it('a change part way through a count starts it again with the new owned set', () => {
    const controller = bigStore();
    countOwnedAhead(controller);
    // No time remains, so the count stops early and queues one callback to go on with.
    runIdle(0);
    expect(idle).toHaveLength(1);
    // The first slice is counted by the old set; the change must not leave those counts.
    controller.ownedIngredients.add('汤力水');
    controller.ownedIngredients.add('伏特加');
    while (idle.length > 0) runIdle(50);
    const ahead = ownedCounts(controller).counts;
    // Counts each recipe directly with the final owned set, as a reference that does not depend on
    // slices.
    const expected = controller.recipeList.map((r) => countOwned(controller, r));
    expect([...ahead]).toEqual(expected);
    // Position 4 is 酒0 with 伏特加 alone, and position 5 is 酒1 with 金酒 and 汤力水. Under the old set
    // they would be 0 and 1.
    expect(ahead[4]).toBe(1);
    expect(ahead[5]).toBe(2);
  });

  it('a search while the count is part way finishes it and finds the same results', () => {
    const controller = bigStore();
    countOwnedAhead(controller);
    runIdle(0);
    const hits = (c: UserController) => searchRecipes(c, '酒4').map((r) => [r['ID'], r['owned']]);
    const found = hits(controller);
    // 酒4 itself has nothing owned. The first hit with a count of 1 is 酒41, whose ID is 10 + 41 =
    // 51, and the next is 酒43 with ID 53.
    expect(found.slice(0, 2)).toEqual([
      [51, 1],
      [53, 1],
    ]);
    // A fresh store that was never counted ahead serves as the reference.
    expect(found).toEqual(hits(bigStore()));
    // The count is done: what is still queued counts nothing more and queues nothing.
    runIdle(50);
    expect(idle).toHaveLength(0);
  });
});

describe('byOwnedDescending', () => {
  it('orders like a stable sort by count, most first, for any counts', () => {
    let seed = 3;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    // Each pair is a length and the number of different counts. A spread of 1 makes every count 0,
    // so the input order must come back unchanged; 2000 records over 12 counts give long runs of
    // ties.
    for (const [length, spread] of [
      [0, 1],
      [1, 1],
      [50, 1],
      [500, 4],
      [2000, 12],
    ] as const) {
      const records = Array.from(
        { length },
        (_, i) => ({ ID: i, owned: Math.floor(next() * spread) }) as RecipeRecord,
      );
      // Sorted on a copy, since sort works in place. The built-in sort is stable, so records with
      // equal counts keep their order.
      const expected = [...records].sort((a, b) => b.owned! - a.owned!);
      expect(byOwnedDescending(records, (i) => records[i]!.owned!)).toEqual(expected);
    }
  });
});
