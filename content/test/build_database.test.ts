/*
 * Checks the content of the sample database as built in memory; nothing is written to disk. One
 * build, made while the module loads, supplies the recipes, the set of ingredient names they use
 * and a map from each catalogued name to its category, and the tests read these without changing
 * them. The recipe tests come first, then the catalogue is compared with what the recipes use,
 * then the ID lists and themes are checked against the recipe IDs. The last group covers media
 * addresses and how the base URL is read from the environment.
 */
import { describe, expect, it } from 'vitest';
import {
  ALL_RECOMMENDATION_KEY,
  CATALOGUE_CATEGORIES,
  ORANGE_LIQUEUR_FAMILY,
  WHISKY_FAMILY,
} from '@ywf/common/recipe_database';
import { buildSampleDatabase } from '../src/build_database.ts';
import { loadIbaCocktails } from '../src/iba_source.ts';
import { publicBaseUrlFromEnv } from '../src/public_base_url.ts';

const BASE = 'https://cdn.example.com/ywf';
const db = buildSampleDatabase(BASE);
const recipes = db.配方;
const usedNames = new Set(recipes.flatMap((r) => r.材料.map((line) => line.名称)));
/**
 * Turns the catalogue inside out, from category → names to name → category. A name filed twice
 * would keep only its last category here, so the uniqueness test counts the flat lists instead.
 */
const categoryOf = new Map(
  Object.entries(db.材料).flatMap(([cat, names]) => names.map((n) => [n, cat] as const)),
);

