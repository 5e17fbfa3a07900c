// What each cover shows, keyed by the IBA name: the glass the IBA serves it in, the colour of the
// drink (top to bottom where it is layered), and its garnish.

export type Glass =
  | 'coupe'
  | 'martini'
  | 'rocks'
  | 'highball'
  | 'flute'
  | 'wine'
  | 'hurricane'
  | 'copper_mug'
  | 'julep_cup'
  | 'irish';

/**
 * A closed list, so a misspelt garnish in RECIPE_LOOKS is a type error rather than a picture with
 * something left out. Each name is used by at least one drink, so renaming or removing one means
 * changing the table as well. The type exists only at compile time and holds no drawing. Different
 * cuts of one fruit are separate names: orange alone has a slice, a half, a zest and a lining.
 */
export type Garnish =
  | 'orange_slice'
  | 'lemon_slice'
  | 'lime_slice'
  | 'lime_wedge'
  | 'lemon_wedge'
  | 'orange_half'
  | 'orange_zest'
  | 'orange_lining'
  | 'sugar_cube'
  | 'lime_pieces'
  | 'lemon_zest'
  | 'lemon_spiral'
  | 'cherry'
  | 'mint'
  | 'olive'
  | 'pineapple'
  | 'nutmeg'
  | 'salt_rim'
  | 'sugar_rim'
  | 'blackberries'
  | 'raspberries'
  | 'celery'
  | 'chili'
  | 'grapes'
  | 'ginger'
  | 'bitters_drops'
  | 'straw';

/**
 * Only the glass and the surface colour are required; the optional parts are simply left out where
 * a drink lacks them. One look feeds several pictures: lookOf in media_jobs.ts passes it to the
 * cover and to the room colour of the video, and themeSvg draws it again when a theme names the
 * drink. Cover and theme jobs hash the finished SVG, so an edit that alters the drawing causes a
 * rebuild by itself. The video's hash includes the cover's hash, so a changed cover renews the
 * video too.
 */
export interface DrinkLook {
  /**
   * The value is also the key into SHAPES in glass_shapes.ts, which supplies outline, rim and
   * surface height. It therefore decides how much of the drink can be seen: a coupe has 88 units
   * between surface and bottom (264 to 352), a highball 310 (186 to 496), and in a metal cup only
   * the surface shows.
   */
  glass: Glass;
  /** Colour at the surface; `bottom` makes a gradient down to the foot of the drink. */
  colour: string;
  /**
   * The two drinks in metal cups, Mint Julep and Moscow Mule, leave it out, since nothing below
   * their surface is visible; the other entries set it. Mostly it is a darker shade of `colour`,
   * but for layered drinks it is a colour of its own: Tequila Sunrise runs from yellow down to
   * red, and Bramble from dark purple down to pale yellow. Swapping the two values turns such a
   * drink upside down.
   */
  bottom?: string;
  /** A layer on top: cream, egg-white foam, a float of wine. */
  top?: { colour: string; depth: number; foam?: boolean };
  /**
   * Whole cubes. An entry sets this or `crushedIce`, not both: Caipirinha and Bramble have crushed
   * ice, the other iced drinks have cubes. The type would accept both flags together, so keeping
   * them apart is up to whoever edits the table.
   */
  ice?: boolean;
  /** Crushed or cracked ice filling the glass, in place of cubes. */
  crushedIce?: boolean;
  /**
   * Independent of ice: French 75 has bubbles and no ice, Negroni has ice and no bubbles, and
   * Mojito has both. Like the ice flags it is left out rather than written as false.
   */
  bubbles?: boolean;
  /**
   * Several garnishes may be combined, at present up to three, as for Mai-Tai with pineapple, mint
   * and a lime wedge. A drink without garnish omits the field instead of giving an empty list, so
   * readers have to expect undefined. The array is readonly because looks are shared: sorting or
   * extending it in place would alter the drink for later pictures in the same run.
   */
  garnish?: readonly Garnish[];
}

