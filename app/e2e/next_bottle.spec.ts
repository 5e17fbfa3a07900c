import type { Page } from '@playwright/test';
import { expect, openAgreedApp, readAppFile, sampleDatabase, test } from './fixtures';

/** The sample database stored as if downloaded before, above the server's version: no notice. */
async function openMatchScreen(page: Page, owned: string[] = []): Promise<void> {
  await openAgreedApp(page, {
    preferences: { LOCAL_VERSION: 1_000_000 },
    files: {
      'data.json': JSON.stringify(await sampleDatabase()),
      'ingredients.txt': JSON.stringify(owned),
    },
  });
  await page.getByRole('button', { name: '摇晚风' }).click();
  await expect(page.getByRole('heading', { name: '已有材料' })).toBeVisible();
}

const nextBottleLine = (page: Page) => page.getByRole('button', { name: /^再买一瓶/ });
const dialog = (page: Page) => page.getByRole('alertdialog');
/** The single bottles' rows, before the sets bought together. */
const singles = (page: Page) =>
  dialog(page).locator('.next-bottle-rows').first().getByRole('listitem');
const row = (page: Page, name: string) => dialog(page).getByRole('listitem', { name, exact: true });

/** The names of the recipes the detail screen was opened with, in its order. */
const detailRecipeNames = (page: Page) =>
  page.evaluate(() => {
    const { routes } = (globalThis as unknown as { appNavigator: { routes: { arg: unknown }[] } })
      .appNavigator;
    return (routes[routes.length - 1]!.arg as { 名称: string }[]).map((record) => record['名称']);
  });

// With 威士忌, 金酒, 柠檬汁 and 简单糖浆 owned, 金菲士 and 约翰·柯林斯 (金酒, 柠檬汁, 简单糖浆, 苏打水)
// each miss only 苏打水; 威士忌酸酒 misses only 蛋清, its 波本威士忌 counting through the generic whisky.
const OWNED = ['威士忌', '金酒', '柠檬汁', '简单糖浆'];

test.describe('what to buy next', () => {
  test('the line appears once ticks in the inventory make a bottle worth buying', async ({
    page,
  }) => {
    await openMatchScreen(page);
    // Nothing while nothing is owned, once the line has counted.
    await expect(page.locator('.next-bottle-slot[data-counted="true"]')).toHaveCount(1);
    await expect(nextBottleLine(page)).toHaveCount(0);

    await page.getByRole('button', { name: '添加' }).click();
    await page.getByRole('checkbox', { name: '威士忌', exact: true }).click();
    await page.getByRole('checkbox', { name: '金酒', exact: true }).click();
    await page.getByRole('tab', { name: '糖浆' }).click();
    await page.getByRole('checkbox', { name: '简单糖浆', exact: true }).click();
    await page.getByRole('tab', { name: '果汁' }).click();
    await page.getByRole('checkbox', { name: '柠檬汁', exact: true }).click();
    await page.getByRole('button', { name: /保存/ }).click();
    const ownedBox = page.getByRole('button', { name: '威士忌, 金酒, 简单糖浆, 柠檬汁' });
    await expect(ownedBox).toBeVisible();
    await expect(nextBottleLine(page)).toHaveText('再买一瓶 苏打水，可多调 2 款');
    const line = await nextBottleLine(page).evaluate((el) => {
      const style = getComputedStyle(el);
      return [style.color, style.fontSize];
    });
    expect(line).toEqual(['rgb(246, 246, 253)', '14px']);

    // Ticked, not saved: the line follows the set at once. 白色佳人 then misses only 白橙皮酒（橙味利口酒）,
    // which the generic orange liqueur covers too; used in 14 recipes, it beats 蛋清 (8) and itself (7).
    await ownedBox.click();
    await page.getByRole('tab', { name: '混合饮品' }).click();
    await page.getByRole('checkbox', { name: '苏打水', exact: true }).click();
    await page.goBack();
    await expect(nextBottleLine(page)).toHaveText('再买一瓶 橙味利口酒，可多调 1 款');
  });

  test('"查看" opens exactly the recipes a bottle unlocks, best first, and back returns to the list', async ({
    page,
  }) => {
    await openMatchScreen(page, OWNED);
    await nextBottleLine(page).click();
    await expect(singles(page)).toHaveCount(5);
    await expect(row(page, '苏打水')).toContainText('可多调 2 款');
    await expect(row(page, '蛋清')).toContainText('可多调 1 款');

    await row(page, '苏打水').getByRole('button', { name: '查看' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('金菲士');
    expect(await detailRecipeNames(page)).toEqual(['金菲士', '约翰·柯林斯']);

    await page.goBack();
    await row(page, '蛋清').getByRole('button', { name: '查看' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('威士忌酸酒');
    expect(await detailRecipeNames(page)).toEqual(['威士忌酸酒']);

    // Marked as owned there, 蛋清 is no longer to buy: the list beneath has moved on by the way back.
    // The row's name is the ingredient, then its amount.
    await page.getByRole('button', { name: /^蛋清 / }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '已拥有材料' }).click();
    await page.goBack();
    await expect(row(page, '苏打水')).toBeVisible();
    await expect(row(page, '蛋清')).toHaveCount(0);
    await expect(singles(page)).toHaveCount(5);
  });

  test('"加入购物清单" puts the name on the shopping list and the row says so', async ({
    page,
  }) => {
    await openMatchScreen(page, OWNED);
    await nextBottleLine(page).click();
    await row(page, '苏打水').getByRole('button', { name: '加入购物清单' }).click();
    await expect(row(page, '苏打水').getByRole('button', { name: '已在购物清单' })).toBeDisabled();
    await expect(row(page, '蛋清').getByRole('button', { name: '加入购物清单' })).toBeEnabled();
    expect(await readAppFile(page, 'cart.txt')).toBe('["苏打水"]');

    await dialog(page).getByRole('button', { name: '好的' }).click();
    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('menuitem', { name: '购物清单' }).click();
    await expect(
      page.getByRole('dialog', { name: '购物清单' }).locator('.shopping-list-name'),
    ).toHaveText(['苏打水']);
  });
});
