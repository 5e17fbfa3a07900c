// Synthetic recipe databases of any size, shaped like the real one: three to eight ingredient
// lines a recipe drawn from a catalogue of a few hundred names, themed lists, the eleven
// categories. Seeded, so every run measures the same document.
import { CATALOGUE_CATEGORIES } from '../common/src/recipe_database.ts';

/**
 * A linear congruential generator: the same seed repeats the same sequence, each value at least 0
 * and below 1. The product stays under 2 ** 53, so plain number arithmetic is exact; a multiplier
 * above about two million would start to round.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Gives `count` + 2 names: the index at the end keeps the generated ones distinct (波本威士忌0, 干金酒1),
 * and two plain names follow.
 */
export function syntheticIngredientNames(count = 300): string[] {
  const bases = [
    '威士忌',
    '金酒',
    '朗姆酒',
    '伏特加',
    '橙味利口酒',
    '糖浆',
    '果汁',
    '苦精',
    '苏打水',
  ];
  return Array.from(
    { length: count },
    (_, i) => `${['波本', '干', '陈年', '白', '黑'][i % 5]}${bases[i % bases.length]}${i}`,
  ).concat(['威士忌', '橙味利口酒']);
}

export function syntheticDatabase(recipeCount: number, seed = 7): Record<string, unknown> {
  const next = random(seed);
  const names = syntheticIngredientNames();
  const pick = () => names[Math.floor(next() * names.length)]!;
  const tastes = ['酸甜', '苦甜', '甜', '酸', '苦', '咸鲜'];
  // Every draw comes from one sequence, line count first, then its names, so an added or reordered
  // draw changes all that follow. A recipe may name an ingredient twice.
  const recipes = Array.from({ length: recipeCount }, (_, i) => ({
    ID: i + 1,
    名称: `鸡尾酒${i + 1}`,
    材料: Array.from({ length: 3 + Math.floor(next() * 6) }, () => ({
      名称: pick(),
      容量: '30 ml',
    })),
    封面: `http://localhost:8080/media/covers/${i + 1}.png`,
    描述: '将所有材料加冰摇匀，滤入冰镇过的鸡尾酒杯，以柠檬皮装饰。',
    作者: '配方来源：测试',
    视频: `http://localhost:8080/media/videos/${i + 1}.mp4`,
    味道: tastes[i % tastes.length],
  }));
  const ids = recipes.map((r) => r.ID);
  const catalogue: Record<string, string[]> = {};
  // Deals the names out in turn, so each lands in exactly one category.
  CATALOGUE_CATEGORIES.forEach((category, index) => {
    catalogue[category] = names.filter((_, i) => i % CATALOGUE_CATEGORIES.length === index);
  });
  // Below 20 recipes 排行 and 最新 overlap; theme0 takes IDs 5, 10, 15 and so on, up to 50 of them.
  return {
    更新: { date: '2026年12月20日', title: '更新', content: '新配方' },
    配方: recipes,
    排行: ids.slice(0, 10),
    最新: ids.slice(-10),
    推荐: [
      { key: 'all', title: '全部', description: '', pic: '', list: [] },
      ...Array.from({ length: 5 }, (_, t) => ({
        key: `theme${t}`,
        title: `主题${t}`,
        description: '',
        pic: '',
        list: ids.filter((id) => id % 5 === t).slice(0, 50),
      })),
    ],
    材料: catalogue,
  };
}
