// libmpv's software renderer only writes RGB; frames travel as I420, which is 1.5 bytes a pixel
// where RGB takes 4. This packs the rendered picture, in the factors both ends agree on.
import { FRAME_RGB_TO_YUV, framePlanes } from '@ywf/common/mpv_protocol';

// 16.16 fixed point; each row sums exactly to 65536 (luma) or 0 (chroma), so white stays 255
// and greys carry no colour.
const fixed = (factors: readonly [number, number, number], total: number) => {
  const a = Math.round(factors[0] * 65536);
  const b = Math.round(factors[1] * 65536);
  return [a, b, total - a - b] as const;
};
const [YR, YG, YB] = fixed(FRAME_RGB_TO_YUV.y, 65536);
const [UR, UG, UB] = fixed(FRAME_RGB_TO_YUV.u, 0);
const [VR, VG, VB] = fixed(FRAME_RGB_TO_YUV.v, 0);
// Chroma is taken from the sum of four pixels: 18 bits of fraction, offset 128, rounded.
const CHROMA_BIAS = (128 << 18) + (1 << 17);

/**
 * `source`: "rgb0" pixels as little-endian words (red in the low byte, the fourth byte ignored),
 * `stride` words a row. Each chroma sample is the mean of its 2 × 2 pixels; at an odd width or
 * height the last column or row stands in for its missing neighbour.
 */
export function rgb0ToI420(
  source: Uint32Array,
  stride: number,
  width: number,
  height: number,
  target: Uint8Array,
): void {
  const { chromaWidth, chromaHeight, u, v } = framePlanes(width, height);
  for (let cy = 0; cy < chromaHeight; cy++) {
    const top = 2 * cy;
    const bottom = top + 1 < height ? top + 1 : top;
    const topIn = top * stride;
    const bottomIn = bottom * stride;
    const topOut = top * width;
    const bottomOut = bottom * width;
    let c = cy * chromaWidth;
    for (let x = 0; x < width; x += 2, c++) {
      const x1 = x + 1 < width ? x + 1 : x;
      const p0 = source[topIn + x]!;
      const p1 = source[topIn + x1]!;
      const p2 = source[bottomIn + x]!;
      const p3 = source[bottomIn + x1]!;
      const r0 = p0 & 255,
        g0 = (p0 >> 8) & 255,
        b0 = (p0 >> 16) & 255;
      const r1 = p1 & 255,
        g1 = (p1 >> 8) & 255,
        b1 = (p1 >> 16) & 255;
      const r2 = p2 & 255,
        g2 = (p2 >> 8) & 255,
        b2 = (p2 >> 16) & 255;
      const r3 = p3 & 255,
        g3 = (p3 >> 8) & 255,
        b3 = (p3 >> 16) & 255;
      // At an odd edge the same pixel is written twice; no harm.
      target[topOut + x] = (YR * r0 + YG * g0 + YB * b0 + 32768) >> 16;
      target[topOut + x1] = (YR * r1 + YG * g1 + YB * b1 + 32768) >> 16;
      target[bottomOut + x] = (YR * r2 + YG * g2 + YB * b2 + 32768) >> 16;
      target[bottomOut + x1] = (YR * r3 + YG * g3 + YB * b3 + 32768) >> 16;
      const r = r0 + r1 + r2 + r3;
      const g = g0 + g1 + g2 + g3;
      const b = b0 + b1 + b2 + b3;
      // Pure blue (or red) sums to 256 before the clamp.
      target[u + c] = Math.min(255, (UR * r + UG * g + UB * b + CHROMA_BIAS) >> 18);
      target[v + c] = Math.min(255, (VR * r + VG * g + VB * b + CHROMA_BIAS) >> 18);
    }
  }
}
