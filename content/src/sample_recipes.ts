import {
  ingredientKey,
  loadIbaCocktails,
  type IbaCocktail,
  type IbaIngredient,
} from './iba_source.ts';
import { formatAmount } from './format_amount.ts';
import { INGREDIENT_NAMES, type IngredientName } from './tables/ingredient_names.ts';
import { RECIPE_IDS } from './tables/recipe_ids.ts';
import { RECIPE_METHODS, type RecipeMethod } from './tables/recipe_methods.ts';
import { RECIPE_NAMES } from './tables/recipe_names.ts';
import { RECIPE_TASTES } from './tables/recipe_tastes.ts';
import type { IngredientLine } from '@ywf/common/recipe_database';

/** One cocktail, in Chinese, before any addresses are attached. */
export interface SampleRecipe {
  id: number;
  englishName: string;
  name: string;
  ingredients: IngredientLine[];
  method: RecipeMethod;
  taste: string | undefined;
}

export const AUTHOR_LINE = '配方来源：国际调酒师协会（IBA）';

/** Every IBA cocktail in Chinese, in the order of the IBA file. Throws on a gap in the tables. */
export function sampleRecipes(): SampleRecipe[] {
  return loadIbaCocktails().map(toSampleRecipe);
}

function toSampleRecipe(cocktail: IbaCocktail): SampleRecipe {
  const id = RECIPE_IDS[cocktail.name];
  const name = RECIPE_NAMES[cocktail.name];
  const method = RECIPE_METHODS[cocktail.name];
  if (id === undefined || !name || !method)
    throw new Error(`"${cocktail.name}" is missing from the recipe tables`);
  return {
    id,
    englishName: cocktail.name,
    name,
    ingredients: cocktail.ingredients.map(toIngredientLine),
    method,
    taste: RECIPE_TASTES[cocktail.name],
  };
}

function toIngredientLine(item: IbaIngredient): IngredientLine {
  const entry = chineseIngredient(item);
  return { 名称: entry.name, 容量: formatAmount(item, entry) };
}

/** The Chinese name of an IBA ingredient, preferring the variant its note names. */
export function chineseIngredient(
  item: Pick<IbaIngredient, 'ingredient' | 'note'>,
): IngredientName {
  const key = ingredientKey(item.ingredient);
  const entry = (item.note && INGREDIENT_NAMES[`${key} (${item.note})`]) || INGREDIENT_NAMES[key];
  if (!entry) throw new Error(`no Chinese name for the ingredient "${item.ingredient}"`);
  return entry;
}

/** The description: the steps, then the garnish and the tip, as one Chinese text. */
export function describeMethod(method: RecipeMethod): string {
  const parts = [method.steps.join('')];
  if (method.garnish) parts.push(`装饰：${method.garnish}。`);
  if (method.tip) parts.push(`小贴士：${method.tip}`);
  return parts.join('\n');
}
