import { framePlanes, i420ToRgba } from '@ywf/common/mpv_protocol';
import { describe, expect, it } from 'vitest';
import { rgb0ToI420 } from '../src/i420.ts';

type Rgb = [number, number, number];

/** Packs an image given as rows of RGB into rgb0 words (with `pad` unused words per row), and back. */
function roundTrip(rows: Rgb[][], pad = 0): Rgb[][] {
  const height = rows.length;
  const width = rows[0]!.length;
  const stride = width + pad;
  const source = new Uint32Array(stride * height).fill(0xdeadbeef);
  rows.forEach((row, y) =>
    // The fourth byte is undefined in libmpv's output: garbage here must change nothing.
    row.forEach(
      ([r, g, b], x) => (source[y * stride + x] = (0xa5 << 24) | (b << 16) | (g << 8) | r),
    ),
  );
  const picture = new Uint8Array(framePlanes(width, height).bytes + 1).fill(77);
  rgb0ToI420(source, stride, width, height, picture);
  expect(picture.at(-1)).toBe(77);
  const rgba = new Uint8ClampedArray(width * height * 4);
  i420ToRgba(picture, width, height, rgba);
  return rows.map((row, y) =>
    row.map((_, x) => [...rgba.subarray((y * width + x) * 4, (y * width + x) * 4 + 3)] as Rgb),
  );
}

const flat = (width: number, height: number, colour: Rgb): Rgb[][] =>
  Array.from({ length: height }, () => Array.from({ length: width }, () => colour));

const off = (a: Rgb, b: Rgb) => Math.max(...a.map((c, i) => Math.abs(c - b[i]!)));

describe('frames as I420', () => {
  it('lay out odd sizes with the last column and row rounded up', () => {
    expect(framePlanes(5, 3)).toEqual({ chromaWidth: 3, chromaHeight: 2, u: 15, v: 21, bytes: 27 });
    expect(framePlanes(1082, 608).bytes).toBe(1082 * 608 * 1.5);
  });

  it.each([
    ['black', [0, 0, 0]],
    ['white', [255, 255, 255]],
    ['grey', [128, 128, 128]],
    ['red', [255, 0, 0]],
    ['green', [0, 255, 0]],
    ['blue', [0, 0, 255]],
    ['yellow', [255, 255, 0]],
    ['the sample tutorials’ amber', [200, 60, 40]],
  ] as [string, Rgb][])(
    'carry flat %s within a level, at odd sizes and padded rows too',
    (_name, colour) => {
      for (const [width, height, pad] of [
        [4, 2, 0],
        [5, 3, 0],
        [1, 1, 0],
        [7, 4, 9],
      ] as const)
        for (const row of roundTrip(flat(width, height, colour), pad))
          for (const pixel of row) expect(off(pixel, colour)).toBeLessThanOrEqual(1);
    },
  );

  it('keep greys free of colour and black and white exact', () => {
    for (let level = 0; level <= 255; level += 17) {
      const [[pixel]] = roundTrip([[[level, level, level]]]) as [[Rgb]];
      expect(pixel).toEqual([level, level, level]);
    }
  });

  it('keep a colour edge to its 2 × 2 block, and the odd last column to itself', () => {
    // Red | blue | green in a 3 × 2 picture: the first two share a chroma sample, the third has
    // one of its own, taken from it alone.
    const red: Rgb = [255, 0, 0];
    const blue: Rgb = [0, 0, 255];
    const green: Rgb = [0, 255, 0];
    const rows = roundTrip([
      [red, blue, green],
      [red, blue, green],
    ]);
    for (const row of rows) expect(off(row[2]!, green)).toBeLessThanOrEqual(1);
    // Luma stays per pixel: the red one is still brighter in red than the blue one.
    expect(rows[0]![0]![0]).toBeGreaterThan(rows[0]![1]![0]);
  });
});
