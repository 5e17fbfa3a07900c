// A theme picture, 800×800: a few of the theme's drinks side by side in a glowing room. The app
// blurs it heavily behind the recommendation list, so colour matters more than detail.
import type { ThemePicture } from '../tables/theme_pictures.ts';
import { RECIPE_LOOKS } from '../tables/recipe_looks.ts';
import { drinkSvg } from './drink_svg.ts';
import { mix } from './colour.ts';
import { seededRandom } from './random.ts';

// [x offset, y offset, scale] of the left, middle and right drink
const PLACES: ReadonlyArray<readonly [number, number, number]> = [
  [-70, 237, 0.8],
  [115, 160, 0.95],
  [390, 237, 0.8],
];

/**
 * The text must come out the same on each run, because themeJobs hashes it to decide whether the
 * picture is rebuilt; variation therefore comes from `seed`.
 */
export function themeSvg(picture: ThemePicture, seed: number): string {
  const random = seededRandom(seed * 104729 + 3);
  // Names after the third are dropped, as PLACES has three entries.
  const drinks = picture.drinks.slice(0, 3).map((name, i) => {
    const look = RECIPE_LOOKS[name];
    if (!look) throw new Error(`theme picture names an unknown drink "${name}"`);
    // Seeds do not overlap between pictures: picture 2 uses 20 to 22, picture 3 starts at 30.
    const piece = drinkSvg(look, `t${i}`, seed * 10 + i);
    const place = PLACES[i];
    if (!place) throw new Error(`no place for drink ${i + 1} of a theme picture`);
    // The scale applies before the shift, so a glass foot at (300, 515) lands at y ≈ 649 in all
    // three places: 160 + 0.95 × 515 and 237 + 0.8 × 515. Change a scale and its y offset
    // together.
    const [x, y, scale] = place;
    return {
      defs: piece.defs,
      body: `<g transform="translate(${x} ${y}) scale(${scale})">${piece.body}</g>`,
    };
  });
  // the middle drink stands in front
  const order = [drinks[0], drinks[2], drinks[1]].filter((drink) => drink !== undefined);
  // Each circle draws radius, colour, x, y and opacity in this order; an extra or moved `random()`
  // call changes the picture and its hash.
  const bokeh = Array.from({ length: 16 }, () => {
    const r = 20 + random() * 70;
    const colour = mix(picture.glow, '#ffffff', random() * 0.5);
    // Centres stay above y = 520 and radii below 90, so circles end by 610, where the table
    // begins.
    return `<circle cx="${(random() * 800).toFixed(0)}" cy="${(random() * 520).toFixed(0)}" r="${r.toFixed(0)}" fill="${colour}" opacity="${(0.06 + random() * 0.16).toFixed(2)}"/>`;
  }).join('');
  // Later elements cover earlier ones, so the drinks come last, in front of the table shade.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="800" viewBox="0 0 800 800">` +
    `<defs>` +
    `<linearGradient id="bg" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="${picture.colours[0]}"/><stop offset="1" stop-color="${picture.colours[1]}"/></linearGradient>` +
    `<radialGradient id="glow" cx="400" cy="330" r="420" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${picture.glow}" stop-opacity="0.42"/><stop offset="1" stop-color="${picture.glow}" stop-opacity="0"/></radialGradient>` +
    `<filter id="blur" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="8"/></filter>` +
    `<linearGradient id="table" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.5"/></linearGradient>` +
    order.map((d) => d.defs).join('') +
    `</defs>` +
    `<rect width="800" height="800" fill="url(#bg)"/>` +
    `<rect width="800" height="800" fill="url(#glow)"/>` +
    `<g filter="url(#blur)">${bokeh}</g>` +
    `<rect y="610" width="800" height="190" fill="url(#table)"/>` +
    order.map((d) => d.body).join('') +
    `</svg>`
  );
}
