/*
 * Drives the consent screen: its text and two document dialogs, the geometry of its buttons, and
 * what each button does to the stored `agreement` preference. Each test starts through openApp,
 * with an empty store or with seeded preferences and files, and then reads the outcome from the
 * page or back through readPreference.
 */
import { expect, openApp, readPreference, test } from './fixtures';

/**
 * Has the top-level keys but no recipes; it is seeded only for the case that starts with consent
 * already given.
 */
const LOCAL_DATABASE = JSON.stringify({
  更新: { date: '', title: '', content: '' },
  配方: [],
  排行: [],
  推荐: [],
  材料: {},
});

test.describe('agreement screen', () => {
  test('shows the consent text with both documents, each in a dialog that "好的" or a tap outside closes', async ({
    page,
  }) => {
    await openApp(page);
    const text = page.locator('.agreement-text');
    await expect(text).toContainText(
      '嗨！欢迎您来到摇晚风！我们将通过《用户协议》和《隐私政策》帮助您了解',
    );
    await expect(text).toContainText('若您点击了“同意”按钮，则代表您已同意上述协议的全部内容。');

    await page.getByRole('link', { name: '《用户协议》' }).click();
    const dialog = page.getByRole('alertdialog');
    for (const heading of [
      '一、服务条款的接受',
      '二、服务说明',
      '三、用户义务',
      '四、免责声明',
      '五、协议修改',
    ]) {
      await expect(dialog).toContainText(heading);
    }
    await dialog.getByRole('button', { name: '好的' }).click();
    // The `dialog` locator is evaluated anew at each use and serves both documents, so the first
    // dialog has to be gone before the second link is tapped.
    await expect(dialog).toHaveCount(0);

    await page.getByRole('link', { name: '《隐私政策》' }).click();
    for (const line of [
      'APP名称：摇晚风',
      '开发者名称：',
      '发布日期：',
      '生效日期：',
      '六、政策更新',
      '联系我们：',
    ]) {
      await expect(dialog).toContainText(line);
    }
    // What the app really sends is named: the feedback text and a favourite's recipe ID.
    await expect(dialog).toContainText('投诉反馈');
    await expect(dialog).toContainText('配方的编号');
    await page.mouse.click(10, 10);
    await expect(dialog).toHaveCount(0);
  });

  test('the two buttons: 120 × 50 and 130 × 50, 60 above the bottom', async ({ page }) => {
    await openApp(page);
    // Polled: the screen slides in when it opens.
    await expect
      .poll(async () => {
        // Boxes are measured from the top, so the gap below is 915 − y − height: a 50 high button
        // at y 805 leaves 60.
        const decline = (await page.getByRole('button', { name: '拒绝' }).boundingBox())!;
        const accept = (await page.getByRole('button', { name: '同意' }).boundingBox())!;
        return [
          decline.width,
          decline.height,
          accept.width,
          accept.height,
          Math.round(915 - decline.y - decline.height),
          decline.x < accept.x,
        ];
      })
      .toEqual([120, 50, 130, 50, 60, true]);
  });

  for (const [label, agreed] of [
    ['at a first start', false],
    ['after consent, from the home menu', true],
  ] as const) {
    test(`"拒绝" ${label} ends the app and leaves the preference as it was`, async ({ page }) => {
      // A stored database above the server's version: no update notice over the menu.
      await openApp(
        page,
        agreed
          ? {
              preferences: { agreement: true, LOCAL_VERSION: 1_000_000 },
              files: { 'data.json': LOCAL_DATABASE },
            }
          : {},
      );
      // With consent stored the app starts at home, so the agreement has to be reached through the
      // menu.
      if (agreed) {
        await page.getByRole('button', { name: '菜单' }).click();
        await page.getByRole('menuitem', { name: '隐私政策' }).click();
      }
      await page.getByRole('button', { name: '拒绝' }).click();
      await expect(page.locator('#root')).toHaveCount(0);
      // Declining writes nothing: a preference that was unset stays undefined instead of becoming
      // false, and an earlier consent stays true.
      expect(await readPreference(page, 'agreement')).toBe(agreed ? true : undefined);
      await page.goto('/');
      // A new start confirms the stored state: the accept button is expected only where consent
      // was not given before.
      await expect(page.getByRole('button', { name: '同意' })).toBeVisible({ visible: !agreed });
    });
  }

  test('"同意" stores consent and going back does not return here', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: '同意' }).click();
    await expect(page.getByRole('heading', { name: '发现' })).toBeVisible();
    expect(await readPreference(page, 'agreement')).toBe(true);
    // A rejected goBack is ignored, because only the screen shown afterwards matters.
    await page.goBack().catch(() => undefined);
    await expect(page.getByRole('button', { name: '同意' })).toHaveCount(0);
  });
});
