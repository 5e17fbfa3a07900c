// Theme pictures, by file name: a room colour (top, bottom) and the drinks standing in it.
export interface ThemePicture {
  colours: readonly [string, string];
  glow: string;
  /**
   * IBA names spelled as in THEMES, three per picture; except under `all`, whose theme lists no
   * cocktails, each one also appears in its theme's list.
   */
  drinks: readonly string[];
}

/**
 * Keys pair with `picture` in THEMES, so rename both together: the string-keyed Record accepts any
 * key, and the compiler won't notice a mismatch.
 */
export const THEME_PICTURES: Readonly<Record<string, ThemePicture>> = {
  classic: {
    colours: ['#3a2a4a', '#120c18'],
    glow: '#f2c46b',
    drinks: ['Manhattan', 'Old Fashioned', 'Dry Martini'],
  },
  summer: {
    colours: ['#2f9aa0', '#0d3440'],
    glow: '#fff2a8',
    drinks: ['Paloma', 'Mojito', 'Spritz'],
  },
  bitter: {
    colours: ['#7a1e1a', '#1a0708'],
    glow: '#ff9a4a',
    drinks: ['Americano', 'Negroni', 'Boulevardier'],
  },
  party: {
    colours: ['#6a2a8a', '#1a0a2a'],
    glow: '#ff7ab0',
    drinks: ['Cosmopolitan', 'Tequila Sunrise', 'Espresso Martini'],
  },
  whisky: {
    colours: ['#6a4020', '#160c06'],
    glow: '#ffc070',
    drinks: ['Whiskey Sour', 'Penicillin', 'Irish Coffee'],
  },
  all: {
    colours: ['#24406a', '#0a1020'],
    glow: '#a0d0ff',
    drinks: ['Mai-Tai', 'Bellini', 'Aviation'],
  },
};
