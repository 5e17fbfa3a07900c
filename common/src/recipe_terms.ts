// The Recipe database's fixed names and the plain reads of its records, apart from its schema
// (recipe_database.ts): what reads records the store already holds needs no schema built, nor
// the code that builds one.

/** Top-level keys, in the order the app applies them. */
export const DATABASE_KEYS = ['更新', '配方', '排行', '最新', '推荐', '材料'] as const;

/** The eleven catalogue categories the inventory screen shows, in display order. */
export const CATALOGUE_CATEGORIES = [
  '基酒',
  '利口酒',
  '葡萄酒',
  '糖浆',
  '苦精',
  '果汁',
  '水果',
  '混合饮品',
  '乳制品',
  '香料',
  '装饰',
] as const;

/** The generic family names that count for every ingredient whose name contains them. */
export const WHISKY_FAMILY = '威士忌';
export const ORANGE_LIQUEUR_FAMILY = '橙味利口酒';

/** The recommendation that stands for the whole catalogue. */
export const ALL_RECOMMENDATION_KEY = 'all';

/**
 * The ingredient name of a line, or undefined when the line has none. For loops over records the
 * store holds as read: a stray line never throws.
 */
export function lineName(line: unknown): string | undefined {
  if (typeof line !== 'object' || line === null || !('名称' in line)) return undefined;
  const name = line.名称;
  return typeof name === 'string' ? name : undefined;
}