describe('recipes', () => {
  it('holds all 90 IBA cocktails with unique integer IDs 1..90', () => {
    expect(recipes).toHaveLength(loadIbaCocktails().length);
    expect(recipes).toHaveLength(90);
    const ids = recipes.map((r) => r.ID);
    expect(ids.every(Number.isInteger)).toBe(true);
    // Sorting a copy leaves `ids` in document order, and the comparator is needed because the
    // default sort compares as text and puts 10 before 2. Equality with 1..90 rules out gaps and
    // duplicates together.
    expect([...ids].sort((a, b) => a - b)).toEqual(Array.from({ length: 90 }, (_, i) => i + 1));
  });

  // Favourites on phones name recipes by ID: a renumbering would silently swap them.
  it.each([
    [22, '莫吉托'],
    [19, '玛格丽特'],
    [77, '尼格罗尼'],
    [78, '古典鸡尾酒'],
    [73, '曼哈顿'],
    [7, '大都会'],
    [1, '贝里尼'],
    [90, '白色佳人'],
  ])('keeps ID %i for %s', (id, name) => {
    expect(recipes.find((r) => r.ID === id)?.名称).toBe(name);
  });

  it('is the same document on every build', () => {
    // Comparing the serialised text makes key order count too, which `toEqual` on the objects
    // would ignore.
    expect(JSON.stringify(buildSampleDatabase(BASE))).toBe(JSON.stringify(db));
  });

  // A foreign word may follow its Chinese name in brackets ("赛莱特（Select）"); amounts keep
  // the bar units ml and dash.
  it('is all Chinese: no Latin word outside brackets in names, amounts or descriptions', () => {
    // Removes full-width brackets with their content, so "赛莱特（Select）" is tested as "赛莱特". Latin
    // text in ASCII brackets stays and fails the test.
    const outsideBrackets = (text: string) => text.replace(/（[^（）]*）/g, '');
    for (const r of recipes) {
      expect(r.名称, r.名称).not.toMatch(/[A-Za-z]/);
      expect(r.描述.length, r.名称).toBeGreaterThan(10);
      expect(outsideBrackets(r.描述), r.名称).not.toMatch(/[A-Za-z]/);
      expect(r.作者).toBe('配方来源：国际调酒师协会（IBA）');
      for (const line of r.材料) {
        expect(outsideBrackets(line.名称), r.名称).not.toMatch(/[A-Za-z]/);
        // Only one unit, and only after a space, is taken out: "20 ml（可选）" becomes "20（可选）" and
        // passes, while "20ml" keeps its letters and fails. The second argument names the recipe
        // and ingredient in the failure message.
        expect(line.容量.replace(/ (ml|dash)\b/, ''), `${r.名称} ${line.名称}`).not.toMatch(
          /[A-Za-z]/,
        );
        expect(line.容量.trim(), `${r.名称} ${line.名称}`).not.toBe('');
      }
    }
    for (const theme of db.推荐) {
      expect(outsideBrackets(theme.title + theme.description)).not.toMatch(/[A-Za-z]/);
    }
    expect(outsideBrackets(db.更新.title + db.更新.content)).not.toMatch(/[A-Za-z]/);
  });

  it.each([
    ['古典鸡尾酒', '方糖', '1 块'],
    ['莫吉托', '薄荷', '6 枝'],
    ['莫吉托', '苏打水', '加满'],
    ['古典鸡尾酒', '安高天娜苦精', '少许'],
    ['古典鸡尾酒', '清水', '几滴'],
    ['三叶草俱乐部', '蛋清', '几滴'],
    ['威士忌酸酒', '蛋清', '20 ml（可选）'],
    ['血腥玛丽', '黑胡椒', '适量'],
    ['血腥玛丽', '芹菜盐', '少许'],
    ['血腥玛丽', '塔巴斯科辣椒酱', '1–2 滴'],
    ['拉莫斯菲士', '橙花水', '3 滴'],
    ['梭鱼', '青柠汁', '少许'],
    ['燕尾服', '苦艾酒', '1/4 吧勺'],
    ['燕尾服', '黑樱桃利口酒', '半吧勺'],
    ['老古巴', '薄荷', '6–8 片'],
    ['盘尼西林', '鲜姜', '2–3 片'],
    ['曼哈顿', '安高天娜苦精', '1 dash'],
    ['马颈', '安高天娜苦精', '1 dash（可选）'],
  ])('%s: %s reads "%s"', (recipe, ingredient, amount) => {
    // A missing recipe or ingredient yields undefined, which fails the comparison below just as a
    // wrong amount does.
    const line = recipes.find((r) => r.名称 === recipe)?.材料.find((l) => l.名称 === ingredient);
    expect(line?.容量).toBe(amount);
  });

  it('gives every recipe a taste: each of 酸, 甜 and 苦, mixed ones, and dry ones with none', () => {
    // This has to hold before the tastes are turned into strings: `String(undefined)` contains
    // none of 酸, 甜 and 苦 and would pass for a dry drink below.
    for (const r of recipes) expect(typeof r.味道 === 'string' && r.味道 !== '', r.名称).toBe(true);
    const tastes = recipes.map((r) => String(r.味道));
    for (const taste of ['酸', '甜', '苦']) {
      // Matches by substring, so a drink that is both 酸 and 甜 counts towards both totals.
      expect(tastes.filter((t) => t.includes(taste)).length, taste).toBeGreaterThanOrEqual(10);
    }
    expect(tastes.some((t) => t.includes('酸') && t.includes('甜'))).toBe(true);
    expect(tastes.some((t) => !/[酸甜苦]/.test(t))).toBe(true);
  });
});

