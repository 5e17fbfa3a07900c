/*
 * Checks how a list of recipe IDs becomes the records shown as rows. A controller is filled
 * through the same JSON text path as a real database, then asked for rows by ID. Only the first
 * five positions of the list count, and the result keeps their order. The last test covers the
 * copying: a record handed out can be written to without changing the one the controller keeps.
 */
import { describe, expect, it } from 'vitest';
import { UserController } from '../src/controllers/user';
import { rowRecords } from '../src/pages/entrance/recipe_rows';

const EIGHT = Array.from({ length: 8 }, (_, i) => ({ ID: i + 1, 名称: `配方${i + 1}`, 材料: [] }));

/**
 * The ranking and the newest list stay empty here, because the tests pass the IDs to rowRecords
 * directly.
 */
function store(recipes: unknown[] = EIGHT): UserController {
  const controller = new UserController();
  controller.updateData(
    JSON.stringify({
      更新: { date: '本地', title: '', content: '' },
      配方: recipes,
      排行: [],
      最新: [],
      推荐: [],
      材料: {},
    }),
  );
  return controller;
}

const shown = (ids: number[], controller = store()) =>
  rowRecords(controller, ids).map((record) => record['名称']);
const named = (ids: number[]) => ids.map((id) => `配方${id}`);

describe('rowRecords: the five positions of the ranking and the newest list', () => {
  // The cut to five comes before the lookup. For [99, 1, 2, 3, 4, 5] the positions are 99, 1, 2, 3
  // and 4; 99 has no record, so four rows remain and 5 does not move up.
  it.each([
    ['two IDs show two rows', [1, 2], named([1, 2])],
    ['seven IDs show the first five', [1, 2, 3, 4, 5, 6, 7], named([1, 2, 3, 4, 5])],
    ['a missing ID shows nothing and takes no row', [1, 99, 2], named([1, 2])],
    [
      'a missing ID still holds one of the five positions',
      [99, 1, 2, 3, 4, 5],
      named([1, 2, 3, 4]),
    ],
    ['the order of the list is kept', [8, 3, 5], named([8, 3, 5])],
    ['an empty list shows nothing', [], []],
  ])('%s', (_label, ids, expected) => {
    expect(shown(ids)).toEqual(expected);
  });

  it('shows nothing before a database is applied', () => {
    expect(rowRecords(new UserController(), [1, 2])).toEqual([]);
  });
});

describe('rowRecords: records carrying data no screen reads', () => {
  it('hands on a record with a 10,000-level nested extra field, its own fields copied', () => {
    // As the download's text holds it: too deep for JSON.stringify to write.
    const deep = '{"a":'.repeat(10_000) + '{}' + '}'.repeat(10_000);
    const controller = new UserController();
    // The nested text is put in place of the quoted marker after stringify has run, as stringify
    // recurses and could not write 10,000 levels. Copying a row by way of JSON would fail on this
    // record for the same reason.
    controller.updateData(
      JSON.stringify({
        更新: { date: '本地', title: '', content: '' },
        配方: [{ ...EIGHT[0], 额外: 'DEEP' }, EIGHT[1]],
        排行: [],
        最新: [],
        推荐: [],
        材料: {},
      }).replace('"DEEP"', deep),
    );
    const records = rowRecords(controller, [1, 2]);
    expect(records.map((record) => record['名称'])).toEqual(named([1, 2]));
    // Each screen gets a record of its own to write its owned count into.
    records[0]!.owned = 3;
    // Neither a second request nor the stored record may show the 3 written above.
    expect(rowRecords(controller, [1])[0]!.owned).toBeUndefined();
    expect(controller.recipeRecord(1)!.owned).toBeUndefined();
  });
});
