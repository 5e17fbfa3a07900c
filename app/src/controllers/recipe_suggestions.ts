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
  /**
   * The matches of one-character texts, by that character, kept as they are made: every text
   * starts with one, and its first key would otherwise walk every recipe. Made ahead in idle time
   * for the letters the names can be typed with.
   */
  readonly singles: Map<string, Matches>;
}

function nameText(record: RecipeRecord): string {
  const name: unknown = record['名称'];
  return typeof name === 'string' ? name : String(name ?? '');
}

/** Records indexed between two looks at whether to stop. */
const INDEX_SLICE = 1000;

/** Builds a suggestion index a slice at a time, so that a large database takes no long task. */
export class SuggestionIndexBuilder {
  private readonly names: string[] = [];
  private readonly initials: string[] = [];
  private readonly letters: Int32Array;
  private readonly charLetters = new Map<string, number>();
  private next = 0;

  constructor(
    private readonly recipes: RecipeIndex,
    private readonly readings: Readings,
  ) {
    this.letters = new Int32Array(recipes.records.length);
  }

  /** Indexes on until `stop` says so or every record is in; true once they all are. */
  step(stop: () => boolean): boolean {
    const { recipes, readings, names, initials, letters, charLetters } = this;
    const initialOf = (char: string) => readings.get(char)?.[0]?.[0] ?? char;
    const total = recipes.records.length;
    while (this.next < total) {
      const end = Math.min(total, this.next + INDEX_SLICE);
      for (let r = this.next; r < end; r++) {
        const name = nameText(recipes.records[r]!);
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
      }
      this.next = end;
      if (this.next < total && stop()) break;
    }
    return this.next === total;
  }

  /** The finished index; only once `step` has returned true. */
  result(): SuggestionIndex {
    return {
      recipes: this.recipes,
      names: this.names,
      ingredientNames: this.recipes.names.map((name) => name.toLowerCase()),
      readings: this.readings,
      letters: this.letters,
      initials: this.initials,
      singles: new Map(),
    };
  }
}

/** The whole index at once. */
export function suggestionIndex(recipes: RecipeIndex, readings: Readings): SuggestionIndex {
  const builder = new SuggestionIndexBuilder(recipes, readings);
  builder.step(() => false);
  return builder.result();
}

/**
 * The letters a one-letter text can match anything by: those names and ingredient names hold as
 * they are, and the first letters of the names' readings. Their matches are worth making ahead.
 */
export function typedLetters(index: SuggestionIndex): string[] {
  let bits = 0;
  for (const name of index.names) bits |= letterBits(name);
  for (const name of index.ingredientNames) bits |= letterBits(name);
  for (const options of index.readings.values())
    for (const reading of options) bits |= letterBits(reading[0]!);
  const result: string[] = [];
  for (let offset = 0; offset < 26; offset++) {
    if (bits & (1 << offset)) result.push(String.fromCharCode(LETTER_A + offset));
  }
  return result;
}

