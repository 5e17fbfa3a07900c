import type { Page } from '@playwright/test';
import { appSettled, expect, pagesSettled, sampleDatabase, test } from './fixtures';
import { seedStorageScript } from './seed_storage';

// A recipe's address opens the app as usual and then that recipe over home.

async function openAt(page: Page, path: string, preferences: Record<string, unknown>, files = {}) {
  await page.route('**/__seed', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto('/__seed');
  await page.evaluate(seedStorageScript(files, preferences as never));
  await page.unroute('**/__seed');
  await page.goto(path);
}

const detail = (page: Page) => page.locator('[data-route="/detail"]');

test('a new user consents first, then sees the recipe over home; back returns to home', async ({
  page,
}) => {
  const database = await sampleDatabase();
  const recipe = database.配方[21]!;
  await openAt(page, `/recipe/${recipe.ID}`, {});
  await page.getByRole('button', { name: '同意' }).click();
  await expect(detail(page).locator('.detail-title')).toHaveText(recipe.名称 as string);
  expect(new URL(page.url()).pathname).toBe('/');
  // A first start announces the database it downloaded: that notice, if it came, closes first.
  await appSettled(page);
  const notice = page.getByRole('alertdialog');
  if ((await notice.count()) > 0) {
    await notice.getByRole('button', { name: '好的' }).click();
    await expect(notice).toHaveCount(0);
  }
  await pagesSettled(page);
  // The consent's change of stack walks the history back a step, which the browser reports
  // later; back is pressed once the detail screen has its own entry.
  await page.waitForFunction(() => (history.state as { appDepth?: number } | null)?.appDepth === 2);
  await page.goBack();
  await pagesSettled(page);
  await expect(detail(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '发现' })).toBeVisible();
  await expect(page.locator('.route')).toHaveCount(1);
});

test('a returning user goes straight to the recipe, from the stored database', async ({ page }) => {
  const database = await sampleDatabase();
  const recipe = database.配方[3]!;
  await openAt(
    page,
    `/recipe/${recipe.ID}`,
    { agreement: true, LOCAL_VERSION: 1_000_000 },
    { 'data.json': JSON.stringify(database) },
  );
  await expect(detail(page).locator('.detail-title')).toHaveText(recipe.名称 as string);
  await page.getByRole('button', { name: '关闭' }).click();
  await pagesSettled(page);
  await expect(page.locator('.home-row').first()).toBeVisible();
});

test('an ID no recipe has opens home with a short note', async ({ page }) => {
  await openAt(page, '/recipe/999999', { agreement: true });
  const note = page.getByRole('alertdialog').filter({ hasText: '没有找到这个配方' });
  await expect(note).toContainText('链接中的配方不在当前的配方库里');
  await note.getByRole('button', { name: '好的' }).click();
  await expect(page.locator('.home-row').first()).toBeVisible();
  await expect(detail(page)).toHaveCount(0);
});
