// One drink in its glass as SVG, in a 600×600 space. Covers draw one; theme pictures place several,
// so every id carries a prefix.
import type { DrinkLook } from '../tables/recipe_looks.ts';
import { mix } from './colour.ts';
import { GARNISHES_INSIDE, drawGarnish } from './garnish_shapes.ts';
import { glassShape, type GlassShape } from './glass_shapes.ts';
import { seededRandom } from './random.ts';

/**
 * The two parts belong together: body refers by id to the clip paths, gradients and filter in
 * defs, so both must go into the same SVG document.
 */
export interface SvgPiece {
  defs: string;
  body: string;
}

/**
 * Four stops per metal, in the order metalGradient unpacks them: left edge, highlight, middle,
 * right edge.
 */
const METALS = {
  copper: ['#8c3a1a', '#e8a06a', '#b4552c', '#7a3015'],
  silver: ['#7c8590', '#f1f4f7', '#a9b2bb', '#6d7580'],
};

/**
 * Builds the drink in layers that share one glass shape and one id prefix. The caller must give
 * each drink in a document a different prefix, or their gradients and clips would collide.
 */
export function drinkSvg(look: DrinkLook, prefix: string, seed: number): SvgPiece {
  const g = glassShape(look.glass);
  // One stream serves the garnishes and the contents. Garnish strings are made first, inside ones
  // before outside ones, so a garnish that draws numbers changes the ice and bubbles that follow:
  // nutmeg takes 120 of them.
  const random = seededRandom(seed);
  const id = (name: string) => `${prefix}-${name}`;
  // Without a colour of its own the bottom is the drink colour moved 20% towards black.
  const bottomColour = look.bottom ?? mix(look.colour, '#000000', 0.2);
  // The drink gradient uses picture coordinates, so its first colour sits exactly at the surface
  // and its second at the glass bottom, whatever the size of the filled rectangle. The round,
  // glass and metal gradients span the width of whichever shape they fill.
  const defs =
    `<clipPath id="${id('bowl')}"><path d="${g.bowl}"/></clipPath>` +
    `<linearGradient id="${id('drink')}" x1="0" y1="${g.surface.y}" x2="0" y2="${g.bottom}" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="${look.colour}"/><stop offset="1" stop-color="${bottomColour}"/></linearGradient>` +
    `<linearGradient id="${id('round')}" x1="0" x2="1" y1="0" y2="0">` +
    `<stop offset="0" stop-color="#000" stop-opacity="0.28"/><stop offset="0.35" stop-color="#000" stop-opacity="0"/>` +
    `<stop offset="0.7" stop-color="#fff" stop-opacity="0.08"/><stop offset="1" stop-color="#000" stop-opacity="0.32"/></linearGradient>` +
    `<linearGradient id="${id('glass')}" x1="0" x2="1" y1="0" y2="0">` +
    `<stop offset="0" stop-color="#fff" stop-opacity="0.22"/><stop offset="0.5" stop-color="#fff" stop-opacity="0.05"/>` +
    `<stop offset="1" stop-color="#fff" stop-opacity="0.16"/></linearGradient>` +
    (g.metal ? metalGradient(id('metal'), METALS[g.metal]) : '') +
    `<filter id="${id('soft')}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="10"/></filter>`;

  // The list is split in two because the front of the glass is painted between the halves. Within
  // each half the order in the look decides what overlaps what.
  const garnish = look.garnish ?? [];
  const inside = garnish
    .filter((x) => GARNISHES_INSIDE.has(x))
    .map((x) => drawGarnish(x, g, random))
    .join('');
  const outside = garnish
    .filter((x) => !GARNISHES_INSIDE.has(x))
    .map((x) => drawGarnish(x, g, random))
    .join('');

  // Back to front: soft shadow, cup or filled glass, garnishes standing in the drink, glass front,
  // garnishes on the rim. Moving the inside garnishes after glassFront would put them in front of
  // the glass.
  const body =
    `<ellipse cx="300" cy="516" rx="${(g.rim.right - g.rim.left) / 2 + 20}" ry="16" fill="#000" opacity="0.45" filter="url(#${id('soft')})"/>` +
    (g.metal ? metalCup(g, look, id, random) : glassDrink(g, look, id, random)) +
    inside +
    glassFront(g, id) +
    outside;
  return { defs, body };
}

