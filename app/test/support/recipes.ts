import type { RecipeRecord } from '@ywf/common/recipe_database';
import { UserController } from '../../src/controllers/user';

/**
 * A recipe that needs `names` (30 ml each) and nothing else of note. A taste is set only when
 * given, and may be one the schema would refuse: matching must not trust a stored file blindly.
 */
export function recipe(id: number, names: string[], taste?: unknown): RecipeRecord {
  const record: RecipeRecord = {
    ID: id,
    名称: `配方${id}`,
    材料: names.map((名称) => ({ 名称, 容量: '30 ml' })),
    封面: '',
    描述: '',
    作者: '',
    视频: '',
  };
  if (taste !== undefined) Object.assign(record, { 味道: taste });
  return record;
}

/** A store holding this catalogue and these recipes, with `owned` owned. */
export function store(
  catalogue: Record<string, string[]>,
  owned: string[],
  recipes: RecipeRecord[],
): UserController {
  const result = new UserController();
  result.updateIngredients(catalogue);
  result.updateRecipes(recipes);
  for (const name of owned) result.ownedIngredients.add(name);
  return result;
}
