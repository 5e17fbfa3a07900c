import type { RecipeRecord } from '@ywf/common/recipe_database';
import { lineName } from '@ywf/common/recipe_terms';

// Reading a Recipe record's fields for display, in one place. A record comes from the store or
// from a route's argument; a field of another kind than its schema says reads as missing and
// never throws, so a stray record draws an empty field instead of breaking the screen.

/** The field's text, or '' when it holds none. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The field's text, or undefined when it holds none (an address: no picture to load). */
export function optionalTextOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The record's ingredient lines; "材料" that is not a list reads as none. */
export function ingredientLinesOf(record: RecipeRecord): unknown[] {
  const lines: unknown = record.材料;
  return Array.isArray(lines) ? lines : [];
}

/** The name of every ingredient line, '' for a line without one. */
export function ingredientNamesOf(record: RecipeRecord): string[] {
  return ingredientLinesOf(record).map((line) => lineName(line) ?? '');
}

/** Name and amount of every line that is an object; other entries are left out. */
export function ingredientEntriesOf(record: RecipeRecord): { name: string; amount: string }[] {
  return ingredientLinesOf(record)
    .filter(isObject)
    .map((line) => ({ name: textOf(line['名称']), amount: textOf(line['容量']) }));
}
