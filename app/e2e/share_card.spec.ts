import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expect, pagesSettled, pushRoute, test } from './fixtures';
import { openSample } from './screen_tour';

// The share control draws the recipe as a picture card and hands it to the share sheet, or saves
// it where there is none.

/** WCAG contrast of two opaque colours written #rrggbb. */
function contrastRatio(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

type Shared = { name: string; type: string; png: string; title: string };

/** A share sheet that takes every file and keeps it for the test to look at. */
const STUB_SHARE = `
  window.__shared = [];
  navigator.canShare = (data) => Array.isArray(data?.files) && data.files.length > 0;
  navigator.share = async (data) => {
    for (const file of data.files) {
      const bytes = new Uint8Array(await file.arrayBuffer());
      let binary = '';
      for (const b of bytes) binary += String.fromCharCode(b);
      window.__shared.push({ name: file.name, type: file.type, png: btoa(binary), title: data.title });
    }
  };
`;

async function openRecipe(page: Page) {
  const database = await openSample(page, {});
  const recipe = database.配方[0]!;
  await pushRoute(page, '/detail', [recipe]);
  await pagesSettled(page);
  return recipe;
}

/** Mean colour of a box of the PNG, and of the recipe's cover drawn as the card draws it. */
async function compareWithCover(page: Page, png: string, cover: string) {
  return page.evaluate(
    async ({ png, cover }) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const card = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(card.width, card.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(card, 0, 0);
      const picture = await createImageBitmap(await (await fetch(cover, { mode: 'cors' })).blob());
      const own = new OffscreenCanvas(1080, 1080);
      const ownContext = own.getContext('2d')!;
      const scale = Math.max(1080 / picture.width, 1080 / picture.height);
      ownContext.drawImage(
        picture,
        (1080 - picture.width * scale) / 2,
        0,
        picture.width * scale,
        picture.height * scale,
      );
      const a = context.getImageData(0, 0, 1080, 1080).data;
      const b = ownContext.getImageData(0, 0, 1080, 1080).data;
      let difference = 0;
      for (let i = 0; i < a.length; i += 4)
        difference +=
          Math.abs(a[i]! - b[i]!) +
          Math.abs(a[i + 1]! - b[i + 1]!) +
          Math.abs(a[i + 2]! - b[i + 2]!);
      // Below the cover: how many pixels are the ground, the near-white text, the QR's black.
      const below = context.getImageData(0, 1080, card.width, card.height - 1080).data;
      const count = (r: number, g: number, bl: number) => {
        let n = 0;
        for (let i = 0; i < below.length; i += 4)
          if (below[i] === r && below[i + 1] === g && below[i + 2] === bl) n++;
        return n;
      };
      return {
        width: card.width,
        meanDifference: difference / (a.length / 4) / 3,
        ground: count(0x11, 0x15, 0x18),
        text: count(0xf6, 0xf6, 0xfd),
        qrDark: count(0, 0, 0),
        qrLight: count(255, 255, 255),
      };
    },
    { png, cover },
  );
}

test('the card goes to the share sheet: the cover on top, the texts legible, a QR code', async ({
  page,
}) => {
  await page.addInitScript(STUB_SHARE);
  const recipe = await openRecipe(page);
  await page.getByRole('button', { name: '分享' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as never as { __shared: unknown[] }).__shared.length))
    .toBe(1);
  const [shared] = await page.evaluate(() => (window as never as { __shared: Shared[] }).__shared);
  expect(shared).toMatchObject({
    name: `摇晚风-${recipe.名称}.png`,
    type: 'image/png',
    title: recipe.名称,
  });
  const seen = await compareWithCover(page, shared!.png, recipe.封面 as string);
  expect(seen.width).toBe(1080);
  // The same picture, but for resampling.
  expect(seen.meanDifference).toBeLessThan(4);
  expect(seen.ground).toBeGreaterThan(100_000);
  expect(seen.text).toBeGreaterThan(2_000);
  expect(seen.qrDark).toBeGreaterThan(5_000);
  expect(seen.qrLight).toBeGreaterThan(5_000);
  // Every text colour of the card against its ground.
  for (const colour of ['#f6f6fd', '#c8c8d0', '#b4b4bc'])
    expect(contrastRatio(colour, '#111518'), colour).toBeGreaterThanOrEqual(4.5);
  // Drawn in the app's own font, which has every character of the name.
  expect(
    await page.evaluate(
      (name) => document.fonts.check("700 64px 'MiSans'", name),
      recipe.名称 as string,
    ),
  ).toBe(true);
  await expect(page.getByRole('button', { name: '分享' })).toBeEnabled();
});

test('without a share sheet the card is saved as a PNG', async ({ page }) => {
  await page.addInitScript(
    'delete Navigator.prototype.share; delete Navigator.prototype.canShare;',
  );
  const recipe = await openRecipe(page);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '分享' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`摇晚风-${recipe.名称}.png`);
  const bytes = readFileSync(await file.path());
  expect(bytes.subarray(1, 4).toString()).toBe('PNG');
});
