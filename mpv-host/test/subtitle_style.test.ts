/*
 * Checks the subtitle geometry on upright phones: the video is fitted into the page, the space the
 * player's controls leave is measured against that rectangle, and a layout is made from both.
 * Layout sizes are in CSS pixels, while page and frame sizes are in device pixels, so a pixel
 * ratio links the two. A null room means no controls are showing, and the layout made with it is
 * the baseline for the others.
 */
import { describe, expect, it } from 'vitest';
import { px } from '@ywf/common/mpv_protocol';
import { frameRectangle } from '../src/frame_output.ts';
import { controlsRoom, subtitleLayout, subtitleProperties } from '../src/subtitle_style.ts';

// A 16:9 tutorial on phones held upright, with the band the player's controls leave between the
// middle row's bottom and the time row's top (CSS pixels from the page's top).
const PHONES = [
  { width: 320, height: 568, density: 2, band: { top: 302, bottom: 500 } },
  { width: 360, height: 640, density: 3, band: { top: 338, bottom: 572 } },
  { width: 412, height: 915, density: 2.625, band: { top: 486, bottom: 847 } },
];

function shown(phone: (typeof PHONES)[number]) {
  const page = {
    width: px(Math.round(phone.width * phone.density)),
    height: px(Math.round(phone.height * phone.density)),
    pixelRatio: phone.density,
  };
  // The frame is capped at 854 wide, so its pixel ratio can be lower than the phone's: 412 CSS
  // pixels wide gives 854 / 412, about 2.07, not 2.625.
  const frame = frameRectangle(page, { width: 854, height: 480 })!;
  return { page, frame, videoHeight: frame.height / frame.pixelRatio };
}

describe('subtitles', () => {
  it.each(PHONES)('at $width wide keep the sizes, scaled to the video’s width', (phone) => {
    const { frame } = shown(phone);
    const layout = subtitleLayout(frame, null);
    const scale = Math.min(1, phone.width / 412);
    expect(layout.fontSize).toBeCloseTo(32 * scale, 1);
    expect(layout.bottomMargin).toBeCloseTo(24 * scale, 1);
    expect(layout.sideMargin).toBeCloseTo(16 * scale, 1);
  });

  it.each(PHONES)('at $width wide a two-line cue stays below the middle row', (phone) => {
    const { page, frame, videoHeight } = shown(phone);
    const room = controlsRoom(page, frame, phone.band)!;
    const layout = subtitleLayout(frame, room);
    const videoBottom = (phone.height + videoHeight) / 2;
    // Two lines at 1.4 line height. On the 412 phone the baseline sizes would put the top near 573
    // - 24 - 90 = 459, above the band's 486, so the room has to change the layout.
    const cueTop = videoBottom - layout.bottomMargin - 2 * 1.4 * layout.fontSize;
    expect(cueTop).toBeGreaterThanOrEqual(phone.band.top - 0.5);
    // Still legible, and no larger than without the controls.
    expect(layout.fontSize).toBeGreaterThanOrEqual(20);
    expect(layout.fontSize).toBeLessThanOrEqual(subtitleLayout(frame, null).fontSize);
  });

  it('a video that reaches under the time row puts its cue above it', () => {
    // A portrait video filling a 412 × 915 page: the band ends 68 px above the video's bottom.
    const page = { width: px(412), height: px(915), pixelRatio: 1 };
    const frame = frameRectangle(page, { width: 480, height: 1080 })!;
    const room = controlsRoom(page, frame, { top: 486, bottom: 847 })!;
    // Height limits this fit, so the video's bottom is the page's: 915 - 847 = 68.
    expect(room.raise).toBeCloseTo(68, 0);
    const layout = subtitleLayout(frame, room);
    expect(layout.bottomMargin).toBeCloseTo(68 + 24 * (frame.width / 412), 0);
  });

  it('sizes go to mpv in its 720-line units of the rendered rectangle', () => {
    const frame = { width: px(854), height: px(480), pixelRatio: 480 / 232 };
    const properties = Object.fromEntries(
      subtitleProperties(frame, { fontSize: 32, bottomMargin: 24, sideMargin: 16 }),
    );
    // The 480-pixel frame is 232 CSS pixels high, so 32 becomes 32 × 720 / 232, about 99.3.
    expect(Number(properties['sub-font-size'])).toBeCloseTo((32 * 720) / 232, 1);
    expect(Number(properties['sub-margin-y'])).toBe(Math.round((24 * 720) / 232));
  });
});
