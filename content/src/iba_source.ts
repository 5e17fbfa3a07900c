import { readFileSync } from 'node:fs';
import { IBA_FILE } from './paths.ts';

export interface IbaIngredient {
  direction: string;
  quantity: string;
  unit: string;
  ingredient: string;
  note?: string;
}

export interface IbaCocktail {
  category: string;
  name: string;
  method: string;
  garnish?: string;
  ingredients: IbaIngredient[];
}

let cached: IbaCocktail[] | undefined;

/** The IBA cocktails in file order; read once per process. */
export function loadIbaCocktails(): IbaCocktail[] {
  cached ??= JSON.parse(readFileSync(IBA_FILE, 'utf8')) as IbaCocktail[];
  return cached;
}

/** Lookup key for an ingredient text: the file spells some accents in two Unicode forms. */
export function ingredientKey(text: string): string {
  return text.normalize('NFC');
}
