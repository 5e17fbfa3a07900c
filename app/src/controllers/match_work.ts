import { computed, observe, reaction, type IComputedValue } from 'mobx';
import { whenPageIdle } from '../platform/idle_work';
import { inNextTask } from '../platform/next_task';
import { bottlePlan, type BottlePlan } from './bottle_plan';
import {
  newUnlockTally,
  nextBottleOffers,
  tallyUnlocks,
  type NextBottle,
  type UnlockTally,
} from './next_bottle';
import { ownedSnapshot } from './owned_count';
import {
  keptRecipeIndex,
  NO_NAME,
  ownedNumbers,
  recipeCount,
  TASTES,
  type RecipeIndex,
} from './recipe_index';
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
  const histogram = newHistogram();
  tallyMissing(index, ownedNumbers(index, ownedSnapshot(store)), histogram, 0, recipeCount(index));
  return { index, histogram };
}

const newHistogram = () => new Int32Array(TASTE_MASKS * MISSING_SLOTS);

/** Adds the recipes numbered `from` up to `to` to the histogram: the pass a part at a time. */
function tallyMissing(
  index: RecipeIndex,
  owned: Uint8Array,
  histogram: Int32Array,
  from: number,
  to: number,
): void {
  const { lineStart, lines, tastes } = index;
  for (let r = from; r < to; r++) {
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
        const prepared = index && preparedPasses(store, index);
        const made = prepared
          ? { index: prepared.index, histogram: prepared.histogram }
          : index && ownedWork(store, index);
        fresh.workMade = made !== undefined;
        return made;
      },
      { keepAlive: true },
    );
    const offers = computed(
      () => {
        const index = keptRecipeIndex(store);
        const made = index && nextBottleOffers(store, index, preparedPasses(store, index)?.tally);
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

/**
 * The two passes over the recipes that the count and the next bottles need, for one index and one
 * owned set, made a part a task once the page is idle: at 100,000 recipes each pass in one go is a
 * long task, which a tap arriving meanwhile would wait for.
 */
interface Passes {
  readonly index: RecipeIndex;
  /** The owned set they were made for, as a key. */
  readonly ownedKey: string;
  readonly owned: Uint8Array;
  readonly histogram: Int32Array;
  readonly tally: UnlockTally;
  /** Recipes counted so far. */
  done: number;
}

const passes = new WeakMap<UserController, Passes>();

/** Reads the owned set, so that a figure made from it follows its changes. */
const ownedKeyOf = (store: UserController) => [...store.ownedIngredients].join('\n');

/** The passes made, or under way, for this index and the owned set as it is. */
function currentPasses(store: UserController, index: RecipeIndex): Passes | undefined {
  const made = passes.get(store);
  return made?.index === index && made.ownedKey === ownedKeyOf(store) ? made : undefined;
}

/** The passes, if they are complete for this index and the owned set as it is. */
function preparedPasses(store: UserController, index: RecipeIndex): Passes | undefined {
  const made = currentPasses(store, index);
  return made?.done === recipeCount(index) ? made : undefined;
}

/** Time given to the passes a task, well within a frame. */
const SLICE_MS = 6;
/** Recipes between two looks at the clock. */
const RECIPES_A_LOOK = 1000;

/** Takes the passes a part further; true once they are complete for things as they are. */
function passesFurther(store: UserController): boolean {
  const index = keptRecipeIndex(store);
  if (!index) return false;
  let made = currentPasses(store, index);
  if (!made) {
    made = {
      index,
      ownedKey: ownedKeyOf(store),
      owned: ownedNumbers(index, ownedSnapshot(store)),
      histogram: newHistogram(),
      tally: newUnlockTally(index),
      done: 0,
    };
    passes.set(store, made);
  }
  const count = recipeCount(index);
  const until = performance.now() + SLICE_MS;
  while (made.done < count && performance.now() < until) {
    const to = Math.min(count, made.done + RECIPES_A_LOOK);
    tallyMissing(index, made.owned, made.histogram, made.done, to);
    tallyUnlocks(index, made.owned, made.tally, made.done, to);
    made.done = to;
  }
  return made.done === count;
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
    const step = () => {
      if (!passesFurther(store)) {
        // Still under way: the next part in a task of its own straight after, since another
        // idle period can be 50 ms away. With no index yet, its making calls again.
        if (keptRecipeIndex(store)) inNextTask(step);
        else queued = false;
        return;
      }
      queued = false;
      // Both read the passes now: what is left is the ranking of a few hundred bottles.
      keptOwnedWork(store);
      keptNextBottles(store);
    };
    whenPageIdle(step);
  };
  reaction(() => keptRecipeIndex(store), again, { fireImmediately: true });
  observe(store.ownedIngredients, again);
  observe(store.ingredients, again);
}
