/*
 * Loads a small database into a store and checks what its record getters hand out: independent
 * copies of recipes, and recommendations that are decoded once and kept until the next load. The
 * database goes in as JSON text, so the store's records share no objects with the test's own.
 */
import { describe, expect, it } from 'vitest';
import { UserController } from '../src/controllers/user';

/**
 * Builds a new object on every call, so it also serves as the untouched expected value after a
 * copy has been written to.
 */
const recipe = (id: number, name: string) => ({
  ID: id,
  名称: name,
  材料: [{ 名称: '金酒', 容量: '45 ml' }],
  封面: '',
  描述: '',
  作者: '',
  视频: '',
});

function storeWith(recommendations: unknown[]): UserController {
  const store = new UserController();
  store.updateData(
    JSON.stringify({
      更新: { date: '', title: '', content: '' },
      配方: [recipe(1, '金酸'), recipe(2, '金菲士')],
      排行: [],
      推荐: recommendations,
      材料: {},
    }),
  );
  return store;
}

describe('the store hands screens typed records', () => {
  it("a recipe copy is a screen's own: what it writes reaches neither the store nor another copy", () => {
    const store = storeWith([]);
    const first = store.recipeCopy(1)!;
    first.owned = 1;
    // The nested write matters: a shallow copy would pass the owned check but share this
    // ingredient with the store.
    first.材料[0]!.名称 = '伏特加';
    const second = store.recipeCopy(1)!;
    expect(second).toEqual(recipe(1, '金酸'));
    expect(store.recipeRecord(1)).toEqual(recipe(1, '金酸'));
    expect(store.recipeCopy(3)).toBeUndefined();
  });

  it("a copy leaves out an owned count written into the store's record", () => {
    const store = storeWith([]);
    store.recipeRecord(2)!.owned = 4;
    expect(store.recipeCopy(2)).not.toHaveProperty('owned');
  });

  it('a recommendation is decoded once per load; one that breaks its schema reads as none', () => {
    const good = { key: 'sour', title: '酸', description: '', pic: 'a.png', list: [1, 2] };
    const store = storeWith([good, { key: 'bad', title: 3 }]);
    const decoded = store.recommendationRecord('sour');
    expect(decoded).toEqual(good);
    // Compared by identity, since a second decode would give an equal but different object.
    expect(store.recommendationRecord('sour')).toBe(decoded);
    expect(store.recommendationRecord('bad')).toBeUndefined();
    expect(store.recommendationRecord('none')).toBeUndefined();
    store.updateData(
      JSON.stringify({
        更新: { date: '', title: '', content: '' },
        配方: [],
        排行: [],
        推荐: [{ ...good, title: '新' }],
        材料: {},
      }),
    );
    // The key is the same as before the reload, so a decoded record kept too long would still show
    // the old title.
    expect(store.recommendationRecord('sour')?.title).toBe('新');
  });
});
