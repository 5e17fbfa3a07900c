// Renders one tutorial video with ffmpeg: the cover on the left, the cards on the right, each
// staying until the next dissolves in, and the cues as a mov_text subtitle
// track. Texts reach drawtext through files (textfile=), so no recipe text is ever parsed as
// filter syntax.
import { mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { mix } from '../draw/colour.ts';
import { runTool } from '../run_tool.ts';
import { subtitlesSrt } from './subtitles.ts';
import { videoSeconds, type Card, type IngredientRow } from './tutorial_cards.ts';
import { textUnits, wrapText } from './wrap_text.ts';

export const VIDEO_WIDTH = 854;
export const VIDEO_HEIGHT = 480;
export const VIDEO_FPS = 30;

export interface VideoInput {
  title: string;
  cards: readonly Card[];
  coverFile: string;
  /** The cover's room colour; the backdrop is a dark shade of it. */
  colour: string;
  fontFile: string;
  outFile: string;
}

const PANEL_X = 492;
const PANEL_WIDTH = VIDEO_WIDTH - 20 - PANEL_X;
const PANEL_RIGHT = PANEL_X + PANEL_WIDTH;
const GOLD = '0xf2c46b';
const FADE = 0.3;

interface Text {
  text: string;
  x: number | string;
  y: number;
  size: number;
  colour: string;
  lineSpacing?: number;
}

/** Where each piece of a card's text goes, in the panel right of the cover. */
export function cardLayout(card: Card, isOpening: boolean): Text[] {
  if (isOpening) return openingLayout(card.heading, card.rows ?? []);
  const size = 30;
  return [
    { text: card.heading, x: PANEL_X, y: 110, size: 24, colour: GOLD },
    {
      text: wrapText(card.text, Math.floor(PANEL_WIDTH / size)).join('\n'),
      x: PANEL_X,
      y: 160,
      size,
      colour: 'white',
      lineSpacing: 14,
    },
  ];
}

// The name, then one row per ingredient: the name on the left, its amount set right.
function openingLayout(name: string, rows: readonly IngredientRow[]): Text[] {
  const titleSize = Math.min(40, Math.floor(PANEL_WIDTH / textUnits(name)));
  const top = 118;
  const rowHeight = Math.min(40, Math.floor((420 - top) / Math.max(rows.length, 1)));
  const widest = Math.max(...rows.map((r) => textUnits(r.name) + textUnits(r.amount) + 1));
  const size = Math.min(26, Math.floor(rowHeight / 1.3), Math.floor(PANEL_WIDTH / widest));
  return [
    { text: name, x: PANEL_X, y: 36, size: titleSize, colour: 'white' },
    { text: '材料', x: PANEL_X, y: 36 + titleSize + 16, size: 20, colour: GOLD },
    ...rows.flatMap((row, i): Text[] => {
      const y = top + i * rowHeight + Math.round((rowHeight - size) / 2);
      return [
        { text: row.name, x: PANEL_X, y, size, colour: 'white' },
        { text: row.amount, x: `${PANEL_RIGHT}-text_w`, y, size, colour: GOLD },
      ];
    }),
  ];
}

export async function renderVideo(input: VideoInput): Promise<void> {
  const work = await mkdtemp(path.join(tmpdir(), 'ywf-video-'));
  try {
    const seconds = videoSeconds(input.cards);
    const filters: string[] = [];
    const backdrop = mix(input.colour, '#0e0c14', 0.82).slice(1);
    filters.push(
      `color=c=0x${backdrop}:s=${VIDEO_WIDTH}x${VIDEO_HEIGHT}:r=${VIDEO_FPS}:d=${seconds}[bg]`,
    );
    // the cover is decoded once and repeated, not decoded again for every frame
    filters.push(
      `[0:v]scale=440:440,format=rgba,loop=loop=-1:size=1,setpts=N/${VIDEO_FPS}/TB[cover]`,
    );
    let chain = '[bg][cover]overlay=x=20:y=20:shortest=1';
    const font = filterPath(input.fontFile);
    let fileNumber = 0;
    for (const [i, card] of input.cards.entries()) {
      // a card dissolves into the next: the panel is never empty, and the first frame already
      // shows the opening card
      const last = i === input.cards.length - 1;
      const fadeIn = i === 0 ? '1' : `(t-${card.start})/${FADE}`;
      const fadeOut = last ? '1' : `(${card.end + FADE}-t)/${FADE}`;
      const timing =
        `enable='gte(t,${card.start})*lt(t,${last ? card.end : card.end + FADE})':` +
        `alpha='min(1,min(${fadeIn},${fadeOut}))'`;
      for (const piece of cardLayout(card, i === 0)) {
        const file = path.join(work, `text-${fileNumber++}.txt`);
        await writeFile(file, piece.text, 'utf8');
        chain +=
          `,drawtext=fontfile='${font}':textfile='${filterPath(file)}':fontsize=${piece.size}:` +
          `fontcolor=${piece.colour}:x=${piece.x}:y=${piece.y}:` +
          (piece.lineSpacing ? `line_spacing=${piece.lineSpacing}:` : '') +
          timing;
      }
    }
    const footerFile = path.join(work, 'footer.txt');
    await writeFile(footerFile, '配方来源：国际调酒师协会（IBA）', 'utf8');
    chain += `,drawtext=fontfile='${font}':textfile='${filterPath(footerFile)}':fontsize=16:fontcolor=0xffffff@0.55:x=${PANEL_X}:y=430`;
    chain += ',format=yuv420p[v]';
    filters.push(chain);

    const filterFile = path.join(work, 'filter.txt');
    const srtFile = path.join(work, 'steps.srt');
    await writeFile(filterFile, filters.join(';\n'), 'utf8');
    await writeFile(srtFile, subtitlesSrt(input.cards), 'utf8');
    const partial = path.join(work, 'video.mp4');
    await runTool('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-i',
      input.coverFile,
      '-i',
      srtFile,
      '-filter_complex_script',
      filterFile,
      '-map',
      '[v]',
      '-map',
      '1:s',
      '-c:v',
      'libx264',
      '-preset',
      'medium',
      '-tune',
      'stillimage',
      '-crf',
      '27',
      '-g',
      '90',
      '-pix_fmt',
      'yuv420p',
      '-r',
      String(VIDEO_FPS),
      '-threads',
      '2',
      '-c:s',
      'mov_text',
      '-metadata:s:s:0',
      'language=chi',
      '-metadata:s:s:0',
      'handler_name=步骤',
      '-metadata',
      `title=${input.title}`,
      '-t',
      String(seconds),
      '-movflags',
      '+faststart',
      partial,
    ]);
    await rename(partial, input.outFile).catch(async () => {
      // another filesystem: rename cannot cross it
      await runTool('cp', [partial, input.outFile]);
    });
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

// Paths inside a filter script are quoted; keep them to characters that need no escaping.
function filterPath(file: string): string {
  if (!/^[\w/.+-]+$/.test(file)) throw new Error(`unsafe path for a filter script: ${file}`);
  return file;
}
