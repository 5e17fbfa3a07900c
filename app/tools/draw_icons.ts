// Draws the app's icons from the same artwork as the recipe covers: a cosmopolitan in its martini
// glass, lit from above, on the dark scheme's black. Writes the manifest icons, the Apple touch icon
// and favicon.ico into app/public; the results are committed, so run it again only when the
// artwork changes:   npx tsx app/tools/draw_icons.ts
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { drinkSvg } from '../../content/src/draw/drink_svg.ts';
import { renderPicture } from '../../content/src/render_picture.ts';
import { runTool } from '../../content/src/run_tool.ts';
import { RECIPE_LOOKS } from '../../content/src/tables/recipe_looks.ts';

const publicDir = fileURLToPath(new URL('../public', import.meta.url));
const ARTWORK = 600;

/**
 * The icon at `size` pixels. `fill` is the share of the square the drink spans: a maskable icon
 * keeps it inside the 80 % circle that every launcher mask leaves visible.
 */
function iconSvg(size: number, fill: number): string {
  const look = RECIPE_LOOKS.Cosmopolitan;
  if (!look) throw new Error('no look for the icon drink');
  const drink = drinkSvg(look, 'i', 7);
  // The glass and its zest span about y 95–525 of their 600 space; centre that box.
  const scale = (fill * ARTWORK) / 430;
  const dx = ARTWORK / 2 - 300 * scale;
  const dy = ARTWORK / 2 - 310 * scale;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${ARTWORK} ${ARTWORK}">` +
    `<defs>` +
    `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2a1424"/><stop offset="1" stop-color="#000000"/></linearGradient>` +
    `<radialGradient id="light" cx="300" cy="230" r="320" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#e8557a" stop-opacity="0.35"/><stop offset="1" stop-color="#e8557a" stop-opacity="0"/></radialGradient>` +
    drink.defs +
    `</defs>` +
    `<rect width="600" height="600" fill="url(#bg)"/>` +
    `<rect width="600" height="600" fill="url(#light)"/>` +
    `<g transform="translate(${dx.toFixed(1)} ${dy.toFixed(1)}) scale(${scale.toFixed(4)})">${drink.body}</g>` +
    `</svg>`
  );
}

const ICONS: ReadonlyArray<{ file: string; size: number; fill: number }> = [
  { file: 'icons/icon-192.png', size: 192, fill: 0.86 },
  { file: 'icons/icon-512.png', size: 512, fill: 0.86 },
  { file: 'icons/maskable-512.png', size: 512, fill: 0.62 },
  { file: 'icons/apple-touch-icon.png', size: 180, fill: 0.8 },
];

/**
 * The icon as a PNG of 256 colours, dithered: a third of the full-colour file's size, and
 * Chrome fetches the manifest's icon as a page loads, beside what the page itself needs.
 */
async function drawIcon(size: number, fill: number, outFile: string, work: string) {
  const full = join(work, 'full.png');
  await renderPicture(iconSvg(size, fill), full);
  await runTool('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-i',
    full,
    '-vf',
    'split[a][b];[a]palettegen=max_colors=256:stats_mode=full[p];[b][p]paletteuse=dither=sierra2_4a',
    '-frames:v',
    '1',
    '-update',
    '1',
    outFile,
  ]);
}

const work = await mkdtemp(join(tmpdir(), 'ywf-icons-'));
try {
  for (const icon of ICONS) await drawIcon(icon.size, icon.fill, join(publicDir, icon.file), work);
  // favicon.ico: one 48 px PNG image, which every browser scales down for tabs (an icon file
  // holds full-colour PNG only).
  const png = join(work, 'favicon.png');
  await renderPicture(iconSvg(48, 0.9), png);
  await runTool('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-i',
    png,
    '-c:v',
    'png',
    '-f',
    'ico',
    join(publicDir, 'favicon.ico'),
  ]);
} finally {
  await rm(work, { recursive: true, force: true });
}
console.log(`icons written to ${publicDir}`);
