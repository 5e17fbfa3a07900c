import type { RecipeRecord } from '@ywf/common/recipe_database';
import { byOwnedDescending, ownedCountsOf } from '../../controllers/owned_count';
import { tasteText } from '../../controllers/recipe_index';
import type { UserController } from '../../controllers/user';

/** The taste choices of the match screen, by `tastePreference`; "无" sets no condition. */
export const TASTE_LABELS = ['无', '酸', '甜', '苦'] as const;

function passesTaste(record: RecipeRecord, tastePreference: number): boolean {
  if (tastePreference === 0) return true;
  const wanted = TASTE_LABELS[tastePreference];
  if (wanted === undefined) return false;
  return tasteText(record['味道']).includes(wanted);
}

/**
 * Every recipe the user can mix with at most `allowedMissing` ingredients missing, owning at least
 * one, of the chosen taste; most owned first. Writes the owned count into each record it looks at
 * (the records are the store's own, so the detail screen reads the same counts). The store's own
 * list is read with the counts kept for it, counted ahead in idle time.
 */
export function matchRecipes(
  store: UserController,
  records: readonly RecipeRecord[],
  allowedMissing: number,
  tastePreference: number,
): RecipeRecord[] {
  const { records: plain, counts } = ownedCountsOf(store, records);
  const result: RecipeRecord[] = [];
  for (let i = 0; i < plain.length; i++) {
    const record = plain[i]!;
    if (typeof record !== 'object' || record === null) continue;
    const owned = counts[i]!;
    record.owned = owned;
    const lineCount = Array.isArray(record['材料']) ? record['材料'].length : 0;
    if (lineCount - owned > allowedMissing) continue;
    if (owned < 1) continue;
    if (!passesTaste(record, tastePreference)) continue;
    result.push(record);
  }
  // Equal counts keep database order.
  return byOwnedDescending(result, (i) => result[i]!.owned ?? 0);
}
