// Subtitle sizes are given in CSS pixels of the page; mpv counts them in pixels of a 720-line
// window and scales by the surface height, so they are recomputed for each surface.
//
// The sizes are those of a video shown 412 CSS pixels wide, a phone held upright; a narrower video
// scales them down with its width, so that a line holds as many characters on a 320-pixel phone
// (a cue's lines are broken for that count) and a two-line cue does not climb over the player's
// controls. While the controls show, the subtitles keep to the band the page names between its
// rows of controls: at its bottom, closer to it and smaller when two lines would not fit there.
import type { Px } from '@ywf/common/mpv_protocol';

const FONT_SIZE = 32;
const BOTTOM_MARGIN = 24;
const SIDE_MARGIN = 16;
const LINE_HEIGHT = 1.4;
const REFERENCE_WIDTH = 412;
/** Lines of the longest cue. */
const CUE_LINES = 2;
/** Between the subtitles and the video's bottom edge while the controls show. */
const MARGIN_UNDER_CONTROLS = 8;
const MIN_FONT_SIZE = 12;
/** mpv's reference window height for sub-font-size and sub-margin-*. */
const MPV_SCALE_HEIGHT = 720;

export interface SurfaceSize {
  width: Px;
  height: Px;
  /** Surface pixels per CSS pixel. */
  pixelRatio: number;
}

/** Subtitle sizes in CSS pixels of the video as shown. */
export interface SubtitleLayout {
  fontSize: number;
  bottomMargin: number;
  sideMargin: number;
}

/** Where the subtitles go while the controls show, in CSS pixels of the video as shown. */
export interface ControlsRoom {
  /** From the video's bottom edge to the band's bottom. */
  raise: number;
  /** The band's height inside the video. */
  height: number;
}

export function subtitleLayout(frame: SurfaceSize, room: ControlsRoom | null): SubtitleLayout {
  const scale = Math.min(1, frame.width / frame.pixelRatio / REFERENCE_WIDTH);
  const fontSize = FONT_SIZE * scale;
  const bottomMargin = BOTTOM_MARGIN * scale;
  const sideMargin = SIDE_MARGIN * scale;
  if (room === null) return { fontSize, bottomMargin, sideMargin };
  const cue = (size: number) => size * LINE_HEIGHT * CUE_LINES;
  // Within the band, the usual margin where the cue fits with it, a small one where it does not.
  const margin = cue(fontSize) + bottomMargin <= room.height ? bottomMargin : MARGIN_UNDER_CONTROLS;
  const fits = (room.height - margin) / (LINE_HEIGHT * CUE_LINES);
  return {
    fontSize: Math.max(MIN_FONT_SIZE, Math.min(fontSize, fits)),
    bottomMargin: room.raise + Math.min(margin, bottomMargin),
    sideMargin,
  };
}

/**
 * The part of the controls' band (CSS pixels from the page surface's top) that lies over the
 * video, which is centred in the page surface; null without controls.
 */
export function controlsRoom(
  page: SurfaceSize,
  frame: SurfaceSize,
  band: { top: number; bottom: number } | null,
): ControlsRoom | null {
  if (band === null) return null;
  const pageHeight = page.height / page.pixelRatio;
  const videoHeight = frame.height / frame.pixelRatio;
  const videoTop = (pageHeight - videoHeight) / 2;
  const videoBottom = videoTop + videoHeight;
  const bottom = Math.min(videoBottom, band.bottom);
  const top = Math.max(videoTop, band.top);
  return { raise: Math.max(0, videoBottom - bottom), height: Math.max(0, bottom - top) };
}

/** mpv property values for a frame rectangle and a subtitle layout. */
export function subtitleProperties(frame: SurfaceSize, layout: SubtitleLayout): [string, string][] {
  const toMpv = (cssPx: number) => (cssPx * frame.pixelRatio * MPV_SCALE_HEIGHT) / frame.height;
  // libass makes an ASS line exactly one font size tall; the extra leading is in surface pixels.
  const leading = (LINE_HEIGHT - 1) * layout.fontSize * frame.pixelRatio;
  return [
    ['sub-font-size', toMpv(layout.fontSize).toFixed(2)],
    ['sub-margin-y', String(Math.round(toMpv(layout.bottomMargin)))],
    ['sub-margin-x', String(Math.round(toMpv(layout.sideMargin)))],
    ['sub-ass-line-spacing', leading.toFixed(2)],
  ];
}
