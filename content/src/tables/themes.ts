// Themed recommendations for the home carousel. `picture` is the file name (without .png) of the
// theme picture; the app bundles the same files and finds them by that name.
import { ALL_RECOMMENDATION_KEY } from '@ywf/common/recipe_database';

export interface Theme {
  key: string;
  title: string;
  description: string;
  picture: string;
  /** IBA names, in display order. */
  cocktails: readonly string[];
}

export const THEMES: readonly Theme[] = [
  {
    key: 'classic',
    title: '经典必学',
    description: '每位调酒爱好者都该会的十杯经典',
    picture: 'classic',
    cocktails: [
      'Old Fashioned',
      'Manhattan',
      'Negroni',
      'Dry Martini',
      'Daiquiri',
      'Margarita',
      'Whiskey Sour',
      'Sidecar',
      'Mojito',
      'Martinez',
    ],
  },
  {
    key: 'summer',
    title: '夏日清爽',
    description: '冰块、气泡和鲜榨果汁，一口解暑',
    picture: 'summer',
    cocktails: [
      'Mojito',
      'Paloma',
      'Moscow Mule',
      'Cuba Libre',
      'Spritz',
      'John Collins',
      'Gin Fizz',
      'Caipirinha',
      'Sea Breeze',
      'Pina Colada',
      "Dark ‘n' stormy",
    ],
  },
  {
    key: 'bitter',
    title: '苦味爱好者',
    description: '金巴利、菲奈特与苦精的回甘',
    picture: 'bitter',
    cocktails: [
      'Negroni',
      'Americano',
      'Boulevardier',
      'Fernandito',
      'Hanky Panky',
      'Paper Plane',
      'Trinidad Sour',
      'Sazerac',
    ],
  },
  {
    key: 'party',
    title: '派对之选',
    description: '果香、气泡和咖啡，人人都爱的热闹酒单',
    picture: 'party',
    cocktails: [
      'Long Island Ice Tea',
      'Sex on the Beach',
      'Tequila Sunrise',
      'Mai-Tai',
      'Zombie',
      'Cosmopolitan',
      'Espresso Martini',
      'French 75',
      'Bellini',
      'Russian Spring Punch',
    ],
  },
  {
    key: 'whisky',
    title: '威士忌之夜',
    description: '波本、黑麦、苏格兰与爱尔兰',
    picture: 'whisky',
    cocktails: [
      'Old Fashioned',
      'Manhattan',
      'Whiskey Sour',
      'Boulevardier',
      'Penicillin',
      'Mint Julep',
      'Irish Coffee',
      'Rusty Nail',
      'New York Sour',
      'Vieux Carrè',
      'Tipperary',
    ],
  },
  {
    key: ALL_RECOMMENDATION_KEY,
    title: '全部配方',
    description: '国际调酒师协会（IBA）官方鸡尾酒全收录',
    picture: 'all',
    // the app lists every recipe for this key by itself
    cocktails: [],
  },
];
