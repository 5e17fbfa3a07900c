/*
 * Exercises UserController through its public methods: documents given to updateData, the three
 * user sets with the files that back them, and the network check. The content tests start from a
 * good document with some keys replaced, often load it into a store that is already filled, and
 * reduce the result to plain values, so old, new and half-written content can be told apart. Their
 * expectations rest on the order of steps in updateData: notice, recipes, ranks, newest,
 * recommendations, ingredients. The file tests run in a temp folder made anew for each test, and
 * saves are polled for because the calls that start them are not awaited.
 */
import { describe, expect, it } from 'vitest';
import { autorun } from 'mobx';
import { UserController } from '../src/controllers/user';
import { kindsOfNetworkStatus } from '../src/platform/connectivity';
import { useTempDocuments } from './support/temp_files';

/**
 * The ID is of unknown type so that a test can pass a wrong one, as recipe('2') does; the name
 * then still reads 配方2.
 */
const recipe = (id: unknown, name = `配方${String(id)}`, ingredients: string[] = []) => ({
  ID: id,
  名称: name,
  材料: ingredients.map((n) => ({ 名称: n, 容量: '30 ml' })),
});

/** A well-formed document; tests break one key at a time. */
function database(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides come last and replace whole top-level keys. A key set to undefined is dropped by
  // JSON.stringify, so it stands for an absent key, while null stays in the text as null.
  return {
    更新: { date: '2026年12月20日', title: '新版本', content: '内容' },
    配方: [recipe(1), recipe(2), recipe(3)],
    排行: [3, 1],
    最新: [2],
    推荐: [
      { key: 'all', title: '全部', description: '', pic: '', list: [] },
      { key: 'summer', title: '夏日', description: '', pic: '', list: [1] },
    ],
    材料: { 基酒: ['金酒'], 果汁: ['青柠汁'] },
    ...overrides,
  };
}

/** A store that already holds content, so a failing step shows what it left alone. */
function filledStore(): UserController {
  // No value here occurs in database(): recipe 9, key 'old' and category 旧 in a snapshot mean that
  // the step for that field did not replace them.
  const store = new UserController();
  store.updateData(
    JSON.stringify(
      database({
        更新: { date: '旧日期' },
        配方: [recipe(9)],
        排行: [9],
        最新: [9],
        推荐: [{ key: 'old' }],
        材料: { 旧: ['旧材料'] },
      }),
    ),
  );
  return store;
}

/**
 * Maps are reduced to their keys in insertion order. The length of recipeList is taken apart from
 * the keys of recipes because the two can differ: two records with ID 1 give a length of 2 but one
 * key.
 */
function snapshot(store: UserController) {
  return {
    updateDate: store.updateDate,
    recipes: [...store.recipes.keys()],
    recipeList: store.recipeList.length,
    ranks: [...store.ranks],
    latest: [...store.latest],
    recommendations: [...store.recommendations.keys()],
    ingredients: [...store.ingredients.keys()],
  };
}

