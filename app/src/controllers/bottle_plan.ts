import { ORANGE_LIQUEUR_FAMILY, WHISKY_FAMILY } from '@ywf/common/recipe_terms';
import { catalogueNames } from './next_bottle';
import { ownedSnapshot } from './owned_count';
import { NO_NAME, ownedNumbers, recipeCount, type RecipeIndex } from './recipe_index';
import type { UserController } from './user';

/** Bottles to buy together, and how many recipes they would make fully makeable. */
export interface BottleSet {
  names: string[];
  unlocks: number;
}

export interface BottlePlan {
  /** The best two bottles: exact. */
  pair: BottleSet | undefined;
  /** The best three that the search below finds. */
  three: BottleSet | undefined;
}

/** How many of the best pairs are each extended by their best third bottle. */
const BEAM = 64;

/**
 * Per recipe that some one to three bottles would complete and that is not makeable now: every
 * smallest set of bottles (as candidate numbers, ascending) that would complete it. Buying a set
 * S unlocks the recipe exactly when one of these sets lies within S.
 */
interface Completions {
  /** Recipe k's sets are sets[start[k]] up to sets[start[k + 1]]. */
  readonly start: number[];
  readonly sets: (readonly number[])[];
}

function completions(
  index: RecipeIndex,
  owned: Uint8Array,
  candidateOf: Int32Array,
  whisky: number,
  orangeLiqueur: number,
): Completions {
  // The bottles that would count as owned for a line's name: itself, and its family names.
  const coversOf = index.names.map((_, n) => {
    const covers: number[] = [];
    if (candidateOf[n]! >= 0) covers.push(candidateOf[n]!);
    if (index.whisky[n] && whisky >= 0 && !covers.includes(whisky)) covers.push(whisky);
    if (index.orangeLiqueur[n] && orangeLiqueur >= 0 && !covers.includes(orangeLiqueur))
      covers.push(orangeLiqueur);
    return covers;
  });
  const start = [0];
  const sets: number[][] = [];
  const { lineStart, lines } = index;
  const recipes = recipeCount(index);
  // The recipe that last listed each name as missing, so a repeated line counts once.
  const listedIn = new Int32Array(index.names.length).fill(-1);
  const missing: number[] = [];
  const forced = new Set<number>();
  for (let r = 0; r < recipes; r++) {
    missing.length = 0;
    let impossible = false;
    for (let i = lineStart[r]!; i < lineStart[r + 1]! && !impossible; i++) {
      const number = lines[i]!;
      if (number === NO_NAME) impossible = true;
      else if (!owned[number] && listedIn[number] !== r) {
        listedIn[number] = r;
        if (coversOf[number]!.length === 0) impossible = true;
        missing.push(number);
      }
    }
    // A line only its own bottle covers needs that bottle: more than three such, and no three do.
    if (!impossible && missing.length > 3) {
      forced.clear();
      for (const n of missing) if (coversOf[n]!.length === 1) forced.add(coversOf[n]![0]!);
      impossible = forced.size > 3;
    }
    if (!impossible && missing.length > 0) {
      const needs = missing.map((n) => coversOf[n]!);
      const found = new Map<string, number[]>();
      // Choose a bottle for the first line no chosen bottle covers, at most three deep.
      const choose = (chosen: number[]) => {
        const open = needs.find((covers) => !covers.some((c) => chosen.includes(c)));
        if (open === undefined) {
          const set = [...chosen].sort((a, b) => a - b);
          found.set(set.join(','), set);
          return;
        }
        if (chosen.length === 3) return;
        for (const c of open) choose([...chosen, c]);
      };
      choose([]);
      // Only the smallest: a set holding another set adds nothing.
      const all = [...found.values()];
      for (const set of all) {
        if (!all.some((other) => other !== set && other.every((c) => set.includes(c)))) {
          sets.push(set);
        }
      }
    }
    start.push(sets.length);
  }
  return { start, sets };
}

/**
 * The best two and the best three bottles to buy, among the catalogue names not owned, by the
 * same counting as one bottle: the recipes not makeable now that the bottles would make fully
 * makeable, family names counting for every name that holds them.
 *
 * The pair is exact: a pair unlocks a recipe when it holds one bottle that completes it alone, or
 * is itself a smallest set that completes it, so its figure is the two single figures, less the
 * recipes both complete alone, plus those only the two together complete; every pair is weighed
 * from these counts. For three, the BEAM best pairs are each extended by the third bottle that
 * adds the most, and the best of those is taken: exact whenever there are at most BEAM pairs,
 * and otherwise the best triple that grows from a strong pair. Ties go to catalogue order.
 */
