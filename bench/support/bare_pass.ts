import type { RecipeRecord } from '../../common/src/recipe_database.ts';

/**
 * The least any count of owned ingredients must do: one Set lookup per ingredient line, over plain
 * arrays. Benchmarks of the app's counting report their time as a ratio to this one. Returns the
 * hits, so the work cannot be left out.
 */
export function bareLookupPass(
  records: readonly RecipeRecord[],
  owned: ReadonlySet<string>,
): number {
  let hits = 0;
  for (const record of records) {
    for (const line of record['材料']) if (owned.has(line['名称'])) hits++;
  }
  return hits;
}
