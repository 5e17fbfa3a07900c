// How each IBA unit reads in Chinese. `count` units put the quantity before the word;
// the others stand alone because their quantity is always 1 ("加满", "少许").
export type UnitText = { count: string } | { alone: string };

export const UNIT_TEXTS: Readonly<Record<string, UnitText>> = {
  ml: { count: 'ml' },
  // a dash is a shake of a bottle with a dasher top; "dash" is what bar menus print
  dash: { count: 'dash' },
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

/** Quantities that read as words rather than a number and a unit. */
export const VAGUE_QUANTITIES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  few: { drops: '几滴', dash: '少许' },
  '1/2': { 'bar spoon': '半吧勺' },
};

/**
 * Dashes of things that are not poured from a dasher bottle read as a home cook measures them,
 * by Chinese ingredient name and IBA quantity.
 */
export const DASH_READINGS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  芹菜盐: { '1': '少许' },
  塔巴斯科辣椒酱: { '1': '1–2 滴' },
  橙花水: { '3': '3 滴' },
  清水: { few: '几滴' },
  青柠汁: { '1': '少许' },
};
