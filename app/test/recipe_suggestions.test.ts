/*
 * Checks recipe suggestions from the typed text to the ranked rows. An index is built from recipes
 * and the pinyin readings of their characters; matching gives positions with a tier each, and
 * ranking orders them by tier, owned count and list position. Hand-written cases fix the visible
 * behaviour. The rest compares each shortcut, namely narrowing earlier matches, working in slices
 * and taking only a screenful, with a full search, a plain sort or a simple restatement of the
 * tier rules. Random data comes from fixed seeds, so a failing case comes back on every run.
 */
import { pinyin } from 'pinyin-pro';
import { describe, expect, it } from 'vitest';
import type { RecipeRecord } from '@ywf/common/recipe_database';
import { indexRecipes } from '../src/controllers/recipe_index';
import {
  MatchWork,
  matchText,
  narrows,
  normalisedReadings,
  pinyinSpan,
  rankedOrder,
  rankedPositions,
  rankSuggestions,
  RankWork,
  TopWork,
  suggestionIndex,
  type Matches,
  type Readings,
  type SuggestionIndex,
} from '../src/controllers/recipe_suggestions';
import { recipe } from './support/recipes';

/**
 * Spreads the supported recipe first, so the name given here replaces the one it came with.
 */
const named = (id: number, name: string, lines: string[]): RecipeRecord => ({
  ...recipe(id, lines),
  名称: name,
});

/**
 * The names are chosen for their readings: 重, 长, 行 and 乐 have several each, 绿 has ü, and two names
 * hold Latin letters. Positions start at 0 while IDs start at 1, so ID 6 is position 5.
 */
const RECIPES = [
  named(1, '莫吉托', ['白朗姆酒', '青柠汁', '薄荷', '苏打水']),
  named(2, '长岛冰茶', ['伏特加', '金酒', '白朗姆酒', '可乐']),
  named(3, '重庆森林', ['伦敦干金酒', '柠檬汁']),
  named(4, '行者', ['伏特加']),
  named(5, '快乐水', ['可乐']),
  named(6, '绿野仙踪', ['金酒', '绿薄荷利口酒']),
  named(7, 'B-52轰炸机', ['咖啡利口酒', '百利甜酒', '干橙味利口酒']),
  named(8, '威士忌酸酒', ['波本威士忌', '柠檬汁', '蛋清']),
  named(9, '曼哈顿', ['黑麦威士忌', '甜味美思']),
  named(10, 'Mojito 经典版', ['白朗姆酒']),
];

/**
 * Collects readings only for the characters that occur in the given names. A character seen twice
 * is simply written again with the same list.
 */
function readingsFor(records: RecipeRecord[]): Readings {
  const readings = new Map<string, string[]>();
  for (const record of records) {
    for (const char of String(record['名称'])) {
      // Latin letters, digits and marks get no entry, as they are matched as typed.
      if (/\p{Script=Han}/u.test(char)) {
        // All readings of a character are asked for, without tones and with ü written as v. The
        // cases below need both "lvye" and "luye" to find 绿野.
        readings.set(
          char,
          normalisedReadings(
            pinyin(char, { toneType: 'none', multiple: true, type: 'array', v: true }),
          ),
        );
      }
    }
  }
  return readings;
}

const index = suggestionIndex(indexRecipes(RECIPES), readingsFor(RECIPES));
/**
 * One count for each recipe, by position. With zeros throughout, ties within a tier fall back to
 * list order.
 */
const noCounts = new Int32Array(RECIPES.length);

/** The names suggested, best first, each with what the row shows as its reason. */
function suggested(text: string, counts = noCounts): string[] {
  return rankSuggestions(index, matchText(index, text), counts).map(({ record, reason }) => {
    const name = String(record['名称']);
    if (reason.kind === 'ingredient') return `${name} 含 ${reason.name}`;
    // The brackets mark the highlighted range, whose end is exclusive: start 0 and end 2 turn 重庆森林
    // into [重庆]森林.
    return `${name.slice(0, reason.start)}[${name.slice(reason.start, reason.end)}]${name.slice(reason.end)}`;
  });
}