describe('ingredient catalogue', () => {
  it('has exactly the eleven categories, in order', () => {
    // Object keys that are not integers keep their insertion order, so this comparison checks the
    // order of the categories as well as their names.
    expect(Object.keys(db.材料)).toEqual([...CATALOGUE_CATEGORIES]);
  });

  it('lists every ingredient a recipe uses, each name in exactly one category, and no other', () => {
    const all = Object.values(db.材料).flat();
    expect(new Set(all).size).toBe(all.length);
    expect([...usedNames].filter((n) => !categoryOf.has(n))).toEqual([]);
    const families: string[] = [WHISKY_FAMILY, ORANGE_LIQUEUR_FAMILY];
    // The two family names are the only entries allowed without a recipe that uses them; any other
    // unused name is reported here.
    expect(all.filter((n) => !usedNames.has(n) && !families.includes(n))).toEqual([]);
  });

  it('files sugars with the syrups', () => {
    for (const sugar of ['白砂糖', '细砂糖', '糖粉', '方糖'])
      expect(categoryOf.get(sugar)).toBe('糖浆');
  });

  it.each([
    [WHISKY_FAMILY, '基酒'],
    [ORANGE_LIQUEUR_FAMILY, '利口酒'],
  ])('gives the family rule real cases for %s', (family, category) => {
    expect(categoryOf.get(family)).toBe(category);
    // Members are recognised by the family word inside their name. The generic name itself is left
    // out, so at least three specific bottles must be in use.
    const members = [...usedNames].filter((n) => n.includes(family) && n !== family);
    expect(members.length).toBeGreaterThanOrEqual(3);
    // everything owning the generic name counts for must really be of that family
    const allMembers = [...categoryOf.keys()].filter((n) => n.includes(family));
    // Looks at the whole catalogue this time, the generic name included: one name that contains
    // the family word but is filed under another category fails.
    expect(allMembers.every((n) => categoryOf.get(n) === category)).toBe(true);
  });
});

describe('home lists', () => {
  const ids = new Set(recipes.map((r) => r.ID));

  it('has a ranking and a newest list of about ten existing recipes', () => {
    // A document without 最新 gets an empty list here, which then fails the minimum length with a
    // readable message.
    for (const list of [db.排行, db.最新 ?? []]) {
      expect(list.length).toBeGreaterThanOrEqual(8);
      expect(list.every((id) => ids.has(id))).toBe(true);
      expect(new Set(list).size).toBe(list.length);
    }
  });

  it('has at least four themes plus "all", with unique keys and existing recipes', () => {
    const keys = db.推荐.map((r) => r.key);
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys).toContain(ALL_RECOMMENDATION_KEY);
    // The "all" entry is set aside because the minimum list length below applies to real themes
    // only.
    const themed = db.推荐.filter((r) => r.key !== ALL_RECOMMENDATION_KEY);
    expect(themed.length).toBeGreaterThanOrEqual(4);
    for (const theme of themed) {
      expect(theme.list.length, theme.key).toBeGreaterThanOrEqual(5);
      expect(
        theme.list.every((id) => ids.has(id)),
        theme.key,
      ).toBe(true);
      expect(theme.title && theme.description, theme.key).toBeTruthy();
    }
  });

  it('has an update notice with a display date', () => {
    expect(db.更新.date).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日$/);
    expect(db.更新.title && db.更新.content).toBeTruthy();
  });
});

describe('media addresses', () => {
  it('puts covers, videos and theme pictures under the public base URL', () => {
    for (const r of recipes) {
      // The file name is the recipe ID, so renumbering a recipe would also point it at another
      // drink's pictures.
      expect(r.封面).toBe(`${BASE}/media/covers/${r.ID}.png`);
      expect(r.视频).toBe(`${BASE}/media/videos/${r.ID}.mp4`);
    }
    for (const theme of db.推荐) {
      expect(theme.pic).toMatch(new RegExp(`^${BASE}/media/themes/[a-z0-9_-]+\\.png$`));
    }
  });

  it('does not double the slash when the base ends in one', () => {
    expect(buildSampleDatabase('http://h:1/').配方[0]!.封面).toBe('http://h:1/media/covers/1.png');
  });

  // An explicit PUBLIC_BASE_URL wins over SERVER_PORT and loses its trailing slash; a port alone
  // changes only the localhost address.
  it.each([
    [{}, 'http://localhost:8080'],
    [{ SERVER_PORT: '9123' }, 'http://localhost:9123'],
    [
      { PUBLIC_BASE_URL: 'https://ywf.example.com/', SERVER_PORT: '9123' },
      'https://ywf.example.com',
    ],
    [{ PUBLIC_BASE_URL: '' }, 'http://localhost:8080'],
  ])('reads the base URL from %j', (env, expected) => {
    expect(publicBaseUrlFromEnv(env)).toBe(expected);
  });
});
