/*
 * Checks how a surface in device pixels and a video size become the rectangle to render: the video
 * fitted inside the surface with its shape kept, not enlarged past its own size, its sides rounded
 * to even numbers.
 */
import { px } from '@ywf/common/mpv_protocol';
import { describe, expect, it } from 'vitest';
import { frameRectangle } from '../src/frame_output.ts';

describe('frameRectangle', () => {
  // Sides go to the nearest even number: 240 × 300 / 320 = 225 becomes 226, while 480 × 400 / 854
  // ≈ 224.8 becomes 224.
  it.each([
    // A phone at density 2.625 (412 × 915 CSS px): the 480p video would show 1082 × 608.
    { surface: [1082, 2402, 2.625], video: [854, 480], frame: [854, 480] },
    { surface: [412, 915, 1], video: [854, 480], frame: [412, 232] },
    { surface: [412, 915, 1], video: [1280, 720], frame: [412, 232] },
    { surface: [300, 500, 1], video: [320, 240], frame: [300, 226] },
    // Portrait video on a landscape surface fits the height.
    { surface: [800, 400, 1], video: [480, 854], frame: [224, 400] },
  ])('$video in $surface renders $frame', ({ surface, video, frame }) => {
    const rectangle = frameRectangle(
      { width: px(surface[0]!), height: px(surface[1]!), pixelRatio: surface[2]! },
      { width: video[0]!, height: video[1]! },
    );
    expect([rectangle?.width, rectangle?.height]).toEqual(frame);
  });

  it('subtitles are sized for the rectangle as shown: rendered pixels per CSS pixel', () => {
    // Shown 1082 × 608 device px = 412 × 232 CSS px, rendered 854 × 480.
    const rectangle = frameRectangle(
      { width: px(1082), height: px(2402), pixelRatio: 2.625 },
      { width: 854, height: 480 },
    );
    // This is 480 / 231.7 ≈ 2.07, below the surface's 2.625 because fewer pixels are rendered than
    // shown.
    expect(rectangle!.pixelRatio).toBeCloseTo(480 / ((480 * (1082 / 854)) / 2.625), 2);
  });

  it('waits for the video size', () => {
    // One zero side is enough for null, even with the other known.
    expect(
      frameRectangle({ width: px(412), height: px(915), pixelRatio: 1 }, { width: 0, height: 480 }),
    ).toBeNull();
  });
});
