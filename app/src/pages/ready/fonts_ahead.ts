import { keptNextBottles, nextBottlesMade } from '../../controllers/match_work';
import type { UserController } from '../../controllers/user';

/**
 * Asks for the font files of the owned names (bold) and of the next-bottle line (regular, which
 * home does not draw) as the screen starts to slide in, so that they are in by the time the
 * controls are first laid out: a file arriving later lays the whole screen out again. The line's
 * bottle is read only when it is made already: making it here would put that work into the tap's
 * task, which the line itself leaves to the next frame.
 */
export function askFontsAhead(store: UserController): void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts) return;
  const ask = (face: string, text: string) => {
    const characters = [...new Set(text)].join('');
    if (characters !== '') fonts.load(face, characters).catch(() => undefined);
  };
  ask('700 16px MiSans', [...store.ownedIngredients].join(''));
  const best = nextBottlesMade(store) ? keptNextBottles(store)?.[0] : undefined;
  if (best) ask('400 14px MiSans', `再买一瓶 ${best.name}，可多调 ${best.unlocks} 款`);
}
