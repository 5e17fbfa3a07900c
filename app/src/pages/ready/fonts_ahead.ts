import { keptNextBottles } from '../../controllers/match_work';
import type { UserController } from '../../controllers/user';

/**
 * Asks for the font files of the owned names (bold) and of the next-bottle line (regular, which
 * home does not draw) as the screen starts to slide in, so that they are in by the time the
 * controls are first laid out: a file arriving later lays the whole screen out again.
 */
export function askFontsAhead(store: UserController): void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts) return;
  const ask = (face: string, text: string) => {
    const characters = [...new Set(text)].join('');
    if (characters !== '') fonts.load(face, characters).catch(() => undefined);
  };
  ask('700 16px MiSans', [...store.ownedIngredients].join(''));
  const best = keptNextBottles(store)?.[0];
  if (best) ask('400 14px MiSans', `再买一瓶 ${best.name}，可多调 ${best.unlocks} 款`);
}