describe('suggestions while typing', () => {
  // The expected lists give order and highlight together. For "zhqing", 重 takes the initial "zh"
  // and 庆 the full "qing", so two characters are marked. For "威士忌", 威士忌酸酒 also has a whiskey among
  // its ingredients, but it appears once, under the better reason of its name.
  it.each<[why: string, text: string, expected: string[]]>([
    ['an empty field suggests nothing', '', []],
    ['nor does a field of spaces', '   ', []],
    ['pinyin initials', 'mjt', ['[莫吉托]']],
    ['full pinyin', 'mojituo', ['[莫吉托]']],
    [
      'full pinyin with a space between syllables; Latin letters are typed as themselves',
      'mo ji',
      ['[莫吉]托', '[Moji]to 经典版'],
    ],
    [
      'pinyin ending inside a syllable, after a name holding the text',
      'mojit',
      ['[Mojit]o 经典版', '[莫吉托]'],
    ],
    ['pinyin from inside the name, after those from its start', 'jt', ['莫[吉托]']],
    ['重 read as chong', 'cqsl', ['[重庆森林]']],
    ['重 read as zhong, by its two-letter initial too', 'zhqing', ['[重庆]森林']],
    ['长 read as zhang', 'zhangdao', ['[长岛]冰茶']],
    ['长 read as chang', 'cd', ['[长岛]冰茶']],
    ['行 read as hang', 'hangzhe', ['[行者]']],
    ['行 read as xing; a match inside a name comes after', 'xz', ['[行者]', '绿野[仙踪]']],
    ['乐 read as yue', 'kuaiyue', ['[快乐]水']],
    ['乐 read as le', 'kl', ['[快乐]水']],
    ['ü typed as v', 'lvye', ['[绿野]仙踪']],
    ['ü typed as u', 'luye', ['[绿野]仙踪']],
    ['Latin letters ignore their case', 'mOJITO', ['[Mojito] 经典版']],
    ['Latin then Chinese as typed', 'b-52轰', ['[B-52轰]炸机']],
    ['Latin then pinyin initials', 'b-52hzj', ['[B-52轰炸机]']],
    ['Chinese then pinyin', '莫jt', ['[莫吉托]']],
    [
      'an ingredient, through every line that names it',
      '金酒',
      ['长岛冰茶 含 金酒', '重庆森林 含 伦敦干金酒', '绿野仙踪 含 金酒'],
    ],
    [
      'a family name: its own name first, then the recipes of its family',
      '威士忌',
      ['[威士忌]酸酒', '曼哈顿 含 黑麦威士忌'],
    ],
    ['the orange-liqueur family', '橙味利口酒', ['B-52轰炸机 含 干橙味利口酒']],
    ['nothing that fits', 'xyzq', []],
  ])('%s: "%s"', (_why, text, expected) => {
    expect(suggested(text)).toEqual(expected);
  });

  it('ranks the name before its pinyin before an ingredient, and more owned first within each', () => {
    // "mo": 莫吉托 by pinyin, Mojito by name; "薄荷" would be "bohe", not "mo".
    expect(suggested('mo')).toEqual(['[Mo]jito 经典版', '[莫]吉托']);
    const counts = new Int32Array(RECIPES.length);
    // With equal counts 绿野仙踪 comes last of the three recipes with 金酒; two owned bottles move it to
    // the front of the same tier.
    counts[5] = 2; // 绿野仙踪
    expect(suggested('金酒', counts)[0]).toBe('绿野仙踪 含 金酒');
  });

  it('a name read from its start by a later reading ranks with those matched from the start', () => {
    // 重 reads zhong first; by chong it matches "c" from the start, as the row highlights it.
    const recipes = [named(1, '开车', []), named(2, '重车', [])];
    const own = suggestionIndex(indexRecipes(recipes), readingsFor(recipes));
    // Both counts are 0 and 开车 comes first in the list, so only a better tier can put 重车 ahead.
    const rows = rankSuggestions(own, matchText(own, 'c'), new Int32Array(2));
    expect(rows.map(({ record, reason }) => [record['名称'], reason])).toEqual([
      ['重车', { kind: 'name', start: 0, end: 1 }],
      ['开车', { kind: 'name', start: 1, end: 2 }],
    ]);
  });

  it('a screenful is the start of the whole ranking, whatever the owned counts', () => {
    let state = 5;
    // A linear congruential generator giving numbers from 0 up to but not including 1. The product
    // stays below 2^53, so it is exact before the shift cuts it to 32 bits.
    const next = () => (state = (state * 1664525 + 1013904223) >>> 0) / 2 ** 32;
    for (const text of ['m', '金', 'j', 'l', '酒']) {
      const matches = matchText(index, text);
      for (let round = 0; round < 20; round++) {
        // Counts from 0 to 3 over ten recipes make ties frequent, which brings the list order into
        // play.
        const counts = Int32Array.from(RECIPES, () => Math.floor(next() * 4));
        const whole = rankSuggestions(index, matches, counts).map((s) => s.position);
        // By tier, most owned first, then list order: a plain sort says the same.
        const tierOf = new Map(Array.from(matches.positions, (r, i) => [r, matches.tiers[i]!]));
        const sorted = [...matches.positions].sort(
          (a, b) => tierOf.get(a)! - tierOf.get(b)! || counts[b]! - counts[a]! || a - b,
        );
        expect(whole, text).toEqual(sorted);
        // The spread makes a new object around the same arrays, so an order remembered for the
        // original object cannot be what is returned.
        expect([...rankedPositions(index, { ...matches }, counts)], text).toEqual(sorted);
        // Runs from 0, which must give no rows, to one more than there are matches, which must
        // give them all without a gap at the end.
        for (let limit = 0; limit <= whole.length + 1; limit++) {
          expect(rankSuggestions(index, matches, counts, limit).map((s) => s.position)).toEqual(
            whole.slice(0, limit),
          );
        }
      }
    }
  });

  it('narrowing the last matches as the text grows finds what a full search finds', () => {
    let last = matchText(index, 'm');
    for (const text of ['mo', 'moj', 'moji', 'mojit', 'mojito']) {
      // Each round narrows the result of the round before, so a recipe wrongly dropped at "mo"
      // would still be missing at "mojito".
      const narrowed = matchText(index, text, last);
      expect(narrowed.tiers).toEqual(matchText(index, text).tiers);
      last = narrowed;
    }
    // A text that does not extend the last one is searched afresh.
    expect(matchText(index, '金', last).tiers).toEqual(matchText(index, '金').tiers);
  });

  it.each<[why: string, texts: string[]]>([
    ['growing by letters', ['m', 'mo', 'moj', 'moji', 'mojit', 'mojito']],
    ['shrinking again: the longer matches do not narrow the shorter text', ['mojito', 'moj']],
    ['replaced by a paste', ['mjt', '金酒', '长岛']],
    ['growing by a space and a syllable', ['mo', 'mo ', 'mo j']],
    // A mark alone matches no pinyin, while the text it starts does.
    ['a syllable mark first', ["'", "'m", "'mj"]],
    ['a space first', [' ', ' m']],
    ['case changing on the way', ['M', 'Mo', 'mOJ']],
  ])(
    'whatever the last text, matching within its matches finds what a full search finds: %s',
    (_why, texts) => {
      // Undefined for the first text, which is therefore searched in full. Later texts get the
      // previous matches even where these cannot be used, and the matcher has to notice that
      // itself.
      let last: Matches | undefined;
      for (const text of texts) {
        const narrowed = matchText(index, text, last);
        const full = matchText(index, text);
        expect([...narrowed.positions], text).toEqual([...full.positions]);
        expect([...narrowed.tiers], text).toEqual([...full.tiers]);
        last = narrowed;
      }
    },
  );

  it('matching and ranking in slices, stopped after every look, find what they find at once', () => {
    for (const text of ['m', 'j', '金酒', 'cqsl', 'b-52']) {
      const work = new MatchWork(index, text);
      // The callback says whether to stop, and step returns true once the work is done. Answering
      // true at every look makes the slices as short as they can be, so the state carried from one
      // slice to the next is put to the test.
      while (!work.step(() => true));
      const matches = work.result();
      expect(matches, text).toEqual(matchText(index, text));
      const counts = Int32Array.from(RECIPES, (_, r) => r % 3);
      const ranking = new RankWork(index, matches, counts);
      while (!ranking.step(() => true));
      // Compared with a ranking over a copied matches object, so the two do not share one by
      // identity.
      expect(ranking.result(4), text).toEqual(rankSuggestions(index, { ...matches }, counts, 4));
    }
  });
});

