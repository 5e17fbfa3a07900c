import type { Page } from '@playwright/test';
import { expect } from './fixtures';

// What the alternative player's canvas shows, read back from its pixels.

export const surface = (page: Page) => page.getByTestId('video-surface');

/** Sums of the RGB values of the canvas's pixels in a band of rows, in CSS pixels. */
export async function canvasPixels(page: Page, top: number, bottom: number): Promise<number[]> {
  return surface(page).evaluate(
    (canvas: HTMLCanvasElement, [from, to]) => {
      const scale = canvas.height / canvas.clientHeight;
      const y = Math.round(from! * scale);
      const height = Math.max(1, Math.round((to! - from!) * scale));
      const data = canvas.getContext('2d')!.getImageData(0, y, canvas.width, height).data;
      const sums: number[] = [];
      for (let i = 0; i < data.length; i += 4) sums.push(data[i]! + data[i + 1]! + data[i + 2]!);
      return sums;
    },
    [top, bottom],
  );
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
  await expect.poll(async () => brightness(await canvasPixels(page, 400, 520)), { timeout: 30_000 }).toBeGreaterThan(30);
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
