// The ranking "收藏排行" from collect counts: most collected first. Recipes nobody collected keep
// the places the editor gave them, after every collected one, so a new server still shows the
// editor's ranking instead of an empty list.
import type { CollectCount } from './recipe_store.ts';

export function rankByCollects(
  recipeIds: readonly number[],
  editorRanks: readonly number[],
  counts: readonly CollectCount[],
): number[] {
  const known = new Set(recipeIds);
  const countOf = new Map(
    counts.filter((c) => c.count > 0 && known.has(c.id)).map((c) => [c.id, c.count]),
  );
  // Ties go by the editor's ranking, then by catalogue order.
  const place = new Map<number, number>();
  [...editorRanks, ...recipeIds].forEach((id) => {
    if (!place.has(id)) place.set(id, place.size);
  });
  const collected = [...countOf.keys()].sort(
    (a, b) => countOf.get(b)! - countOf.get(a)! || place.get(a)! - place.get(b)!,
  );
  const rest = [...new Set(editorRanks)].filter((id) => !countOf.has(id));
  return [...collected, ...rest];
}
