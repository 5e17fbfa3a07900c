/*
 * Pins down the text form of a user's three sets and how a file's sets are merged into those
 * already held. A reading ends in either the sets or a reason for refusal; the sets are then
 * compared with the current ones, and the difference is what the summary message counts. Bad
 * elements inside a list are skipped, but a bad frame or a set that is no list refuses the whole
 * file.
 */
import { describe, expect, it } from 'vitest';
import {
  exportUserData,
  importSummary,
  newElements,
  readUserData,
  type UserSets,
} from '../src/controllers/user_data_file';

const sets: UserSets = { owned: ['金酒', '威士忌'], cart: ['苏打水'], collection: [3, 12] };

describe('the user data file', () => {
  it('is compact JSON with its format and version, and reads back as the same sets', () => {
    const text = exportUserData(sets);
    expect(text).toBe(
      '{"format":"ywf-user-data","version":1,"owned":["金酒","威士忌"],"cart":["苏打水"],"collection":[3,12]}',
    );
    expect(readUserData(text)).toEqual({ ok: true, sets });
  });

  // Supplies a valid format and version, so that a row's outcome depends on its fields alone.
  const file = (fields: object) =>
    JSON.stringify({ format: 'ywf-user-data', version: 1, ...fields });
  // The collection takes integers only: of [1.5, '2', 4] just the 4 remains, and the string is not
  // converted.
  it.each([
    {
      why: 'duplicates once, in their first place',
      text: file({ owned: ['金酒', '金酒', '伏特加'], cart: [], collection: [3, 3] }),
      sets: { owned: ['金酒', '伏特加'], cart: [], collection: [3] },
    },
    {
      why: 'elements of the wrong type skipped, as the set files skip them',
      text: file({ owned: ['金酒', 7, null], cart: [{}, '青柠'], collection: [1.5, '2', 4] }),
      sets: { owned: ['金酒'], cart: ['青柠'], collection: [4] },
    },
    {
      why: 'a set the file leaves out is empty',
      text: file({ collection: [9] }),
      sets: { owned: [], cart: [], collection: [9] },
    },
  ])('reads $why', ({ text, sets: expected }) => {
    expect(readUserData(text)).toEqual({ ok: true, sets: expected });
  });

  // A wrong format and a wrong version give different reasons, so a file of another version is
  // still recognised as exported data.
  it.each([
    { why: 'not JSON', text: '{"format":', reason: '不是摇晚风导出的数据' },
    { why: 'empty', text: '', reason: '不是摇晚风导出的数据' },
    { why: 'a set file, not a data file', text: '["金酒"]', reason: '不是摇晚风导出的数据' },
    {
      why: 'another format',
      text: '{"format":"other","version":1}',
      reason: '不是摇晚风导出的数据',
    },
    {
      why: 'another version',
      text: '{"format":"ywf-user-data","version":2,"owned":[]}',
      reason: '其他版本',
    },
    { why: 'a set that is no list', text: file({ owned: '金酒' }), reason: '已损坏' },
  ])('refuses a file that is $why, saying why', ({ text, reason }) => {
    const reading = readUserData(text);
    expect(reading.ok).toBe(false);
    // The test of `ok` is repeated because expect does not narrow the union type, and `reason`
    // exists only on a refusal.
    expect(!reading.ok && reading.reason).toContain(reason);
  });
});

describe('an import', () => {
  it('adds only what each set lacks, after what it holds, in the file order', () => {
    const current: UserSets = { owned: ['金酒'], cart: ['苏打水'], collection: [12, 3] };
    const incoming: UserSets = {
      owned: ['伏特加', '金酒', '威士忌'],
      cart: ['苏打水'],
      collection: [3, 5, 7],
    };
    expect(newElements(current, incoming)).toEqual({
      owned: ['伏特加', '威士忌'],
      cart: [],
      collection: [5, 7],
    });
  });

  // A set with nothing added is left out of the message, and collections come before ingredients.
  // When all three are empty, a sentence of its own replaces the counts.
  it.each([
    [
      { owned: ['a', 'b', 'c', 'd', 'e'], cart: [], collection: [1, 2, 3] },
      '新增 3 个收藏、5 种材料',
    ],
    [{ owned: [], cart: ['x', 'y'], collection: [] }, '新增 2 项购物清单'],
    [{ owned: [], cart: [], collection: [] }, '没有新增内容，你已拥有文件中的全部数据'],
  ] as [UserSets, string][])('says what it added: %j', (added, text) => {
    expect(importSummary(added)).toBe(text);
  });
});