/** The text as the pinyin matching reads it: lower case, without spaces or syllable marks. */
function pinyinText(text: string): string {
  return text.toLowerCase().replace(/[\s'’]/g, '');
}

/** One typed text's matches: the positions of the matching recipes in list order, each with its tier. */
export interface Matches {
  readonly text: string;
  readonly positions: Int32Array;
  /** Tier of the recipe at the same place in `positions`. */
  readonly tiers: Uint8Array;
}

/**
 * Whether everything that fits `text` also fits `shorter`, so that the matches of `shorter` can
 * be narrowed instead of walking every recipe: it starts the text, and has letters or marks the
 * pinyin matching reads (a text of spaces or syllable marks alone matches no pinyin at all, while
 * the text it starts may).
 */
export function narrows(shorter: string, text: string): boolean {
  return text.toLowerCase().startsWith(shorter.toLowerCase()) && pinyinText(shorter) !== '';
}

/** Kept matches of exactly this text: the first character's, or one of `recent` (by their texts). */
export function keptMatches(
  index: SuggestionIndex,
  text: string,
  recent: ReadonlyMap<string, Matches> = new Map(),
): Matches | undefined {
  return (
    recent.get(text) ?? ([...text].length === 1 ? index.singles.get(text.toLowerCase()) : undefined)
  );
}

/** Of the kept matches that `text` narrows, the fewest: its first character's, or one of `recent`. */
export function narrowest(
  index: SuggestionIndex,
  text: string,
  recent: Iterable<Matches> = [],
): Matches | undefined {
  let best: Matches | undefined;
  for (const matches of [index.singles.get(text.slice(0, 1).toLowerCase()), ...recent]) {
    if (matches === undefined || !narrows(matches.text, text)) continue;
    if (best === undefined || matches.positions.length < best.positions.length) best = matches;
  }
  return best;
}

/** A run of the text's characters other than letters, at `at`: a name can only hold it as it is. */
interface LiteralRun {
  readonly at: number;
  readonly run: string;
}

/** Whether `char` can stand for text that holds `letter` (at its end when `first` is false). */
function mayHold(char: string, letter: string, readings: Readings, first: boolean): boolean {
  if (char === letter) return true;
  const options = readings.get(char);
  if (options === undefined) return false;
  for (const reading of options) {
    if (first ? reading[0] === letter : reading.includes(letter)) return true;
  }
  return false;
}

/**
 * Whether the name holds each literal run of the pinyin text with characters around it that can
 * stand for the letters around it in the text: the character before must read with the letter
 * before, the one after must start a reading with the letter after. A name failing this cannot
 * match, which spares it the full search.
 */
function runsFit(name: string, pinyin: string, runs: readonly LiteralRun[], readings: Readings) {
  for (const { at, run } of runs) {
    const before = at > 0 ? pinyin[at - 1] : undefined;
    const afterAt = at + run.length;
    const after = afterAt < pinyin.length ? pinyin[afterAt] : undefined;
    let fits = false;
    for (let p = name.indexOf(run); p >= 0 && !fits; p = name.indexOf(run, p + 1)) {
      fits =
        (before === undefined || (p > 0 && mayHold(name[p - 1]!, before, readings, false))) &&
        (after === undefined ||
          (p + run.length < name.length && mayHold(name[p + run.length]!, after, readings, true)));
    }
    if (!fits) return false;
  }
  return true;
}

/** Recipes tested between two looks at whether to stop. */
const CHECK_EVERY = 256;

/** What one typed text is tested with, made once per text: each recipe's tier for it. */
class TextTest {
  private readonly lower: string;
  private readonly pinyin: string;
  private readonly needed: number;
  /** What is typed other than letters can only stand for itself: a name must hold each of them. */
  private readonly literals: readonly string[];
  private readonly runs: readonly LiteralRun[];
  /** Per ingredient name: holds the text. */
  private readonly namesHolding: Uint8Array;
  /** No ingredient name holds the text: no recipe's lines need looking at. */
  private readonly noneHolding: boolean;
  /** Only spaces, or nothing: no recipe fits. */
  readonly blank: boolean;

  constructor(
    private readonly index: SuggestionIndex,
    text: string,
  ) {
    this.lower = text.toLowerCase();
    this.pinyin = pinyinText(text);
    this.needed = letterBits(this.pinyin);
    this.literals = [...new Set(this.pinyin.replace(/[a-z]/g, ''))];
    this.runs = Array.from(this.pinyin.matchAll(/[^a-z]+/g), (m) => ({ at: m.index, run: m[0] }));
    const ingredientText = this.lower.trim();
    this.blank = ingredientText === '';
    this.namesHolding = new Uint8Array(this.blank ? 0 : index.ingredientNames.length);
    if (!this.blank) {
      index.ingredientNames.forEach(
        (name, n) => (this.namesHolding[n] = name.includes(ingredientText) ? 1 : 0),
      );
    }
    this.noneHolding = !this.namesHolding.includes(1);
  }

  tierOf(r: number): number {
    const { index, lower, pinyin, needed } = this;
    const name = index.names[r]!;
    const at = name.indexOf(lower);
    if (at >= 0) return name === lower ? Tier.Exact : at === 0 ? Tier.NameStart : Tier.NameContains;
    if (pinyin !== '' && (index.letters[r]! & needed) === needed && this.holdsLiterals(name)) {
      const quick = index.initials[r]!.indexOf(pinyin);
      // Found by initials further in, it may still match from the start by another reading.
      if (quick === 0) return Tier.PinyinStart;
      if (quick > 0) {
        return matchFrom(name, pinyin, index.readings, 0, 0) >= 0
          ? Tier.PinyinStart
          : Tier.PinyinContains;
      }
      if (this.runs.length === 0 || runsFit(name, pinyin, this.runs, index.readings)) {
        const start = pinyinSpan(name, pinyin, index.readings)?.[0];
        if (start !== undefined) return start === 0 ? Tier.PinyinStart : Tier.PinyinContains;
      }
    }
    if (this.noneHolding) return Tier.None;
    const { lineStart, lines } = index.recipes;
    for (let i = lineStart[r]!; i < lineStart[r + 1]!; i++) {
      const number = lines[i]!;
      if (number !== NO_NAME && this.namesHolding[number]) return Tier.Ingredient;
    }
    return Tier.None;
  }

  private holdsLiterals(name: string): boolean {
    for (const char of this.literals) if (!name.includes(char)) return false;
    return true;
  }
}

/**
 * Finding every recipe that fits a text, by tier, a slice at a time: a large database is matched
 * in short tasks between which a newer keystroke can take over. `within`, the matches of a text
 * this one narrows (see `narrows`), limits the search to those.
 */
export class MatchWork {
  private readonly test: TextTest;
  private readonly candidates: Int32Array | undefined;
  private readonly total: number;
  private readonly positions: Int32Array;
  private readonly tiers: Uint8Array;
  private next = 0;
  private found = 0;

  constructor(
    index: SuggestionIndex,
    readonly text: string,
    within?: Matches,
  ) {
    this.test = new TextTest(index, text);
    this.candidates =
      within !== undefined && narrows(within.text, text) ? within.positions : undefined;
    this.total = this.test.blank ? 0 : (this.candidates?.length ?? index.names.length);
    this.positions = new Int32Array(this.total);
    this.tiers = new Uint8Array(this.total);
  }

  /** Matches on until `stop` says so or every candidate is tested; true once they all are. */
  step(stop: () => boolean): boolean {
    const { candidates, total, positions, tiers, test } = this;
    while (this.next < total) {
      const end = Math.min(total, this.next + CHECK_EVERY);
      for (let i = this.next; i < end; i++) {
        const r = candidates === undefined ? i : candidates[i]!;
        const tier = test.tierOf(r);
        if (tier !== Tier.None) {
          positions[this.found] = r;
          tiers[this.found++] = tier;
        }
      }
      this.next = end;
      if (this.next < total && stop()) break;
    }
    return this.next === total;
  }

  /** The matches, once `step` has returned true. */
  result(): Matches {
    // Copied only when it frees much: a text narrowing nothing keeps the arrays it filled.
    const copy = this.found < this.total / 2;
    const cut = <T extends Int32Array | Uint8Array>(array: T) =>
      (copy ? array.slice(0, this.found) : array.subarray(0, this.found)) as T;
    return { text: this.text, positions: cut(this.positions), tiers: cut(this.tiers) };
  }
}

/** Every recipe that fits the text, by tier, at once; `within` as for `MatchWork`. */
export function matchText(index: SuggestionIndex, text: string, within?: Matches): Matches {
  const work = new MatchWork(index, text, within);
  work.step(() => false);
  return work.result();
}

function reasonFor(
  index: SuggestionIndex,
  r: number,
  text: string,
  tier: number,
): SuggestionReason {
  const name = index.names[r]!;
  const lower = text.toLowerCase();
  if (tier <= Tier.NameContains) {
    const start = name.indexOf(lower);
    return { kind: 'name', start, end: start + lower.length };
  }
  if (tier <= Tier.PinyinContains) {
    const [start, end] = pinyinSpan(name, pinyinText(text), index.readings)!;
    return { kind: 'name', start, end };
  }
  const ingredientText = lower.trim();
  const { lineStart, lines } = index.recipes;
  for (let i = lineStart[r]!; i < lineStart[r + 1]!; i++) {
    const number = lines[i]!;
    if (number !== NO_NAME && index.ingredientNames[number]!.includes(ingredientText)) {
      return { kind: 'ingredient', name: index.recipes.names[number]! };
    }
  }
  return { kind: 'ingredient', name: ingredientText };
}

const highestCounts = new WeakMap<Int32Array, number>();

/** The highest owned count of a list's counts, found once per counts. */
function highestOf(counts: Int32Array): number {
  let highest = highestCounts.get(counts);
  if (highest === undefined) {
    highest = 0;
    for (let i = 0; i < counts.length; i++) highest = Math.max(highest, counts[i]!);
    highestCounts.set(counts, highest);
  }
  return highest;
}

/** Matches ranked between two looks at whether to stop. */
const RANK_EVERY = 4096;

/** Each kept matches' whole ranking (places in its arrays, best first), for the counts it was made with. */
const orders = new WeakMap<Matches, { counts: Int32Array; order: Int32Array }>();

/** The whole ranking of `matches` under `counts`, when one has been made. */
export function rankedOrder(matches: Matches, counts: Int32Array): Int32Array | undefined {
  const kept = orders.get(matches);
  return kept?.counts === counts ? kept.order : undefined;
}

function suggestionsAt(
  index: SuggestionIndex,
  text: string,
  counts: Int32Array,
  found: readonly { r: number; tier: number }[],
): Suggestion[] {
  return found.map(({ r, tier }) => ({
    record: index.recipes.records[r]!,
    position: r,
    owned: counts[r] ?? 0,
    reason: reasonFor(index, r, text, tier),
  }));
}

/** The first `limit` of a whole ranking as suggestions. */
function leading(
  index: SuggestionIndex,
  matches: Matches,
  counts: Int32Array,
  order: Int32Array,
  limit: number,
): Suggestion[] {
  const found = Array.from(order.subarray(0, Math.min(limit, order.length)), (i) => ({
    r: matches.positions[i]!,
    tier: matches.tiers[i]!,
  }));
  return suggestionsAt(index, matches.text, counts, found);
}

/**
 * The whole ranking of one text's matches, a slice at a time, kept with them for its counts: by
 * tier, then most owned ingredients first, then list order. `counts` are the owned counts at the
 * recipes' positions. Tiers and owned counts are small integers, so each match gets one rank
 * number for both: one pass counts how many hold each, which says where each rank starts, and a
 * second deals them out, so a text matching every recipe costs two passes and no sort.
 */
export class RankWork {
  private readonly highest: number;
  private readonly starts: Int32Array;
  private readonly order: Int32Array;
  /** 0 while counting ranks, 1 while dealing out, 2 once done. */
  private pass = 0;
  private next = 0;

  constructor(
    private readonly index: SuggestionIndex,
    private readonly matches: Matches,
    private readonly counts: Int32Array,
  ) {
    this.highest = highestOf(counts);
    if (rankedOrder(matches, counts) !== undefined) this.pass = 2;
    this.starts = new Int32Array(this.pass === 2 ? 0 : TIERS * (this.highest + 1) + 1);
    this.order = new Int32Array(this.pass === 2 ? 0 : matches.positions.length);
  }

  private rankOf(i: number): number {
    const { positions, tiers } = this.matches;
    const { highest } = this;
    return tiers[i]! * (highest + 1) + highest - (this.counts[positions[i]!] ?? 0);
  }

  /** Ranks on until `stop` says so or the ranking is done; true once it is. */
  step(stop: () => boolean): boolean {
    const total = this.matches.positions.length;
    const { starts, order } = this;
    while (this.pass < 2) {
      const end = Math.min(total, this.next + RANK_EVERY);
      if (this.pass === 0) {
        for (let i = this.next; i < end; i++) starts[this.rankOf(i) + 1]!++;
      } else {
        for (let i = this.next; i < end; i++) order[starts[this.rankOf(i)]!++] = i;
      }
      this.next = end;
      if (end === total) {
        this.next = 0;
        if (this.pass++ === 0)
          for (let rank = 1; rank < starts.length; rank++) starts[rank]! += starts[rank - 1]!;
        else orders.set(this.matches, { counts: this.counts, order });
      }
      if (this.pass < 2 && stop()) break;
    }
    return this.pass === 2;
  }

  /** The best `limit` suggestions, once `step` has returned true. */
  result(limit = Infinity): Suggestion[] {
    const order = rankedOrder(this.matches, this.counts)!;
    return leading(this.index, this.matches, this.counts, order, limit);
  }
}

/** The best `limit` suggestions (all of them without a limit) at once; as `RankWork`. */
export function rankSuggestions(
  index: SuggestionIndex,
  matches: Matches,
  counts: Int32Array,
  limit = Infinity,
): Suggestion[] {
  const work = new RankWork(index, matches, counts);
  work.step(() => false);
  return work.result(limit);
}

/** Every match's recipe position, best first: the whole list without the reasons rows show. */
export function rankedPositions(
  index: SuggestionIndex,
  matches: Matches,
  counts: Int32Array,
): Int32Array {
  const work = new RankWork(index, matches, counts);
  work.step(() => false);
  return rankedOrder(matches, counts)!.map((i) => matches.positions[i]!);
}

/**
 * The best `limit` suggestions of a text found from the ranked matches of a text it narrows,
 * visiting those best first, a slice at a time. Whatever fits the longer text ranks no better
 * for it than for the shorter, but for a name that is the text itself, which started with the
 * shorter: so once the names starting with the shorter text are behind, and a screenful is found
 * that ranks before the next one visited, nothing after can change it. Typing on in a large
 * database thus looks at a few recipes instead of every one the shorter text matched.
 */
export class TopWork {
  private readonly test: TextTest;
  private readonly width: number;
  private readonly best: { key: number; r: number; tier: number }[] = [];
  private next = 0;
  private done: boolean;

  constructor(
    private readonly index: SuggestionIndex,
    readonly text: string,
    private readonly within: Matches,
    private readonly order: Int32Array,
    private readonly counts: Int32Array,
    private readonly limit: number,
  ) {
    this.test = new TextTest(index, text);
    this.width = highestOf(counts) + 1;
    this.done = this.test.blank || limit <= 0 || !narrows(within.text, text);
  }

  private keyOf(tier: number, r: number): number {
    return tier * this.width + this.width - 1 - (this.counts[r] ?? 0);
  }

  /** Looks on until `stop` says so or the screenful is certain; true once it is. */
  step(stop: () => boolean): boolean {
    const { order, within, best, limit, test } = this;
    while (!this.done) {
      const end = Math.min(order.length, this.next + CHECK_EVERY);
      for (; this.next < end; this.next++) {
        const i = order[this.next]!;
        const r = within.positions[i]!;
        const was = within.tiers[i]!;
        if (best.length === limit && was >= Tier.NameContains) {
          const bound = this.keyOf(was, r);
          const worst = best[limit - 1]!;
          if (bound > worst.key || (bound === worst.key && r > worst.r)) {
            this.done = true;
            break;
          }
        }
        const tier = test.tierOf(r);
        if (tier === Tier.None) continue;
        const key = this.keyOf(tier, r);
        if (best.length === limit) {
          const worst = best[limit - 1]!;
          if (key > worst.key || (key === worst.key && r > worst.r)) continue;
          best.pop();
        }
        let at = best.length;
        while (
          at > 0 &&
          (best[at - 1]!.key > key || (best[at - 1]!.key === key && best[at - 1]!.r > r))
        )
          at--;
        best.splice(at, 0, { key, r, tier });
      }
      if (this.next === order.length) this.done = true;
      if (!this.done && stop()) break;
    }
    return this.done;
  }

  /** The best suggestions, once `step` has returned true. */
  result(): Suggestion[] {
    return suggestionsAt(this.index, this.text, this.counts, this.best);
  }
}
