import { ORANGE_LIQUEUR_FAMILY, WHISKY_FAMILY } from '@ywf/common/recipe_database';
import { catalogueNames } from './next_bottle';
import { ownedSnapshot } from './owned_count';
import { NO_NAME, type RecipeIndex } from './recipe_index';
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
  const recipeCount = lineStart.length - 1;
  for (let r = 0; r < recipeCount; r++) {
    const missing = new Set<number>();
    let impossible = false;
    for (let i = lineStart[r]!; i < lineStart[r + 1]!; i++) {
      const number = lines[i]!;
      if (number === NO_NAME || coversOf[number]!.length === 0) {
        if (number === NO_NAME || !owned[number]) impossible = true;
        continue;
      }
      if (!owned[number]) missing.add(number);
    }
    if (!impossible && missing.size > 0) {
      const needs = [...missing].map((n) => coversOf[n]!);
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

const within = (set: readonly number[], chosen: readonly number[]) =>
  set.every((c) => chosen.includes(c));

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
  const owned = Uint8Array.from(index.names, (name) => (isOwned(name) ? 1 : 0));
  const { start, sets } = completions(
    index,
    owned,
    candidateOf,
    candidateNumber.get(WHISKY_FAMILY) ?? -1,
    candidateNumber.get(ORANGE_LIQUEUR_FAMILY) ?? -1,
  );
  const recipes = start.length - 1;

  const single = new Int32Array(k);
  const both = new Map<number, number>();
  const together = new Map<number, number>();
  const bump = (map: Map<number, number>, a: number, b: number) => {
    const key = a * k + b;
    map.set(key, (map.get(key) ?? 0) + 1);
  };
  for (let r = 0; r < recipes; r++) {
    const alone: number[] = [];
    for (let s = start[r]!; s < start[r + 1]!; s++) {
      const set = sets[s]!;
      if (set.length === 1) alone.push(set[0]!);
      else if (set.length === 2) bump(together, set[0]!, set[1]!);
    }
    alone.sort((a, b) => a - b);
    for (let i = 0; i < alone.length; i++) {
      single[alone[i]!]!++;
      for (let j = i + 1; j < alone.length; j++) bump(both, alone[i]!, alone[j]!);
    }
  }

  const pairs: { a: number; b: number; unlocks: number }[] = [];
  for (let a = 0; a < k; a++) {
    for (let b = a + 1; b < k; b++) {
      const key = a * k + b;
      const unlocks = single[a]! + single[b]! - (both.get(key) ?? 0) + (together.get(key) ?? 0);
      pairs.push({ a, b, unlocks });
    }
  }
  // Stable: equal figures keep catalogue order.
  pairs.sort((x, y) => y.unlocks - x.unlocks);
  const bestPair = pairs[0];

  let bestThree: { chosen: number[]; unlocks: number } | undefined;
  const gain = new Int32Array(k);
  const seen = new Int32Array(k).fill(-1);
  for (const pair of pairs.slice(0, BEAM)) {
    const chosen = [pair.a, pair.b];
    gain.fill(0);
    for (let r = 0; r < recipes; r++) {
      let done = false;
      for (let s = start[r]!; s < start[r + 1]! && !done; s++) done = within(sets[s]!, chosen);
      if (done) continue;
      for (let s = start[r]!; s < start[r + 1]!; s++) {
        const rest = sets[s]!.filter((c) => !chosen.includes(c));
        const third = rest[0]!;
        if (rest.length === 1 && seen[third] !== r) {
          seen[third] = r;
          gain[third]!++;
        }
      }
      // The stamps name recipes, so each pair starts afresh below.
    }
    seen.fill(-1);
    for (let c = 0; c < k; c++) {
      if (c === pair.a || c === pair.b) continue;
      const unlocks = pair.unlocks + gain[c]!;
      const three = [pair.a, pair.b, c].sort((x, y) => x - y);
      if (
        bestThree === undefined ||
        unlocks > bestThree.unlocks ||
        (unlocks === bestThree.unlocks && three.join(',') < bestThree.chosen.join(','))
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
