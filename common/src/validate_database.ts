// Checks a decoded Recipe database against the shape and invariants the app relies on. Each fault
// names its place as a JSON path ("$.配方[3].ID"), so a broken document can be fixed in one pass.
import { CATALOGUE_CATEGORIES } from './recipe_database.ts';

type Json = Record<string, unknown>;

const IDENTIFIER = /^[\p{L}_$][\p{L}\p{N}_$]*$/u;

function child(path: string, key: string | number): string {
  if (typeof key === 'number') return `${path}[${key}]`;
  return IDENTIFIER.test(key) ? `${path}.${key}` : `${path}[${JSON.stringify(key)}]`;
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string')
    return `the string ${JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value)}`;
  return `${typeof value} ${String(value)}`;
}

// Beyond 2^53 a JSON number no longer names one integer, so two IDs could silently merge.
function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

class Checker {
  readonly faults: string[] = [];

  fault(path: string, message: string): void {
    this.faults.push(`${path}: ${message}`);
  }

  object(value: unknown, path: string): value is Json {
    if (isObject(value)) return true;
    this.fault(
      path,
      value === undefined
        ? 'missing, expected an object'
        : `expected an object, got ${describe(value)}`,
    );
    return false;
  }

  array(value: unknown, path: string): value is unknown[] {
    if (Array.isArray(value)) return true;
    this.fault(
      path,
      value === undefined
        ? 'missing, expected an array'
        : `expected an array, got ${describe(value)}`,
    );
    return false;
  }

  string(record: Json, key: string, path: string): void {
    const value = record[key];
    if (typeof value === 'string') return;
    const at = child(path, key);
    this.fault(
      at,
      value === undefined
        ? 'missing, expected a string'
        : `expected a string, got ${describe(value)}`,
    );
  }

  /** An array of recipe IDs, each naming a recipe. */
  idList(value: unknown, path: string, recipeIds: ReadonlySet<number>): void {
    if (!this.array(value, path)) return;
    value.forEach((id, i) => {
      if (!isId(id)) this.fault(child(path, i), `expected an integer, got ${describe(id)}`);
      else if (!recipeIds.has(id)) this.fault(child(path, i), `${id} names no recipe`);
    });
  }
}

function checkNotice(c: Checker, value: unknown): void {
  const path = '$.更新';
  if (!c.object(value, path)) return;
  for (const key of ['date', 'title', 'content']) c.string(value, key, path);
}

/** Checks every recipe and returns the IDs and ingredient names seen, for the cross checks. */
function checkRecipes(c: Checker, value: unknown) {
  const path = '$.配方';
  const ids = new Set<number>();
  const ingredientNames: { name: string; path: string }[] = [];
  if (!c.array(value, path)) return { ids, ingredientNames };
  const firstAt = new Map<number, string>();
  value.forEach((recipe, i) => {
    const at = child(path, i);
    if (!c.object(recipe, at)) return;
    const id = recipe['ID'];
    const idPath = child(at, 'ID');
    if (!isId(id)) {
      c.fault(
        idPath,
        id === undefined
          ? 'missing, expected an integer'
          : `expected an integer, got ${describe(id)}`,
      );
    } else if (firstAt.has(id)) {
      c.fault(idPath, `duplicate ID ${id}, also at ${firstAt.get(id)}`);
    } else {
      firstAt.set(id, idPath);
      ids.add(id);
    }
    for (const key of ['名称', '封面', '描述', '作者', '视频']) c.string(recipe, key, at);
    if ('味道' in recipe) c.string(recipe, '味道', at);
    const lines = recipe['材料'];
    const linesPath = child(at, '材料');
    if (!c.array(lines, linesPath)) return;
    lines.forEach((line, j) => {
      const lineAt = child(linesPath, j);
      if (!c.object(line, lineAt)) return;
      c.string(line, '名称', lineAt);
      c.string(line, '容量', lineAt);
      if (typeof line['名称'] === 'string')
        ingredientNames.push({ name: line['名称'], path: child(lineAt, '名称') });
    });
  });
  return { ids, ingredientNames };
}

function checkRecommendations(c: Checker, value: unknown, recipeIds: ReadonlySet<number>): void {
  const path = '$.推荐';
  if (!c.array(value, path)) return;
  const firstAt = new Map<string, string>();
  value.forEach((rec, i) => {
    const at = child(path, i);
    if (!c.object(rec, at)) return;
    for (const key of ['key', 'title', 'description', 'pic']) c.string(rec, key, at);
    const key = rec['key'];
    if (typeof key === 'string') {
      const seen = firstAt.get(key);
      if (seen) c.fault(child(at, 'key'), `duplicate key ${JSON.stringify(key)}, also at ${seen}`);
      else firstAt.set(key, child(at, 'key'));
    }
    c.idList(rec['list'], child(at, 'list'), recipeIds);
  });
}

/** Checks the catalogue and returns every name it holds. */
function checkCatalogue(c: Checker, value: unknown): Set<string> {
  const path = '$.材料';
  const names = new Set<string>();
  if (!c.object(value, path)) return names;
  for (const category of CATALOGUE_CATEGORIES) {
    if (!(category in value)) c.fault(path, `missing category ${JSON.stringify(category)}`);
  }
  for (const [category, list] of Object.entries(value)) {
    const at = child(path, category);
    if (!c.array(list, at)) continue;
    list.forEach((name, i) => {
      if (typeof name === 'string') names.add(name);
      else c.fault(child(at, i), `expected a string, got ${describe(name)}`);
    });
  }
  return names;
}

/** Every fault of the document, each prefixed by its JSON path; empty when the document is good. */
export function validateDatabase(value: unknown): string[] {
  const c = new Checker();
  if (!isObject(value)) {
    c.fault('$', `expected an object, got ${describe(value)}`);
    return c.faults;
  }
  checkNotice(c, value['更新']);
  const { ids, ingredientNames } = checkRecipes(c, value['配方']);
  c.idList(value['排行'], '$.排行', ids);
  if (value['最新'] !== undefined && value['最新'] !== null) c.idList(value['最新'], '$.最新', ids);
  checkRecommendations(c, value['推荐'], ids);
  const catalogue = checkCatalogue(c, value['材料']);
  if (isObject(value['材料'])) {
    for (const { name, path } of ingredientNames) {
      if (!catalogue.has(name))
        c.fault(path, `${JSON.stringify(name)} is not in the catalogue ($.材料)`);
    }
  }
  return c.faults;
}
