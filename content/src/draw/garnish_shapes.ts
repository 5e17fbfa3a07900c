// Garnishes, drawn relative to a glass's rim and drink surface.
import type { Garnish } from '../tables/recipe_looks.ts';
import type { GlassShape } from './glass_shapes.ts';

/**
 * Returns SVG elements in picture coordinates. The ones that need no chance leave out the second
 * parameter.
 */
type Draw = (glass: GlassShape, random: () => number) => string;

/**
 * The dark shade is for the far side or the edge of a peel, in twist, orange_lining and
 * lemon_spiral.
 */
const CITRUS = {
  orange: { peel: '#f08a1c', flesh: '#fbb84c', dark: '#e0701a' },
  lemon: { peel: '#f3d330', flesh: '#fbe97e', dark: '#dcb81e' },
  lime: { peel: '#5aa83a', flesh: '#bfe06e', dark: '#3f8a28' },
};

/**
 * A whole slice built from ever smaller discs, each covering the middle of the last: peel, pith,
 * flesh, then the core. For r 40 the pith starts at 35.2 and the flesh at 32, leaving a peel ring
 * about 5 wide.
 */
function wheel(x: number, y: number, r: number, kind: keyof typeof CITRUS): string {
  const c = CITRUS[kind];
  // Ten spokes, 36 degrees apart, stop at 0.78 of the radius, just inside the flesh at 0.8.
  const segments = Array.from({ length: 10 }, (_, i) => {
    const a = (i / 10) * Math.PI * 2;
    return `<line x1="${x}" y1="${y}" x2="${(x + Math.cos(a) * r * 0.78).toFixed(1)}" y2="${(y + Math.sin(a) * r * 0.78).toFixed(1)}"/>`;
  }).join('');
  return (
    `<g><circle cx="${x}" cy="${y}" r="${r}" fill="${c.peel}"/>` +
    `<circle cx="${x}" cy="${y}" r="${r * 0.88}" fill="#fff7e0"/>` +
    `<circle cx="${x}" cy="${y}" r="${r * 0.8}" fill="${c.flesh}"/>` +
    `<g stroke="#fff7e0" stroke-width="2.5" opacity="0.9">${segments}</g>` +
    `<circle cx="${x}" cy="${y}" r="${r * 0.1}" fill="#fff7e0"/></g>`
  );
}

/**
 * A half disc drawn around its own origin, then turned and moved into place. At angle 0 the flat
 * side is on top and the round side hangs down; positive angles turn clockwise, as y grows
 * downwards.
 */
function wedge(x: number, y: number, r: number, kind: keyof typeof CITRUS, angle: number): string {
  const c = CITRUS[kind];
  return (
    `<g transform="translate(${x} ${y}) rotate(${angle})">` +
    `<path d="M${-r} 0 A${r} ${r} 0 0 0 ${r} 0 Z" fill="${c.peel}"/>` +
    `<path d="M${-r * 0.86} 0 A${r * 0.86} ${r * 0.86} 0 0 0 ${r * 0.86} 0 Z" fill="${c.flesh}"/>` +
    `<path d="M0 0 L${-r * 0.5} ${r * 0.6} M0 0 L0 ${r * 0.8} M0 0 L${r * 0.5} ${r * 0.6}" stroke="#fff7e0" stroke-width="2.5"/>` +
    `</g>`
  );
}

