import { observable, reaction, runInAction } from 'mobx';
import { whenPageIdle, type IdleDeadline } from '../platform/idle_work';
import { countedOwned } from './owned_count';
import { keptRecipeIndex, type RecipeIndex } from './recipe_index';
import {
  MatchWork,
  normalisedReadings,
  RankWork,
  SuggestionIndexBuilder,
  typedLetters,
  type Readings,
  type SuggestionIndex,
} from './recipe_suggestions';
import type { UserController } from './user';

const HAN = /\p{Script=Han}/u;

/** Work time per idle slice: a keystroke meanwhile waits no longer than one. */
const SLICE_MS = 8;

/**
 * Runs `work` in idle time, a slice per idle period, until it says it is done. It is given when to
 * stop: at the end of the idle period or after a slice's time, whichever comes first.
 */
function inIdleSlices(work: (stop: () => boolean) => boolean): void {
  whenPageIdle((deadline: IdleDeadline) => {
    const until = performance.now() + SLICE_MS;
    if (!work(() => deadline.timeRemaining() < 2 || performance.now() > until)) inIdleSlices(work);
  });
}

type PinyinOf = (char: string) => string[];

let pinyinLibrary: Promise<PinyinOf> | undefined;

/** The pinyin library is large and only typing needs it: it is fetched once, when first asked for. */
function loadPinyin(): Promise<PinyinOf> {
  pinyinLibrary ??= import('pinyin-pro').then(
    ({ pinyin }) =>
      (char: string) =>
        pinyin(char, { toneType: 'none', multiple: true, type: 'array', v: true }),
  );
  return pinyinLibrary;
}

/** The readings of every Han character of the names, looked up in idle slices. */
function readingsOf(index: RecipeIndex, pinyinOf: PinyinOf, done: (readings: Readings) => void) {
  const chars = new Set<string>();
  let r = 0;
  const readings = new Map<string, readonly string[]>();
  let pending: string[] | undefined;
  inIdleSlices((stop) => {
    while (r < index.records.length) {
      const end = Math.min(index.records.length, r + 2000);
      for (; r < end; r++) {
        const name: unknown = index.records[r]!['名称'];
        if (typeof name !== 'string') continue;
        for (const char of name) if (HAN.test(char)) chars.add(char);
      }
      if (stop()) return false;
    }
    pending ??= [...chars];
    while (pending.length > 0) {
      for (const char of pending.splice(0, 50)) {
        readings.set(char, normalisedReadings(pinyinOf(char)));
      }
      if (stop()) return false;
    }
    done(readings);
    return true;
  });
}

/** The suggestion index of the recipes with these readings, built in idle slices. */
function buildInIdleSlices(
  recipes: RecipeIndex,
  readings: Readings,
  current: () => boolean,
  done: (index: SuggestionIndex) => void,
): void {
  const builder = new SuggestionIndexBuilder(recipes, readings);
  inIdleSlices((stop) => {
    if (!current()) return true;
    if (!builder.step(stop)) return false;
    done(builder.result());
    return true;
  });
}

/**
 * Each typed letter's matches, made in idle slices while the index is still the current one, and
 * ranked for the owned counts when those are counted: a first key then has its rows at once.
 */
function matchLettersAhead(
  store: UserController,
  index: SuggestionIndex,
  current: () => boolean,
): void {
  const letters = typedLetters(index);
  let matching: MatchWork | undefined;
  let ranking: RankWork | undefined;
  inIdleSlices((stop) => {
    while (current() && letters.length > 0) {
      const letter = letters[0]!;
      // Typing may have made it meanwhile.
      if (!index.singles.has(letter)) {
        matching ??= new MatchWork(index, letter);
        if (!matching.step(stop)) return false;
        index.singles.set(letter, matching.result());
        matching = undefined;
      }
      const counts = countedOwned(store)?.counts;
      if (counts !== undefined) {
        ranking ??= new RankWork(index, index.singles.get(letter)!, counts);
        if (!ranking.step(stop)) return false;
        ranking = undefined;
      }
      letters.shift();
      if (stop()) return false;
    }
    return true;
  });
}

interface Kept {
  readonly ready: {
    get(): SuggestionIndex | undefined;
    set(index: SuggestionIndex | undefined): void;
  };
}

const kept = new WeakMap<UserController, Kept>();

function keptOf(store: UserController): Kept {
  let memo = kept.get(store);
  if (memo === undefined) {
    const fresh: Kept = {
      ready: observable.box<SuggestionIndex | undefined>(undefined, { deep: false }),
    };
    memo = fresh;
    kept.set(store, fresh);
    // Names and ingredients can be matched as soon as the recipes are indexed; pinyin joins once
    // the library and every character's readings are in. Each step waits for idle time, so none
    // of it runs while the first screen is being drawn.
    reaction(
      () => keptRecipeIndex(store),
      (index) => {
        runInAction(() => fresh.ready.set(undefined));
        if (index === undefined) return;
        const current = () => keptRecipeIndex(store) === index;
        buildInIdleSlices(index, new Map(), current, (namesOnly) => {
          runInAction(() => fresh.ready.set(namesOnly));
          void loadPinyin().then(
            (pinyinOf) =>
              readingsOf(index, pinyinOf, (readings) => {
                if (!current()) return;
                buildInIdleSlices(index, readings, current, (withPinyin) => {
                  runInAction(() => fresh.ready.set(withPinyin));
                  matchLettersAhead(store, withPinyin, () => fresh.ready.get() === withPinyin);
                });
              }),
            // Without the library, names and ingredients still match.
            () => undefined,
          );
        });
      },
      { fireImmediately: true },
    );
  }
  return memo;
}

/**
 * What typing is matched against for the store's recipes, kept per database; undefined until the
 * recipes are indexed. Observable: suggestions shown meanwhile are made again once pinyin is in.
 */
export function keptSuggestionIndex(store: UserController): SuggestionIndex | undefined {
  return keptOf(store).ready.get();
}

/** Starts the work ahead, so that the keystrokes after the first moments find it done. */
export function prepareSuggestions(store: UserController): void {
  keptOf(store);
}
