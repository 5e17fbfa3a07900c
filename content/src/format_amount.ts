import type { IbaIngredient } from './iba_source.ts';
import type { IngredientName } from './tables/ingredient_names.ts';
import { DASH_READINGS, UNIT_TEXTS, VAGUE_QUANTITIES } from './tables/units.ts';

const OPTIONAL_NOTE = /^optional$/i;
const TO_TASTE_NOTE = /^up to taste$/i;

/**
 * The amount of one IBA ingredient as Chinese display text: "45 ml", "2 dash", "1 个", "加满",
 * "少许"; an optional ingredient gets "（可选）". The ingredient's counter replaces the generic
 * "个" for pieces.
 */
export function formatAmount(item: IbaIngredient, ingredient: IngredientName): string {
  const note = item.note?.trim() ?? '';
  if (TO_TASTE_NOTE.test(note)) return '适量';
  const dash = item.unit === 'dash' ? DASH_READINGS[ingredient.name]?.[item.quantity] : undefined;
  const text = dash ?? amountText(item, ingredient.counter);
  return OPTIONAL_NOTE.test(note) ? `${text}（可选）` : text;
}

function amountText(item: IbaIngredient, counter?: string): string {
  const unit = UNIT_TEXTS[item.unit];
  if (!unit) throw new Error(`no Chinese text for the unit "${item.unit}" (${item.direction})`);
  if ('alone' in unit) return unit.alone;
  const vague = VAGUE_QUANTITIES[item.quantity]?.[item.unit];
  if (vague) return vague;
  if (!/^\d+(\.\d+)?(\/\d+)?(-\d+)?$/.test(item.quantity)) {
    throw new Error(`unreadable quantity "${item.quantity}" (${item.direction})`);
  }
  const word = item.unit === 'piece' && counter ? counter : unit.count;
  return `${item.quantity.replace('-', '–')} ${word}`;
}
