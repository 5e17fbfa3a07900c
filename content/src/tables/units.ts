// How each IBA unit reads in Chinese. `count` units put the quantity before the word;
// the others stand alone because their quantity is always 1 ("加满", "少许").
export type UnitText = { count: string } | { alone: string };

export const UNIT_TEXTS: Readonly<Record<string, UnitText>> = {
  ml: { count: 'ml' },
  dash: { count: '抖振' },
  drops: { count: '滴' },
  'bar spoon': { count: '吧勺' },
  teaspoon: { count: '茶匙' },
  tablespoon: { count: '汤匙' },
  shot: { count: '份' },
  pinch: { count: '撮' },
  // the counter of a piece depends on the thing counted; see INGREDIENT_NAMES
  piece: { count: '个' },
  'top up': { alone: '加满' },
  'fill up': { alone: '加满' },
  splash: { alone: '少许' },
};

/** Quantities that are words, not numbers. */
export const VAGUE_QUANTITIES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  few: { drops: '几滴', dash: '少许' },
};