// A twist of peel seen from the side: a short corkscrew leaning from the rim's lip down into the
// drink, its front turns drawn over its back turns, the part under the surface seen through it.
function twist(g: GlassShape, kind: 'orange' | 'lemon'): string {
  const c = CITRUS[kind];
  const width = g.surface.right - g.surface.left;
  // The start, the run and the coil radius shrink with narrow glasses. At width 100 the peel
  // starts 12 in from the left rim, runs 30 across and 70 down, and has radius 12.
  const start = { x: g.rim.left + Math.min(18, width * 0.12), y: g.rim.y - 6 };
  const run = { x: Math.min(50, width * 0.3), y: 70 };
  const length = Math.hypot(run.x, run.y);
  // A unit vector down the coil's axis, and below it one at right angles, so the coil can be
  // computed as if straight and then tilted. For a run of 30 by 70 the length is 76.2 and the
  // direction (0.39, 0.92).
  const along = { x: run.x / length, y: run.y / length };
  const across = { x: -along.y, y: along.x };
  const radius = Math.min(14, width * 0.12);
  // 2.2 turns in 80 steps is 9.9 degrees a step, fine enough for straight lines to look curved.
  const turns = 2.2;
  const steps = 80;
  // the coil's axis leans towards the viewer, so its turns show as loops
  const lean = 0.5;
  // Position on the coil at step i. The sine swings it across the axis, while the cosine moves it
  // along the axis and also tells whether it faces the viewer.
  const point = (i: number) => {
    const t = i / steps;
    const angle = t * turns * Math.PI * 2;
    const side = Math.sin(angle) * radius;
    const forward = t * length - Math.cos(angle) * radius * lean;
    return {
      x: start.x + along.x * forward + across.x * side,
      y: start.y + along.y * forward + across.y * side,
      front: Math.cos(angle) > 0,
    };
  };
  const back: string[] = [];
  const front: string[] = [];
  // Each step joins point i to point i + 1, so the last segment ends on point 80.
  for (let i = 0; i < steps; i++) {
    const [a, b] = [point(i), point(i + 1)];
    // Judged at the segment's midpoint and 4 below the surface line, so the peel fades only once
    // it is properly in the drink.
    const under = (a.y + b.y) / 2 > g.surface.y + 4;
    const segment = `<line x1="${a.x.toFixed(1)}" y1="${a.y.toFixed(1)}" x2="${b.x.toFixed(1)}" y2="${b.y.toFixed(1)}" opacity="${under ? 0.6 : 1}"/>`;
    // The segment's starting point alone decides its side, so a segment crossing over belongs to
    // the side it leaves.
    (a.front ? front : back).push(segment);
  }
  // The back turns come first, darker and thinner, so the front turns cover them where they cross.
  return (
    `<g stroke-linecap="round"><g stroke="${c.dark}" stroke-width="7">${back.join('')}</g>` +
    `<g stroke="${c.peel}" stroke-width="9">${front.join('')}</g></g>`
  );
}

// Half a wheel, slit and hung on the rim: the cut edge along the rim, the round side up.
function halfWheel(x: number, y: number, r: number, kind: keyof typeof CITRUS): string {
  const c = CITRUS[kind];
  // The arc flag differs from the one in wedge, which is what turns the round side up. The same
  // path at three radii gives peel, pith and flesh.
  const half = (radius: number) => `M${-radius} 0 A${radius} ${radius} 0 0 1 ${radius} 0 Z`;
  const segments = Array.from({ length: 5 }, (_, i) => {
    // Five spokes at 210, 240, 270, 300 and 330 degrees, all in the upper half. Counting from i +
    // 1 over 6 keeps them off the cut edge, which has its own line.
    const a = Math.PI + ((i + 1) / 6) * Math.PI;
    return `<line x1="0" y1="0" x2="${(Math.cos(a) * r * 0.78).toFixed(1)}" y2="${(Math.sin(a) * r * 0.78).toFixed(1)}"/>`;
  }).join('');
  return (
    `<g transform="translate(${x} ${y}) rotate(14)">` +
    `<path d="${half(r)}" fill="${c.peel}"/><path d="${half(r * 0.88)}" fill="#fff7e0"/>` +
    `<path d="${half(r * 0.8)}" fill="${c.flesh}"/>` +
    `<g stroke="#fff7e0" stroke-width="2.5" opacity="0.9">${segments}</g>` +
    `<line x1="${-r}" y1="0" x2="${r}" y2="0" stroke="#fff7e0" stroke-width="3"/></g>`
  );
}

/**
 * The fruit covers the lower end of the stem. The lighter disc sits 3 right and 3 down, leaving a
 * dark crescent at the upper left.
 */
function cherry(x: number, y: number): string {
  return (
    `<path d="M${x + 2} ${y - 14} C${x + 6} ${y - 40} ${x + 24} ${y - 56} ${x + 40} ${y - 64}" fill="none" stroke="#5b3a1a" stroke-width="3.5" stroke-linecap="round"/>` +
    `<circle cx="${x}" cy="${y}" r="18" fill="#a3101f"/>` +
    `<circle cx="${x + 3}" cy="${y + 3}" r="14" fill="#c8182b"/>` +
    `<ellipse cx="${x - 6}" cy="${y - 7}" rx="5" ry="3.5" fill="#ffffff" opacity="0.7"/>`
  );
}

