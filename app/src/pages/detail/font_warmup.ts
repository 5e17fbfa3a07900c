import type { RecipeRecord } from '@ywf/common/recipe_database';
import { ingredientEntriesOf, textOf } from '../../ui/recipe_fields';

// Each weight of the app font is fetched when text first needs it, and its arrival lays the whole
// screen out again. Asking for the characters of the pages beside the current one lets a weight
// the screen has not drawn yet arrive while the user reads, not in the middle of a swipe.

const FACES = ['700 16px MiSans', '400 16px MiSans'];

function textOfRecord(record: RecipeRecord | undefined): string {
  if (!record) return '';
  const parts = [textOf(record.名称), textOf(record.描述), textOf(record.作者)];
  for (const { name, amount } of ingredientEntriesOf(record)) parts.push(name, amount);
  return parts.join('');
}

/** Starts loading the font ranges that the records around `index` need; never fails. */
export function warmFontsAround(records: RecipeRecord[], index: number, reach: number): void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts || records.length === 0) return;
  let text = '';
  for (let step = -reach; step <= reach; step++) {
    text += textOfRecord(
      records[(((index + step) % records.length) + records.length) % records.length],
    );
  }
  const characters = [...new Set(text)].join('');
  if (characters === '') return;
  for (const face of FACES) fonts.load(face, characters).catch(() => undefined);
}
