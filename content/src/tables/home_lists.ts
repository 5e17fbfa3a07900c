// The home screen's lists, by IBA name (turned into IDs when the database is built).

/** "排行": the cocktails people ask for most. */
export const RANKING: readonly string[] = [
  'Mojito',
  'Margarita',
  'Negroni',
  'Old Fashioned',
  'Espresso Martini',
  'Whiskey Sour',
  'Cosmopolitan',
  'Spritz',
  'Moscow Mule',
  'Manhattan',
];

/** "最新": the newest additions, taken from the IBA's "New Era Drinks". */
export const NEWEST: readonly string[] = [
  'Paper Plane',
  'Penicillin',
  'Naked and Famous',
  'Spicy Fifty',
  'Bramble',
  "Tommy's Margarita",
  'Paloma',
  "Bee's Knees",
  'Old Cuban',
  'Illegal',
];