/**
 * The base is at x, y and the tip lies size away, to the right at angle 0. Negative angles turn it
 * upwards, so -90 would point straight up.
 */
function leaf(x: number, y: number, angle: number, size: number, colour = '#3f9a43'): string {
  return (
    `<g transform="translate(${x} ${y}) rotate(${angle})">` +
    `<path d="M0 0 C${size * 0.35} ${-size * 0.35} ${size * 0.8} ${-size * 0.3} ${size} 0 C${size * 0.8} ${size * 0.3} ${size * 0.35} ${size * 0.35} 0 0 Z" fill="${colour}"/>` +
    `<path d="M2 0 L${size * 0.9} 0" stroke="#2a6e2d" stroke-width="2" opacity="0.7"/></g>`
  );
}

function berryCluster(x: number, y: number, colour: string, shine: string): string {
  const bumps: string[] = [];
  for (let row = -2; row <= 2; row++) {
    for (let col = -2; col <= 2; col++) {
      // Drops only the four corners of the 5 by 5 grid, which leaves 21 bumps in a rounded shape.
      if (Math.abs(row) + Math.abs(col) > 3) continue;
      // In JavaScript -1 % 2 is -1, so the row above the middle shifts left by 3.5 and the row
      // below shifts right, while the even rows stay put.
      const bx = x + col * 7 + (row % 2) * 3.5;
      const by = y + row * 7;
      bumps.push(
        `<circle cx="${bx}" cy="${by}" r="5" fill="${colour}"/><circle cx="${bx - 1.5}" cy="${by - 1.5}" r="1.6" fill="${shine}"/>`,
      );
    }
  }
  return bumps.join('');
}

/**
 * The centre of the drink's surface, not of the rim.
 */
const midX = (g: GlassShape) => (g.surface.left + g.surface.right) / 2;

/**
 * The Record type makes the compiler demand a drawing for every Garnish. Positions hang on the
 * rim, surface and bottom, so one drawing fits different glasses. Whether it is painted before or
 * after the glass front is decided by GARNISHES_INSIDE, not here.
 */
