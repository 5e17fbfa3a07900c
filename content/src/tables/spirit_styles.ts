// Base spirits that match by exact name. A user who ticks 金酒 must get every drink that wants
// plain gin, so a recipe names the generic spirit wherever its source does ("Dry Gin",
// "London Dry Gin" and "Gin" are all 金酒). A style of one of these spirits stays only where the
// source asks for it and the drink depends on it, and only in the recipes listed here.

export interface SpiritFamily {
  /** The word every name of the family contains ("朗姆酒" in "陈年朗姆酒"). */
  word: string;
  /** The name a recipe uses for the plain spirit. */
  generic: string;
}

export const SPIRIT_FAMILIES: readonly SpiritFamily[] = [
  { word: '金酒', generic: '金酒' },
  { word: '伏特加', generic: '伏特加' },
  { word: '朗姆酒', generic: '白朗姆酒' },
  { word: '龙舌兰酒', generic: '龙舌兰酒' },
  { word: '白兰地', generic: '白兰地' },
];

export interface SpiritStyle {
  /** IBA names of the recipes that keep this style. */
  recipes: readonly string[];
  why: string;
}

export const SPIRIT_STYLES: Readonly<Record<string, SpiritStyle>> = {
  老汤姆金酒: {
    recipes: ['Casino', 'Tuxedo'],
    why: 'the sweeter Old Tom is what these two were first made with',
  },
  柠檬味伏特加: {
    recipes: ['Cosmopolitan', 'Lemon drop Martini'],
    why: 'citron vodka is the base both drinks were built on',
  },
  香草味伏特加: {
    recipes: ['Spicy Fifty'],
    why: 'the vanilla carries the drink against the chili',
  },
  金朗姆酒: {
    recipes: ['Barracuda', 'Zombie'],
    why: 'an aged gold rum gives the body a white rum lacks',
  },
  陈年朗姆酒: {
    recipes: ['Old Cuban'],
    why: 'an aged rum is the backbone under the sparkling wine',
  },
  牙买加琥珀朗姆酒: {
    recipes: ['Mai-Tai'],
    why: 'the Jamaican funk is half of the Mai-Tai blend',
  },
  马提尼克朗姆酒: {
    recipes: ['Mai-Tai'],
    why: 'the molasses rhum is the other half of the blend',
  },
  牙买加黑朗姆酒: {
    recipes: ['Zombie', "Planter's Punch"],
    why: "a dark Jamaican rum is the point of both (Planter's Punch is Jamaica's own)",
  },
  德梅拉拉朗姆酒: {
    recipes: ['Zombie'],
    why: 'the Zombie is a blend of three rums, each named',
  },
  牙买加高度白朗姆酒: {
    recipes: ['Illegal'],
    why: 'a dash of overproof Jamaican rum gives the drink its edge',
  },
  高斯林黑朗姆酒: {
    recipes: ["Dark ‘n' stormy"],
    why: 'the drink is defined by Goslings rum',
  },
  干邑白兰地: {
    recipes: [
      'Champagne Cocktail',
      'French Connection',
      "Horse's Neck",
      'Between the Sheets',
      'Alexander',
      'Sazerac',
      'Sidecar',
      'Stinger',
      'Vieux Carrè',
    ],
    why: 'the source names cognac for these French and New Orleans classics',
  },
  卡尔瓦多斯苹果白兰地: {
    recipes: ['Angel Face'],
    why: 'apple brandy is a spirit of its own, one third of the drink',
  },
};
