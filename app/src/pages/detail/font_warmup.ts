import type { RecipeRecord } from '@ywf/common/recipe_database';

// The app font comes in many small files by character range, fetched when text first needs
// them; each arrival lays the whole screen out again. Asking for the characters of the pages
// beside the current one lets them arrive while the user reads, not in the middle of a swipe.

const FACES = ['700 16px MiSans', '400 16px MiSans'];

function textOfRecord(record: RecipeRecord | undefined): string {
  if (!record) return '';
  const lines: unknown = record['材料'];
  const parts: unknown[] = [record['名称'], record['描述'], record['作者']];
  if (Array.isArray(lines)) {
    for (const line of lines) {
      const entry = line as { 名称?: unknown; 容量?: unknown } | null;
      parts.push(entry?.['名称'], entry?.['容量']);
    }
  }
  return parts.filter((part): part is string => typeof part === 'string').join('');
}

/** Starts loading the font ranges that the records around `index` need; never fails. */
export function warmFontsAround(records: RecipeRecord[], index: number, reach: number): void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts || records.length === 0) return;
  let text = '';
  for (let step = -reach; step <= reach; step++) {
    text += textOfRecord(records[(((index + step) % records.length) + records.length) % records.length]);
  }
  const characters = [...new Set(text)].join('');
  if (characters === '') return;
  for (const face of FACES) fonts.load(face, characters).catch(() => undefined);
}
