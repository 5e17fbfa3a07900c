// A recipe cover: the drink over a soft gradient with bokeh lights, 600×600, no text.
import type { DrinkLook } from '../tables/recipe_looks.ts';
import { brightness, mix } from './colour.ts';
import { drinkSvg } from './drink_svg.ts';
import { seededRandom } from './random.ts';

/**
 * Picked by seed modulo the list length: seed 8 gives 8 % 6 = 2, so '#7a4a9a'. Reordering or
 * extending the list recolours existing pale drinks.
 */
const PALE_DRINK_ROOMS = ['#2f8a86', '#4a55a8', '#7a4a9a', '#3f8a52', '#a0663a', '#3a78a8'];

/** The colour the background is tinted with; the tutorial video uses it too. */
export function roomColour(look: DrinkLook, seed: number): string {
  // a pale drink would vanish in a room of its own colour: give it a coloured room instead
  return brightness(look.colour) > 0.72
    ? (PALE_DRINK_ROOMS[seed % PALE_DRINK_ROOMS.length] ?? look.colour)
    : look.colour;
}

export function coverSvg(look: DrinkLook, seed: number): string {
  // The lights get a number stream of their own, apart from the one drinkSvg starts from the plain
  // seed: seed 1 becomes 7936 here.
  const random = seededRandom(seed * 7919 + 17);
  const room = roomColour(look, seed);
  const top = mix(room, '#221a30', 0.5);
  const bottom = mix(room, '#0c0a12', 0.85);
  // The prefix makes ids such as "d-bowl", which cannot clash with this picture's own bg, light,
  // blur and table.
  const drink = drinkSvg(look, 'd', seed);
  // Each light takes five numbers in a fixed order: x, y, radius, tint, opacity. An extra draw in
  // between would shift every later light.
  const bokeh = Array.from({ length: 9 }, () => {
    const x = random() * 600;
    const y = random() * 380;
    const r = 18 + random() * 46;
    const colour = mix(look.colour, '#ffffff', 0.3 + random() * 0.5);
    return `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${r.toFixed(0)}" fill="${colour}" opacity="${(0.08 + random() * 0.14).toFixed(2)}"/>`;
  }).join('');
  // Later elements paint over earlier ones: background, blurred lights, central glow, the
  // darkening from y 505 to the bottom edge, then the drink on top of them all.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">` +
    `<defs>` +
    `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>` +
    `<radialGradient id="light" cx="300" cy="250" r="300" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#fff" stop-opacity="0.26"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>` +
    `<filter id="blur" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="6"/></filter>` +
    `<linearGradient id="table" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.45"/></linearGradient>` +
    drink.defs +
    `</defs>` +
    `<rect width="600" height="600" fill="url(#bg)"/>` +
    `<g filter="url(#blur)">${bokeh}</g>` +
    `<rect width="600" height="600" fill="url(#light)"/>` +
    `<rect y="505" width="600" height="95" fill="url(#table)"/>` +
    drink.body +
    `</svg>`
  );
}
