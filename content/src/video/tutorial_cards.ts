// The cards of a tutorial video: a title card, then one card per step and one for the garnish.
import type { SampleRecipe } from '../sample_recipes.ts';

export interface Card {
  /** Small line above the text ("第 1 步"). */
  heading: string;
  text: string;
  start: number;
  end: number;
}

const TITLE_SECONDS = 3;

export function tutorialCards(recipe: SampleRecipe): Card[] {
  const bodies = recipe.method.steps.map((text, i) => ({ heading: `第 ${i + 1} 步`, text }));
  if (recipe.method.garnish) bodies.push({ heading: '装饰', text: `${recipe.method.garnish}。` });
  // short methods get a little longer per card, so every video lasts ten seconds or more
  const seconds = bodies.length <= 3 ? 3.5 : 3;
  const cards: Card[] = [
    { heading: '摇晚风 · 调酒教学', text: recipe.name, start: 0, end: TITLE_SECONDS },
  ];
  bodies.forEach((body, i) => {
    const start = TITLE_SECONDS + i * seconds;
    cards.push({ ...body, start, end: start + seconds });
  });
  return cards;
}

export function videoSeconds(cards: readonly Card[]): number {
  return cards.at(-1)?.end ?? 0;
}
