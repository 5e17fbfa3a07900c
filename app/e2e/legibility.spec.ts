import type { Locator, Page } from '@playwright/test';
import { failures, measureContrast } from './contrast';
import { expect, openApp, pagesSettled, pushRoute, sampleDatabase, test } from './fixtures';
import { openSample, theme, tourScreens } from './screen_tour';

// Every text against what is drawn behind it, pixel by pixel: 4.5:1, large text 3:1 (WCAG AA),
// on every screen in both themes, and over every cover and theme picture of the sample content.

const measure = async (page: Page, where: string, into: string[]) => {
  into.push(...failures(await measureContrast(page), where));
};

for (const name of ['dark', 'light'] as const) {
  test(`every text on every screen reads at 4.5:1, ${name} theme`, async ({ page }) => {
    test.setTimeout(180_000);
    const problems: string[] = [];
    await tourScreens(page, theme(name), (where) => measure(page, `${name}: ${where}`, problems));
    expect(problems).toEqual([]);
  });
}

// The smaller phones lay the same screens out otherwise: texts wrap and move over other parts of
// the pictures and gradients.
for (const viewport of [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
]) {
  test.describe(`${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });
    test('every text on every screen reads at 4.5:1', async ({ page }) => {
      test.setTimeout(180_000);
      const problems: string[] = [];
      await tourScreens(page, theme('dark'), (where) => measure(page, where, problems));
      expect(problems).toEqual([]);
    });
  });
}

test('each recommendation card reads over its own picture', async ({ page }) => {
  test.setTimeout(120_000);
  const database = await sampleDatabase();
  const cards = database.推荐 as unknown[];
  const problems: string[] = [];
  for (let first = 0; first < cards.length; first++) {
    // Each card in turn first in the carousel, fully in view.
    const turned = { ...database, 推荐: [...cards.slice(first), ...cards.slice(0, first)] };
    await openApp(page, {
      preferences: { agreement: true, LOCAL_VERSION: 1_000_000 },
      files: { 'data.json': JSON.stringify(turned) },
    });
    const card = page.locator('.home-card').first();
    await expect(card.locator('canvas')).toBeVisible();
    await pagesSettled(page);
    await measure(page, `card ${first + 1}`, problems);
  }
  expect(problems).toEqual([]);
});

const recipeList = async () => (await sampleDatabase()).配方 as { ID: number; 名称: string }[];

/** Measures a screen part by part, scrolling `scroller` down most of a view at a time to its end. */
async function measureScrolling(
  page: Page,
  scroller: Locator,
  label: string,
  problems: string[],
): Promise<void> {
  for (let step = 0; ; step++) {
    await measure(page, `${label}, part ${step + 1}`, problems);
    const moved = await scroller.evaluate((element) => {
      const before = element.scrollTop;
      element.scrollTop += element.clientHeight * 0.8;
      return element.scrollTop > before;
    });
    if (!moved) break;
  }
}

/** Opens one recipe at a time and measures every part of its screen, scrolling down through it. */
async function measureDetailScreens(
  page: Page,
  recipes: { 名称: string }[],
  problems: string[],
): Promise<void> {
  for (const recipe of recipes) {
    await pushRoute(page, '/detail', [recipe]);
    await pagesSettled(page);
    // The cover is drawn blurred behind the whole screen once it has loaded.
    await expect(page.locator('[data-route="/detail"] .blurred-backdrop canvas')).toBeVisible();
    await measureScrolling(
      page,
      page.locator('[data-route="/detail"] .detail-scroll'),
      recipe.名称,
      problems,
    );
    await page.getByRole('button', { name: '关闭' }).click();
    await pagesSettled(page);
  }
}

const PARTS = 3;
for (let part = 0; part < PARTS; part++) {
  test(`the detail screen reads over every cover, part ${part + 1} of ${PARTS}`, async ({
    page,
  }) => {
    test.setTimeout(240_000);
    const all = await recipeList();
    const mine = all.filter((_, index) => index % PARTS === part);
    await openSample(page, {});
    const problems: string[] = [];
    await measureDetailScreens(page, mine, problems);
    expect(problems).toEqual([]);
  });
}

test('the recommendation screen reads over every theme picture', async ({ page }) => {
  test.setTimeout(120_000);
  const database = await openSample(page, {}, { owned: ['金酒', '青柠汁', '威士忌', '白朗姆酒'] });
  const problems: string[] = [];
  for (const { key } of database.推荐 as { key: string }[]) {
    await pushRoute(page, '/recommend', key);
    await pagesSettled(page);
    await measureScrolling(
      page,
      page.locator('[data-route="/recommend"] .recommend-scroll'),
      key,
      problems,
    );
    await page.getByRole('button', { name: '关闭' }).click();
    await pagesSettled(page);
  }
  expect(problems).toEqual([]);
});