/**
 * One object shared by Pisco Sour, Illegal and Whiskey Sour, so a change here shows in all three,
 * and code that draws a look must not modify it. Drinks with tinted or deeper foam write out their
 * own `top`, such as the pink one of Clover Club or the 46 deep one of Ramos Fizz. It must stay
 * above RECIPE_LOOKS, which reads it while the module loads.
 */
const FOAM = { colour: '#fbf6e9', depth: 22, foam: true };

/**
 * Keys must equal the `name` in the IBA file character for character, including odd spellings such
 * as 'KIR', 'Last word' or the mixed quotes in "Dark ‘n' stormy". These lookups do not go through
 * ingredientKey, so an accent, as in 'Vieux Carrè', must also have the same Unicode form. With
 * plain string keys the compiler cannot notice a missing or misspelt drink; it shows at build
 * time, when lookOf or themeSvg finds no entry and throws. The order of entries has no effect,
 * since drinks are looked up by name.
 */
export const RECIPE_LOOKS: Readonly<Record<string, DrinkLook>> = {
  Bellini: { glass: 'flute', colour: '#f7c9a4', bottom: '#f2b48a', bubbles: true },
  'Black Russian': { glass: 'rocks', colour: '#3a2216', bottom: '#1f120b', ice: true },
  'Bloody Mary': {
    glass: 'rocks',
    colour: '#c0301f',
    bottom: '#8f1c14',
    garnish: ['celery', 'lemon_wedge'],
  },
  Caipirinha: {
    glass: 'rocks',
    colour: '#eef3cf',
    bottom: '#dfe9b0',
    crushedIce: true,
    garnish: ['lime_pieces'],
  },
  'Champagne Cocktail': {
    glass: 'flute',
    colour: '#f4d47c',
    bottom: '#e5b54e',
    bubbles: true,
    garnish: ['sugar_cube', 'orange_zest', 'cherry'],
  },
  'Corpse Reviver #2': {
    glass: 'coupe',
    colour: '#f4edc6',
    bottom: '#e8dc9c',
    garnish: ['orange_zest'],
  },
  Cosmopolitan: { glass: 'martini', colour: '#e8557a', bottom: '#c93358', garnish: ['lemon_zest'] },
  'Cuba Libre': {
    glass: 'highball',
    colour: '#4a2515',
    bottom: '#2a130a',
    ice: true,
    bubbles: true,
    garnish: ['lime_wedge', 'straw'],
  },
  'French 75': { glass: 'flute', colour: '#f5e8ab', bottom: '#ead68a', bubbles: true },
  'French Connection': { glass: 'rocks', colour: '#b5621f', bottom: '#8a4412', ice: true },
  'Golden Dream': { glass: 'coupe', colour: '#f6d873', bottom: '#eebf45' },
  Grasshopper: { glass: 'coupe', colour: '#9fdcab', bottom: '#7cc68c', garnish: ['mint'] },
  'Hemingway Special': { glass: 'coupe', colour: '#f4dcc7', bottom: '#ecc6aa' },
  "Horse's Neck": {
    glass: 'highball',
    colour: '#e3b457',
    bottom: '#c98f2e',
    ice: true,
    bubbles: true,
    garnish: ['lemon_spiral'],
  },
  'Irish Coffee': {
    glass: 'irish',
    colour: '#4a2c1a',
    bottom: '#2b170c',
    top: { colour: '#f6eedb', depth: 34 },
  },
  KIR: { glass: 'wine', colour: '#e0667f', bottom: '#c43f5f' },
  'Long Island Ice Tea': {
    glass: 'highball',
    colour: '#b8722f',
    bottom: '#8c4e1c',
    ice: true,
    garnish: ['lemon_slice', 'straw'],
  },
  'Mai-Tai': {
    glass: 'rocks',
    colour: '#e39a45',
    bottom: '#c7702a',
    ice: true,
    garnish: ['pineapple', 'mint', 'lime_wedge'],
  },
  Margarita: { glass: 'coupe', colour: '#eff2bd', bottom: '#dfe59a', garnish: ['salt_rim'] },
  Mimosa: {
    glass: 'flute',
    colour: '#f9b23e',
    bottom: '#f08f1e',
    bubbles: true,
    garnish: ['orange_zest'],
  },
  'Mint Julep': { glass: 'julep_cup', colour: '#cf9a45', ice: true, garnish: ['mint'] },
  Mojito: {
    glass: 'highball',
    colour: '#eef7e0',
    bottom: '#d8ecbf',
    ice: true,
    bubbles: true,
    garnish: ['mint', 'lime_slice', 'straw'],
  },
  'Moscow Mule': { glass: 'copper_mug', colour: '#f1e6bd', ice: true, garnish: ['lime_slice'] },
  'Pina Colada': {
    glass: 'hurricane',
    colour: '#fcf4dc',
    bottom: '#f4e3b4',
    garnish: ['pineapple', 'cherry', 'straw'],
  },
  'Pisco Sour': {
    glass: 'wine',
    colour: '#f4efcf',
    bottom: '#e9e0aa',
    top: FOAM,
    garnish: ['bitters_drops'],
  },
  'Sea Breeze': {
    glass: 'highball',
    colour: '#ec6f7e',
    bottom: '#d13a55',
    ice: true,
    garnish: ['orange_zest', 'cherry'],
  },
  'Sex on the Beach': {
    glass: 'highball',
    colour: '#f5a443',
    bottom: '#d42f52',
    ice: true,
    garnish: ['orange_half', 'straw'],
  },
  'Singapore Sling': {
    glass: 'hurricane',
    colour: '#ee6f78',
    bottom: '#d9455c',
    top: { colour: '#f7c2c0', depth: 12 },
    garnish: ['pineapple', 'cherry'],
  },
  'Tequila Sunrise': {
    glass: 'highball',
    colour: '#f9bd35',
    bottom: '#d7263d',
    ice: true,
    garnish: ['orange_half', 'straw'],
  },
  Vesper: { glass: 'martini', colour: '#f3f2de', bottom: '#e6e4c2', garnish: ['lemon_zest'] },
  Zombie: {
    glass: 'highball',
    colour: '#d27232',
    bottom: '#a9481c',
    ice: true,
    garnish: ['mint', 'straw'],
  },
  Barracuda: {
    glass: 'highball',
    colour: '#f6d466',
    bottom: '#eab640',
    ice: true,
    bubbles: true,
    garnish: ['pineapple', 'cherry'],
  },
  "Bee's Knees": { glass: 'coupe', colour: '#f6da83', bottom: '#eec45a', garnish: ['lemon_zest'] },
  Bramble: {
    glass: 'rocks',
    colour: '#7a2351',
    bottom: '#efe2b8',
    crushedIce: true,
    garnish: ['blackberries', 'lemon_slice'],
  },
  Canchanchara: {
    glass: 'rocks',
    colour: '#ead596',
    bottom: '#d9b967',
    ice: true,
    garnish: ['lime_wedge'],
  },
  "Dark ‘n' stormy": {
    glass: 'highball',
    colour: '#3d1d0d',
    bottom: '#d2a458',
    ice: true,
    bubbles: true,
    garnish: ['lime_wedge'],
  },
  'Espresso Martini': {
    glass: 'martini',
    colour: '#2e1a10',
    bottom: '#1c0f08',
    top: { colour: '#d2ad82', depth: 24, foam: true },
  },
  Fernandito: { glass: 'rocks', colour: '#33180c', bottom: '#1e0d06', ice: true, bubbles: true },
  'French Martini': {
    glass: 'martini',
    colour: '#cf4366',
    bottom: '#a92a4c',
    top: { colour: '#eaa2b2', depth: 10 },
    garnish: ['lemon_zest'],
  },
  Illegal: { glass: 'coupe', colour: '#f0eacb', bottom: '#e3d9a6', top: FOAM },
  'Lemon drop Martini': {
    glass: 'martini',
    colour: '#f7f0a0',
    bottom: '#ede078',
    garnish: ['sugar_rim'],
  },
  'Naked and Famous': { glass: 'coupe', colour: '#f3ab57', bottom: '#e88a34' },
  'New York Sour': {
    glass: 'rocks',
    colour: '#7e1833',
    bottom: '#f0d48a',
    ice: true,
    garnish: ['lemon_zest', 'cherry'],
  },
  'Old Cuban': {
    glass: 'coupe',
    colour: '#ebe5b5',
    bottom: '#d9d08a',
    bubbles: true,
    garnish: ['mint'],
  },
  Paloma: {
    glass: 'highball',
    colour: '#f8bcae',
    bottom: '#f29a88',
    ice: true,
    bubbles: true,
    garnish: ['lime_slice', 'straw'],
  },
  'Paper Plane': { glass: 'coupe', colour: '#ea8a36', bottom: '#d96c1e' },
  Penicillin: {
    glass: 'rocks',
    colour: '#e9b94f',
    bottom: '#d1972c',
    ice: true,
    garnish: ['ginger'],
  },
  'Russian Spring Punch': {
    glass: 'highball',
    colour: '#d2416a',
    bottom: '#a82149',
    ice: true,
    bubbles: true,
    garnish: ['blackberries', 'lemon_slice'],
  },
  Southside: { glass: 'coupe', colour: '#e0eec6', bottom: '#c8e0a2', garnish: ['mint'] },
  'Spicy Fifty': { glass: 'coupe', colour: '#f4e9b6', bottom: '#e9d88a', garnish: ['chili'] },
  Spritz: {
    glass: 'wine',
    colour: '#f47a2c',
    bottom: '#e25a12',
    ice: true,
    bubbles: true,
    garnish: ['orange_slice'],
  },
  'Suffering Bastard': {
    glass: 'highball',
    colour: '#dcaa55',
    bottom: '#c08633',
    ice: true,
    bubbles: true,
    garnish: ['mint', 'orange_slice'],
  },
  Tipperary: { glass: 'martini', colour: '#a4532a', bottom: '#7f3818', garnish: ['orange_slice'] },
  "Tommy's Margarita": {
    glass: 'rocks',
    colour: '#eaeead',
    bottom: '#d9df86',
    ice: true,
    garnish: ['lime_slice'],
  },
  'Trinidad Sour': { glass: 'coupe', colour: '#9a2a1a', bottom: '#76180d' },
  'VE.N.TO': {
    glass: 'rocks',
    colour: '#f3e9bd',
    bottom: '#e6d690',
    ice: true,
    garnish: ['lemon_zest', 'grapes'],
  },
  'Yellow Bird': { glass: 'coupe', colour: '#f4d844', bottom: '#e9bf1f' },
  Alexander: { glass: 'coupe', colour: '#d0ab87', bottom: '#b98d66', garnish: ['nutmeg'] },
  Americano: {
    glass: 'rocks',
    colour: '#cf3b2c',
    bottom: '#a8231a',
    ice: true,
    bubbles: true,
    garnish: ['orange_half', 'lemon_zest'],
  },
  'Angel Face': { glass: 'coupe', colour: '#edc174', bottom: '#dea24c' },
  Aviation: { glass: 'coupe', colour: '#c4b5e0', bottom: '#a996cf', garnish: ['cherry'] },
  'Between the Sheets': { glass: 'coupe', colour: '#f1d494', bottom: '#e5b867' },
  Boulevardier: { glass: 'coupe', colour: '#962a1b', bottom: '#6e180e', garnish: ['orange_zest'] },
  'Brandy Crusta': {
    glass: 'coupe',
    colour: '#df9c4e',
    bottom: '#c97c2e',
    garnish: ['sugar_rim', 'orange_lining'],
  },
  Casino: {
    glass: 'rocks',
    colour: '#f0f1da',
    bottom: '#e2e3bc',
    ice: true,
    garnish: ['lemon_zest', 'cherry'],
  },
  'Clover Club': {
    glass: 'coupe',
    colour: '#e8687f',
    bottom: '#cf4462',
    top: { colour: '#f8d6db', depth: 22, foam: true },
    garnish: ['raspberries'],
  },
  Daiquiri: { glass: 'coupe', colour: '#f1f3d3', bottom: '#e2e6b3' },
  'Dry Martini': { glass: 'martini', colour: '#f0f2e6', bottom: '#e1e5cf', garnish: ['olive'] },
  'Gin Fizz': {
    glass: 'highball',
    colour: '#f5f3df',
    bottom: '#e9e6c4',
    bubbles: true,
    top: { colour: '#fdfcf5', depth: 10 },
    garnish: ['lemon_slice'],
  },
  'Hanky Panky': { glass: 'coupe', colour: '#84301d', bottom: '#5c1e10', garnish: ['orange_zest'] },
  'John Collins': {
    glass: 'highball',
    colour: '#f3f0d5',
    bottom: '#e6e2b8',
    ice: true,
    bubbles: true,
    garnish: ['lemon_slice', 'cherry'],
  },
  'Last word': { glass: 'coupe', colour: '#cfdf94', bottom: '#b6ca6f' },
  Manhattan: { glass: 'coupe', colour: '#93341a', bottom: '#6a200e', garnish: ['cherry'] },
  Martinez: { glass: 'coupe', colour: '#ab4c22', bottom: '#873413', garnish: ['lemon_zest'] },
  'Mary Pickford': { glass: 'coupe', colour: '#f29090', bottom: '#e46a72' },
  'Monkey Gland': { glass: 'coupe', colour: '#f4a15a', bottom: '#e9783c' },
  Negroni: {
    glass: 'rocks',
    colour: '#c4281f',
    bottom: '#921710',
    ice: true,
    garnish: ['orange_half'],
  },
  'Old Fashioned': {
    glass: 'rocks',
    colour: '#c06c22',
    bottom: '#934813',
    ice: true,
    garnish: ['orange_zest', 'cherry'],
  },
  Paradise: { glass: 'coupe', colour: '#f7a941', bottom: '#ee8b22' },
  "Planter's Punch": {
    glass: 'rocks',
    colour: '#db7f32',
    bottom: '#bb5d1d',
    ice: true,
    garnish: ['orange_zest'],
  },
  'Porto Flip': {
    // port shaken with egg yolk: a creamy, opaque rose-brown
    glass: 'coupe',
    colour: '#a9604f',
    bottom: '#8d4a3c',
    top: { colour: '#c99482', depth: 12, foam: true },
    garnish: ['nutmeg'],
  },
  'Ramos Fizz': {
    glass: 'highball',
    colour: '#fcf9ef',
    bottom: '#f3edd6',
    top: { colour: '#ffffff', depth: 46, foam: true },
  },
  'Rusty Nail': {
    glass: 'rocks',
    colour: '#c0792d',
    bottom: '#98561a',
    ice: true,
    garnish: ['lemon_zest'],
  },
  Sazerac: { glass: 'rocks', colour: '#a95026', bottom: '#823614', garnish: ['lemon_zest'] },
  Sidecar: { glass: 'coupe', colour: '#e5a64f', bottom: '#d1872f' },
  // cognac keeps its amber: white crème de menthe adds no colour
  Stinger: { glass: 'martini', colour: '#cf8f45', bottom: '#b0702c', garnish: ['mint'] },
  Tuxedo: {
    glass: 'martini',
    colour: '#f2eed8',
    bottom: '#e5dfbc',
    garnish: ['cherry', 'lemon_zest'],
  },
  'Vieux Carrè': {
    glass: 'coupe',
    colour: '#a2431e',
    bottom: '#7b2c10',
    garnish: ['orange_zest', 'cherry'],
  },
  'Whiskey Sour': {
    glass: 'coupe',
    colour: '#eec46a',
    bottom: '#dda447',
    top: FOAM,
    garnish: ['orange_half', 'cherry'],
  },
  'White Lady': { glass: 'coupe', colour: '#f5f2e0', bottom: '#e8e3c3' },
};
