// The cards of a tutorial video: an opening card with the name and every ingredient with its
// amount, then one card per step and one for the garnish. Each card stays on screen until the
// next one comes, for as long as its subtitles take to read at a calm pace.
import type { SampleRecipe } from '../sample_recipes.ts';
import { GLUE, textUnits, wrapText } from './wrap_text.ts';

export interface IngredientRow {
  name: string;
  amount: string;
}

export interface Card {
  /** Small line above the text ("第 1 步"); the opening card's is the recipe name. */
  heading: string;
  text: string;
  /** The opening card lists the ingredients instead of a text. */
  rows?: readonly IngredientRow[];
  start: number;
  end: number;
  /** The subtitles shown while the card is on screen. */
  cues: readonly Cue[];
}

export interface Cue {
  lines: readonly string[];
  start: number;
  end: number;
}

/** Reading units a second the cues are timed for; people read subtitles up to about nine. */
export const READING_RATE = 6.5;
/** A phone held upright fits about eleven characters of the player's subtitles on a line. */
export const CUE_LINE_WIDTH = 11;
const CUE_LINES = 2;
const NAME_SECONDS = 1.5;
const MIN_CARD_SECONDS = 2.5;
/** Time to take in a card before its words are read. */
const CARD_LEAD = 0.6;

export function tutorialCards(recipe: SampleRecipe): Card[] {
  const rows = recipe.ingredients.map((line) => ({ name: line.名称, amount: line.容量 }));
  // numbers stay with their units; the list breaks between ingredients first
  const list = `材料：${rows.map((r) => `${r.name} ${r.amount.replaceAll(' ', GLUE)}`).join('、')}。`;
  const bodies = recipe.method.steps.map((text, i) => ({ heading: `第 ${i + 1} 步`, text }));
  if (recipe.method.garnish) bodies.push({ heading: '装饰', text: `${recipe.method.garnish}。` });

  const cards: Card[] = [];
  let at = 0;
  const listSeconds = readingSeconds(list);
  cards.push({
    heading: recipe.name,
    text: '',
    rows,
    start: 0,
    end: NAME_SECONDS + listSeconds,
    cues: [
      { lines: wrapText(recipe.name, CUE_LINE_WIDTH), start: 0, end: NAME_SECONDS },
      ...timedCues(list, NAME_SECONDS, NAME_SECONDS + listSeconds),
    ],
  });
  at = NAME_SECONDS + listSeconds;
  for (const body of bodies) {
    const cue = `${body.heading}：${body.text}`;
    const end = at + readingSeconds(cue);
    cards.push({ ...body, start: at, end, cues: timedCues(cue, at, end) });
    at = end;
  }
  return cards;
}

export function videoSeconds(cards: readonly Card[]): number {
  return cards.at(-1)?.end ?? 0;
}

/** Units to read: a CJK character is one, a narrow one half; spaces are not read. */
export function readingUnits(text: string): number {
  return textUnits(text.replace(/[\s\u00a0]/g, ''));
}

function readingSeconds(text: string): number {
  const seconds = CARD_LEAD + readingUnits(text) / READING_RATE;
  // tenths, so that cue times stay exact in the subtitle file
  return Math.ceil(Math.max(MIN_CARD_SECONDS, seconds) * 10) / 10;
}

// The text in cues of at most two lines, each on screen for its share of the card's time.
function timedCues(text: string, start: number, end: number): Cue[] {
  const lines = wrapText(text, CUE_LINE_WIDTH);
  const groups: string[][] = [];
  for (let i = 0; i < lines.length; i += CUE_LINES) groups.push(lines.slice(i, i + CUE_LINES));
  const units = groups.map((group) => readingUnits(group.join('')));
  const total = units.reduce((sum, n) => sum + n, 0);
  const cues: Cue[] = [];
  let at = start;
  for (const [i, group] of groups.entries()) {
    const next =
      i === groups.length - 1
        ? end
        : Math.round((at + ((end - start) * units[i]!) / total) * 100) / 100;
    cues.push({ lines: group, start: at, end: next });
    at = next;
  }
  return cues;
}