describe('updateData', () => {
  it('spreads a document over the content fields', () => {
    const store = new UserController();
    store.updateData(JSON.stringify(database()));
    expect(snapshot(store)).toEqual({
      updateDate: '2026年12月20日',
      recipes: [1, 2, 3],
      recipeList: 3,
      ranks: [3, 1],
      latest: [2],
      recommendations: ['all', 'summer'],
      ingredients: ['基酒', '果汁'],
    });
    // The map holds each recipe as JSON text, not as an object, so toBe compares strings and the
    // order of the keys counts too.
    expect(store.recipes.get(1)).toBe(JSON.stringify(recipe(1)));
  });

  // An array and null are valid JSON, yet they must fail before the first step, or the old date
  // and recipes would be partly replaced.
  it.each([
    ['not JSON', '{"更新":', 'throws', { updateDate: '旧日期', recipes: [9], ranks: [9] }],
    ['a JSON array', '[]', 'throws', { updateDate: '旧日期', recipes: [9] }],
    ['null', 'null', 'throws', { updateDate: '旧日期', recipes: [9] }],
  ])('rejects %s as a whole', (_label, text, _throws, kept) => {
    const store = filledStore();
    expect(() => store.updateData(text)).toThrow();
    // toMatchObject checks just the fields a row lists, but a listed array must match in full, so
    // [9] also rules out added elements.
    expect(snapshot(store)).toMatchObject(kept);
  });

  // The rows show two ways to fail. A value of the wrong shape, such as 最新: 'x', is refused before
  // the old content is cleared, so [9] stays. A bad element is met after clearing: 排行 [3, '1', 2]
  // leaves [3], with the old 9 gone and the 2 not reached.
  it.each([
    [
      'no "更新"',
      { 更新: undefined },
      { updateDate: '旧日期', recipes: [9], ranks: [9], ingredients: ['旧'] },
    ],
    [
      '"配方" not an array',
      { 配方: {} },
      { updateDate: '2026年12月20日', recipes: [9], ranks: [9], latest: [9] },
    ],
    [
      'a string ID in "排行"',
      { 排行: [3, '1', 2] },
      { recipes: [1, 2, 3], ranks: [3], latest: [9], recommendations: ['old'] },
    ],
    [
      '"最新" not an array',
      { 最新: 'x' },
      { ranks: [3, 1], latest: [9], recommendations: ['old'] },
    ],
    [
      'a recommendation without a key',
      { 推荐: [{ key: 'a' }, { title: 'no key' }, { key: 'c' }] },
      { latest: [2], recommendations: ['a'], ingredients: ['旧'] },
    ],
    [
      'a category that is not a list of names',
      { 材料: { 基酒: ['金酒'], 果汁: [1], 水果: ['柠檬'] } },
      { recommendations: ['all', 'summer'], ingredients: ['基酒'] },
    ],
  ])('stops at the step of %s, keeping what came before', (_label, broken, expected) => {
    const store = filledStore();
    expect(() => store.updateData(JSON.stringify(database(broken)))).toThrow();
    expect(snapshot(store)).toMatchObject(expected);
  });

  // Unlike the rows above, these do not throw, and the later steps still run. With IDs 1, '2', 3
  // the map stops at the second record and holds only 1, although 3 is well formed, while
  // recipeList has taken all 3 records.
  it.each([
    ['a notice without a string date', { 更新: { date: 7 } }, { updateDate: '旧日期' }],
    [
      'a record whose ID is not an integer',
      { 配方: [recipe(1), recipe('2'), recipe(3)] },
      { recipes: [1], recipeList: 3 },
    ],
  ])('ends only its own step for %s', (_label, broken, expected) => {
    const store = filledStore();
    store.updateData(JSON.stringify(database(broken)));
    expect(snapshot(store)).toMatchObject({
      ...expected,
      ranks: [3, 1],
      ingredients: ['基酒', '果汁'],
    });
  });

  // One store goes through all three documents, so the 9 must survive both the absent key and the
  // null before the empty list removes it.
  it('keeps the newest list when "最新" is absent or null, and empties it for []', () => {
    const store = filledStore();
    store.updateData(JSON.stringify(database({ 最新: undefined })));
    expect([...store.latest]).toEqual([9]);
    store.updateData(JSON.stringify(database({ 最新: null })));
    expect([...store.latest]).toEqual([9]);
    store.updateData(JSON.stringify(database({ 最新: [] })));
    expect([...store.latest]).toEqual([]);
  });

  it('keeps the later of two recipes or recommendations that share an identity', () => {
    const store = new UserController();
    store.updateData(
      JSON.stringify(
        database({
          配方: [recipe(1, '旧'), recipe(1, '新')],
          推荐: [
            { key: 'k', title: '旧' },
            { key: 'k', title: '新' },
          ],
        }),
      ),
    );
    // The list keeps both records; only the map, keyed by ID, lets the second overwrite the first.
    expect(store.recipeList.length).toBe(2);
    expect(JSON.parse(store.recipes.get(1)!)['名称']).toBe('新');
    expect(JSON.parse(store.recommendations.get('k')!).title).toBe('新');
  });

  it('shares the decoded records with recipeList and never touches the user sets', () => {
    const store = new UserController();
    store.cart.add('苏打水');
    const text = JSON.stringify(database());
    store.updateData(text);
    // A mark written on a list record must not show up in the map, whose JSON text is separate
    // from the record.
    (store.recipeList[0] as { owned?: number }).owned = 2;
    expect(store.recipeList[0]!.owned).toBe(2);
    expect(store.recipes.get(1)).not.toContain('owned');
    expect([...store.cart]).toEqual(['苏打水']);
  });
});

describe('isIngredientSimilarOwned', () => {
  // Owning a general kind covers a more specific one, but not the reverse, and two specific kinds
  // do not cover each other. It is no plain match on the end of the name: 金酒 does not cover 老汤姆金酒.
  it.each([
    [['威士忌'], '波本威士忌', true],
    [['威士忌'], '威士忌', true],
    [['波本威士忌'], '威士忌', false],
    [['波本威士忌'], '黑麦威士忌', false],
    [['橙味利口酒'], '干橙味利口酒', true],
    [['干橙味利口酒'], '橙味利口酒', false],
    [['威士忌'], '橙味利口酒', false],
    [['金酒'], '金酒', true],
    [['金酒'], '老汤姆金酒', false],
    [[], '威士忌', false],
  ])('owning %j counts for %s: %s', (owned, name, expected) => {
    const store = new UserController();
    for (const o of owned) store.ownedIngredients.add(o);
    expect(store.isIngredientSimilarOwned(name)).toBe(expected);
    // The exact check is stricter: with 威士忌 owned, 波本威士忌 counts as similar but not as owned.
    expect(store.isIngredientOwned(name)).toBe(owned.includes(name));
  });
});

