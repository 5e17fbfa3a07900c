/*
 * Drives the recipe search in a real page, from the home button through the dialog to the detail
 * screen or the no-result notice. Every test opens home with the same four recipes and three owned
 * ingredients, so results depend only on the query and on how it is submitted. Submitting by
 * button and by Enter are kept apart because they leave the dialog in different states.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Only the ID, name and ingredient names vary; the volume is fixed and the remaining fields are
 * blank, as no test here reads them.
 */
function recipe(id: number, name: string, ingredients: string[]) {
  return {
    ID: id,
    名称: name,
    材料: ingredients.map((名称) => ({ 名称, 容量: '30 ml' })),
    封面: '',
    描述: '',
    作者: '',
    视频: '',
  };
}

// Database order puts the best-owned recipe last, so an unsorted result shows up.
const RECIPES = [
  recipe(1, 'Mojito 莫吉托', ['白朗姆酒', '青柠汁']),
  recipe(2, 'Blue Lagoon', ['伏特加', '蓝橙力娇酒', '柠檬汽水']),
  recipe(3, '尼格罗尼', ['金酒', '金巴利', '甜味美思']),
  recipe(4, '古典 Old Fashioned', ['波本威士忌', '方糖', '安高天娜苦精']),
];

const DATABASE = JSON.stringify({
  更新: { date: '本地', title: '', content: '' },
  配方: RECIPES,
  排行: [],
  最新: [],
  推荐: [],
  材料: {},
});

/** Home on this database, owning three of its ingredients. */
const HOME = { database: DATABASE, owned: ['威士忌', '方糖', '金酒'] };

/**
 * Expects home with no dialog open. The focus check waits until the dialog is ready for typing,
 * and the empty check means this cannot resume a dialog that still holds a query.
 */
async function search(page: Page, query: string, how: 'button' | 'keyboard' = 'button') {
  await page.getByRole('button', { name: '搜索', exact: true }).first().click();
  const field = page.getByPlaceholder(' 搜索鸡尾酒配方');
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('');
  await field.fill(query);
  // The home button is also called 搜索, so the button path looks inside the dialog.
  if (how === 'keyboard') await field.press('Enter');
  else await page.getByRole('alertdialog').getByRole('button', { name: '搜索' }).click();
}

const detail = (page: Page) => page.locator('[data-route="/detail"]');
const noResult = (page: Page) => page.getByText('暂无搜索结果');

test.describe('recipe search', () => {
  // Which names match and in what order is a table of unit tests beside searchRecipes; these
  // follow each way through the screens once.
  test('a query opens its matches on the detail screen, most owned first', async ({
    page,
    openHome,
  }) => {
    await openHome(HOME);
    // All three Latin names contain an "o", and Mojito, with nothing owned, is first in the
    // database. By exact names 古典 owns only 方糖, 1 of 3, level with 尼格罗尼 and its 金酒; counting 威士忌
    // towards 波本威士忌 makes it 2 of 3.
    await search(page, 'o');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(
      detail(page).getByText('古典 Old Fashioned', { exact: true }).first(),
    ).toBeVisible();
  });

  test('no result: a dialog says so and "好的" closes it', async ({ page, openHome }) => {
    await openHome(HOME);
    // Neither a name nor a name's pinyin nor an ingredient holds it.
    await search(page, 'qqxx');
    await expect(noResult(page)).toBeVisible();
    // Checked after the notice is visible, since a count of zero would also hold before the search
    // had run.
    await expect(detail(page)).toHaveCount(0);
    await page.getByRole('button', { name: '好的' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('the no-result dialog also closes with a tap outside it', async ({ page, openHome }) => {
    await openHome(HOME);
    await search(page, 'xyz');
    await expect(noResult(page)).toBeVisible();
    // A raw click at a point near the top left corner, aimed at no element.
    await page.mouse.click(20, 20);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('"取消" closes the dialog and searches nothing', async ({ page, openHome }) => {
    await openHome(HOME);
    await page.getByRole('button', { name: '搜索', exact: true }).first().click();
    await page.getByPlaceholder(' 搜索鸡尾酒配方').fill('Mojito');
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(detail(page)).toHaveCount(0);
  });

  test('from the keyboard the dialog stays under the detail screen and comes back with its query', async ({
    page,
    openHome,
  }) => {
    await openHome(HOME);
    await search(page, 'Blue', 'keyboard');
    await expect(detail(page).getByText('Blue Lagoon', { exact: true }).first()).toBeVisible();
    await detail(page).getByRole('button', { name: '关闭' }).first().click();
    await expect(detail(page)).toHaveCount(0);
    // A locator finds its element anew on each use, so this one serves through the later searches
    // too.
    const field = page.getByPlaceholder(' 搜索鸡尾酒配方');
    await expect(field).toBeVisible();
    await expect(field).toHaveValue('Blue');

    // A miss from the keyboard leaves the dialog ready for another query.
    await field.fill('qqxx');
    await field.press('Enter');
    await page.getByRole('button', { name: '好的' }).click();
    await expect(field).toBeVisible();
    await field.fill('Mojito');
    await page.getByRole('alertdialog').getByRole('button', { name: '搜索' }).click();
    await expect(detail(page).getByText('Mojito 莫吉托', { exact: true }).first()).toBeVisible();
  });

  test('every opening starts with an empty field', async ({ page, openHome }) => {
    await openHome(HOME);
    await page.getByRole('button', { name: '搜索', exact: true }).first().click();
    await page.getByPlaceholder(' 搜索鸡尾酒配方').fill('尼格');
    await page.getByRole('button', { name: '取消' }).click();
    // Cancelling discards 尼格, whereas a dialog left open under the detail screen keeps its query.
    await page.getByRole('button', { name: '搜索', exact: true }).first().click();
    await expect(page.getByPlaceholder(' 搜索鸡尾酒配方')).toHaveValue('');
  });
});
