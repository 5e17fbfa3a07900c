/*
 * Turns the sample recipes and the tables into one database object. The ranking, newest and theme
 * tables name drinks in English, and idOf swaps each name for its numeric recipe ID, keeping the
 * table's order. Every picture and video field goes through mediaUrl with the same cleaned base.
 */
import {
  CATALOGUE_CATEGORIES,
  type RecipeDatabase,
  type RecipeRecord,
  type RecommendationRecord,
} from '@ywf/common/recipe_database';
import { coverPath, mediaUrl, themePicturePath, videoPath } from './media_urls.ts';
import { AUTHOR_LINE, describeMethod, sampleRecipes, type SampleRecipe } from './sample_recipes.ts';
import { CATALOGUE } from './tables/catalogue.ts';
import { NEWEST, RANKING } from './tables/home_lists.ts';
import { RECIPE_IDS } from './tables/recipe_ids.ts';
import { THEMES } from './tables/themes.ts';
import { UPDATE_NOTICE } from './tables/update_notice.ts';

/**
 * The sample Recipe database with every media address under `publicBaseUrl`. Pure and quick:
 * it reads the IBA list and the tables and builds no media.
 */
export function buildSampleDatabase(publicBaseUrl: string): RecipeDatabase {
  // A base ending in one or more slashes gives the same addresses as one without.
  const base = publicBaseUrl.replace(/\/+$/, '');
  return {
    更新: { ...UPDATE_NOTICE },
    配方: sampleRecipes().map((recipe) => toRecipeRecord(recipe, base)),
    排行: RANKING.map(idOf),
    最新: NEWEST.map(idOf),
    推荐: THEMES.map((theme): RecommendationRecord => ({
      key: theme.key,
      title: theme.title,
      description: theme.description,
      pic: mediaUrl(base, themePicturePath(theme.picture)),
      list: theme.cocktails.map(idOf),
    })),
    材料: Object.fromEntries(
      CATALOGUE_CATEGORIES.map((category) => [category, [...CATALOGUE[category]]]),
    ),
  };
}

function toRecipeRecord(recipe: SampleRecipe, base: string): RecipeRecord {
  const record: RecipeRecord = {
    ID: recipe.id,
    名称: recipe.name,
    材料: recipe.ingredients,
    封面: mediaUrl(base, coverPath(recipe.id)),
    描述: describeMethod(recipe.method),
    作者: AUTHOR_LINE,
    视频: mediaUrl(base, videoPath(recipe.id)),
  };
  // The key is left out altogether when a recipe has no taste, instead of being present with
  // undefined.
  if (recipe.taste !== undefined) record.味道 = recipe.taste;
  return record;
}

/**
 * Throws on an unknown name, so a misspelt drink in a list stops the build and no undefined gets
 * into the data.
 */
function idOf(englishName: string): number {
  const id = RECIPE_IDS[englishName];
  if (id === undefined) throw new Error(`no recipe ID for "${englishName}"`);
  return id;
}