export function bottlePlan(store: UserController, index: RecipeIndex): BottlePlan {
  const isOwned = ownedSnapshot(store);
  const candidates = catalogueNames(store).filter((name) => !isOwned(name));
  const k = candidates.length;
  const candidateNumber = new Map(candidates.map((name, c) => [name, c]));
  const candidateOf = Int32Array.from(index.names, (name) => candidateNumber.get(name) ?? -1);
  const owned = ownedNumbers(index, isOwned);
  const { start, sets } = completions(
    index,
    owned,
    candidateOf,
    candidateNumber.get(WHISKY_FAMILY) ?? -1,
    candidateNumber.get(ORANGE_LIQUEUR_FAMILY) ?? -1,
  );
  const recipes = start.length - 1;

  const single = new Int32Array(k);
  // Per pair a * k + b (a < b): recipes both complete alone, recipes only the two together complete.
  const both = new Int32Array(k * k);
  const together = new Int32Array(k * k);
  const alone: number[] = [];
  for (let r = 0; r < recipes; r++) {
    alone.length = 0;
    for (let s = start[r]!; s < start[r + 1]!; s++) {
      const set = sets[s]!;
      if (set.length === 1) alone.push(set[0]!);
      else if (set.length === 2) together[set[0]! * k + set[1]!]!++;
    }
    alone.sort((a, b) => a - b);
    for (let i = 0; i < alone.length; i++) {
      single[alone[i]!]!++;
      for (let j = i + 1; j < alone.length; j++) both[alone[i]! * k + alone[j]!]!++;
    }
  }

  // Every pair weighed; the BEAM best kept, in order (ties in catalogue order).
  const pairs: { a: number; b: number; unlocks: number }[] = [];
  let floor = -1;
  for (let a = 0; a < k; a++) {
    for (let b = a + 1; b < k; b++) {
      const key = a * k + b;
      const unlocks = single[a]! + single[b]! - both[key]! + together[key]!;
      if (unlocks <= floor) continue;
      pairs.push({ a, b, unlocks });
      if (pairs.length >= 4 * BEAM) {
        pairs.sort((x, y) => y.unlocks - x.unlocks || x.a - y.a || x.b - y.b);
        pairs.length = BEAM;
        floor = pairs[BEAM - 1]!.unlocks;
      }
    }
  }
  pairs.sort((x, y) => y.unlocks - x.unlocks || x.a - y.a || x.b - y.b);
  pairs.length = Math.min(pairs.length, BEAM);
  const bestPair = pairs[0];

  let bestThree: { chosen: number[]; unlocks: number } | undefined;
  // A third bottle z adds the recipes z completes alone (its single figure), less those the pair
  // completes already, plus those the three complete only together: both corrections concern
  // recipes with a set that holds a or b, so only those are walked for each pair.
  const involving: number[][] = Array.from({ length: k }, () => []);
  for (let r = 0; r < recipes; r++) {
    const listed = new Set<number>();
    for (let s = start[r]!; s < start[r + 1]!; s++) for (const c of sets[s]!) listed.add(c);
    for (const c of listed) involving[c]!.push(r);
  }
  const gain = new Int32Array(k);
  const seen = new Int32Array(recipes);
  const third = new Int32Array(k);
  let stamp = 0;
  for (const { a, b, unlocks: pairUnlocks } of pairs) {
    stamp++;
    gain.set(single);
    for (const list of [involving[a]!, involving[b]!]) {
      for (const r of list) {
        if (seen[r] === stamp) continue;
        seen[r] = stamp;
        let done = false;
        for (let s = start[r]!; s < start[r + 1]! && !done; s++) {
          done = sets[s]!.every((c) => c === a || c === b);
        }
        // Marks, per recipe, the thirds that complete it with the pair, and those that complete it alone.
        for (let s = start[r]!; s < start[r + 1]!; s++) {
          const set = sets[s]!;
          if (set.length === 1) third[set[0]!] = 2;
        }
        for (let s = start[r]!; s < start[r + 1]! && !done; s++) {
          let rest = -1;
          let outside = 0;
          for (const c of sets[s]!) {
            if (c !== a && c !== b) {
              outside++;
              rest = c;
            }
          }
          if (outside === 1 && third[rest] === 0) third[rest] = 1;
        }
        for (let s = start[r]!; s < start[r + 1]!; s++) {
          for (const c of sets[s]!) {
            if (third[c] === 2 && done) gain[c]!--;
            else if (third[c] === 1) gain[c]!++;
            third[c] = 0;
          }
        }
      }
    }
    for (let c = 0; c < k; c++) {
      if (c === a || c === b) continue;
      const unlocks = pairUnlocks + gain[c]!;
      if (bestThree !== undefined && unlocks < bestThree.unlocks) continue;
      const three = [a, b, c].sort((x, y) => x - y);
      if (
        bestThree === undefined ||
        unlocks > bestThree.unlocks ||
        three.join(',') < bestThree.chosen.join(',')
      ) {
        bestThree = { chosen: three, unlocks };
      }
    }
  }
  const named = (chosen: number[], unlocks: number): BottleSet | undefined =>
    unlocks > 0 ? { names: chosen.map((c) => candidates[c]!), unlocks } : undefined;
  return {
    pair: bestPair && named([bestPair.a, bestPair.b], bestPair.unlocks),
    three: bestThree && named(bestThree.chosen, bestThree.unlocks),
  };
}
