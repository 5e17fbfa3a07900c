import { describe, expect, it } from 'vitest';
import { buildSampleDatabase } from '../src/build_database.ts';
import { sampleRecipes } from '../src/sample_recipes.ts';
import { SPIRIT_FAMILIES, SPIRIT_STYLES } from '../src/tables/spirit_styles.ts';

const recipes = sampleRecipes();
const db = buildSampleDatabase('http://localhost:8080');
const baseSpirits = new Set(db.材料.基酒);

describe('base spirits', () => {
  // A user who ticks 金酒 gets every drink of plain gin only if no recipe names a style of it
  // by accident; a style is kept on purpose, in the table, or not at all.
  it('names a style of a spirit only in the recipes its exceptions table lists', () => {
    const stray: string[] = [];
    for (const recipe of recipes) {
      for (const line of recipe.ingredients) {
        const family = SPIRIT_FAMILIES.find((f) => line.名称.includes(f.word));
        if (!family || line.名称 === family.generic || !baseSpirits.has(line.名称)) continue;
        if (!SPIRIT_STYLES[line.名称]?.recipes.includes(recipe.englishName)) {
          stray.push(`${recipe.name}: ${line.名称}`);
        }
      }
    }
    expect(stray).toEqual([]);
  });

  it('has no exception that its recipes do not use', () => {
    const unused = Object.entries(SPIRIT_STYLES).flatMap(([style, { recipes: names }]) =>
      names
        .filter(
          (name) =>
            !recipes.find((r) => r.englishName === name)?.ingredients.some((l) => l.名称 === style),
        )
        .map((name) => `${style} in ${name}`),
    );
    expect(unused).toEqual([]);
  });

  it.each([
    ['金酒', [33, 49, 70, 74, 76]],
    ['龙舌兰酒', [54]],
    ['白兰地', [52]],
  ])('gives the generic %s to the recipes whose source names plain spirit', (name, ids) => {
    for (const id of ids) {
      const recipe = db.配方.find((r) => r.ID === id)!;
      expect(
        recipe.材料.map((l) => l.名称),
        recipe.名称,
      ).toContain(name);
    }
  });
});

describe('wording', () => {
  const texts = [
    ...db.配方.flatMap((r) => [r.名称, r.描述, ...r.材料.flatMap((l) => [l.名称, l.容量])]),
    ...db.推荐.flatMap((r) => [r.title, r.description]),
    db.更新.title,
    db.更新.content,
  ];

  it.each([
    ['抖振', 'bar-course jargon for a dash'],
    ['唐氏', 'reads as the name of a disease'],
    ['岩石杯', 'the same glass is 古典杯 everywhere'],
  ])('never says %s (%s)', (word) => {
    expect(texts.filter((t) => t.includes(word))).toEqual([]);
  });

  it('gives every recipe a method of its own', () => {
    const methods = recipes.map((r) => r.method.steps.join(''));
    const shared = methods.filter((m, i) => methods.indexOf(m) !== i);
    expect(shared).toEqual([]);
  });
});
