import { computed, observe, reaction, type IComputedValue } from 'mobx';
import { whenPageIdle } from '../platform/idle_work';
import { bottlePlan, type BottlePlan } from './bottle_plan';
import { nextBottleOffers, type NextBottle } from './next_bottle';
import { ownedSnapshot } from './owned_count';
import { keptRecipeIndex, NO_NAME, TASTES, type RecipeIndex } from './recipe_index';
import type { UserController } from './user';

/** Missing counts above this are all alike to the match: none of them ever qualifies. */
const MAX_MISSING = 3;
const MISSING_SLOTS = MAX_MISSING + 2;
const TASTE_MASKS = 1 << TASTES.length;

/** What the match screen derives from one database and one owned set. */
export interface OwnedWork {
  readonly index: RecipeIndex;
  /**
   * The recipes owning at least one line, counted by their taste bits and their missing lines
   * (slot MAX_MISSING + 1 for more): any choice of missing count and taste is a sum over a few
   * of these, so a change of either costs nothing.
   */
  readonly histogram: Int32Array;
}

/** One pass over the index's numbers: the owned lines and the missing ones of every recipe. */
export function ownedWork(store: UserController, index: RecipeIndex): OwnedWork {
  const isOwned = ownedSnapshot(store);
  const owned = new Uint8Array(index.names.length);
  index.names.forEach((name, number) => (owned[number] = isOwned(name) ? 1 : 0));
  const { lineStart, lines, tastes } = index;
  const histogram = new Int32Array(TASTE_MASKS * MISSING_SLOTS);
  const recipeCount = lineStart.length - 1;
  for (let r = 0; r < recipeCount; r++) {
    let have = 0;
    let missing = 0;
    for (let i = lineStart[r]!; i < lineStart[r + 1]!; i++) {
      const number = lines[i]!;
      if (number !== NO_NAME && owned[number]) have++;
      else missing++;
    }
    if (have === 0) continue;
    histogram[tastes[r]! * MISSING_SLOTS + Math.min(missing, MAX_MISSING + 1)]!++;
  }
  return { index, histogram };
}

/**
 * How many recipes the match button would find with these choices: at most `allowedMissing`
 * missing, at least one owned, and the taste (0 for any, else 1 + its place in TASTES) named.
 */
export function matchCount(
  work: OwnedWork,
  allowedMissing: number,
  tastePreference: number,
): number {
  const bit = tastePreference === 0 ? 0 : 1 << (tastePreference - 1);
  let count = 0;
  for (let mask = 0; mask < TASTE_MASKS; mask++) {
    if (bit !== 0 && (mask & bit) === 0) continue;
    const upTo = Math.min(allowedMissing, MAX_MISSING);
    for (let missing = 0; missing <= upTo; missing++) {
      count += work.histogram[mask * MISSING_SLOTS + missing]!;
    }
  }
  return count;
}

interface KeptWork {
  readonly work: IComputedValue<OwnedWork | undefined>;
  readonly offers: IComputedValue<NextBottle[] | undefined>;
  readonly plan: IComputedValue<BottlePlan | undefined>;
  /** The offers were made after the last change of the recipes, the owned set or the catalogue. */
  offersMade: boolean;
  /** The same of the owned work. */
  workMade: boolean;
}

const kept = new WeakMap<UserController, KeptWork>();

function keptOf(store: UserController): KeptWork {
  let memo = kept.get(store);
  if (memo === undefined) {
    // Kept alive while no screen reads them: the next opening finds them ready, and only a change
    // of the recipes, the owned set or the catalogue makes them again.
    const work = computed(
      () => {
        const index = keptRecipeIndex(store);
        const made = index && ownedWork(store, index);
        fresh.workMade = made !== undefined;
        return made;
      },
      { keepAlive: true },
    );
    const offers = computed(
      () => {
        const index = keptRecipeIndex(store);
        const made = index && nextBottleOffers(store, index);
        fresh.offersMade = made !== undefined;
        return made;
      },
      { keepAlive: true },
    );
    // Made only when the dialog first asks for it, then kept like the rest.
    const plan = computed(
      () => {
        const index = keptRecipeIndex(store);
        return index && store.ownedIngredients.size > 0 ? bottlePlan(store, index) : undefined;
      },
      { keepAlive: true },
    );
    const fresh: KeptWork = { work, offers, plan, offersMade: false, workMade: false };
    const stale = () => {
      fresh.offersMade = false;
      fresh.workMade = false;
    };
    reaction(() => keptRecipeIndex(store), stale);
    observe(store.ownedIngredients, stale);
    // The catalogue names the bottles on offer; the count does not read it.
    observe(store.ingredients, () => (fresh.offersMade = false));
    memo = fresh;
    kept.set(store, memo);
  }
  return memo;
}

/** The match screen's figures for the current owned set; undefined while the recipes are indexed. */
export function keptOwnedWork(store: UserController): OwnedWork | undefined {
  return keptOf(store).work.get();
}

/** The bottles worth buying next, kept per database and owned set; undefined while indexing. */
export function keptNextBottles(store: UserController): NextBottle[] | undefined {
  return keptOf(store).offers.get();
}

/** Whether the bottles worth buying next are made for things as they are: reading them costs nothing. */
export function nextBottlesMade(store: UserController): boolean {
  return keptOf(store).offersMade;
}

/** Whether the live count and the bottles worth buying next are both made: reading them costs nothing. */
export function matchFiguresMade(store: UserController): boolean {
  const memo = keptOf(store);
  return memo.workMade && memo.offersMade;
}

/** The best two and three bottles to buy together, kept like the single ones. */
export function keptBottlePlan(store: UserController): BottlePlan | undefined {
  return keptOf(store).plan.get();
}

const preparing = new WeakSet<UserController>();

/**
 * From now on the match screen's figures are made again in idle time after each change of the
 * recipes, the owned set or the catalogue, so that opening the screen finds them ready.
 */
export function prepareMatchWork(store: UserController): void {
  if (preparing.has(store)) return;
  preparing.add(store);
  let queued = false;
  const again = () => {
    if (queued) return;
    queued = true;
    // One pass over the recipes an idle period: at 100,000 recipes each is a long task already.
    whenPageIdle(() => {
      queued = false;
      keptOwnedWork(store);
      whenPageIdle(() => keptNextBottles(store));
    });
  };
  reaction(() => keptRecipeIndex(store), again, { fireImmediately: true });
  observe(store.ownedIngredients, again);
  observe(store.ingredients, again);
}