/**
 * Paints plain rectangles across the full 600 width and lets the bowl clip path cut them to the
 * glass, so no layer has to know the shape of the walls.
 */
function glassDrink(
  g: GlassShape,
  look: DrinkLook,
  id: (n: string) => string,
  random: () => number,
): string {
  const width = g.surface.right - g.surface.left;
  // The second rectangle is a half-opaque band, 6 high, centred on the layer's lower edge to
  // soften it. With the surface at 200 and a depth of 30, the layer ends at 230 and the band
  // covers 227 to 233.
  const top = look.top
    ? `<rect x="0" y="${g.surface.y}" width="600" height="${look.top.depth}" fill="${look.top.colour}"/>` +
      `<rect x="0" y="${g.surface.y + look.top.depth - 3}" width="600" height="6" fill="${look.top.colour}" opacity="0.5"/>`
    : '';
  // The surface is seen from slightly above, so it takes a lighter shade of whatever lies
  // uppermost: the top layer if there is one, otherwise the drink.
  const surfaceColour = look.top
    ? mix(look.top.colour, '#ffffff', 0.3)
    : mix(look.colour, '#ffffff', 0.35);
  // The liquid reaches 20 past the bottom so that the clip, not the rectangle, forms its lower
  // edge. The side shading comes last within the clip and so darkens ice and bubbles too.
  return (
    `<path d="${g.body}" fill="url(#${id('glass')})"/>` +
    `<g clip-path="url(#${id('bowl')})">` +
    `<rect x="0" y="${g.surface.y}" width="600" height="${g.bottom - g.surface.y + 20}" fill="url(#${id('drink')})"/>` +
    top +
    (look.top?.foam ? foamBubbles(g, look.top, random) : '') +
    (look.bubbles ? bubbles(g, random) : '') +
    (look.ice ? iceCubes(g, random) : '') +
    (look.crushedIce ? crushedIce(g, random) : '') +
    `<ellipse cx="${g.surface.left + width / 2}" cy="${g.surface.y}" rx="${width / 2}" ry="8" fill="${surfaceColour}" opacity="0.85"/>` +
    `<rect x="${g.surface.left - 10}" y="${g.rim.y - 20}" width="${width + 20}" height="${g.bottom - g.rim.y + 40}" fill="url(#${id('round')})"/>` +
    `</g>`
  );
}

/**
 * Metal is opaque, so the drink shows only as an ellipse at the rim, and the look's top layer,
 * bubbles and ice settings are not used here. Silver is topped with crushed ice, copper with three
 * cubes.
 */
function metalCup(
  g: GlassShape,
  look: DrinkLook,
  id: (n: string) => string,
  random: () => number,
): string {
  const width = g.rim.right - g.rim.left;
  const cx = g.rim.left + width / 2;
  // Silver gets 160 small bright dots, copper 60 wide faint patches. Positions keep 12 from each
  // side and run from 14 below the rim to 6 above the bottom.
  const speckle = Array.from({ length: g.metal === 'silver' ? 160 : 60 }, () => {
    const x = g.rim.left + 12 + random() * (width - 24);
    const y = g.rim.y + 14 + random() * (g.bottom - g.rim.y - 20);
    return g.metal === 'silver'
      ? `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(1 + random() * 2).toFixed(1)}" fill="#fff" opacity="${(0.3 + random() * 0.5).toFixed(2)}"/>`
      : `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="7" ry="5" fill="#fff" opacity="${(0.05 + random() * 0.1).toFixed(2)}"/>`;
  }).join('');
  // Painted before the cup body, which covers both ends, as they start 4 and 8 inside the right
  // rim.
  const handle =
    g.metal === 'copper'
      ? `<path d="M${g.rim.right - 4} 300 C${g.rim.right + 64} 300 ${g.rim.right + 64} 450 ${g.rim.right - 8} 452" fill="none" stroke="#9a4420" stroke-width="20" stroke-linecap="round"/>`
      : '';
  // The sine makes a heap: in the middle a piece can lie up to 34 above the rim, but at a tenth of
  // the width only about 13 (4 + 30 × 0.31). The heap is computed for copper as well, so its 104
  // numbers are spent before iceTops draws; making it conditional would move the copper cubes.
  const crushedIce = Array.from({ length: 26 }, () => {
    const x = g.rim.left + 20 + random() * (width - 40);
    const y = g.rim.y - 4 - random() * 30 * Math.sin(((x - g.rim.left) / width) * Math.PI);
    return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(9 + random() * 9).toFixed(1)}" fill="#f4fbff" opacity="${(0.55 + random() * 0.35).toFixed(2)}"/>`;
  }).join('');
  return (
    handle +
    `<path d="${g.body}" fill="url(#${id('metal')})"/>` +
    `<g clip-path="url(#${id('bowl')})">${speckle}</g>` +
    `<ellipse cx="${cx}" cy="${g.rim.y + 2}" rx="${width / 2 - 3}" ry="11" fill="${look.colour}"/>` +
    (g.metal === 'silver' ? crushedIce : iceTops(g, random))
  );
}

