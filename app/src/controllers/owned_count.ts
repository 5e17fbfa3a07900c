import {
  lineName,
  ORANGE_LIQUEUR_FAMILY,
  WHISKY_FAMILY,
  type RecipeRecord,
} from '@ywf/common/recipe_database';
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