/** The tier each recipe gets, by the plain rules: the name, its pinyin by the full search, a line. */
function plainTiers(own: SuggestionIndex, records: RecipeRecord[], text: string): number[] {
  const lower = text.toLowerCase();
  // Spaces and apostrophes only separate syllables, so "mo ji" is compared as "moji". If nothing
  // is left, as for a lone apostrophe, pinyin is not tried at all.
  const pinyinText = lower.replace(/[\s'’]/g, '');
  return records.map((record, r) => {
    // Tier 6 stands for no match and is used only in this comparison; a blank text gives it to
    // every recipe.
    if (lower.trim() === '') return 6;
    const name = own.names[r]!;
    const at = name.indexOf(lower);
    // A hit in the name itself decides first: 0 for the whole name, 1 at its start, 2 further
    // inside. The text is not trimmed here, so a space has to be in the name.
    if (at >= 0) return name === lower ? 0 : at === 0 ? 1 : 2;
    const span = pinyinText === '' ? undefined : pinyinSpan(name, pinyinText, own.readings);
    // The span starts with the position of the first matched character: 3 when that is the start
    // of the name, 4 when it is inside.
    if (span !== undefined) return span[0] === 0 ? 3 : 4;
    const lines = (record['材料'] as { 名称: string }[]).map((line) => line.名称.toLowerCase());
    // Ingredients are the last resort, and here the text is trimmed, so "金酒 " still finds 干金酒.
    return lines.some((line) => line.includes(lower.trim())) ? 5 : 6;
  });
}

describe('the shortcuts of matching agree with the plain rules', () => {
  // Polyphones, one reading each, digits, Latin letters and a mark, in random names and texts.
  const CHARS = [...'重长行乐车尾和鸡酒金12aB-'];
  // Bare initials, whole syllables and separators are joined at random, so a text can end inside a
  // syllable or mix scripts, as in "zh重" or "j1".
  const TOKENS = [
    'z',
    'zh',
    'c',
    'ch',
    'x',
    'h',
    'l',
    'y',
    'w',
    'j',
    'ji',
    'jiu',
    'chong',
    'zhang',
    'he',
    'wei',
    '1',
    '2',
    '12',
    'a',
    'b',
    '-',
    ' ',
    "'",
    '重',
    '酒',
    'j1',
    'w2',
  ];
  const LINES = ['金酒', '干金酒', 'a1', '柠檬汁'];

  it('on random names and texts, at once and narrowed', () => {
    let state = 11;
    const next = () => (state = (state * 1664525 + 1013904223) >>> 0) / 2 ** 32;
    const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
    for (let round = 0; round < 30; round++) {
      const records = Array.from({ length: 40 }, (_, i) =>
        named(
          i + 1,
          Array.from({ length: 1 + Math.floor(next() * 5) }, () => pick(CHARS)).join(''),
          Array.from({ length: Math.floor(next() * 3) }, () => pick(LINES)),
        ),
      );
      const own = suggestionIndex(indexRecipes(records), readingsFor(records));
      for (let t = 0; t < 20; t++) {
        const text = Array.from({ length: 1 + Math.floor(next() * 4) }, () => pick(TOKENS)).join(
          '',
        );
        // Matching returns only the positions that match, so the list starts at 6 throughout and
        // the found tiers are written over it, giving one tier for each recipe.
        const tiers = new Array<number>(records.length).fill(6);
        const matches = matchText(own, text);
        matches.positions.forEach((r, i) => (tiers[r] = matches.tiers[i]!));
        expect(tiers, `"${text}" over ${records.map((r) => r['名称']).join(' ')}`).toEqual(
          plainTiers(own, records, text),
        );
        // The shorter text lacks the last character. For a text of one character it is empty, and
        // the result must still equal the full search.
        const narrowed = matchText(own, text, matchText(own, text.slice(0, -1)));
        expect(narrowed, text).toEqual(matches);
      }
    }
  });

  it('a screenful found from the ranked matches of a shorter text is the screenful of the whole matches', () => {
    let state = 23;
    const next = () => (state = (state * 1664525 + 1013904223) >>> 0) / 2 ** 32;
    const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
    for (let round = 0; round < 30; round++) {
      const records = Array.from({ length: 40 }, (_, i) =>
        named(
          i + 1,
          Array.from({ length: 1 + Math.floor(next() * 4) }, () => pick(CHARS)).join(''),
          Array.from({ length: Math.floor(next() * 3) }, () => pick(LINES)),
        ),
      );
      const own = suggestionIndex(indexRecipes(records), readingsFor(records));
      const counts = Int32Array.from(records, () => Math.floor(next() * 4));
      for (let t = 0; t < 20; t++) {
        // Now and then a whole name: its own recipe is found exact, after starting the shorter text.
        const text =
          next() < 0.3
            ? own.names[Math.floor(next() * records.length)]!
            : Array.from({ length: 2 + Math.floor(next() * 3) }, () => pick(TOKENS)).join('');
        // Takes between one character and all but the last: a text of four gives one to three. A
        // text of a single character gives itself.
        const shorter = text.slice(0, 1 + Math.floor(next() * (text.length - 1)));
        // Matches of the shorter text can be used only if they are sure to hold all those of the
        // longer one; other pairs are skipped.
        if (!narrows(shorter, text)) continue;
        const within = matchText(own, shorter);
        const ranking = new RankWork(own, within, counts);
        // Never asked to stop, the ranking finishes in this one step. It must run before
        // rankedOrder is read below with the same matches object and counts, as the order is
        // expected to exist by then.
        ranking.step(() => false);
        const whole = rankSuggestions(own, matchText(own, text), counts);
        for (const limit of [1, 3, 6]) {
          // Walks the order of the shorter text, though tiers can change on the way: a name that
          // merely started with the shorter text may equal the longer one and move from tier 1 to
          // 0.
          const top = new TopWork(own, text, within, rankedOrder(within, counts)!, counts, limit);
          while (!top.step(() => true));
          expect(top.result(), `"${text}" from "${shorter}", ${limit}`).toEqual(
            whole.slice(0, limit),
          );
        }
      }
    }
  });
});
