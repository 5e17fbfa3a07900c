import type { RecipeRecord } from '@ywf/common/recipe_database';
import { NO_NAME, type RecipeIndex } from './recipe_index';

/**
 * Each character's readings in pinyin, lower case and without tones, every reading of a
 * polyphonic one ("行": xing, hang, heng); "ü" is written "v", as pinyin keyboards type it, and
 * also "u". Characters without readings match only themselves.
 */
export type Readings = ReadonlyMap<string, readonly string[]>;

/** What a suggestion matched, which the row shows. */
export type SuggestionReason =
  /** Positions start to end of the name's string, by the name itself or by its pinyin. */
  | { kind: 'name'; start: number; end: number }
  /** An ingredient line whose name holds the text. */
  | { kind: 'ingredient'; name: string };

export interface Suggestion {
  record: RecipeRecord;
  /** The recipe's position in the store's list. */
  position: number;
  owned: number;
  reason: SuggestionReason;
}

/** Better first: the name is the text, starts with it, holds it; the pinyin from the first character, later; an ingredient. */
const Tier = {
  Exact: 0,
  NameStart: 1,
  NameContains: 2,
  PinyinStart: 3,
  PinyinContains: 4,
  Ingredient: 5,
  None: 6,
} as const;
const TIERS = Tier.None;

const LETTER_A = 'a'.charCodeAt(0);

function letterBits(text: string): number {
  let bits = 0;
  for (let i = 0; i < text.length; i++) {
    const offset = text.charCodeAt(i) - LETTER_A;
    if (offset >= 0 && offset < 26) bits |= 1 << offset;
  }
  return bits;
}

/** The readings a pinyin library gives for one character, as the matching wants them. */
export function normalisedReadings(readings: readonly string[]): string[] {
  const result = new Set<string>();
  for (const reading of readings) {
    const plain = reading.toLowerCase().replace(/ü/g, 'v');
    if (!/^[a-z]+$/.test(plain)) continue;
    result.add(plain);
    if (plain.includes('v')) result.add(plain.replace(/v/g, 'u'));
  }
  return [...result];
}

/** How many characters of `reading` the text repeats from `q` on. */
function sharedPrefix(text: string, q: number, reading: string): number {
  const most = Math.min(reading.length, text.length - q);
  let n = 0;
  while (n < most && text.charCodeAt(q + n) === reading.charCodeAt(n)) n++;
  return n;
}

/** Where a match from character i on, with the text read from q on, ends; -1 for none. */
function matchFrom(name: string, text: string, readings: Readings, i: number, q: number): number {
  if (q === text.length) return i;
  if (i === name.length) return -1;
  const char = name[i]!;
  if (char === text[q] || char.toLowerCase() === text[q]) {
    const end = matchFrom(name, text, readings, i + 1, q + 1);
    if (end >= 0) return end;
  }
  const options = readings.get(char);
  if (options === undefined) return -1;
  for (const reading of options) {
    const shared = sharedPrefix(text, q, reading);
    if (shared === 0) continue;
    // The text ends inside this reading, or takes it whole.
    if (q + shared === text.length) return i + 1;
    if (shared === reading.length) {
      const end = matchFrom(name, text, readings, i + 1, q + shared);
      if (end >= 0) return end;
    }
    // The reading's initial: its first letter, or "zh", "ch", "sh".
    const end = matchFrom(name, text, readings, i + 1, q + 1);
    if (end >= 0) return end;
    if (shared >= 2 && reading[1] === 'h' && 'zcs'.includes(reading[0]!)) {
      const two = matchFrom(name, text, readings, i + 1, q + 2);
      if (two >= 0) return two;
    }
  }
  return -1;
}

/**
 * Where the pinyin text matches the name: from some character on, each character taken as itself,
 * as one of its readings whole, or as a reading's initial ("zh", "ch", "sh" or the first letter),
 * and the text may end inside a reading. Returns [start, end) of the characters matched (as
 * positions in the string), the earliest start first; undefined when nothing matches.
 */