/**
 * Draws what lies nearest the viewer: outline, rim and shine. It runs after the inside garnishes,
 * so these lines cross over them.
 */
function glassFront(g: GlassShape, id: (n: string) => string): string {
  const rx = (g.rim.right - g.rim.left) / 2;
  const stroke = 'stroke="#ffffff" stroke-opacity="0.8" stroke-width="3"';
  // A metal cup gets only a rim and a highlight, and its shape's parts are not drawn.
  if (g.metal) {
    return (
      `<ellipse cx="${g.rim.left + rx}" cy="${g.rim.y + 2}" rx="${rx}" ry="12" fill="none" stroke="${g.metal === 'copper' ? '#f2b07a' : '#ffffff'}" stroke-width="4" opacity="0.9"/>` +
      `<path d="${g.shine}" fill="none" stroke="#fff" stroke-opacity="0.45" stroke-width="10" stroke-linecap="round"/>`
    );
  }
  // The parts inherit fill and stroke from their group, so a glass shape can supply bare paths.
  return (
    `<path d="${g.body}" fill="none" ${stroke}/>` +
    `<g fill="url(#${id('glass')})" ${stroke}>${g.parts}</g>` +
    `<ellipse cx="${g.rim.left + rx}" cy="${g.rim.y}" rx="${rx}" ry="10" fill="none" stroke="#fff" stroke-opacity="0.7" stroke-width="2.5"/>` +
    `<path d="${g.shine}" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="7" stroke-linecap="round"/>`
  );
}

/**
 * Stacks the cubes downwards in two loose columns, with the jitter kept small enough that the
 * columns stay apart.
 */
function iceCubes(g: GlassShape, random: () => number): string {
  const width = g.surface.right - g.surface.left;
  const depth = g.bottom - g.surface.y;
  // A drink deeper than 200 gets five cubes, a shallower one three.
  const count = depth > 200 ? 5 : 3;
  return Array.from({ length: count }, (_, i) => {
    // The width limits the size in narrow glasses: at width 160 the base is 54.4, and the jitter
    // makes it about 46 to 60.
    const size = Math.min(62, width * 0.34) * (0.85 + random() * 0.25);
    // Even cubes start at 0 to 0.2 of the free width and odd ones at 0.45 to 0.65. The free width
    // already leaves out the cube and a margin of 12 on each side.
    const x = g.surface.left + 12 + ((i % 2) * 0.45 + random() * 0.2) * (width - size - 24);
    // The first cube pokes out of the surface by about a third of its size. The rest step down
    // evenly over three quarters of the depth: with depth 250 and five cubes, 37.5 each.
    const y = g.surface.y - size * 0.35 + (i / count) * depth * 0.75 + random() * 10;
    const angle = (random() - 0.5) * 40;
    return (
      `<g transform="rotate(${angle.toFixed(1)} ${(x + size / 2).toFixed(1)} ${(y + size / 2).toFixed(1)})">` +
      `<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="${size.toFixed(1)}" height="${size.toFixed(1)}" rx="9" fill="#ffffff" fill-opacity="0.22" stroke="#ffffff" stroke-opacity="0.55" stroke-width="2"/>` +
      `<path d="M${(x + 8).toFixed(1)} ${(y + 12).toFixed(1)} l${(size * 0.35).toFixed(1)} -4" stroke="#fff" stroke-opacity="0.7" stroke-width="3" stroke-linecap="round"/></g>`
    );
  }).join('');
}