describe('the user sets and their files', () => {
  // Called in the describe body, this registers its hooks for this block alone. The folder does
  // not exist yet; read and write look it up when they are called.
  const docs = useTempDocuments();

  it('loads each file in order, dropping duplicates, and saves compact unescaped JSON', async () => {
    await docs.write('cart.txt', '["青柠汁","苏打水","青柠汁"]');
    await docs.write('collection.txt', '[12,3,12]');
    await docs.write('ingredients.txt', '["威士忌"]');
    const store = new UserController();
    // The three loads may overlap, since each reads a file of its own.
    await Promise.all([store.initCart(), store.initCollection(), store.loadOwnedIngredient()]);
    expect([...store.cart]).toEqual(['青柠汁', '苏打水']);
    expect([...store.collection]).toEqual([12, 3]);

    store.addCollection(40);
    store.addCart('金酒');
    store.addOwnedIngredient('橙味利口酒');
    // The add returns before the file is written, so the content is polled. The duplicate 12
    // dropped on loading is gone from the file as well.
    await expect.poll(() => docs.read('collection.txt')).toBe('[12,3,40]');
    await expect.poll(() => docs.read('cart.txt')).toBe('["青柠汁","苏打水","金酒"]');
    await expect.poll(() => docs.read('ingredients.txt')).toBe('["威士忌","橙味利口酒"]');
  });

  it('adding what is there and removing what is not rewrite the same content', async () => {
    const store = new UserController();
    store.addCart('金酒');
    store.addCart('金酒');
    store.removeCart('苏打水');
    // Waiting here matters: if the last removal came at once, the file could go straight to [] and
    // this content might not be seen.
    await expect.poll(() => docs.read('cart.txt')).toBe('["金酒"]');
    store.removeCart('金酒');
    await expect.poll(() => docs.read('cart.txt')).toBe('[]');
  });

  it('loading owned ingredients only adds: names picked before the file was read stay', async () => {
    await docs.write('ingredients.txt', '["金酒","青柠汁"]');
    const store = new UserController();
    store.ownedIngredients.add('苏打水');
    store.ownedIngredients.add('金酒');
    await store.loadOwnedIngredient();
    // A set keeps insertion order, so the two early names stay in front, 金酒 is not moved, and only
    // 青柠汁 is appended.
    expect([...store.ownedIngredients]).toEqual(['苏打水', '金酒', '青柠汁']);
  });

  // The 59 changes start without waiting for one another. If an older save finished last, the file
  // could end as [28,29], the state before the final removal.
  it('rapid changes leave the newest set in the file', async () => {
    const store = new UserController();
    for (let i = 0; i < 30; i++) store.addCollection(i);
    for (let i = 0; i < 29; i++) store.removeCollection(i);
    await expect.poll(() => docs.read('collection.txt')).toBe('[29]');
  });

  it('observers see each set change', () => {
    const store = new UserController();
    const seen: number[] = [];
    // autorun runs once at creation, which gives the first 0; the add and the removal then give 1
    // and 0.
    const stop = autorun(() => seen.push(store.cart.size));
    store.addCart('金酒');
    store.removeCart('金酒');
    stop();
    expect(seen).toEqual([0, 1, 0]);
  });
});

describe('connectivity', () => {
  // One usable kind in the list is enough: vpn alone does not count, but vpn beside wifi does.
  it.each([
    [['mobile'], true],
    [['wifi'], true],
    [['ethernet'], true],
    [['vpn', 'wifi'], true],
    [['vpn'], false],
    [['bluetooth'], false],
    [['other'], false],
    [['none'], false],
    [[], false],
  ] as const)('%j is usable: %s', (kinds, usable) => {
    const store = new UserController();
    // The rows are readonly because of `as const`, so the kinds are copied into a mutable array.
    store.connectivity = [...kinds];
    expect(store.isValidNetworkConnection()).toBe(usable);
  });
});

describe("Capacitor's network status", () => {
  // The connected flag outranks the type: wifi with connected false still gives none. A type of
  // none gives none even when connected is true.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, ['wifi'], true],
    [{ connected: true, connectionType: 'cellular' }, ['mobile'], true],
    // Android's ethernet and other transports reach the plugin as "unknown".
    [{ connected: true, connectionType: 'unknown' }, ['ethernet'], true],
    [{ connected: false, connectionType: 'unknown' }, ['none'], false],
    [{ connected: false, connectionType: 'wifi' }, ['none'], false],
    [{ connected: true, connectionType: 'none' }, ['none'], false],
  ] as const)('%j gives %j, usable: %s', (status, kinds, usable) => {
    expect(kindsOfNetworkStatus(status)).toEqual(kinds);
    const store = new UserController();
    store.connectivity = kindsOfNetworkStatus(status);
    expect(store.isValidNetworkConnection()).toBe(usable);
  });
});
