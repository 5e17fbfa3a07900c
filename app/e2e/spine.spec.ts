/*
 * Runs the app's first start in a browser and checks the consent step: the agreement shows before
 * home, accepting it stores a flag, and a reload then goes straight home with the seeded set files
 * unchanged. Cases hand files and preferences to openApp, act on the page, then read back both the
 * screen and the stored values. A last group checks how the stored darkMode preference picks the
 * theme.
 */
import { appSettled, expect, openApp, readAppFile, readPreference, test } from './fixtures';

test.describe('first start and consent', () => {
  test('a first start shows the agreement, and back does not lead home', async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('button', { name: '同意' })).toBeVisible();
    expect(await readPreference(page, 'agreement')).toBeUndefined();
    await page.goBack().catch(() => undefined);
    await expect(page.getByRole('heading', { name: '发现' })).toHaveCount(0);
  });

  test('"同意" opens home on an emptied stack; consent and the sets survive a reload', async ({
    page,
  }) => {
    await openApp(page, {
      files: {
        'cart.txt': '["青柠汁"]',
        'collection.txt': '[3,12]',
        'ingredients.txt': '["威士忌"]',
      },
    });
    // The wait is registered before the click because waitForResponse sees only responses that
    // arrive after it is called; a quick download would otherwise be missed.
    const downloaded = page.waitForResponse((r) => r.url().endsWith('/velkor/update'));
    await page.getByRole('button', { name: '同意' }).click();
    await expect(page.getByRole('heading', { name: '发现' })).toBeVisible();
    // The only page is home; the downloaded database's notice may already be up as a dialog.
    await expect(page.locator('.route-page')).toHaveCount(1);
    expect(await readPreference(page, 'agreement')).toBe(true);
    await downloaded;
    await appSettled(page);
    expect((await readAppFile(page, 'data.json')).length).toBeGreaterThan(0);
    expect(await readPreference(page, 'LOCAL_VERSION')).toBeGreaterThan(0);

    await page.reload();
    await expect(page.getByRole('heading', { name: '发现' })).toBeVisible();
    await expect(page.getByRole('button', { name: '同意' })).toHaveCount(0);
    expect(await readAppFile(page, 'cart.txt')).toBe('["青柠汁"]');
    expect(await readAppFile(page, 'collection.txt')).toBe('[3,12]');
    expect(await readAppFile(page, 'ingredients.txt')).toBe('["威士忌"]');
  });

  // An undefined darkMode leaves the key out of the stored preferences, so the first case covers a
  // user with no stored choice, who gets dark.
  for (const [label, darkMode, theme] of [
    ['absent', undefined, 'dark'],
    ['true', true, 'dark'],
    ['false', false, 'light'],
  ] as const) {
    test(`darkMode ${label} gives the ${theme} theme`, async ({ page }) => {
      await openApp(page, {
        preferences: darkMode === undefined ? { agreement: true } : { agreement: true, darkMode },
      });
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
    });
  }
});