export function pinyinSpan(
  name: string,
  text: string,
  readings: Readings,
): [number, number] | undefined {
  for (let start = 0; start < name.length; start++) {
    const end = matchFrom(name, text, readings, start, 0);
    if (end >= 0) return [start, end];
  }
  return undefined;
}

/** What typing is matched against, made once per database (and again once the readings are in). */
export interface SuggestionIndex {
  readonly recipes: RecipeIndex;
  /** Each recipe's name in lower case. */
  readonly names: readonly string[];
  /** Each ingredient name (by the recipe index's numbers) in lower case. */
  readonly ingredientNames: readonly string[];
  readonly readings: Readings;
  /** Per recipe: the letters its name can be typed with; a text needing others cannot match. */
  readonly letters: Int32Array;
  /**
   * Per recipe: the name with each character as its first reading's initial (others as they are),
   * one for one: where the text is found in it, it matches there without the full search.
   */
  readonly initials: readonly string[];
}

function nameText(record: RecipeRecord): string {
  const name: unknown = record['名称'];
  return typeof name === 'string' ? name : String(name ?? '');
}

export function suggestionIndex(recipes: RecipeIndex, readings: Readings): SuggestionIndex {
  const names: string[] = [];
  const initials: string[] = [];
  const letters = new Int32Array(recipes.records.length);
  const charLetters = new Map<string, number>();
  const initialOf = (char: string) => readings.get(char)?.[0]?.[0] ?? char;
  recipes.records.forEach((record, r) => {
    const name = nameText(record);
    const lower = name.toLowerCase();
    // The same string where lower case changes nothing: a name is kept once.
    names.push(lower === name ? name : lower);
    let initial = '';
    for (let i = 0; i < lower.length; i++) initial += initialOf(lower[i]!);
    initials.push(initial === lower ? names[r]! : initial);
    let bits = 0;
    for (const char of lower) {
      let charBits = charLetters.get(char);
      if (charBits === undefined) {
        charBits = letterBits(char);
        for (const reading of readings.get(char) ?? []) charBits |= letterBits(reading);
        charLetters.set(char, charBits);
      }
      bits |= charBits;
    }
    letters[r] = bits;
  });
  return {
    recipes,
    names,
    ingredientNames: recipes.names.map((name) => name.toLowerCase()),
    readings,
    letters,
    initials,
  };
}

