import {
  lineName,
  ORANGE_LIQUEUR_FAMILY,
  WHISKY_FAMILY,
  type RecipeRecord,
} from '@ywf/common/recipe_database';
import { observe } from 'mobx';
import { isSimilarOwned, type UserController } from './user';

export type OwnedTest = (name: string) => boolean;

/**
 * The store's ownership rule over a plain copy of the owned set, for counting many recipes at
 * once: reading the observable set name by name costs several times more.
 */
export function ownedSnapshot(store: UserController): OwnedTest {
  const owned = new Set(store.ownedIngredients);
  const ownsWhisky = owned.has(WHISKY_FAMILY);
  const ownsOrangeLiqueur = owned.has(ORANGE_LIQUEUR_FAMILY);
  return (name) => isSimilarOwned(owned, name, ownsWhisky, ownsOrangeLiqueur);
}

/** How many of the recipe's ingredient lines the user owns, by the family rule. */
export function countOwned(
  store: UserController,
  record: RecipeRecord,
  isOwned: OwnedTest = (name) => store.isIngredientSimilarOwned(name),
): number {
  const lines = Array.isArray(record['材料']) ? record['材料'] : [];
  let owned = 0;
  for (const line of lines) {
    const name = lineName(line);
    if (typeof name === 'string' && isOwned(name)) owned++;
  }
  return owned;
}

/** Writes "owned" into each record and returns them sorted by it, most first (stable). */
export function sortByOwned(store: UserController, records: RecipeRecord[]): RecipeRecord[] {
  const isOwned = ownedSnapshot(store);
  for (const record of records) record.owned = countOwned(store, record, isOwned);
  return [...records].sort((a, b) => (b.owned ?? 0) - (a.owned ?? 0));
}

/** The store's records in list order, with each one's owned count at the same position. */
export interface OwnedCounts {
  readonly records: readonly RecipeRecord[];
  readonly counts: Int32Array;
}

interface OwnedCountsMemo {
  current: OwnedCounts | undefined;
}

const memos = new WeakMap<UserController, OwnedCountsMemo>();

/**
 * The owned count of every record of `recipeList`, counted once per change of the owned set or of
 * the list and kept until the next one: a search walks the whole list each time, and counting it
 * costs many times more than looking at the names. The records' own lines are read as the
 * database delivered them; nothing edits them in place.
 */
export function ownedCounts(store: UserController): OwnedCounts {
  let memo = memos.get(store);
  if (memo === undefined) {
    const fresh: OwnedCountsMemo = { current: undefined };
    const forget = () => (fresh.current = undefined);
    // Both watches live as long as the store: the memo is the store's, found through it.
    observe(store.ownedIngredients, forget);
    observe(store.recipeList, forget);
    memos.set(store, fresh);
    memo = fresh;
  }
  if (memo.current === undefined) {
    const isOwned = ownedSnapshot(store);
    // A plain copy of the observable list's references walks several times faster.
    const records = store.recipeList.slice();
    const counts = new Int32Array(records.length);
    for (let i = 0; i < records.length; i++) counts[i] = countOwned(store, records[i]!, isOwned);
    memo.current = { records, counts };
  }
  return memo.current;
}
