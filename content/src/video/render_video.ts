// Renders one tutorial video with ffmpeg: the cover on the left, the cards on the right, each card
// fading in and out, and the same cards as a mov_text subtitle track. Texts reach drawtext through
// files (textfile=), so no recipe text is ever parsed as filter syntax.
import { mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { mix } from '../draw/colour.ts';
import { runTool } from '../run_tool.ts';
import { subtitlesSrt } from './subtitles.ts';
import { videoSeconds, type Card } from './tutorial_cards.ts';
import { wrapText } from './wrap_text.ts';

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
const FADE = 0.4;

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
    for (const [i, card] of input.cards.entries()) {
      const headingFile = path.join(work, `heading-${i}.txt`);
      const textFile = path.join(work, `text-${i}.txt`);
      const isTitle = i === 0;
      // a long name gets a smaller title rather than a lonely last character on a second line
      const size = isTitle
        ? Math.max(34, Math.min(50, Math.floor(330 / [...card.text].length)))
        : 30;
      await writeFile(headingFile, card.heading, 'utf8');
      await writeFile(textFile, wrapText(card.text, Math.floor(330 / size)).join('\n'), 'utf8');
      const timing =
        `enable='between(t,${card.start},${card.end})':` +
        `alpha='if(lt(t,${card.start + FADE}),(t-${card.start})/${FADE},if(gt(t,${card.end - FADE}),(${card.end}-t)/${FADE},1))'`;
      chain +=
        `,drawtext=fontfile='${font}':textfile='${filterPath(headingFile)}':fontsize=24:fontcolor=0xf2c46b:` +
        `x=${PANEL_X}:y=${isTitle ? 150 : 110}:${timing}` +
        `,drawtext=fontfile='${font}':textfile='${filterPath(textFile)}':fontsize=${size}:fontcolor=white:` +
        `line_spacing=${isTitle ? 10 : 14}:x=${PANEL_X}:y=${isTitle ? 195 : 160}:${timing}`;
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
