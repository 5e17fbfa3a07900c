/*
 * Breaks a good document in one place or a few and compares the complete list of faults, wording
 * and order included. `goodDatabase` builds a new document for each test, a row's callback alters
 * it in place, and `validateDatabase` reads the result. Faults of shape come first, then those of
 * the depth and length bounds, then those of the references between parts. Since ranks, newest and
 * recommendations all point at recipe IDs, one broken ID usually brings several faults.
 */
import { describe, expect, it } from 'vitest';
import {
  CATALOGUE_CATEGORIES,
  MAX_NESTING_DEPTH,
  MAX_TEXT_LENGTH,
} from '../src/recipe_database.ts';
import { validateDatabase } from '../src/validate_database.ts';

/**
 * `ID`, the ingredient lines and `味道` are typed loosely so that rows can put wrong kinds in them
 * or delete them. Both ingredients have to be in the catalogue that `goodDatabase` builds; another
 * name added here would bring an extra fault in nearly every test.
 */
function makeRecipe(ID: unknown, 名称: string) {
  return {
    ID,
    名称,
    材料: [
      { 名称: '金酒', 容量: '45 ml' },
      { 名称: '柠檬汁', 容量: '20 ml' },
    ] as Record<string, unknown>[],
    封面: 'http://127.0.0.1:8080/media/1.png',
    描述: '',
    作者: '摇晚风',
    视频: 'http://127.0.0.1:8080/media/1.mp4',
    味道: '酸' as unknown,
  };
}
/**
 * The added record type lets rows set keys that no schema names, such as `额外`.
 */
type Recipe = ReturnType<typeof makeRecipe> & Record<string, unknown>;

/**
 * The lists are chosen so that losing a recipe shows: ranks and the second recommendation name
 * both recipes, while `最新` names only recipe 1. Losing ID 1 therefore leaves three dangling
 * references, losing ID 2 only two.
 */
function goodDatabase() {
  // Every category has to be present, even if empty, or the reference check reports it as missing.
  const catalogue: Record<string, unknown[]> = Object.fromEntries(
    CATALOGUE_CATEGORIES.map((c) => [c, []]),
  );
  catalogue['基酒'] = ['金酒', '威士忌'];
  catalogue['果汁'] = ['柠檬汁'];
  return {
    更新: { date: '2026-12-01', title: '新版本', content: '内容' } as Record<string, unknown>,
    配方: [makeRecipe(1, '金酸'), makeRecipe(2, '金菲士')] as unknown[],
    排行: [2, 1] as unknown[],
    最新: [1] as unknown,
    推荐: [
      { key: 'all', title: '全部', description: '', pic: 'a.png', list: [] as unknown[] },
      { key: 'sour', title: '酸', description: '', pic: 'b.png', list: [1, 2] as unknown[] },
    ] as Record<string, unknown>[],
    材料: catalogue as Record<string, unknown>,
  };
}

type Db = ReturnType<typeof goodDatabase>;

/** `{a: {a: … {}}}`, `levels` objects around an empty one; built without recursion. */
function nested(levels: number): Record<string, unknown> {
  // Works from the inside out: `nested(2)` starts with {}, wraps it to {a: {}}, then to {a: {a:
  // {}}}.
  let value: Record<string, unknown> = {};
  for (let i = 0; i < levels; i++) value = { a: value };
  return value;
}
// A recipe's own keys sit at depth 3 ($.配方[0].额外): 29 more levels reach the bound.
const DEEPEST_EXTRA = MAX_NESTING_DEPTH - 3;
/**
 * `额外` is at depth 3 and each `.a` adds one, so 29 steps reach depth 32, where an object that
 * still holds something is reported. The walk stops there, so 30 levels and 10,000 levels give
 * this same single fault.
 */
const TOO_DEEP = `$.配方[0].额外${'.a'.repeat(DEEPEST_EXTRA)}: nested deeper than 32 levels`;
const tooLong = (n: number) => `a text of ${n} characters, at most ${MAX_TEXT_LENGTH} are allowed`;
/**
 * Returns the recipe inside the document, not a copy, so assigning to its fields changes the
 * document under test.
 */
const recipe = (d: Db, i: number) => d.配方[i] as Recipe;

