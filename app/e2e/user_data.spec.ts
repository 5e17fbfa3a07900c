/*
 * Drives the app's export and import through its menu and compares the stored files as raw text.
 * One test exports from a seeded page, feeds the downloaded text to a second browser context and
 * checks the merge. The other offers three unusable texts to one page and checks that its files
 * keep their content. Both wait for storageSettled after importing, before reading the files back.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, readAppFile, storageSettled, test } from './fixtures';
import { openSample } from './screen_tour';

// The user's three sets leave one profile as a file and arrive in another.

async function chooseFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

async function importFile(page: Page, name: string, text: string): Promise<void> {
  // Registered before the click that opens the chooser and awaited only after it: awaiting here
  // would block, since the click would never come.
  const chooser = page.waitForEvent('filechooser');
  await chooseFromMenu(page, '导入数据');
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
}

const sets = async (page: Page) => ({
  owned: await readAppFile(page, 'ingredients.txt'),
  cart: await readAppFile(page, 'cart.txt'),
  collection: await readAppFile(page, 'collection.txt'),
});

test('an export imported into a fresh profile ends with the same three sets', async ({
  page,
  browser,
}) => {
  await openSample(
    page,
    {},
    { owned: ['金酒', '青柠汁', '威士忌'], cart: ['苏打水', '薄荷叶'], collection: [3, 12, 1] },
  );
  const download = page.waitForEvent('download');
  await chooseFromMenu(page, '导出我的数据');
  const file = await download;
  expect(file.suggestedFilename()).toBe('摇晚风-我的数据.json');
  const text = readFileSync(await file.path(), 'utf8');
  const before = await sets(page);

  const { baseURL, locale, serviceWorkers, viewport } = test.info().project.use;
  const fresh = await browser.newContext({ baseURL, locale, serviceWorkers, viewport });
  const other = await fresh.newPage();
  // The new phone already holds a favourite and a bottle of its own: they stay first.
  await openSample(other, {}, { owned: ['伏特加', '金酒'], cart: [], collection: [5, 3] });
  await importFile(other, '摇晚风-我的数据.json', text);
  // Only entries not yet held count: of 3, 12, 1 the 3 is already there, leaving two, and 金酒 drops
  // out of the three bottles likewise. The cart was empty, so both its items are new.
  await expect(other.getByRole('alertdialog')).toContainText(
    '新增 2 个收藏、2 种材料、2 项购物清单',
  );
  await storageSettled(other);
  expect(await sets(other)).toEqual({
    owned: '["伏特加","金酒","青柠汁","威士忌"]',
    cart: before.cart,
    collection: '[5,3,12,1]',
  });
  await fresh.close();
});

test('a file that is not an export is refused with the reason, and nothing changes', async ({
  page,
}) => {
  await openSample(page, {}, { owned: ['金酒'], cart: ['苏打水'], collection: [3] });
  const before = await sets(page);
  // Not JSON, then JSON of the wrong shape, then the right format mark with a refused version.
  for (const [text, reason] of [
    ['not json at all', '这个文件不是摇晚风导出的数据。'],
    ['["金酒","伏特加"]', '这个文件不是摇晚风导出的数据。'],
    ['{"format":"ywf-user-data","version":9,"owned":["伏特加"]}', '其他版本'],
  ]) {
    await importFile(page, 'data.json', text!);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('无法导入');
    await expect(dialog).toContainText(reason!);
    await dialog.getByRole('button', { name: '好的' }).click();
    // The first two reasons are identical, so a dialog left open could satisfy the next round's
    // checks.
    await expect(dialog).toHaveCount(0);
  }
  await storageSettled(page);
  expect(await sets(page)).toEqual(before);
});
