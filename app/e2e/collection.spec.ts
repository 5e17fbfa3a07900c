/*
 * Checks the favourites screen: its order, row heights, ingredient colours, removal, empty state
 * and the drawing of a very long list. openCollection seeds the sample database, the favourite IDs
 * and the owned ingredients, then reaches the screen through the home menu. Tests that change
 * something go through the detail screen or a row's own button, and then look at the list beneath
 * and at `collection.txt`.
 */
import type { Page } from '@playwright/test';
import { expect, openAgreedApp, readAppFile, sampleDatabase, test } from './fixtures';

// The sample database seeded as "data.json" and kept there (stored version above the server's).
const KEEP_LOCAL = { LOCAL_VERSION: 1_000_000 };
/**
 * Written in the form getComputedStyle returns, since the colours are compared as strings: green
 * for an owned ingredient, grey for one that is not.
 */
const GREEN = 'rgb(139, 195, 74)';
const GREY = 'rgb(158, 158, 158)';

async function openCollection(
  page: Page,
  collection: number[],
  owned: string[] = [],
): Promise<void> {
  // The unchanged sample is stored, so tests can rely on its recipe IDs; an ID it does not hold,
  // such as 999, gives a row without a recipe.
  const database = await sampleDatabase();
  await openAgreedApp(page, {
    preferences: KEEP_LOCAL,
    files: {
      'data.json': JSON.stringify(database),
      'collection.txt': JSON.stringify(collection),
      'ingredients.txt': JSON.stringify(owned),
    },
  });
  await expect(page.getByRole('heading', { name: '发现' })).toBeVisible();
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByText('收藏列表').click();
  await expect(screen(page)).toBeVisible();
}

const screen = (page: Page) => page.locator('[data-route="/collection"]');
/**
 * Includes the rows of favourites without a recipe. Those carry no `.collection-name`, which is
 * why five favourites with one unknown ID give four names but five heights.
 */
const rows = (page: Page) => screen(page).locator('.collection-row');

test('rows follow the order of collecting, with heights by ingredient count and names coloured by the family rule', async ({
  page,
}) => {
  // 长岛冰茶 8 ingredients, 贝里尼 2, 纽约酸酒 5, 迈泰 6; 999 is no recipe of the database.
  await openCollection(page, [17, 1, 43, 18, 999], ['橙味利口酒']);
  await expect(rows(page).locator('.collection-name')).toHaveText([
    '长岛冰茶',
    '贝里尼',
    '纽约酸酒',
    '迈泰',
  ]);
  const heights = await rows(page).evaluateAll((all) =>
    all.map((row) => getComputedStyle(row).height),
  );
  // The values fit 20 per ingredient plus 40, with 140 as the least: 8 ingredients give 200 and 6
  // give 160, 5 give exactly 140, and 2 would give 80 but are raised to 140. The row without a
  // recipe is 140 high too.
  expect(heights).toEqual(['200px', '140px', '140px', '160px', '140px']);
  await expect(rows(page).last()).toContainText('这款配方已不在当前的配方库中');

  const colour = (row: number, name: string) =>
    rows(page)
      .nth(row)
      .locator('.collection-ingredient', { hasText: name })
      .evaluate((e) => getComputedStyle(e).color);
  // Only 橙味利口酒 is owned, yet two other names are expected in green: both contain the owned name.
  for (const [row, name, expected] of [
    [0, '君度（橙味利口酒）', GREEN],
    [0, '伏特加', GREY],
    [3, '库拉索橙味利口酒', GREEN],
    [3, '青柠汁', GREY],
  ] as const) {
    // The second argument puts the ingredient's name in the failure message, as the colours alone
    // would not tell which case failed.
    expect(await colour(row, name), name).toBe(expected);
  }
});

