// The shape of the Recipe database: one JSON document that the Recipe server publishes, the app
// downloads and keeps as "data.json". Records stay plain decoded JSON accessed by key; these
// types only name the keys that every side relies on.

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

export interface UpdateNotice {
  date: string;
  title: string;
  content: string;
}

export interface IngredientLine {
  名称: string;
  容量: string;
}

export interface RecipeRecord {
  ID: number;
  名称: string;
  材料: IngredientLine[];
  封面: string;
  描述: string;
  作者: string;
  视频: string;
  味道?: unknown;
  /** Owned count written by screens into records they pass on; never stored or sent. */
  owned?: number;
  [key: string]: unknown;
}

export interface RecommendationRecord {
  key: string;
  title: string;
  description: string;
  pic: string;
  list: number[];
  [key: string]: unknown;
}

export type IngredientCatalogue = Record<string, string[]>;

export interface RecipeDatabase {
  更新: UpdateNotice;
  配方: RecipeRecord[];
  排行: number[];
  最新?: number[] | null;
  推荐: RecommendationRecord[];
  材料: IngredientCatalogue;
  [key: string]: unknown;
}

/** The envelope every Recipe server answer is wrapped in. */
export type Envelope<T> = { success: true; data: T } | { success: false; error?: string };
