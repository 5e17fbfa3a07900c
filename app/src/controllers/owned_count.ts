import type { RecipeRecord } from '@ywf/common/recipe_database';
import type { UserController } from './user';

/** How many of the recipe's ingredient lines the user owns, by the family rule. */
export function countOwned(store: UserController, record: RecipeRecord): number {
  const lines = Array.isArray(record['材料']) ? record['材料'] : [];
  let owned = 0;
  for (const line of lines) {
    const name = (line as { 名称?: unknown } | null)?.['名称'];
    if (typeof name === 'string' && store.isIngredientSimilarOwned(name)) owned++;
  }
  return owned;
}

/** Writes "owned" into each record and returns them sorted by it, most first (stable). */
export function sortByOwned(store: UserController, records: RecipeRecord[]): RecipeRecord[] {
  for (const record of records) record.owned = countOwned(store, record);
  return [...records].sort((a, b) => (b.owned ?? 0) - (a.owned ?? 0));
}
