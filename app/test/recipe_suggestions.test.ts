import { pinyin } from 'pinyin-pro';
import { describe, expect, it } from 'vitest';
import type { RecipeRecord } from '@ywf/common/recipe_database';
import { indexRecipes } from '../src/controllers/recipe_index';
import {
  matchText,
  normalisedReadings,
  rankSuggestions,
  suggestionIndex,
  type Readings,
} from '../src/controllers/recipe_suggestions';
import { recipe } from './support/recipes';

const named = (id: number, name: string, lines: string[]): RecipeRecord => ({
  ...recipe(id, lines),
  名称: name,
});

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

function readingsFor(records: RecipeRecord[]): Readings {
  const readings = new Map<string, string[]>();
  for (const record of records) {
    for (const char of String(record['名称'])) {
      if (/\p{Script=Han}/u.test(char)) {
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
const noCounts = new Int32Array(RECIPES.length);

/** The names suggested, best first, each with what the row shows as its reason. */
function suggested(text: string, counts = noCounts): string[] {
  return rankSuggestions(index, matchText(index, text), counts).map(({ record, reason }) => {
    const name = String(record['名称']);
    if (reason.kind === 'ingredient') return `${name} 含 ${reason.name}`;
    return `${name.slice(0, reason.start)}[${name.slice(reason.start, reason.end)}]${name.slice(reason.end)}`;
  });
}

describe('suggestions while typing', () => {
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
    counts[5] = 2; // 绿野仙踪
    expect(suggested('金酒', counts)[0]).toBe('绿野仙踪 含 金酒');
  });

  it('narrowing the last matches as the text grows finds what a full search finds', () => {
    let last = matchText(index, 'm');
    for (const text of ['mo', 'moj', 'moji', 'mojit', 'mojito']) {
      const narrowed = matchText(index, text, last);
      expect(narrowed.tiers).toEqual(matchText(index, text).tiers);
      last = narrowed;
    }
    // A text that does not extend the last one is searched afresh.
    expect(matchText(index, '金', last).tiers).toEqual(matchText(index, '金').tiers);
  });
});
