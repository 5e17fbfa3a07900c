/*
 * Holds the sample content to editorial rules that types cannot express. It reads the recipes in
 * two forms, the source records and the finished database, and compares them with the spirit
 * tables, the word list and the tutorial cards made from each recipe. Most tests gather offenders
 * into a list and expect it to be empty, so a failure names every offending recipe or text at
 * once.
 */
import { describe, expect, it } from 'vitest';
import { buildSampleDatabase } from '../src/build_database.ts';
import { sampleRecipes } from '../src/sample_recipes.ts';
import { SPIRIT_FAMILIES, SPIRIT_STYLES } from '../src/tables/spirit_styles.ts';
import { BAR_WORDS } from '../src/video/bar_words.ts';
import {
  CUE_LINE_WIDTH,
  readingUnits,
  tutorialCards,
  type Cue,
} from '../src/video/tutorial_cards.ts';
import { textUnits } from '../src/video/wrap_text.ts';

const recipes = sampleRecipes();
const db = buildSampleDatabase('http://localhost:8080');
/**
 * Limits the style rule to names filed as base spirits: a liqueur whose name happens to contain a
 * spirit's word is not a style of that spirit.
 */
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
        // A style absent from the table gives undefined here and is reported, the same as a style
        // whose entry does not list this recipe.
        if (!SPIRIT_STYLES[line.名称]?.recipes.includes(recipe.englishName)) {
          stray.push(`${recipe.name}: ${line.名称}`);
        }
      }
    }
    expect(stray).toEqual([]);
  });

  // The opposite direction to the test above: every recipe listed for a style must exist and use
  // it. A misspelt English name finds no recipe and so counts as unused.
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
    // `indexOf` returns the first occurrence, so only later copies stay in the list: of methods A,
    // B, A the third is reported.
    const shared = methods.filter((m, i) => methods.indexOf(m) !== i);
    expect(shared).toEqual([]);
  });
});

describe('tutorial cues', () => {
  const tutorials = recipes.map((recipe) => ({ recipe, cards: tutorialCards(recipe) }));
  const everyCue = tutorials.flatMap(({ recipe, cards }) =>
    cards.flatMap((card) => card.cues.map((cue) => ({ recipe, cue }))),
  );
  const show = (cue: Cue) => cue.lines.join(' / ');

  it('opens with every ingredient and its amount, then holds each card until the next', () => {
    for (const { recipe, cards } of tutorials) {
      expect(cards[0]!.rows, recipe.name).toEqual(
        recipe.ingredients.map((l) => ({ name: l.名称, amount: l.容量 })),
      );
      for (const [i, card] of cards.entries()) {
        // Exact equality leaves neither gap nor overlap between cards, and the first one starts at
        // 0.
        expect(card.start, recipe.name).toBe(i === 0 ? 0 : cards[i - 1]!.end);
        // The first and last cues are pinned to the card's own limits, so the subtitles start and
        // finish with the card they belong to.
        expect(card.cues[0]!.start).toBe(card.start);
        expect(card.cues.at(-1)!.end).toBe(card.end);
      }
    }
  });

  it('keeps every cue within a reading speed of nine characters a second', () => {
    // A cue of 27 units shown for 3 s reads at exactly 9 and passes; 28 units in the same time is
    // too fast. The lines are joined without a separator, so the break adds nothing to the count.
    const fast = everyCue.filter(
      ({ cue }) => readingUnits(cue.lines.join('')) / (cue.end - cue.start) > 9,
    );
    expect(fast.map(({ recipe, cue }) => `${recipe.name}: ${show(cue)}`)).toEqual([]);
  });

  it('shows at most two lines a cue, each fitting a phone held upright', () => {
    for (const { cue } of everyCue) {
      expect(cue.lines.length, show(cue)).toBeLessThanOrEqual(2);
      for (const line of cue.lines) {
        expect(textUnits(line), show(cue)).toBeLessThanOrEqual(CUE_LINE_WIDTH);
      }
    }
  });

  it('never ends a line on one character or an opening bracket', () => {
    // Spreading the line counts whole characters, where `length` would count a character outside
    // the basic plane as two.
    const bad = everyCue.filter(({ cue }) =>
      cue.lines.some((line) => [...line].length === 1 || /[（《「“]$/.test(line)),
    );
    expect(bad.map(({ recipe, cue }) => `${recipe.name}: ${show(cue)}`)).toEqual([]);
  });

  it('breaks lines between words, never inside an ingredient, glass or bar word', () => {
    const words = [...BAR_WORDS];
    const split: string[] = [];
    for (const { recipe, cards } of tutorials) {
      for (const card of cards) {
        // Lines of consecutive cues are put in one sequence, so a word split between two cues of a
        // card is caught as well as one split inside a cue.
        const lines = card.cues.flatMap((cue) => cue.lines);
        for (let i = 1; i < lines.length; i++) {
          const [before, after] = [lines[i - 1]!, lines[i]!];
          for (const word of words) {
            // Tries every inner position: a three-character word such as 青柠汁 is tested as 青 / 柠汁
            // and 青柠 / 汁. A one-character word has no inner position and is skipped.
            for (let cut = 1; cut < word.length; cut++) {
              if (before.endsWith(word.slice(0, cut)) && after.startsWith(word.slice(cut))) {
                split.push(`${recipe.name}: ${before} / ${after} (${word})`);
              }
            }
          }
        }
      }
    }
    expect(split).toEqual([]);
  });
});
