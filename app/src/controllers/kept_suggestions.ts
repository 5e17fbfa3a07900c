import { observable, reaction, runInAction } from 'mobx';
import { whenPageIdle, type IdleDeadline } from '../platform/idle_work';
import { keptRecipeIndex, type RecipeIndex } from './recipe_index';
import {
  normalisedReadings,
  suggestionIndex,
  type Readings,
  type SuggestionIndex,
} from './recipe_suggestions';
import type { UserController } from './user';

const HAN = /\p{Script=Han}/u;

/** Runs `work` in idle time, a slice per idle period, until it says it is done. */
function inIdleSlices(work: (deadline: IdleDeadline) => boolean): void {
  whenPageIdle((deadline) => {
    if (!work(deadline)) inIdleSlices(work);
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
  inIdleSlices((deadline) => {
    while (r < index.records.length) {
      const end = Math.min(index.records.length, r + 2000);
      for (; r < end; r++) {
        const name: unknown = index.records[r]!['名称'];
        if (typeof name !== 'string') continue;
        for (const char of name) if (HAN.test(char)) chars.add(char);
      }
      if (deadline.timeRemaining() < 2) return false;
    }
    pending ??= [...chars];
    while (pending.length > 0) {
      for (const char of pending.splice(0, 50)) {
        readings.set(char, normalisedReadings(pinyinOf(char)));
      }
      if (deadline.timeRemaining() < 2) return false;
    }
    done(readings);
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
        whenPageIdle(() => {
          if (!current()) return;
          runInAction(() => fresh.ready.set(suggestionIndex(index, new Map())));
          void loadPinyin().then(
            (pinyinOf) =>
              readingsOf(index, pinyinOf, (readings) => {
                if (!current()) return;
                whenPageIdle(() => {
                  if (current())
                    runInAction(() => fresh.ready.set(suggestionIndex(index, readings)));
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
