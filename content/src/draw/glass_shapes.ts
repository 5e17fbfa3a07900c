// Glass outlines in a 600×600 drawing space, centred on x = 300, standing on y ≈ 515.
import type { Glass } from '../tables/recipe_looks.ts';

/**
 * The numbers of one glass belong together: moving an outline means moving its rim, surface,
 * bottom, parts and shine too. `bowl`, `body` and `shine` hold bare path data for a `d` attribute,
 * while `parts` holds finished SVG elements and is an empty string for a glass without any.
 * Stemmed and footed glasses repeat the same path as bowl and body; tumblers and metal cups have a
 * body larger than the bowl.
 */
export interface GlassShape {
  /** The inside of the glass: the drink is clipped to it. */
  bowl: string;
  /** The outside of the glass body (for thick-walled tumblers it is larger than the bowl). */
  body: string;
  /** Stem, foot and handle, drawn like the glass. */
  parts: string;
  /**
   * The top edge of the body, not of the bowl: for the rocks glass it is 308 with 198 to 402, the
   * first two points of its body path. As y grows downwards, the surface has a larger y than the
   * rim.
   */
  rim: { y: number; left: number; right: number };
  /** Where the drink's surface lies and how wide it is there. */
  surface: { y: number; left: number; right: number };
  /** Lowest point of the drink. */
  bottom: number;
  /** A highlight stroke along the glass. */
  shine: string;
  /** Metal cups hide the drink: only its surface shows. */
  metal?: 'copper' | 'silver';
}

/**
 * `topWidth` is half the stem's width at the top: `stemAndFoot(366, 5)` starts 10 units wide, from
 * 295 to 305, and tapers to 8 at y = 500. The foot covers y 495 to 517, so it overlaps the stem's
 * end. Callers pass a `top` 2 units above the bowl's lowest point, which leaves no gap below the
 * bowl. It has to stand above SHAPES, which calls it while the module loads.
 */
const stemAndFoot = (top: number, topWidth = 6, footRx = 72): string =>
  `<path d="M${300 - topWidth} ${top} L296 500 L304 500 L${300 + topWidth} ${top} Z"/>` +
  `<ellipse cx="300" cy="506" rx="${footRx}" ry="11"/>`;

/**
 * The `Record<Glass, …>` type makes a glass added to the union without an outline here a type
 * error. Surface edges follow the bowl's wall: the martini wall runs from (160, 215) to (294,
 * 368), so at y = 232 it is at about 175, and the surface starts at 176. A curved bowl ends above
 * its control points: the irish one has them at 410 but reaches only about 405, its `bottom`.
 */