/** The text as the pinyin matching reads it: lower case, without spaces or syllable marks. */
function pinyinText(text: string): string {
  return text.toLowerCase().replace(/[\s'’]/g, '');
}

/** One typed text's matches, by tier, each tier in list order. */
export interface Matches {
  readonly text: string;
  /** Per tier, the positions of the matching recipes. */
  readonly tiers: readonly (readonly number[])[];
  /** Every matching position, in list order. */
  readonly all: readonly number[];
}

const NO_MATCHES = (text: string): Matches => ({
  text,
  tiers: Array.from({ length: TIERS }, () => []),
  all: [],
});

/**
 * Every recipe that fits the text, by tier. `within`, the matches of a shorter text that this one
 * extends, limits the search to those: whatever fits a text also fits any text it starts with.
 */
export function matchText(index: SuggestionIndex, text: string, within?: Matches): Matches {
  const lower = text.toLowerCase();
  if (lower.trim() === '') return NO_MATCHES(text);
  const pinyin = pinyinText(text);
  const needed = letterBits(pinyin);
  // What is typed other than letters can only stand for itself: a name must hold each of them.
  const literals = [...new Set(pinyin.replace(/[a-z]/g, ''))];
  const ingredientText = lower.trim();
  const namesHolding = new Uint8Array(index.ingredientNames.length);
  index.ingredientNames.forEach(
    (name, n) => (namesHolding[n] = name.includes(ingredientText) ? 1 : 0),
  );
  const { lineStart, lines } = index.recipes;
  const tiers: number[][] = Array.from({ length: TIERS }, () => []);
  const all: number[] = [];
  const holdsLiterals = (name: string) => {
    for (const char of literals) if (!name.includes(char)) return false;
    return true;
  };
  const test = (r: number) => {
    const name = index.names[r]!;
    let tier: number = Tier.None;
    const at = name.indexOf(lower);
    if (at >= 0) tier = name === lower ? Tier.Exact : at === 0 ? Tier.NameStart : Tier.NameContains;
    else if (
      pinyin !== '' &&
      (index.letters[r]! & needed) === needed &&
      (literals.length === 0 || holdsLiterals(name))
    ) {
      const quick = index.initials[r]!.indexOf(pinyin);
      const start = quick >= 0 ? quick : pinyinSpan(name, pinyin, index.readings)?.[0];
      if (start !== undefined) tier = start === 0 ? Tier.PinyinStart : Tier.PinyinContains;
    }
    if (tier === Tier.None) {
      for (let i = lineStart[r]!; i < lineStart[r + 1]!; i++) {
        const number = lines[i]!;
        if (number !== NO_NAME && namesHolding[number]) {
          tier = Tier.Ingredient;
          break;
        }
      }
    }
    if (tier !== Tier.None) {
      tiers[tier]!.push(r);
      all.push(r);
    }
  };
  if (within && lower.startsWith(within.text.toLowerCase()) && within.text.trim() !== '') {
    // In list order, so each tier stays in list order.
    for (const r of within.all) test(r);
  } else {
    for (let r = 0; r < index.names.length; r++) test(r);
  }
  return { text, tiers, all };
}

function reasonFor(
  index: SuggestionIndex,
  r: number,
  matches: Matches,
  tier: number,
): SuggestionReason {
  const name = index.names[r]!;
  const lower = matches.text.toLowerCase();
  if (tier <= Tier.NameContains) {
    const start = name.indexOf(lower);
    return { kind: 'name', start, end: start + lower.length };
  }
  if (tier <= Tier.PinyinContains) {
    const [start, end] = pinyinSpan(name, pinyinText(matches.text), index.readings)!;
    return { kind: 'name', start, end };
  }
  const text = lower.trim();
  const { lineStart, lines } = index.recipes;
  for (let i = lineStart[r]!; i < lineStart[r + 1]!; i++) {
    const number = lines[i]!;
    if (number !== NO_NAME && index.ingredientNames[number]!.includes(text)) {
      return { kind: 'ingredient', name: index.recipes.names[number]! };
    }
  }
  return { kind: 'ingredient', name: text };
}

/**
 * The first `wanted` positions of one tier, most owned first, equal counts in list order. Owned
 * counts are small integers: one pass counts how many hold each, which says how far down the
 * counts the first `wanted` reach, and a second pass deals out only those.
 */
function bestByOwned(positions: readonly number[], counts: Int32Array, wanted: number): number[] {
  let highest = 0;
  for (const r of positions) highest = Math.max(highest, counts[r] ?? 0);
  const holding = new Int32Array(highest + 1);
  for (const r of positions) holding[counts[r] ?? 0]!++;
  let lowest = highest;
  let reached = holding[highest]!;
  while (reached < wanted && lowest > 0) reached += holding[--lowest]!;
  const buckets: number[][] = Array.from({ length: highest - lowest + 1 }, () => []);
  for (const r of positions) {
    const count = counts[r] ?? 0;
    if (count >= lowest) buckets[highest - count]!.push(r);
  }
  return buckets.flat().slice(0, wanted);
}

/**
 * The best `limit` suggestions (all of them without a limit): by tier, then most owned ingredients
 * first, then list order. `counts` are the owned counts at the recipes' positions.
 */
export function rankSuggestions(
  index: SuggestionIndex,
  matches: Matches,
  counts: Int32Array,
  limit = Infinity,
): Suggestion[] {
  const result: Suggestion[] = [];
  matches.tiers.forEach((positions, tier) => {
    if (result.length >= limit || positions.length === 0) return;
    for (const r of bestByOwned(
      positions,
      counts,
      Math.min(limit - result.length, positions.length),
    )) {
      result.push({
        record: index.recipes.records[r]!,
        position: r,
        owned: counts[r] ?? 0,
        reason: reasonFor(index, r, matches, tier),
      });
    }
  });
  return result;
}
