import { ORANGE_LIQUEUR_FAMILY, WHISKY_FAMILY } from '@ywf/common/recipe_terms';
import type { RecipeRecord } from '@ywf/common/recipe_database';
import { countOwned, ownedSnapshot, sortByOwned } from './owned_count';
import { indexRecipes, NO_NAME, type RecipeIndex } from './recipe_index';
import { isSimilarOwned, type UserController } from './user';

/** One bottle the user could buy, and what it would bring. */
export interface NextBottle {
  name: string;
  /** Recipes that would become fully makeable, none of them makeable now. */
  unlocks: number;
  /** Recipes that hold at least one line this bottle would count as owned for; breaks ties. */
  uses: number;
}

/** Catalogue names in catalogue order, each once (a name under two categories keeps its first place). */
export function catalogueNames(store: UserController): string[] {
  const names = new Set<string>();
  for (const list of store.ingredients.values()) for (const name of list) names.add(name);
  return [...names];
}

/**
 * Every catalogue ingredient the user does not own (by the family rule), with the number of recipes
 * it alone would make fully makeable, ranked: most unlocked first, then most used, then catalogue
 * order.
 *
 * One pass over the recipes, not one match per ingredient: a recipe that is not makeable now becomes
 * makeable by buying X exactly when every missing line would count as owned once X is owned. A
 * plain name only counts for itself, so that needs all missing lines to be X; the two family names
 * also count for every name that contains them, so they unlock a recipe whose missing lines all
 * contain theirs. Owning X changes nothing else: the family flags of the other family stay as they
 * are. A caller that recomputes on every change of the owned set passes the index it holds.
 */
export function nextBottles(
  store: UserController,
  index: RecipeIndex = indexRecipes(store.recipeList),
): NextBottle[] {
  const isOwned = ownedSnapshot(store);
  const { names, lineStart, lines, whisky, orangeLiqueur } = index;
  const owned = new Uint8Array(names.length);
  names.forEach((name, number) => (owned[number] = isOwned(name) ? 1 : 0));
  const unlocks = new Int32Array(names.length);
  // The family names are credited through these, for every line that contains them.
  let whiskyUnlocks = 0;
  let orangeLiqueurUnlocks = 0;

  const recipeCount = lineStart.length - 1;
  for (let r = 0; r < recipeCount; r++) {
    let missing = 0;
    // What every missing line has in common: one name, or a family name inside each of them.
    let onlyMissing = NO_NAME;
    let sameName = 1;
    let allWhisky = 1;
    let allOrangeLiqueur = 1;
    for (let i = lineStart[r]!; i < lineStart[r + 1]!; i++) {
      const number = lines[i]!;
      if (number === NO_NAME) {
        // Counted as missing by the match, and no bottle can ever fill it.
        missing++;
        sameName = allWhisky = allOrangeLiqueur = 0;
        continue;
      }
      if (owned[number]) continue;
      missing++;
      if (onlyMissing === NO_NAME) onlyMissing = number;
      else if (onlyMissing !== number) sameName = 0;
      allWhisky &= whisky[number]!;
      allOrangeLiqueur &= orangeLiqueur[number]!;
    }
    // Makeable already (or nothing to make): buying changes nothing here.
    if (missing === 0) continue;
    if (sameName && onlyMissing !== NO_NAME) unlocks[onlyMissing]!++;
    whiskyUnlocks += allWhisky;
    orangeLiqueurUnlocks += allOrangeLiqueur;
  }

  const candidates: (NextBottle & { order: number })[] = [];
  catalogueNames(store).forEach((name, order) => {
    if (isOwned(name)) return;
    const number = index.numbers.get(name);
    let bottleUnlocks = number === undefined ? 0 : unlocks[number]!;
    let bottleUses = number === undefined ? 0 : index.uses[number]!;
    if (name === WHISKY_FAMILY) {
      bottleUnlocks = whiskyUnlocks;
      bottleUses = index.whiskyUses;
    } else if (name === ORANGE_LIQUEUR_FAMILY) {
      bottleUnlocks = orangeLiqueurUnlocks;
      bottleUses = index.orangeLiqueurUses;
    }
    // One shape for every candidate keeps the sort's comparisons fast.
    candidates.push({ name, unlocks: bottleUnlocks, uses: bottleUses, order });
  });
  candidates.sort((a, b) => b.unlocks - a.unlocks || b.uses - a.uses || a.order - b.order);
  return candidates.map(({ name, unlocks, uses }) => ({ name, unlocks, uses }));
}

/**
 * The recipes that owning `names` as well would make fully makeable, none of them makeable now, by
 * the match screen's own counting; most owned ingredients first, with the owned count written into
 * each record as every list for the detail screen carries it.
 */
export function recipesUnlockedBy(
  store: UserController,
  names: string | readonly string[],
  records: readonly RecipeRecord[] = store.recipeList,
): RecipeRecord[] {
  const isOwnedNow = ownedSnapshot(store);
  const withBottle = new Set(store.ownedIngredients);
  for (const name of typeof names === 'string' ? [names] : names) withBottle.add(name);
  const ownsWhisky = withBottle.has(WHISKY_FAMILY);
  const ownsOrangeLiqueur = withBottle.has(ORANGE_LIQUEUR_FAMILY);
  const isOwnedAfter = (line: string) =>
    isSimilarOwned(withBottle, line, ownsWhisky, ownsOrangeLiqueur);
  const unlocked = records.slice().filter((record) => {
    if (typeof record !== 'object' || record === null || !Array.isArray(record['材料']))
      return false;
    const lineCount = record['材料'].length;
    return (
      lineCount > 0 &&
      countOwned(store, record, isOwnedAfter) === lineCount &&
      countOwned(store, record, isOwnedNow) < lineCount
    );
  });
  return sortByOwned(store, unlocked);
}

/** How many bottles the match screen offers. */
export const NEXT_BOTTLE_OFFERS = 5;

/**
 * The bottles worth offering: the best few that unlock at least one recipe. None while the user
 * owns nothing, since then every single-ingredient recipe would be the answer.
 */
export function nextBottleOffers(store: UserController, index?: RecipeIndex): NextBottle[] {
  if (store.ownedIngredients.size === 0) return [];
  return nextBottles(store, index)
    .filter((bottle) => bottle.unlocks > 0)
    .slice(0, NEXT_BOTTLE_OFFERS);
}