// Small irregular pebbles of ice from the bottom to a mound above the surface.
function crushedIce(g: GlassShape, random: () => number): string {
  const width = g.surface.right - g.surface.left;
  const pebbles: string[] = [];
  // A grid of rows 13 apart and columns 15 apart, each pebble moved by up to 8 both ways. This
  // fills the glass evenly while hiding the grid.
  for (let y = g.surface.y - 10; y < g.bottom; y += 13) {
    for (let x = g.surface.left + 8; x < g.surface.right - 4; x += 15) {
      const px = x + random() * 8;
      const py = y + random() * 8;
      const r = 5 + random() * 5;
      const points = Array.from({ length: 5 }, (_, i) => {
        // Corners are about 1.26 radians apart and the jitter stays below 1, so they keep their
        // order round the centre and the outline never crosses itself.
        const a = (i / 5) * Math.PI * 2 + random();
        const d = r * (0.7 + random() * 0.5);
        return `${(px + Math.cos(a) * d).toFixed(1)},${(py + Math.sin(a) * d).toFixed(1)}`;
      }).join(' ');
      pebbles.push(
        `<polygon points="${points}" fill="#ffffff" fill-opacity="${(0.18 + random() * 0.22).toFixed(2)}" stroke="#ffffff" stroke-opacity="0.5" stroke-width="1.2"/>`,
      );
    }
  }
  const mound = `<ellipse cx="${g.surface.left + width / 2}" cy="${g.surface.y - 4}" rx="${width / 2}" ry="14" fill="#f4fbff" opacity="0.35"/>`;
  return mound + pebbles.join('');
}

// Foam reads as foam by its fine bubbles.
function foamBubbles(
  g: GlassShape,
  top: { colour: string; depth: number },
  random: () => number,
): string {
  // One bubble per 5 units of width: 24 for a surface 120 wide.
  const width = g.surface.right - g.surface.left;
  const shade = mix(top.colour, '#8a7050', 0.25);
  return Array.from({ length: Math.round(width / 5) }, () => {
    const x = g.surface.left + 6 + random() * (width - 12);
    // Centres run from 3 below the surface to 1 above the foam's lower edge, so bubbles do not
    // sink into the drink. This relies on a depth above 4.
    const y = g.surface.y + 3 + random() * (top.depth - 4);
    return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(1 + random() * 2.2).toFixed(1)}" fill="none" stroke="${shade}" stroke-opacity="0.45" stroke-width="1"/>`;
  }).join('');
}

function iceTops(g: GlassShape, random: () => number): string {
  const width = g.rim.right - g.rim.left;
  return Array.from({ length: 3 }, (_, i) => {
    // Spreads three cubes over the rim. The last one, before rotation, ends at least 4 short of
    // the right rim: 30 + (width − 90) + 10 + 46 = width − 4.
    const x = g.rim.left + 30 + (i * (width - 90)) / 2 + random() * 10;
    // Each cube is 34 high and starts 18 to 26 above the rim, so its lower part dips below the rim
    // line.
    const y = g.rim.y - 26 + random() * 8;
    return `<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="46" height="34" rx="8" fill="#ffffff" fill-opacity="0.55" stroke="#fff" stroke-opacity="0.8" stroke-width="2" transform="rotate(${((random() - 0.5) * 30).toFixed(1)} ${x + 23} ${y + 17})"/>`;
  }).join('');
}

function bubbles(g: GlassShape, random: () => number): string {
  const width = g.surface.right - g.surface.left;
  return Array.from({ length: 22 }, () => {
    const x = g.surface.left + 14 + random() * (width - 28);
    // Centres stay between 12 below the surface and 8 above the bottom.
    const y = g.surface.y + 12 + random() * (g.bottom - g.surface.y - 20);
    return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(1.5 + random() * 2.5).toFixed(1)}" fill="#fff" fill-opacity="0.25" stroke="#fff" stroke-opacity="0.7" stroke-width="1.2"/>`;
  }).join('');
}

/**
 * Expects exactly the four colours of a METALS entry, since the array type does not check the
 * length. The highlight sits a quarter of the way across, which makes the flat shape look round.
 */
function metalGradient(name: string, [edge, light, mid, dark]: string[]): string {
  return (
    `<linearGradient id="${name}" x1="0" x2="1" y1="0" y2="0">` +
    `<stop offset="0" stop-color="${edge}"/><stop offset="0.25" stop-color="${light}"/>` +
    `<stop offset="0.6" stop-color="${mid}"/><stop offset="1" stop-color="${dark}"/></linearGradient>`
  );
}
