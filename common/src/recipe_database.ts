// The shape of the Recipe database: one JSON document that the Recipe server publishes, the app
// downloads and keeps as "data.json". One schema states it; the types are derived from it, and
// `validateDatabase` (validate_database.ts) words its faults as JSON paths. Records stay plain
// decoded JSON: the schemas keep every key they do not name.
import * as z from 'zod/mini';
import { isPlainObject } from './plain_object.ts';
import { CATALOGUE_CATEGORIES } from './recipe_terms.ts';

export {
  ALL_RECOMMENDATION_KEY,
  CATALOGUE_CATEGORIES,
  DATABASE_KEYS,
  lineName,
  ORANGE_LIQUEUR_FAMILY,
  WHISKY_FAMILY,
} from './recipe_terms.ts';

/** How a fault names the value it found: `the string "2"`, `number 1.5`, `an array`. */
export function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string')
    return `the string ${JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value)}`;
  return `${typeof value} ${String(value)}`;
}

/** The fault text of a value of the wrong kind, or of a key that is missing. */
function expected(what: string) {
  return {
    error: (issue: { input?: unknown }) =>
      issue.input === undefined
        ? `missing, expected ${what}`
        : `expected ${what}, got ${describeValue(issue.input)}`,
  };
}

const text = () => z.string(expected('a string'));
// A safe integer: beyond 2^53 a JSON number no longer names one integer, so two IDs could merge.
// (A refinement, not z.int: its fault would stop the cross checks below from running.)
const recipeId = () =>
  z.number(expected('an integer')).check(z.refine(Number.isSafeInteger, expected('an integer')));
const idList = () => z.array(recipeId(), expected('an array'));

export const updateNoticeSchema = z.looseObject(
  { date: text(), title: text(), content: text() },
  expected('an object'),
);

export const ingredientLineSchema = z.looseObject(
  { 名称: text(), 容量: text() },
  expected('an object'),
);

export const recipeRecordSchema = z.looseObject(
  {
    ID: recipeId(),
    名称: text(),
    材料: z.array(ingredientLineSchema, expected('an array')),
    封面: text(),
    描述: text(),
    作者: text(),
    视频: text(),
    味道: z.optional(text()),
  },
  expected('an object'),
);

export const recommendationRecordSchema = z.looseObject(
  { key: text(), title: text(), description: text(), pic: text(), list: idList() },
  expected('an object'),
);

export const ingredientCatalogueSchema = z.record(
  z.string(),
  z.array(text(), expected('an array')),
  expected('an object'),
);

const isRecord = isPlainObject;
const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

type Path = (string | number)[];
type Report = (path: Path, message: string) => void;

/**
 * The invariants across the document: IDs unique, every list naming recipes that exist, keys of
 * recommendations unique, every category present, every ingredient in the catalogue. They run
 * on whatever parts have the right shape, even when other parts do not, so a broken document is
 * reported whole in one pass.
 */
function checkReferences(document: unknown, report: Report): void {
  if (!isRecord(document)) return;
  const recipes = Array.isArray(document['配方']) ? document['配方'] : [];
  const ids = new Set<number>();
  const firstAt = new Map<number, number>();
  recipes.forEach((recipe, i) => {
    if (!isRecord(recipe) || !isId(recipe['ID'])) return;
    const id = recipe['ID'];
    const first = firstAt.get(id);
    if (first === undefined) {
      firstAt.set(id, i);
      ids.add(id);
    } else {
      report(['配方', i, 'ID'], `duplicate ID ${id}, also at ${jsonPath(['配方', first, 'ID'])}`);
    }
  });
  const listNamesRecipes = (list: unknown, path: Path) => {
    if (!Array.isArray(list)) return;
    list.forEach((id, i) => {
      if (isId(id) && !ids.has(id)) report([...path, i], `${id} names no recipe`);
    });
  };
  listNamesRecipes(document['排行'], ['排行']);
  listNamesRecipes(document['最新'], ['最新']);
  const keysAt = new Map<string, number>();
  const recommendations = Array.isArray(document['推荐']) ? document['推荐'] : [];
  recommendations.forEach((rec, i) => {
    if (!isRecord(rec)) return;
    const key = rec['key'];
    if (typeof key === 'string') {
      const first = keysAt.get(key);
      if (first === undefined) keysAt.set(key, i);
      else
        report(
          ['推荐', i, 'key'],
          `duplicate key ${JSON.stringify(key)}, also at ${jsonPath(['推荐', first, 'key'])}`,
        );
    }
    listNamesRecipes(rec['list'], ['推荐', i, 'list']);
  });
  const catalogue = document['材料'];
  if (!isRecord(catalogue)) return;
  for (const category of CATALOGUE_CATEGORIES) {
    if (!(category in catalogue)) report(['材料'], `missing category ${JSON.stringify(category)}`);
  }
  const names = new Set(
    Object.values(catalogue).flatMap((list) =>
      Array.isArray(list) ? list.filter((name) => typeof name === 'string') : [],
    ),
  );
  recipes.forEach((recipe, i) => {
    const lines = isRecord(recipe) ? recipe['材料'] : undefined;
    if (!Array.isArray(lines)) return;
    lines.forEach((line, j) => {
      const name = isRecord(line) ? line['名称'] : undefined;
      if (typeof name === 'string' && !names.has(name))
        report(
          ['配方', i, '材料', j, '名称'],
          `${JSON.stringify(name)} is not in the catalogue ($.材料)`,
        );
    });
  });
}

