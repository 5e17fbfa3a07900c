// The widths, in device pixels, at which the Recipe server serves a picture under /media/. A short
// list, so each picture is resized and cached a few times at most, whatever screens ask.

export const PICTURE_WIDTHS = [160, 320, 480, 640, 960, 1280] as const;
const LARGEST_WIDTH = 1280;

/** The smallest listed width that covers `cssWidth` at `density`; the largest when none does. */
export function pictureWidthFor(cssWidth: number, density: number): number {
  const wanted = Math.ceil(cssWidth * Math.max(1, density));
  return PICTURE_WIDTHS.find((width) => width >= wanted) ?? LARGEST_WIDTH;
}
