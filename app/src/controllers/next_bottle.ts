import {
  ORANGE_LIQUEUR_FAMILY,
  WHISKY_FAMILY,
  type RecipeRecord,
} from '@ywf/common/recipe_database';
import { countOwned, ownedSnapshot, sortByOwned } from './owned_count';
import { isSimilarOwned, type UserController } from './user';

/** One bottle the user could buy, and what it would bring. */
export interface NextBottle {
  name: string;
  /** Recipes that would become fully makeable, none of them makeable now. */
  unlocks: number;
  /** Recipes that hold at least one line this bottle would count as owned for; breaks ties. */
  uses: number;
}

/** What one pass learns about one ingredient name; names repeat, so each is judged once. */
interface NameFacts {
  owned: boolean;
  whisky: boolean;
  orangeLiqueur: boolean;
  /** The last recipe that counted this name among its uses, so a repeated line counts once. */
  lastRecipe: number;
  uses: number;
  unlocks: number;
}

/** Catalogue names in catalogue order, each once (a name under two categories keeps its first place). */
function catalogueNames(store: UserController): string[] {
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
 * are.
 */
export function nextBottles(
  store: UserController,
  records: readonly RecipeRecord[] = store.recipeList,
): NextBottle[] {
  const isOwned = ownedSnapshot(store);
  const facts = new Map<string, NameFacts>();
  const factsOf = (name: string): NameFacts => {
    let known = facts.get(name);
    if (known === undefined) {
      known = {
        owned: isOwned(name),
        whisky: name.includes(WHISKY_FAMILY),
        orangeLiqueur: name.includes(ORANGE_LIQUEUR_FAMILY),
        lastRecipe: -1,
        uses: 0,
        unlocks: 0,
      };
      facts.set(name, known);
    }
    return known;
  };
  // The family names are credited through these, for every line that contains them.
  let whiskyUses = 0;
  let whiskyUnlocks = 0;
  let orangeLiqueurUses = 0;
  let orangeLiqueurUnlocks = 0;

  // The store's list is observable: a plain copy of its references walks several times faster.
  const plain = records.slice();
  for (let index = 0; index < plain.length; index++) {
    const record = plain[index];
    if (typeof record !== 'object' || record === null) continue;
    const lines: unknown = record['材料'];
    if (!Array.isArray(lines)) continue;
    let missing = 0;
    // What every missing line has in common: one name, or a family name inside each of them.
    let onlyMissing: NameFacts | undefined;
    let sameName = true;
    let allWhisky = true;
    let allOrangeLiqueur = true;
    let anyWhisky = false;
    let anyOrangeLiqueur = false;
    for (const line of lines) {
      const name = (line as { 名称?: unknown } | null)?.['名称'];
      if (typeof name !== 'string') {
        // Counted as missing by the match, and no bottle can ever fill it.
        missing++;
        sameName = allWhisky = allOrangeLiqueur = false;
        continue;
      }
      const known = factsOf(name);
      if (known.lastRecipe !== index) {
        known.lastRecipe = index;
        known.uses++;
      }
      anyWhisky ||= known.whisky;
      anyOrangeLiqueur ||= known.orangeLiqueur;
      if (known.owned) continue;
      missing++;
      if (onlyMissing === undefined) onlyMissing = known;
      else if (onlyMissing !== known) sameName = false;
      allWhisky &&= known.whisky;
      allOrangeLiqueur &&= known.orangeLiqueur;
    }
    if (anyWhisky) whiskyUses++;
    if (anyOrangeLiqueur) orangeLiqueurUses++;
    // Makeable already (or nothing to make): buying changes nothing here.
    if (missing === 0) continue;
    if (sameName && onlyMissing !== undefined) onlyMissing.unlocks++;
    if (allWhisky) whiskyUnlocks++;
    if (allOrangeLiqueur) orangeLiqueurUnlocks++;
  }

  const candidates: (NextBottle & { order: number })[] = [];
  catalogueNames(store).forEach((name, order) => {
    if (isOwned(name)) return;
    const known = facts.get(name);
    let unlocks = known?.unlocks ?? 0;
    let uses = known?.uses ?? 0;
    if (name === WHISKY_FAMILY) {
      unlocks = whiskyUnlocks;
      uses = whiskyUses;
    } else if (name === ORANGE_LIQUEUR_FAMILY) {
      unlocks = orangeLiqueurUnlocks;
      uses = orangeLiqueurUses;
    }
    candidates.push({ name, unlocks, uses, order });
  });
  candidates.sort((a, b) => b.unlocks - a.unlocks || b.uses - a.uses || a.order - b.order);
  return candidates.map(({ name, unlocks, uses }) => ({ name, unlocks, uses }));
}

/**
 * The recipes that owning `name` as well would make fully makeable, none of them makeable now, by
 * the match screen's own counting; most owned ingredients first, with the owned count written into
 * each record as every list for the detail screen carries it.
 */
export function recipesUnlockedBy(
  store: UserController,
  name: string,
  records: readonly RecipeRecord[] = store.recipeList,
): RecipeRecord[] {
  const isOwnedNow = ownedSnapshot(store);
  const withBottle = new Set(store.ownedIngredients).add(name);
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
export function nextBottleOffers(store: UserController): NextBottle[] {
  if (store.ownedIngredients.size === 0) return [];
  return nextBottles(store)
    .filter((bottle) => bottle.unlocks > 0)
    .slice(0, NEXT_BOTTLE_OFFERS);
}
