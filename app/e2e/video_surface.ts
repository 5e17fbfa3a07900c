import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { expect } from './fixtures';

// What the alternative player's canvas shows, read back from its pixels.

export const surface = (page: Page) => page.getByTestId('video-surface');

/**
 * The RGB of the pixels on screen in a band of rows of the player, in CSS pixels, row by row:
 * what the page shows of the surface, frames scaled and letterboxed by the canvas's style.
 */
export async function canvasRgb(
  page: Page,
  top: number,
  bottom: number,
): Promise<{ width: number; rgb: number[] }> {
  const box = (await surface(page).boundingBox())!;
  const png = await page.screenshot({
    clip: { x: box.x, y: box.y + top, width: box.width, height: bottom - top },
    // The surface alone: the controls and badge over it are left out of the picture.
    style: '.nvp > :not([data-testid="video-surface"]) { visibility: hidden !important; }',
  });
  // Decoded here, not on the page: the page's policy lets in no pictures from data: addresses.
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, rgb: [...data] };
}

/** Sums of the RGB values of the pixels in a band of rows, as canvasRgb reads them. */
export async function canvasPixels(page: Page, top: number, bottom: number): Promise<number[]> {
  const { rgb } = await canvasRgb(page, top, bottom);
  const sums: number[] = [];
  for (let i = 0; i < rgb.length; i += 3) sums.push(rgb[i]! + rgb[i + 1]! + rgb[i + 2]!);
  return sums;
}

export const brightness = (pixels: number[]) => pixels.reduce((a, b) => a + b, 0) / pixels.length;

/**
 * The sample tutorials at 854 × 480 fill 412 × 232 of a 412 × 915 page, centred: rows 342 to 574.
 * Waits until a picture is drawn there and then until it changes: libmpv's frames reach the
 * surface and move. A tutorial holds each card for a few seconds, then fades to the next one.
 */
export async function expectMovingFrames(page: Page): Promise<void> {
  await expect(surface(page)).toBeVisible();
  // Once the page has slid in.
  await expect
    .poll(() => surface(page).boundingBox())
    .toEqual({ x: 0, y: 0, width: 412, height: 915 });
  await expect
    .poll(async () => brightness(await canvasPixels(page, 400, 520)), { timeout: 30_000 })
    .toBeGreaterThan(30);
  const first = await canvasPixels(page, 342, 574);
  await expect
    .poll(
      async () => {
        const later = await canvasPixels(page, 342, 574);
        return first.filter((value, i) => Math.abs(value - later[i]!) > 30).length / first.length;
      },
      { timeout: 30_000, intervals: [300] },
    )
    .toBeGreaterThan(0.01);
}
