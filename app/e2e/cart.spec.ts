/*
 * Checks the shopping list dialog against its stored file. openCart seeds `cart.txt` and opens the
 * dialog from the home menu; the tests then compare the rows on screen, and after removals the
 * file itself, with the names they seeded. An empty list, removal down to nothing and a list
 * longer than the panel are each covered.
 */
import type { Page } from '@playwright/test';
import { expect, openAgreedApp, readAppFile, test } from './fixtures';

const LOCAL_DATABASE = JSON.stringify({
  更新: { date: '', title: '', content: '' },
  配方: [],
  排行: [],
  推荐: [],
  材料: {},
});

/**
 * The names are stored as a JSON array in the given order, so the dialog starts from storage and
 * not from taps made elsewhere.
 */
async function openCart(page: Page, cart: string[]) {
  // A stored database with a version far above the server's: no update notice gets in the way.
  await openAgreedApp(page, {
    preferences: { LOCAL_VERSION: 1_000_000 },
    files: { 'data.json': LOCAL_DATABASE, 'cart.txt': JSON.stringify(cart) },
  });
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('menuitem', { name: '购物清单' }).click();
}

const rows = (page: Page) =>
  page.getByRole('dialog', { name: '购物清单' }).locator('.shopping-list-name');

test.describe('shopping list', () => {
  for (const close of ['确认', 'a tap outside'] as const) {
    test(`an empty list shows "购物清单为空哦"; ${close} closes it`, async ({ page }) => {
      await openCart(page, []);
      await expect(page.getByText('购物清单为空哦')).toBeVisible();
      if (close === '确认') await page.getByRole('button', { name: '确认' }).click();
      else await page.mouse.click(20, 880);
      // The notice for an empty list has the role alertdialog, while the list with rows is looked
      // up as a dialog.
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    });
  }

  test('names in the order added; removed rows go at once and the file follows', async ({
    page,
  }) => {
    await openCart(page, ['青柠汁', '白朗姆酒', '薄荷叶']);
    await expect(rows(page)).toHaveText(['青柠汁', '白朗姆酒', '薄荷叶']);
    // hasText matches part of a row's text, so names used with this helper must not contain one
    // another.
    const remove = (name: string) =>
      page.locator('.shopping-list-row', { hasText: name }).getByRole('button', { name: '移除' });

    await remove('白朗姆酒').click();
    await expect(rows(page)).toHaveText(['青柠汁', '薄荷叶']);
    // The exact string also checks that the remaining names keep their order.
    expect(await readAppFile(page, 'cart.txt')).toBe('["青柠汁","薄荷叶"]');

    // Emptied while shown: the panel stays, empty, until a tap outside.
    await remove('青柠汁').click();
    await remove('薄荷叶').click();
    await expect(rows(page)).toHaveCount(0);
    await expect(page.locator('.glass-shopping-list')).toBeVisible();
    await expect(page.getByText('购物清单为空哦')).toHaveCount(0);
    expect(await readAppFile(page, 'cart.txt')).toBe('[]');
    await page.mouse.click(20, 880);
    await expect(page.getByRole('dialog', { name: '购物清单' })).toHaveCount(0);
  });

  test('a long list scrolls inside the fixed 400 × 300 panel; long names end in an ellipsis', async ({
    page,
  }) => {
    // Twelve short names and a long one make 13 rows. The long one is last, so the same row shows
    // both the scrolling and the cut.
    const names = Array.from({ length: 12 }, (_, i) => `材料${i + 1}`);
    names.push('一个很长很长很长很长很长很长很长很长很长很长的材料名字');
    await openCart(page, names);
    const panel = page.locator('.glass-shopping-list');
    const box = (await panel.boundingBox())!;
    expect([box.width, box.height]).toEqual([400, 300]);
    const last = rows(page).last();
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();
    // scrollWidth exceeds clientWidth only where the text is wider than its box; the style check
    // alone would also pass for a short name.
    const cut = await last.evaluate((e) => e.scrollWidth > e.clientWidth);
    expect(cut).toBe(true);
    await expect(last).toHaveCSS('text-overflow', 'ellipsis');
  });
});
