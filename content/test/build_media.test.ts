/*
 * Renders real media for two recipes into a temporary directory, then inspects the files with
 * ffprobe and ffmpeg, which must both be on the PATH. The one build in `beforeAll` serves the
 * whole file, and its result and progress calls are kept for comparison. The tests depend on their
 * order: the inspections and the up-to-date check need the complete first build, and only
 * afterwards is a cover deleted and built again.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, open, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildMedia, type BuildMediaResult } from '../src/build_media.ts';
import { sampleRecipes } from '../src/sample_recipes.ts';
import { CUE_LINE_WIDTH, tutorialCards, videoSeconds } from '../src/video/tutorial_cards.ts';
import { textUnits } from '../src/video/wrap_text.ts';

const run = promisify(execFile);
const MOJITO = 22;
const NEGRONI = 77;
const mojito = sampleRecipes().find((r) => r.id === MOJITO)!;

let dir: string;
let first: BuildMediaResult;
const progress: Array<[number, number]> = [];

// Encoding runs once for all tests, under a two-minute limit in place of vitest's much shorter
// default for hooks.
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'ywf-media-test-'));
  first = await buildMedia({
    only: [MOJITO, NEGRONI],
    mediaDir: dir,
    onProgress: (d, t) => progress.push([d, t]),
  });
}, 120_000);

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function probe(file: string) {
  // A non-zero exit rejects the promise, so a file ffprobe cannot read fails the calling test
  // here.
  const { stdout } = await run('ffprobe', [
    '-v',
    'error',
    '-show_streams',
    '-show_format',
    '-of',
    'json',
    file,
  ]);
  return JSON.parse(stdout) as {
    streams: Array<Record<string, string | number>>;
    format: { duration: string };
  };
}

// Top-level MP4 boxes in file order; "faststart" means moov comes before mdat.
async function topLevelBoxes(file: string): Promise<string[]> {
  const handle = await open(file, 'r');
  try {
    const size = (await handle.stat()).size;
    const boxes: string[] = [];
    // Sixteen bytes hold the longest header read here: a 4-byte size, a 4-byte type and, for large
    // boxes, an 8-byte size.
    const header = Buffer.alloc(16);
    for (let at = 0; at < size;) {
      await handle.read(header, 0, 16, at);
      let length = header.readUInt32BE(0);
      // A size of 1 means that the real size is the 64-bit number after the type.
      if (length === 1) length = Number(header.readBigUInt64BE(8));
      boxes.push(header.toString('latin1', 4, 8));
      // A box shorter than its own 8-byte header gives no usable step forward. Size 0, for
      // instance, means "up to the end of the file" and would keep the loop at the same offset for
      // ever. The type is already recorded by then.
      if (length < 8) break;
      at += length;
    }
    return boxes;
  } finally {
    await handle.close();
  }
}

describe('buildMedia', () => {
  it('builds the chosen recipes and the theme pictures, reporting progress to the end', () => {
    expect(first.mediaDir).toBe(dir);
    // Other entries are allowed, since theme pictures are built whatever `only` says; the next
    // check then rules out covers of recipes that were not chosen.
    expect(first.built).toEqual(
      expect.arrayContaining([
        `covers/${MOJITO}.png`,
        `videos/${MOJITO}.mp4`,
        `covers/${NEGRONI}.png`,
        'themes/classic.png',
      ]),
    );
    expect(
      first.built.some(
        (f) =>
          f.startsWith('covers/') && f !== `covers/${MOJITO}.png` && f !== `covers/${NEGRONI}.png`,
      ),
    ).toBe(false);
    expect(progress.at(-1)).toEqual([first.built.length, first.built.length]);
  });

  it.each([
    [`covers/${MOJITO}.png`, 600],
    ['themes/summer.png', 800],
  ])('%s is a real PNG of %i px', async (file, size) => {
    const bytes = await readFile(path.join(dir, file));
    expect(bytes.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    const { streams } = await probe(path.join(dir, file));
    expect(streams[0]).toMatchObject({ codec_name: 'png', width: size, height: size });
  });

  it('renders an H.264 480p video with faststart and a subtitle track of the steps', async () => {
    const file = path.join(dir, `videos/${MOJITO}.mp4`);
    const { streams, format } = await probe(file);
    const video = streams.find((s) => s.codec_type === 'video');
    const subtitle = streams.find((s) => s.codec_type === 'subtitle');
    expect(video).toMatchObject({
      codec_name: 'h264',
      height: 480,
      pix_fmt: 'yuv420p',
      r_frame_rate: '30/1',
    });
    expect(subtitle).toMatchObject({ codec_name: 'mov_text' });
    // One decimal digit of precision means the container may differ from the planned length by
    // less than 0.05 s.
    expect(Number(format.duration)).toBeCloseTo(videoSeconds(tutorialCards(mojito)), 1);

    const boxes = await topLevelBoxes(file);
    // `indexOf` gives -1 for a missing box, which would slip through the less-than check that
    // follows.
    expect(boxes.indexOf('moov')).toBeGreaterThanOrEqual(0);
    expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));

    const { stdout } = await run('ffmpeg', [
      '-v',
      'error',
      '-i',
      file,
      '-map',
      '0:s:0',
      '-f',
      'srt',
      '-',
    ]);
    // Cues are broken into short lines for a phone held upright; the words are all there.
    const textLines = stdout.split(/\r?\n/).filter((l) => l && !/-->|^\d+$/.test(l));
    // Wrapping may break a line anywhere in a sentence, so whitespace is dropped from both the
    // cues and the expected text before they are compared.
    const words = (text: string) => text.replace(/\s/g, '');
    const cueText = words(textLines.join(''));
    expect(cueText).toContain(mojito.name);
    for (const line of mojito.ingredients) expect(cueText).toContain(words(line.名称 + line.容量));
    for (const step of mojito.method.steps) expect(cueText).toContain(words(step));
    expect(Math.max(...textLines.map(textUnits))).toBeLessThanOrEqual(CUE_LINE_WIDTH);
  });

  // The panel right of the cover always shows a card: mid-card, and while one dissolves into
  // the next.
  it('never shows an empty card panel', async () => {
    const file = path.join(dir, `videos/${MOJITO}.mp4`);
    const cards = tutorialCards(mojito);
    // Two samples a card: a card from 4 to 10 s is looked at 4.15 s, during the dissolve, and at 7
    // s, its middle.
    const times = cards.flatMap((card) => [card.start + 0.15, (card.start + card.end) / 2]);
    for (const time of times) {
      // Decodes one frame and crops it to the panel, 340 × 300 px with its corner at (492, 30). In
      // grey that is one byte a pixel, 102,000 bytes, which fits `maxBuffer`; the buffer encoding
      // keeps those bytes from being decoded as text.
      const { stdout } = await run(
        'ffmpeg',
        [
          '-v',
          'error',
          '-ss',
          String(time),
          '-i',
          file,
          '-frames:v',
          '1',
          '-vf',
          'crop=340:300:492:30,format=gray',
          '-f',
          'rawvideo',
          '-',
        ],
        { encoding: 'buffer', maxBuffer: 1 << 20 },
      );
      // More than 400 of the 102,000 pixels must be brighter than 160 out of 255, so a panel
      // showing only a dark background fails.
      const bright = [...(stdout as Buffer)].filter((value) => value > 160).length;
      expect(bright, `${time} s`).toBeGreaterThan(400);
    }
  });

  it('keeps videos small', async () => {
    const { size } = await stat(path.join(dir, `videos/${MOJITO}.mp4`));
    expect(size).toBeLessThan(600 * 1024);
  });

  it('builds nothing the second time', async () => {
    const again = await buildMedia({ only: [MOJITO, NEGRONI], mediaDir: dir });
    expect(again.built).toEqual([]);
    // The first result is copied before sorting because later checks should not find it reordered;
    // sorting both sides makes build order irrelevant.
    expect(again.upToDate.sort()).toEqual([...first.built].sort());
  });

  it('rebuilds a file that went missing, and only that file', async () => {
    await rm(path.join(dir, `covers/${NEGRONI}.png`));
    // The video and theme pictures are still in place, so the deleted cover must be the only entry
    // in `built`.
    const again = await buildMedia({ only: [NEGRONI], mediaDir: dir });
    expect(again.built).toEqual([`covers/${NEGRONI}.png`]);
  });

  it('refuses an ID that names no recipe', async () => {
    await expect(buildMedia({ only: [MOJITO, 9999], mediaDir: dir })).rejects.toThrow(/9999/);
  });
});
