import { keptNextBottles, nextBottlesMade } from '../../controllers/match_work';
import type { UserController } from '../../controllers/user';

/** A text the screen draws in a face that home may not have fetched, and what draws it. */
interface FacedText {
  face: string;
  text: string;
  /** The element that draws it. */
  selector: string;
}

/**
 * The owned names (bold) and the next-bottle line (regular, which home does not draw). The
 * line's bottle is read only when it is made already: making it here would put that work into
 * the tap's task, which the line itself leaves to the next frame.
 */
function facedTexts(store: UserController): FacedText[] {
  const texts = [
    {
      face: '700 16px MiSans',
      text: [...store.ownedIngredients].join(''),
      selector: '.ready-owned-box',
    },
  ];
  const best = nextBottlesMade(store) ? keptNextBottles(store)?.[0] : undefined;
  if (best) {
    texts.push({
      face: '400 14px MiSans',
      text: `再买一瓶 ${best.name}，可多调 ${best.unlocks} 款`,
      selector: '.next-bottle-slot',
    });
  }
  return texts;
}

const fontSet = () => (typeof document === 'undefined' ? undefined : document.fonts);

/**
 * Asks for the font files of the owned names and of the next-bottle line as the screen starts to
 * slide in, so that they are in by the time the controls are first laid out: a file arriving
 * later lays the whole screen out again. Resolves once every file asked for has come or failed.
 */
export async function askFontsAhead(store: UserController): Promise<void> {
  const fonts = fontSet();
  if (!fonts) return;
  const loads = facedTexts(store).map(({ face, text }) => {
    const characters = [...new Set(text)].join('');
    return characters === '' ? undefined : fonts.load(face, characters).catch(() => undefined);
  });
  await Promise.all(loads);
}

/** What draws a text whose font is not in yet: laying it out would fetch that font. */
export function drawnInFontsNotIn(store: UserController): string[] {
  const fonts = fontSet();
  if (!fonts) return [];
  return facedTexts(store)
    .filter(({ face, text }) => !fonts.check(face, text))
    .map(({ selector }) => selector);
}