describe('validateDatabase', () => {
  it('accepts a good document, without "最新" or with it null, and with further keys', () => {
    expect(validateDatabase(goodDatabase())).toEqual([]);
    const without: Partial<Db> = goodDatabase();
    delete without.最新;
    expect(validateDatabase(without)).toEqual([]);
    // Null passes because `最新` is nullable as well as optional, and the unknown top-level key
    // passes because the schema is loose.
    expect(validateDatabase({ ...goodDatabase(), 最新: null, 其他: 1 })).toEqual([]);
    const noTaste = goodDatabase();
    delete recipe(noTaste, 0).味道;
    expect(validateDatabase(noTaste)).toEqual([]);
  });

  // Each row holds a name, a change to the document and all the faults it causes. With the ID "2"
  // as text, recipe 2 is never registered, so after the shape fault both places that name 2 are
  // reported, ranks before recommendations. With a duplicate ID 1, the later recipe gets the
  // fault, and 2 again names nothing.
  it.each<[string, (d: Db) => void, string[]]>([
    [
      'ID as a numeric string',
      (d) => (recipe(d, 1).ID = '2'),
      [
        '$.配方[1].ID: expected an integer, got the string "2"',
        '$.排行[0]: 2 names no recipe',
        '$.推荐[1].list[1]: 2 names no recipe',
      ],
    ],
    [
      'fractional ID',
      (d) => (recipe(d, 0).ID = 1.5),
      [
        '$.配方[0].ID: expected an integer, got number 1.5',
        '$.排行[1]: 1 names no recipe',
        '$.最新[0]: 1 names no recipe',
        '$.推荐[1].list[0]: 1 names no recipe',
      ],
    ],
    [
      'ID beyond 2^53',
      (d) => (recipe(d, 0).ID = 2 ** 53 + 2),
      [
        '$.配方[0].ID: expected an integer, got number 9007199254740994',
        '$.排行[1]: 1 names no recipe',
        '$.最新[0]: 1 names no recipe',
        '$.推荐[1].list[0]: 1 names no recipe',
      ],
    ],
    [
      'missing ID',
      (d) => delete recipe(d, 0).ID,
      [
        '$.配方[0].ID: missing, expected an integer',
        '$.排行[1]: 1 names no recipe',
        '$.最新[0]: 1 names no recipe',
        '$.推荐[1].list[0]: 1 names no recipe',
      ],
    ],
    [
      'duplicate ID',
      (d) => (recipe(d, 1).ID = 1),
      [
        '$.配方[1].ID: duplicate ID 1, also at $.配方[0].ID',
        '$.排行[0]: 2 names no recipe',
        '$.推荐[1].list[1]: 2 names no recipe',
      ],
    ],
    [
      'recipe not an object',
      (d) => (d.配方[1] = [2]),
      [
        '$.配方[1]: expected an object, got an array',
        '$.排行[0]: 2 names no recipe',
        '$.推荐[1].list[1]: 2 names no recipe',
      ],
    ],
    [
      'name a number',
      (d) => (recipe(d, 0).名称 = 5 as unknown as string),
      ['$.配方[0].名称: expected a string, got number 5'],
    ],
    [
      'missing cover, description and video',
      (d) => {
        // The cast to a partial record is for the compiler, which allows `delete` only on
        // properties that may be undefined; `封面` is a plain string.
        delete (recipe(d, 0) as Partial<Record<string, unknown>>).封面;
        delete (recipe(d, 0) as Partial<Record<string, unknown>>).描述;
        // Null is a value of the wrong kind, not an absent one, so its fault reads "got null"
        // where the deleted fields read "missing".
        recipe(d, 1).视频 = null as unknown as string;
      },
      [
        '$.配方[0].封面: missing, expected a string',
        '$.配方[0].描述: missing, expected a string',
        '$.配方[1].视频: expected a string, got null',
      ],
    ],
    [
      'taste not text',
      (d) => (recipe(d, 0).味道 = ['酸']),
      ['$.配方[0].味道: expected a string, got an array'],
    ],
    [
      'ingredients not an array',
      (d) => (recipe(d, 0).材料 = {} as never),
      ['$.配方[0].材料: expected an array, got an object'],
    ],
    [
      'ingredient line without amount',
      (d) => delete recipe(d, 1).材料[1]!.容量,
      ['$.配方[1].材料[1].容量: missing, expected a string'],
    ],
    [
      'ingredient not in the catalogue',
      (d) => (recipe(d, 1).材料[0]!.名称 = '伏特加'),
      ['$.配方[1].材料[0].名称: "伏特加" is not in the catalogue ($.材料)'],
    ],
    [
      'notice missing',
      (d) => delete (d as Partial<Db>).更新,
      ['$.更新: missing, expected an object'],
    ],
    [
      'notice date a number',
      (d) => (d.更新.date = 20261201),
      ['$.更新.date: expected a string, got number 20261201'],
    ],
    [
      'ranks missing',
      (d) => delete (d as Partial<Db>).排行,
      ['$.排行: missing, expected an array'],
    ],
    ['rank naming no recipe', (d) => d.排行.push(9), ['$.排行[2]: 9 names no recipe']],
    [
      'rank as a string',
      (d) => (d.排行[0] = '2'),
      ['$.排行[0]: expected an integer, got the string "2"'],
    ],
    ['newest not an array', (d) => (d.最新 = 1), ['$.最新: expected an array, got number 1']],
    [
      'recommendations an object',
      (d) => (d.推荐 = {} as never),
      ['$.推荐: expected an array, got an object'],
    ],
    [
      'duplicate recommendation key',
      (d) => (d.推荐[1]!.key = 'all'),
      ['$.推荐[1].key: duplicate key "all", also at $.推荐[0].key'],
    ],
    [
      'recommendation list naming no recipe',
      (d) => (d.推荐[1]!.list = [1, 3]),
      ['$.推荐[1].list[1]: 3 names no recipe'],
    ],
    [
      'recommendation without title',
      (d) => delete d.推荐[0]!.title,
      ['$.推荐[0].title: missing, expected a string'],
    ],
    ['category missing', (d) => delete d.材料['装饰'], ['$.材料: missing category "装饰"']],
    [
      'category not a list',
      (d) => (d.材料['香料'] = '肉桂'),
      ['$.材料.香料: expected an array, got the string "肉桂"'],
    ],
    [
      'catalogue name a number',
      (d) => (d.材料['基酒'] = ['金酒', 7]),
      ['$.材料.基酒[1]: expected a string, got number 7'],
    ],
    [
      'catalogue key needing quotes',
      (d) => (d.材料['a b'] = [1]),
      ['$.材料["a b"][0]: expected a string, got number 1'],
    ],
    [
      'an extra field nested 10,000 levels',
      (d) => (recipe(d, 0).额外 = nested(10_000)),
      [TOO_DEEP],
    ],
    [
      'an extra field one level too deep',
      (d) => (recipe(d, 0).额外 = nested(DEEPEST_EXTRA + 1)),
      [TOO_DEEP],
    ],
    [
      'an array nested too deep in a recommendation',
      (d) => {
        // Arrays count towards depth just as objects do. `extra` is also at depth 3, so the fault
        // lies 29 `[0]` steps further in, although 100 levels were built.
        let value: unknown[] = [];
        for (let i = 0; i < 100; i++) value = [value];
        d.推荐[0]!.extra = value;
      },
      [`$.推荐[0].extra${'[0]'.repeat(DEEPEST_EXTRA)}: nested deeper than 32 levels`],
    ],
    [
      'a description over the length bound',
      (d) => (recipe(d, 1).描述 = '长'.repeat(MAX_TEXT_LENGTH + 1)),
      [`$.配方[1].描述: ${tooLong(MAX_TEXT_LENGTH + 1)}`],
    ],
    [
      'a long text deep in an extra field of an ingredient line',
      (d) => (recipe(d, 0).材料[1]!.备注 = { 长: 'x'.repeat(1_000_000) }),
      [`$.配方[0].材料[1].备注.长: ${tooLong(1_000_000)}`],
    ],
    [
      'an extra key over the length bound',
      (d) => (recipe(d, 0)['k'.repeat(MAX_TEXT_LENGTH + 1)] = 1),
      [
        `$.配方[0]: a key of ${MAX_TEXT_LENGTH + 1} characters, at most ${MAX_TEXT_LENGTH} are allowed`,
      ],
    ],
  ])('reports %s at its path', (_name, breakIt, faults) => {
    // A new document for each row, because `breakIt` alters it in place; with a shared one, the
    // faults of earlier rows would pile up.
    const doc = goodDatabase();
    breakIt(doc);
    expect(validateDatabase(doc)).toEqual(faults);
  });

  it('accepts nesting and texts right at their bounds', () => {
    const doc = goodDatabase();
    // With 29 levels the innermost object lands exactly on depth 32. It passes because it is
    // empty: the bound applies to a value there only when it has entries.
    recipe(doc, 0).额外 = nested(DEEPEST_EXTRA);
    recipe(doc, 1).描述 = '长'.repeat(MAX_TEXT_LENGTH);
    expect(validateDatabase(doc)).toEqual([]);
  });

  // The three faults come from different checks: the name from the schema, rank 8 and the missing
  // category from the reference check. That check has to run even though the shape has already
  // failed.
  it('reports every fault of a document in one pass', () => {
    const doc = goodDatabase();
    recipe(doc, 0).名称 = 1 as unknown as string;
    doc.排行.push(8);
    delete doc.材料['糖浆'];
    expect(validateDatabase(doc)).toHaveLength(3);
  });

  it.each([null, [], 'text', 3])('refuses the top level %j', (value) => {
    // Exactly one fault is expected, as the reference check returns at once when the top level is
    // not an object. The path is a bare "$", and the pattern leaves open the end of the message,
    // which names the value found.
    expect(validateDatabase(value)).toEqual([expect.stringMatching(/^\$: expected an object/)]);
  });
});
