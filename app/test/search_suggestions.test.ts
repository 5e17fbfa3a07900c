import { reaction } from 'mobx';
import { describe, expect, it } from 'vitest';
import type { RecipeRecord } from '@ywf/common/recipe_database';
import { keptSuggestionIndex } from '../src/controllers/kept_suggestions';
import { ownedCounts } from '../src/controllers/owned_count';
import {
  matchText,
  rankSuggestions,
  type SuggestionIndex,
} from '../src/controllers/recipe_suggestions';
import { UserController } from '../src/controllers/user';
import { SearchSuggestions } from '../src/pages/entrance/suggestions';
import { recipe } from './support/recipes';

const named = (id: number, name: string, lines: string[]): RecipeRecord => ({
  ...recipe(id, lines),
  名称: name,
});

const FIRST = [
  named(1, '莫吉托', ['白朗姆酒', '青柠汁']),
  named(2, '长岛冰茶', ['伏特加', '金酒']),
  named(3, '重庆森林', ['伦敦干金酒', '柠檬汁']),
  named(4, '马天尼', ['金酒', '干味美思']),
  named(5, 'Mojito 经典版', ['白朗姆酒']),
];
const SECOND = [
  named(11, '摩卡马天尼', ['伏特加']),
  named(12, '莫斯科骡子', ['伏特加', '姜汁啤酒']),
];

/** The store's index once its pinyin is in, as typing finds it after the first moments. */
async function pinyinIndex(store: UserController): Promise<SuggestionIndex> {
  await expect
    .poll(() => keptSuggestionIndex(store)?.readings.size ?? 0, { timeout: 10_000 })
    .toBeGreaterThan(0);
  return keptSuggestionIndex(store)!;
}

/** The names the rows show, as ranking the text's whole matches at once would give them. */
function expectedRows(store: UserController, index: SuggestionIndex, text: string): string[] {
  return rankSuggestions(index, matchText(index, text), ownedCounts(store).counts, 6).map((s) =>
    String(s.record['名称']),
  );
}

const rowNames = (suggestions: SearchSuggestions) =>
  suggestions.shown.map((s) => String(s.record['名称']));

describe('the search dialog’s suggestions', () => {
  it('follow typing, deleting and a paste, and never show an older text after a newer one', async () => {
    const store = new UserController();
    // Many recipes no text here fits, and the least slice: matching goes in many tasks.
    store.updateRecipes([...FIRST, ...Array.from({ length: 3000 }, (_, i) => recipe(100 + i, []))]);
    const index = await pinyinIndex(store);
    const suggestions = new SearchSuggestions(store, 0);
    const stop = suggestions.watch();
    // Each drawing, with the text in the field at the time: rows are only ever for the latter.
    const drawn: [shown: string | undefined, typed: string][] = [];
    const stopWatching = reaction(
      () => suggestions.shownFor,
      (text) => drawn.push([text, suggestions.text]),
    );
    // Quick keys with no waiting between them, whose work takes many slices, then each text
    // waited for.
    for (const text of ['金', '金酒', '金酒 ', 'm', 'mo', 'moj']) suggestions.change(text);
    for (const text of ['moji', 'moj', 'mo', 'm', '金酒', 'mjt', 'j']) {
      suggestions.change(text);
      await expect.poll(() => suggestions.shownFor).toBe(text);
      expect(rowNames(suggestions), text).toEqual(expectedRows(store, index, text));
    }
    suggestions.change('');
    expect(suggestions.shown).toEqual([]);
    expect(drawn.length).toBeGreaterThanOrEqual(8);
    expect(drawn.filter(([text, typed]) => text !== (typed === '' ? undefined : typed))).toEqual(
      [],
    );
    stopWatching();
    stop();
  });

  it('settle at once for the search key, with the rows of the text as typed', async () => {
    const store = new UserController();
    store.updateRecipes(FIRST);
    const index = await pinyinIndex(store);
    const suggestions = new SearchSuggestions(store);
    suggestions.change('m');
    suggestions.change('mjt');
    expect(suggestions.settle().map((s) => String(s.record['名称']))).toEqual(
      expectedRows(store, index, 'mjt'),
    );
    expect(suggestions.shownFor).toBe('mjt');
  });

  it('come from the new database after a change between keystrokes, and rank again as bottles are owned', async () => {
    const store = new UserController();
    store.updateRecipes(FIRST);
    await pinyinIndex(store);
    const suggestions = new SearchSuggestions(store);
    const stop = suggestions.watch();
    suggestions.change('m');
    await expect.poll(() => suggestions.shownFor).toBe('m');
    expect(rowNames(suggestions)).toContain('莫吉托');

    store.updateRecipes(SECOND);
    suggestions.change('mo');
    const index = await pinyinIndex(store);
    await expect.poll(() => rowNames(suggestions)).toEqual(expectedRows(store, index, 'mo'));
    expect(rowNames(suggestions)).toEqual(['摩卡马天尼', '莫斯科骡子']);

    // The second now owns more: it goes first.
    store.ownedIngredients.add('姜汁啤酒');
    await expect.poll(() => rowNames(suggestions)).toEqual(['莫斯科骡子', '摩卡马天尼']);
    stop();
  });
});