/** Deeper than this, a value is no recipe data: copying or printing it would exhaust the stack. */
export const MAX_NESTING_DEPTH = 32;
/** Longer than this, a text (or a key) is no recipe data: a description runs to a few thousand. */
export const MAX_TEXT_LENGTH = 65_536;

interface Visit {
  value: unknown;
  key: string | number | undefined;
  parent: Visit | undefined;
  depth: number;
}

function pathOf(visit: Visit): Path {
  const path: Path = [];
  for (let at: Visit | undefined = visit; at?.key !== undefined; at = at.parent) path.push(at.key);
  return path.reverse();
}

/**
 * Bounds every value of the document, the keys no schema names included: nesting depth and text
 * length. Walks with a stack of its own, so no depth of input can overflow the call stack.
 */
function checkBounds(document: unknown, report: Report): void {
  const stack: Visit[] = [{ value: document, key: undefined, parent: undefined, depth: 0 }];
  for (let visit = stack.pop(); visit; visit = stack.pop()) {
    const { value, depth } = visit;
    if (typeof value === 'string') {
      if (value.length > MAX_TEXT_LENGTH)
        report(
          pathOf(visit),
          `a text of ${value.length} characters, at most ${MAX_TEXT_LENGTH} are allowed`,
        );
      continue;
    }
    if (typeof value !== 'object' || value === null) continue;
    const entries: [string | number, unknown][] = Array.isArray(value)
      ? value.map((item, i) => [i, item])
      : Object.entries(value);
    if (entries.length === 0) continue;
    if (depth >= MAX_NESTING_DEPTH) {
      report(pathOf(visit), `nested deeper than ${MAX_NESTING_DEPTH} levels`);
      continue;
    }
    for (let i = entries.length - 1; i >= 0; i--) {
      const [key, item] = entries[i]!;
      if (typeof key === 'string' && key.length > MAX_TEXT_LENGTH) {
        report(
          pathOf(visit),
          `a key of ${key.length} characters, at most ${MAX_TEXT_LENGTH} are allowed`,
        );
        continue;
      }
      stack.push({ value: item, key, parent: visit, depth: depth + 1 });
    }
  }
}

export const recipeDatabaseSchema = z
  .looseObject(
    {
      更新: updateNoticeSchema,
      配方: z.array(recipeRecordSchema, expected('an array')),
      排行: idList(),
      最新: z.optional(z.nullable(idList())),
      推荐: z.array(recommendationRecordSchema, expected('an array')),
      材料: ingredientCatalogueSchema,
    },
    expected('an object'),
  )
  .check(
    z.superRefine(
      (_value, context) => {
        const report: Report = (path, message) =>
          context.addIssue({ code: 'custom', path, message });
        checkBounds(context.value, report);
        checkReferences(context.value, report);
      },
      // Also when some parts have the wrong shape: the cross checks look at the parts that do not.
      { when: () => true },
    ),
  );

export type UpdateNotice = z.infer<typeof updateNoticeSchema>;
export type IngredientLine = z.infer<typeof ingredientLineSchema>;
export type RecipeRecord = z.infer<typeof recipeRecordSchema> & {
  /** Owned count written by screens into records they pass on; never stored or sent. */
  owned?: number;
};
export type RecommendationRecord = z.infer<typeof recommendationRecordSchema>;
export type IngredientCatalogue = z.infer<typeof ingredientCatalogueSchema>;
export type RecipeDatabase = z.infer<typeof recipeDatabaseSchema>;

const IDENTIFIER = /^[\p{L}_$][\p{L}\p{N}_$]*$/u;

/** `$.配方[3].ID`, `$.材料["a b"]`: the place of a fault in the document. */
export function jsonPath(path: readonly PropertyKey[]): string {
  let at = '$';
  for (const key of path) {
    if (typeof key === 'number') at += `[${key}]`;
    else if (typeof key === 'string' && IDENTIFIER.test(key)) at += `.${key}`;
    else at += `[${JSON.stringify(String(key))}]`;
  }
  return at;
}