const SHAPES: Record<Glass, GlassShape> = {
  coupe: {
    bowl: 'M175 250 C175 332 240 352 300 352 C360 352 425 332 425 250 Z',
    body: 'M175 250 C175 332 240 352 300 352 C360 352 425 332 425 250 Z',
    parts: stemAndFoot(350),
    rim: { y: 250, left: 175, right: 425 },
    surface: { y: 264, left: 178, right: 422 },
    bottom: 352,
    shine: 'M196 268 C200 300 220 324 252 338',
  },
  martini: {
    bowl: 'M160 215 L440 215 L306 368 L294 368 Z',
    body: 'M160 215 L440 215 L306 368 L294 368 Z',
    parts: stemAndFoot(366, 5),
    rim: { y: 215, left: 160, right: 440 },
    surface: { y: 232, left: 176, right: 424 },
    bottom: 368,
    shine: 'M190 232 L282 338',
  },
  rocks: {
    bowl: 'M206 316 L394 316 L388 490 L212 490 Z',
    body: 'M198 308 L402 308 L394 510 Q393 520 382 520 L218 520 Q207 520 206 510 Z',
    parts: '',
    rim: { y: 308, left: 198, right: 402 },
    surface: { y: 345, left: 205, right: 395 },
    bottom: 490,
    shine: 'M216 330 L222 470',
  },
  highball: {
    bowl: 'M229 156 L371 156 L366 496 L234 496 Z',
    body: 'M222 150 L378 150 L371 512 Q370 522 360 522 L240 522 Q230 522 229 512 Z',
    parts: '',
    rim: { y: 150, left: 222, right: 378 },
    surface: { y: 186, left: 229, right: 371 },
    bottom: 496,
    shine: 'M240 180 L246 470',
  },
  flute: {
    bowl: 'M258 140 C252 260 268 345 292 362 L308 362 C332 345 348 260 342 140 Z',
    body: 'M258 140 C252 260 268 345 292 362 L308 362 C332 345 348 260 342 140 Z',
    parts: stemAndFoot(360, 5, 62),
    rim: { y: 140, left: 258, right: 342 },
    surface: { y: 170, left: 257, right: 343 },
    bottom: 362,
    shine: 'M268 170 C265 250 272 310 288 340',
  },
  wine: {
    bowl: 'M210 190 C196 300 240 362 300 362 C360 362 404 300 390 190 Z',
    body: 'M210 190 C196 300 240 362 300 362 C360 362 404 300 390 190 Z',
    parts: stemAndFoot(360, 6, 74),
    rim: { y: 190, left: 210, right: 390 },
    surface: { y: 250, left: 207, right: 393 },
    bottom: 362,
    shine: 'M222 232 C220 290 238 330 266 348',
  },
  hurricane: {
    bowl:
      'M245 150 C222 215 232 265 262 300 C285 330 262 380 258 420 C255 462 280 470 300 470 ' +
      'C320 470 345 462 342 420 C338 380 315 330 338 300 C368 265 378 215 355 150 Z',
    body:
      'M245 150 C222 215 232 265 262 300 C285 330 262 380 258 420 C255 462 280 470 300 470 ' +
      'C320 470 345 462 342 420 C338 380 315 330 338 300 C368 265 378 215 355 150 Z',
    parts:
      '<path d="M288 468 L291 500 L309 500 L312 468 Z"/><ellipse cx="300" cy="506" rx="64" ry="11"/>',
    rim: { y: 150, left: 245, right: 355 },
    surface: { y: 180, left: 239, right: 361 },
    bottom: 470,
    shine: 'M246 190 C240 230 250 262 268 290',
  },
  copper_mug: {
    bowl: 'M205 262 L395 262 L388 505 L212 505 Z',
    body: 'M203 258 L397 258 L389 506 Q388 516 377 516 L223 516 Q212 516 211 506 Z',
    parts: '',
    rim: { y: 258, left: 203, right: 397 },
    surface: { y: 272, left: 205, right: 395 },
    bottom: 505,
    shine: 'M226 290 L232 480',
    metal: 'copper',
  },
  julep_cup: {
    bowl: 'M215 262 L385 262 L378 505 L222 505 Z',
    body: 'M212 256 L388 256 L380 506 Q379 516 368 516 L232 516 Q221 516 220 506 Z',
    parts: '',
    rim: { y: 256, left: 212, right: 388 },
    surface: { y: 262, left: 214, right: 386 },
    bottom: 505,
    shine: 'M236 290 L242 480',
    metal: 'silver',
  },
  irish: {
    bowl: 'M222 185 L378 185 L366 392 C350 410 250 410 234 392 Z',
    body: 'M222 185 L378 185 L366 392 C350 410 250 410 234 392 Z',
    parts:
      '<path d="M284 404 L288 470 L312 470 L316 404 Z"/><ellipse cx="300" cy="478" rx="66" ry="11"/>' +
      '<path d="M374 228 C436 232 436 340 368 346" fill="none" stroke-width="14"/>',
    rim: { y: 185, left: 222, right: 378 },
    surface: { y: 214, left: 223, right: 377 },
    bottom: 405,
    shine: 'M236 210 L246 380',
  },
};

/**
 * Returns the shared table entry, not a copy, so callers must not change it.
 */
export function glassShape(glass: Glass): GlassShape {
  return SHAPES[glass];
}