const GARNISHES: Record<Garnish, Draw> = {
  // The centre lies just inside and above the right end of the rim, so the slice sticks out over
  // the edge.
  orange_slice: (g) => wheel(g.rim.right - 6, g.rim.y - 8, 46, 'orange'),
  lemon_slice: (g) => wheel(g.rim.right - 4, g.rim.y - 6, 40, 'lemon'),
  lime_slice: (g) => wheel(g.rim.right - 4, g.rim.y - 6, 38, 'lime'),
  // The angle of -28 lifts the outer end of the wedge.
  lime_wedge: (g) => wedge(g.rim.right - 8, g.rim.y - 2, 34, 'lime', -28),
  lemon_wedge: (g) => wedge(g.rim.right - 8, g.rim.y - 2, 34, 'lemon', -28),
  orange_half: (g) => halfWheel(g.rim.right - 10, g.rim.y + 2, 44, 'orange'),
  orange_zest: (g) => twist(g, 'orange'),
  lemon_zest: (g) => twist(g, 'lemon'),
  orange_lining: (g) => {
    // a long peel curled against the inside of the glass, as high as the rim
    const rx = (g.rim.right - g.rim.left) / 2 - 3;
    const left = g.rim.left + 3;
    const right = g.rim.right - 3;
    const y = g.rim.y + 2;
    // The band is 26 high and its lower edge is drawn in by 6 on each side, following a glass that
    // narrows downwards.
    const band = 26;
    const shrink = 6;
    // The upper arcs form the far side of the peel. The front path has the same corners with the
    // arc flags swapped, and is painted over this one at 0.7 opacity so the far side still shows.
    const back =
      `M${left} ${y} A${rx} 10 0 0 1 ${right} ${y} L${right - shrink} ${y + band} ` +
      `A${rx - shrink} 9 0 0 0 ${left + shrink} ${y + band} Z`;
    const front =
      `M${left} ${y} A${rx} 10 0 0 0 ${right} ${y} L${right - shrink} ${y + band} ` +
      `A${rx - shrink} 9 0 0 1 ${left + shrink} ${y + band} Z`;
    return (
      `<path d="${back}" fill="${CITRUS.orange.dark}"/>` +
      `<path d="${front}" fill="${CITRUS.orange.peel}" opacity="0.7"/>`
    );
  },
  sugar_cube: (g) => {
    // At most 22, or 30% of a narrow surface: a width of 60 gives 18.
    const size = Math.min(22, (g.surface.right - g.surface.left) * 0.3);
    const x = midX(g) - size / 2;
    // Rests 6 above the glass bottom. Both squares turn about the same centre, so the inner one
    // stays aligned.
    const y = g.bottom - size - 6;
    return (
      `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="3" fill="#fffaf0" opacity="0.85" transform="rotate(12 ${x + size / 2} ${y + size / 2})"/>` +
      `<rect x="${x + 4}" y="${y + 4}" width="${size - 8}" height="${size - 8}" rx="2" fill="#ffffff" opacity="0.6" transform="rotate(12 ${x + size / 2} ${y + size / 2})"/>`
    );
  },
  lime_pieces: (g) => {
    // muddled wedges down in the drink
    const x = midX(g);
    // Starts from half the depth of the drink. The offsets are fixed, so the lowest piece is
    // centred above the bottom only when the drink is more than 124 deep.
    const y = (g.surface.y + g.bottom) / 2;
    return (
      wedge(x - 44, y + 30, 20, 'lime', 160) +
      wedge(x + 30, y + 44, 18, 'lime', 20) +
      wedge(x + 4, y - 6, 19, 'lime', -70) +
      wedge(x - 20, y + 62, 17, 'lime', 110)
    );
  },
  lemon_spiral: (g) => {
    // a peel winding down inside the glass: a side view of a helix, swinging between the walls
    const x = midX(g);
    // Keeps the middle of the peel 16 away from the surface's side edges.
    const swing = (g.surface.right - g.surface.left) / 2 - 16;
    const step = 40;
    let y = g.rim.y + 24;
    // The first curve comes over the right side of the rim and ends at the right of the swing,
    // where the loop picks it up.
    let d = `M${g.rim.right - 8} ${g.rim.y - 16} C${x + swing} ${g.rim.y} ${x + swing} ${y - 10} ${x + swing} ${y}`;
    // At most seven swings, and none that would end within 10 of the bottom. With the rim at 100
    // and the bottom at 300, y starts at 124 and four swings end at 284.
    for (let i = 0; i < 7 && y + step < g.bottom - 10; i++) {
      const from = i % 2 ? x - swing : x + swing;
      const to = i % 2 ? x + swing : x - swing;
      // The control points lie straight below the start and straight above the end, so each swing
      // leaves and arrives vertically and joins the next without a kink.
      d += ` C${from} ${y + step * 0.55} ${to} ${y + step * 0.45} ${to} ${y + step}`;
      y += step;
    }
    // The same path twice: the wide dark stroke shows 2 on each side of the narrower one as an
    // edge.
    return (
      `<path d="${d}" fill="none" stroke="${CITRUS.lemon.dark}" stroke-width="13" stroke-linecap="round" opacity="0.95"/>` +
      `<path d="${d}" fill="none" stroke="${CITRUS.lemon.peel}" stroke-width="9" stroke-linecap="round"/>`
    );
  },
  cherry: (g) => cherry(midX(g) + 34, g.surface.y + 4),
  // The stem goes first so the leaves hide it. Two leaves point up from its top, and the lower
  // three spread to the sides.
  mint: (g) => {
    const x = midX(g) - 34;
    const y = g.rim.y - 6;
    return (
      `<path d="M${x + 8} ${y + 30} L${x + 4} ${y - 36}" stroke="#2f7a33" stroke-width="4"/>` +
      leaf(x + 4, y - 34, -120, 46, '#4caf50') +
      leaf(x + 4, y - 34, -60, 46, '#43a047') +
      leaf(x + 5, y - 10, -160, 40, '#388e3c') +
      leaf(x + 6, y - 12, -20, 42, '#4caf50') +
      leaf(x + 7, y + 8, 170, 34, '#2e7d32')
    );
  },
  olive: (g) => {
    const x1 = g.rim.right - 30;
    const y1 = g.rim.y - 70;
    const x2 = midX(g) - 10;
    const y2 = g.surface.y + 90;
    // Takes a share of the way down the pick, 0 at its top above the rim and 1 at its end in the
    // drink, so the olives stay on the line if its ends move.
    const olive = (t: number) => {
      const ox = x1 + (x2 - x1) * t;
      const oy = y1 + (y2 - y1) * t;
      return (
        `<ellipse cx="${ox}" cy="${oy}" rx="17" ry="13" fill="#6f8f2a" transform="rotate(-50 ${ox} ${oy})"/>` +
        `<circle cx="${ox}" cy="${oy}" r="5" fill="#c8321f"/>`
      );
    };
    return (
      `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#e9d8b0" stroke-width="4"/>` +
      olive(0.45) +
      olive(0.65)
    );
  },
  // Sits on the left of the rim, leaving the right side to the citrus slices. The leaves are drawn
  // first so that the fruit covers their bases.
  pineapple: (g) => {
    const x = g.rim.left + 34;
    const y = g.rim.y - 4;
    return (
      leaf(x + 6, y - 40, -100, 48, '#3d8b3d') +
      leaf(x + 6, y - 40, -70, 44, '#4a9c44') +
      leaf(x + 6, y - 40, -130, 40, '#357a34') +
      `<path d="M${x - 36} ${y + 6} L${x + 46} ${y + 6} L${x + 6} ${y - 44} Z" fill="#c9891d"/>` +
      `<path d="M${x - 28} ${y} L${x + 38} ${y} L${x + 6} ${y - 36} Z" fill="#f7d54a"/>`
    );
  },
  nutmeg: (g, random) =>
    Array.from({ length: 40 }, () => {
      // Keeps specks 30 from each side, so the surface must be wider than 60 for them to spread.
      // Each speck takes three random numbers, x, y and radius.
      const x = g.surface.left + 30 + random() * (g.surface.right - g.surface.left - 60);
      // Only 4 above or below the surface line, as the surface is seen as a flat ellipse.
      const y = g.surface.y - 4 + random() * 8;
      return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(1 + random() * 1.6).toFixed(1)}" fill="#7a4a25" opacity="0.85"/>`;
    }).join(''),
  // The dash pattern makes the grains: short dashes with wider gaps for salt, longer and closer
  // ones for sugar.
  salt_rim: (g) => rimBand(g, '#ffffff', '2 3'),
  sugar_rim: (g) => rimBand(g, '#fff6dc', '4 2'),
  blackberries: (g) =>
    berryCluster(midX(g) + 20, g.surface.y - 8, '#2e0b2a', '#8a5a8a') +
    berryCluster(midX(g) - 18, g.surface.y - 2, '#3b1034', '#9a6a9a'),
  raspberries: (g) => berryCluster(g.rim.right - 30, g.rim.y - 16, '#d2365a', '#f7a0b4'),
  // The stalk leans left from 120 below the surface to 110 above the rim. The thinner pale stroke
  // on the same line forms a light ridge, and both leaves grow from the top end.
  celery: (g) => {
    const x = g.rim.left + 40;
    return (
      `<path d="M${x} ${g.surface.y + 120} L${x - 24} ${g.rim.y - 110}" stroke="#8cc152" stroke-width="16" stroke-linecap="round"/>` +
      `<path d="M${x} ${g.surface.y + 120} L${x - 24} ${g.rim.y - 110}" stroke="#b5dc7d" stroke-width="6" stroke-linecap="round"/>` +
      leaf(x - 24, g.rim.y - 110, -120, 40, '#6aa84f') +
      leaf(x - 24, g.rim.y - 110, -60, 38, '#7cb85a')
    );
  },
  // The pod's tip points up and to the left, and the green stem hangs from its lower end over the
  // right rim.
  chili: (g) => {
    const x = g.rim.right - 20;
    const y = g.rim.y - 4;
    return (
      `<path d="M${x} ${y} C${x + 10} ${y - 30} ${x - 10} ${y - 60} ${x - 50} ${y - 70} C${x - 20} ${y - 50} ${x - 16} ${y - 24} ${x - 12} ${y + 2} Z" fill="#d3261b"/>` +
      `<path d="M${x - 6} ${y + 2} L${x + 4} ${y + 16}" stroke="#3e8e2f" stroke-width="7" stroke-linecap="round"/>`
    );
  },
  // Offsets from the first grape: two side by side and one below between them, painted last and so
  // in front.
  grapes: (g) =>
    (
      [
        [0, 0],
        [22, 2],
        [11, 18],
      ] as const
    )
      .map(([dx, dy]) => {
        const x = g.rim.right - 44 + dx;
        const y = g.rim.y - 30 + dy;
        return `<circle cx="${x}" cy="${y}" r="13" fill="#cfe3a0"/><circle cx="${x - 4}" cy="${y - 4}" r="3.5" fill="#ffffff" opacity="0.7"/>`;
      })
      .join(''),
  // The pick is drawn first, so the slice hides its middle and seems pierced. Both rectangles turn
  // about the same point, keeping the peel edge even.
  ginger: (g) => {
    const x = g.rim.right - 40;
    const y = g.rim.y - 40;
    return (
      `<line x1="${x - 30}" y1="${y - 30}" x2="${x + 40}" y2="${y + 60}" stroke="#e9d8b0" stroke-width="4"/>` +
      `<rect x="${x - 18}" y="${y - 14}" width="40" height="30" rx="9" fill="#e8c35a" transform="rotate(30 ${x} ${y})"/>` +
      `<rect x="${x - 14}" y="${y - 10}" width="32" height="22" rx="7" fill="#f4d98a" transform="rotate(30 ${x} ${y})"/>`
    );
  },
  // The outer drops reach 47 from the middle, so they lie fully on the drink only when the surface
  // is at least 94 wide.
  bitters_drops: (g) => {
    const x = midX(g);
    return [-40, 0, 40]
      .map(
        (dx) => `<ellipse cx="${x + dx}" cy="${g.surface.y - 2}" rx="7" ry="3.5" fill="#8a1a12"/>`,
      )
      .join('');
  },
  straw: (g) => {
    const x1 = midX(g) + 10;
    const y1 = g.bottom - 20;
    const x2 = g.rim.right - 20;
    const y2 = g.rim.y - 80;
    return (
      `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#ffffff" stroke-width="12" stroke-linecap="round" opacity="0.95"/>` +
      `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#e0475b" stroke-width="12" stroke-dasharray="10 10" stroke-linecap="butt" opacity="0.9"/>`
    );
  },
};