test('a row opens its recipe alone; owning an ingredient there turns its name green on return', async ({
  page,
}) => {
  await openCollection(page, [43, 17]);
  // Rows count from 0, so this is ID 17, the second favourite.
  await rows(page).nth(1).click();
  const detail = page.locator('.detail-page').last();
  await expect(detail.locator('.detail-title')).toHaveText('长岛冰茶');
  // One play button means one recipe was handed over, not the whole list of favourites.
  await expect(detail.getByRole('button', { name: '播放视频' })).toHaveCount(1);
  await detail.getByRole('button', { name: '可乐' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '已拥有材料' }).click();
  await detail.getByRole('button', { name: '关闭' }).click();
  await expect(rows(page)).toHaveCount(2);
  const cola = rows(page).nth(1).locator('.collection-ingredient', { hasText: '可乐' });
  // The colour changes without reopening the list, so the screen beneath has to follow the owned
  // set while the detail screen covers it.
  await expect(cola).toHaveCSS('color', GREEN);
});

test('a favourite removed on its detail screen leaves the list beneath at once', async ({
  page,
}) => {
  await openCollection(page, [43, 17]);
  await rows(page).nth(1).click();
  const detail = page.locator('.detail-page').last();
  await detail.getByRole('button', { name: '收藏' }).click();
  // Read before the detail screen closes: the removal is stored at the tap, not on leaving.
  expect(await readAppFile(page, 'collection.txt')).toBe('[43]');
  await detail.getByRole('button', { name: '关闭' }).click();
  await expect(rows(page).locator('.collection-name')).toHaveText(['纽约酸酒']);
});

test('a favourite whose recipe left the database can be removed from its row', async ({ page }) => {
  await openCollection(page, [999, 43]);
  const missing = rows(page).first();
  await expect(missing).toContainText('这款配方已不在当前的配方库中');
  // With no recipe to open there is no detail screen to remove it on, so the row carries its own
  // button.
  await missing.getByRole('button', { name: '移出收藏' }).click();
  await expect(rows(page).locator('.collection-name')).toHaveText(['纽约酸酒']);
  expect(await readAppFile(page, 'collection.txt')).toBe('[43]');
});

test('with no favourites: the empty note and the button to the match screen', async ({ page }) => {
  await openCollection(page, []);
  await expect(screen(page).getByText('收藏夹还没有内容哦')).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  await screen(page)
    .getByRole('button', { name: /摇晚风/ })
    .click();
  await expect(page.getByRole('heading', { name: '可缺少材料数量' })).toBeVisible();
});

test('the close control pops the screen', async ({ page }) => {
  await openCollection(page, [1]);
  await screen(page).getByRole('button', { name: '关闭' }).click();
  await expect(screen(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '发现' })).toBeVisible();
});

test('a long list draws only the rows near the view, and scrolling to its end shows the last one', async ({
  page,
}) => {
  // 20,000 favourites: the sample's recipes first, then IDs the database does not hold.
  const database = await sampleDatabase();
  const known = database.配方.map((r) => r.ID as number);
  // Fills up to exactly 20,000: with n recipes in the sample, the added IDs run from 100,000 to
  // 119,999 − n.
  const ids = [...known, ...Array.from({ length: 20_000 - known.length }, (_, i) => 100_000 + i)];
  await openCollection(page, ids);
  const drawn = await rows(page).count();
  // The bounds are loose because the number drawn depends on the row heights: more than 5 shows
  // that the list is drawn at all, fewer than 60 that it is not drawn whole.
  expect(drawn).toBeGreaterThan(5);
  expect(drawn).toBeLessThan(60);
  await expect(rows(page).first().locator('.collection-name')).toHaveText(
    database.配方[0]!.名称 as string,
  );

  const scroller = screen(page).locator('.collection-scroll');
  // Jumps straight to the end, so the last rows have to be drawn without those between having been
  // passed.
  await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(rows(page).last()).toContainText('这款配方已不在当前的配方库中');
  await expect
    .poll(() =>
      scroller.evaluate((element) => {
        // The last drawn row has to end 40 above the scroller's lower edge. A wrong total height
        // would leave a larger gap or cut the row off.
        const last = [...element.querySelectorAll('.collection-row')]
          .at(-1)!
          .getBoundingClientRect();
        // Within a pixel: the half-pixel dividers of 20,000 rows leave the end to rounding.
        return Math.abs(element.getBoundingClientRect().bottom - last.bottom - 40) <= 1;
      }),
    )
    .toBe(true);
  // Counted again at the end: rows drawn for the start must not pile up while scrolling.
  expect(await rows(page).count()).toBeLessThan(60);
});
