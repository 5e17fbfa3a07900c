// Subtitle sizes are given in CSS pixels of the page; mpv counts them in pixels of a 720-line
// window and scales by the surface height, so they are recomputed for each surface.
import type { Px } from '@ywf/common/mpv_protocol';

const FONT_SIZE = 32;
const BOTTOM_MARGIN = 24;
const SIDE_MARGIN = 16;
const LINE_HEIGHT = 1.4;
/** mpv's reference window height for sub-font-size and sub-margin-*. */
const MPV_SCALE_HEIGHT = 720;

export interface SurfaceSize {
  width: Px;
  height: Px;
  /** Surface pixels per CSS pixel. */
  pixelRatio: number;
}

/** mpv property values for a surface. */
export function subtitleProperties(surface: SurfaceSize): [string, string][] {
  const toMpv = (cssPx: number) => (cssPx * surface.pixelRatio * MPV_SCALE_HEIGHT) / surface.height;
  // libass makes an ASS line exactly one font size tall; the extra leading is in surface pixels.
  const leading = (LINE_HEIGHT - 1) * FONT_SIZE * surface.pixelRatio;
  return [
    ['sub-font-size', toMpv(FONT_SIZE).toFixed(2)],
    ['sub-margin-y', String(Math.round(toMpv(BOTTOM_MARGIN)))],
    ['sub-margin-x', String(Math.round(toMpv(SIDE_MARGIN)))],
    ['sub-ass-line-spacing', leading.toFixed(2)],
  ];
}
