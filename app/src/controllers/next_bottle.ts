import { ORANGE_LIQUEUR_FAMILY, WHISKY_FAMILY } from '@ywf/common/recipe_terms';
import type { RecipeRecord } from '@ywf/common/recipe_database';
import { countOwned, ownedSnapshot, sortByOwned, type OwnedTest } from './owned_count';
import { indexRecipes, NO_NAME, ownedNumbers, recipeCount, type RecipeIndex } from './recipe_index';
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
  const tally = newUnlockTally(index);
  tallyUnlocks(index, ownedNumbers(index, isOwned), tally, 0, recipeCount(index));
  return rankBottles(store, index, tally, isOwned);
}

/** What buying each single bottle would unlock, counted over some of the recipes so far. */
export interface UnlockTally {
  /** By name number: recipes whose every missing line is that name. */
  readonly unlocks: Int32Array;
  /** The family names are credited through these, for every line that contains them. */
  whisky: number;
  orangeLiqueur: number;
}

export const newUnlockTally = (index: RecipeIndex): UnlockTally => ({
  unlocks: new Int32Array(index.names.length),
  whisky: 0,
  orangeLiqueur: 0,
});

/**
 * Adds the recipes numbered `from` up to `to` to the tally, `owned` saying by name number what
 * the user owns: the pass can be made a part at a time.
 */
export function tallyUnlocks(
  index: RecipeIndex,
  owned: Uint8Array,
  tally: UnlockTally,
  from: number,
  to: number,
): void {
  const { lineStart, lines, whisky, orangeLiqueur } = index;
  const unlocks = tally.unlocks;
  let whiskyUnlocks = 0;
  let orangeLiqueurUnlocks = 0;
  for (let r = from; r < to; r++) {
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
  tally.whisky += whiskyUnlocks;
  tally.orangeLiqueur += orangeLiqueurUnlocks;
}

/** The catalogue's bottles not owned, ranked by a tally over every recipe. */
export function rankBottles(
  store: UserController,
  index: RecipeIndex,
  tally: UnlockTally,
  isOwned: OwnedTest = ownedSnapshot(store),
): NextBottle[] {
  const candidates: (NextBottle & { order: number })[] = [];
  catalogueNames(store).forEach((name, order) => {
    if (isOwned(name)) return;
    const number = index.numbers.get(name);
    let bottleUnlocks = number === undefined ? 0 : tally.unlocks[number]!;
    let bottleUses = number === undefined ? 0 : index.uses[number]!;
    if (name === WHISKY_FAMILY) {
      bottleUnlocks = tally.whisky;
      bottleUses = index.whiskyUses;
    } else if (name === ORANGE_LIQUEUR_FAMILY) {
      bottleUnlocks = tally.orangeLiqueur;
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
export function nextBottleOffers(
  store: UserController,
  index?: RecipeIndex,
  tally?: UnlockTally,
): NextBottle[] {
  if (store.ownedIngredients.size === 0) return [];
  const ranked = index && tally ? rankBottles(store, index, tally) : nextBottles(store, index);
  return ranked.filter((bottle) => bottle.unlocks > 0).slice(0, NEXT_BOTTLE_OFFERS);
}