/**
 * Two arcs between the same rim ends. The lower one is the near side, thick and strong; the upper
 * one is the far side, thinner and fainter.
 */
function rimBand(g: GlassShape, colour: string, dashes: string): string {
  const rx = (g.rim.right - g.rim.left) / 2;
  const cx = (g.rim.right + g.rim.left) / 2;
  return (
    `<path d="M${g.rim.left} ${g.rim.y} A${rx} 10 0 0 0 ${g.rim.right} ${g.rim.y}" fill="none" stroke="${colour}" stroke-width="9" stroke-dasharray="${dashes}" opacity="0.95"/>` +
    `<path d="M${g.rim.left} ${g.rim.y} A${rx} 10 0 0 1 ${cx + rx} ${g.rim.y}" fill="none" stroke="${colour}" stroke-width="6" stroke-dasharray="${dashes}" opacity="0.6"/>`
  );
}

/** Garnishes that sit behind the glass (they stand in the drink) are drawn first. */
export const GARNISHES_INSIDE: ReadonlySet<Garnish> = new Set([
  'straw',
  'celery',
  'lemon_spiral',
  'olive',
  'orange_zest',
  'lemon_zest',
  'orange_lining',
  'sugar_cube',
  'lime_pieces',
]);

/**
 * The single way in for drinkSvg, which passes its own random stream so that garnishes and ice
 * draw from the same sequence.
 */
export function drawGarnish(garnish: Garnish, glass: GlassShape, random: () => number): string {
  return GARNISHES[garnish](glass, random);
}
