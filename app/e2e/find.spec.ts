/*
 * Drives the app in a touch browser through the ways to find a drink: the match screen, the search
 * dialog, the home list and the next-bottle dialog. Every test first stores the sample database
 * and an ingredient list, then acts through roles, labels and a few class selectors. What a screen
 * claims is checked against a second source: recipe lists are read from the navigator's top route,
 * and the cart from the stored file. The tests share helpers but no state, since each one seeds
 * its own page.
 */
import type { Page } from '@playwright/test';
import { expect, openAgreedApp, pagesSettled, readAppFile, sampleDatabase, test } from './fixtures';

// Driven as a finger drives the screens: touch taps, which end in a click on whatever they open.
test.use({ hasTouch: true });

/** The sample database stored as if downloaded before, above the server's version: no notice. */
async function openApp(page: Page, owned: string[] = []): Promise<void> {
  // With 'data.json' among the files, openAgreedApp does not wait for a response from
  // /velkor/update; it also adds the agreement preference to the one given here.
  await openAgreedApp(page, {
    preferences: { LOCAL_VERSION: 1_000_000 },
    files: {
      'data.json': JSON.stringify(await sampleDatabase()),
      'ingredients.txt': JSON.stringify(owned),
    },
  });
}

/**
 * `owned` reaches the app as 'ingredients.txt', written before the app starts, so the match screen
 * counts with it from its first showing. The heading is awaited so that callers can tap at once.
 */
async function openMatchScreen(page: Page, owned: string[] = []): Promise<void> {
  await openApp(page, owned);
  await page.getByRole('button', { name: '摇晚风' }).tap();
  await expect(page.getByRole('heading', { name: '已有材料' })).toBeVisible();
}

/** The recipes the detail screen on top was opened with, in its order. */
const detailRecipeNames = (page: Page) =>
  page.evaluate(() => {
    const { routes } = (globalThis as unknown as { appNavigator: { routes: { arg: unknown }[] } })
      .appNavigator;
    // The last route is the screen on top, and its argument is either a plain array of recipes or
    // an object holding them in `records`. Call this only once the detail screen is showing:
    // another route's argument may have neither shape.
    const arg = routes[routes.length - 1]!.arg as
      { 名称: string }[] | { records: { 名称: string }[] };
    return (Array.isArray(arg) ? arg : arg.records).map((record) => record['名称']);
  });

/**
 * Both parts are needed: the group separates radios of different settings, and `exact` stops a
 * short value such as '0' or '无' from matching a longer label that contains it.
 */
const toggle = (page: Page, group: string, value: string) =>
  page.getByRole('radiogroup', { name: group }).getByRole('radio', { name: value, exact: true });

test.describe('finding a drink', () => {
  test('the match screen says how many drinks the choices give before the tap, and the tap agrees', async ({
    page,
  }) => {
    await openMatchScreen(page, ['威士忌', '金酒', '柠檬汁', '简单糖浆']);
    const count = page.getByRole('status');
    const figure = async () => Number(await count.getAttribute('data-count'));
    // The attribute has to hold digits before figure() is used, because figure() reads once
    // without retrying and Number(null) is 0, which would pass for a real count of no drinks.
    await expect(count).toHaveAttribute('data-count', /^\d+$/);

    // Each choice changes the figure at once, and the match button finds exactly that many.
    const seen: number[] = [];
    for (const [missing, taste] of [
      ['0', '无'],
      ['1', '无'],
      ['2', '酸'],
    ] as const) {
      await toggle(page, '可缺少材料数量', missing).tap();
      await toggle(page, '味觉偏好', taste).tap();
      const shown = await figure();
      await expect(count).toHaveText(shown === 0 ? '暂无可调配方' : `可调 ${shown} 款`);
      // Both outcomes end back on the match screen: a zero has a dialog to dismiss, any other
      // count a detail screen to leave.
      if (shown === 0) {
        await page.locator('.ready-match-button').tap();
        await expect(page.getByRole('alertdialog')).toContainText('Oops.. 暂无匹配结果');
        await page.getByRole('alertdialog').getByRole('button', { name: '好的' }).tap();
      } else {
        await page.locator('.ready-match-button').tap();
        await expect(page.locator('[data-route="/detail"]')).toBeVisible();
        // The number promised before the tap must equal the recipes handed to the detail screen; a
        // count of 5, say, needs a list of 5.
        expect(await detailRecipeNames(page)).toHaveLength(shown);
        await page.goBack();
      }
      // The next round taps this screen's radios, so it must be showing again first.
      await expect(page.getByRole('heading', { name: '已有材料' })).toBeVisible();
      seen.push(shown);
    }
    // Only these two rounds can be compared: they differ in the missing count alone (0, then 1),
    // while the third changes the taste as well.
    expect(seen[1]).toBeGreaterThan(seen[0]!);

    // A tick in the inventory above is counted by the time the screen is back.
    await toggle(page, '可缺少材料数量', '0').tap();
    await toggle(page, '味觉偏好', '无').tap();
    // The loop ended on '2' and '酸'; going back to the first round's choices must bring back the
    // first round's count, which is then the baseline for the added ingredient.
    await expect(count).toHaveAttribute('data-count', String(seen[0]));
    await page.locator('.ready-owned-box').tap();
    await page.getByRole('tab', { name: '混合饮品' }).tap();
    await page.getByRole('checkbox', { name: '苏打水', exact: true }).tap();
    await page.goBack();
    await expect(page.getByRole('heading', { name: '已有材料' })).toBeVisible();
    // 金菲士 and 约翰柯林斯 lacked only 苏打水.
    expect(await figure()).toBe(seen[0]! + 2);
  });

  test('with nothing owned the count says there is none, and the match button still explains why', async ({
    page,
  }) => {
    await openMatchScreen(page);
    await expect(page.getByRole('status')).toHaveText('暂无可调配方');
    await page.locator('.ready-match-button').tap();
    await expect(page.getByRole('alertdialog')).toContainText('Oops.. 暂无匹配结果');
  });

  test('suggestions follow the typing by pinyin and ingredient, and a tap opens them at the tapped one', async ({
    page,
  }) => {
    await openApp(page, ['金酒']);
    await page.getByRole('button', { name: '搜索', exact: true }).first().tap();
    const field = page.getByPlaceholder(' 搜索鸡尾酒配方');
    const list = page.getByRole('list', { name: '搜索建议' });
    const rows = list.getByRole('button');

    await field.pressSequentially('mjt');
    await expect(rows.first()).toContainText('莫吉托');
    await expect(rows.first().locator('mark')).toHaveText('莫吉托');
    // Back to one letter and on again: each text's own rows, the highlight with them.
    await field.press('Backspace');
    // Two presses take 'mjt' to 'm', so the mark shrinks from all three characters to 莫. The row
    // is found by its text here, as it need not be first for a single letter.
    await field.press('Backspace');
    await expect(rows.filter({ hasText: '莫吉托' }).locator('mark')).toHaveText('莫');
    await field.pressSequentially('jt');
    await expect(rows.first().locator('mark')).toHaveText('莫吉托');

    await field.fill('');
    await expect(list).toHaveCount(0);
    await field.pressSequentially('金酒');
    await expect(rows.first()).toContainText('含 金酒');
    // Owned counts as the lists give them: the owned 金酒 counts in each.
    await expect(rows.first()).toContainText(/已有 [1-9]\d*\/\d+/);
    // The name is read before the tap, while the row is still there to read; index 1 is the second
    // row, hence position 2 on the detail screen.
    const second = (await rows.nth(1).locator('.suggestion-name').textContent())!;
    await rows.nth(1).tap();
    const detail = page.locator('[data-route="/detail"]');
    await expect(detail.getByRole('heading', { level: 1 })).toHaveText(second);
    const total = (await detailRecipeNames(page)).length;
    // At least three recipes are needed, since the swipe below moves from the second to the third.
    expect(total).toBeGreaterThan(2);
    await expect(detail.locator('.detail-position')).toHaveText(`2 / ${total}`);

    // The marker follows the carousel, and the way back finds the dialog with its text. The swipe
    // comes once the screen has slid in: a drag made while it slides is not the carousel's.
    await pagesSettled(page);
    const carousel = detail.locator('.detail-carousel');
    const box = (await carousel.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    // Eight steps of 0.07 carry the pointer left from 0.8 to 0.24 of the carousel's width, a drag
    // of just over half of it, which moves on by one recipe.
    for (let step = 1; step <= 8; step++)
      await page.mouse.move(box.x + box.width * (0.8 - step * 0.07), y);
    await page.mouse.up();
    await expect(detail.locator('.detail-position')).toHaveText(`3 / ${total}`);
    // Index 2 is the third recipe, matching the marker's 3.
    const third = (await detailRecipeNames(page))[2]!;
    await expect(detail.getByRole('heading', { level: 1 })).toHaveText(third);
    const marker = await detail.locator('.detail-position').evaluate((el) => {
      const style = getComputedStyle(el);
      return [style.color, style.backgroundColor, style.fontSize];
    });
    // Computed styles come back resolved, so colours are compared in rgb form and the size in
    // pixels, however the stylesheet writes them.
    expect(marker).toEqual(['rgb(255, 255, 255)', 'rgba(0, 0, 0, 0.55)', '13px']);
    await page.screenshot({ path: test.info().outputPath('position-marker.png') });
    await page.goBack();
    await expect(field).toHaveValue('金酒');

    // "搜索" with a text no name holds opens the suggestions; with neither, the no-result dialog.
    await field.fill('');
    await field.pressSequentially('mjt');
    await expect(rows.first()).toContainText('莫吉托');
    // The lookup stays inside the dialog because a button of the same name outside it opens the
    // search.
    await page.getByRole('alertdialog').getByRole('button', { name: '搜索' }).tap();
    await expect(detail.getByRole('heading', { level: 1 })).toHaveText('莫吉托');
    await page.goBack();
    await page.getByRole('button', { name: '搜索', exact: true }).first().tap();
    await field.pressSequentially('qqxx');
    await page.getByRole('alertdialog').getByRole('button', { name: '搜索' }).tap();
    await expect(page.getByText('暂无搜索结果')).toBeVisible();
  });

  test('a list of one recipe shows no position', async ({ page }) => {
    await openApp(page);
    await page.locator('.home-row').first().tap();
    const detail = page.locator('[data-route="/detail"]');
    // The heading comes first because a count of zero would also hold before the detail screen had
    // appeared.
    await expect(detail.getByRole('heading', { level: 1 })).toBeVisible();
    await expect(detail.locator('.detail-position')).toHaveCount(0);
  });

  test('screen readers hear what the colours and the controls show', async ({ page }) => {
    // Calls the fixture directly because this test needs a cart as well, which openApp above does
    // not take.
    await openAgreedApp(page, {
      preferences: { LOCAL_VERSION: 1_000_000 },
      files: {
        'data.json': JSON.stringify(await sampleDatabase()),
        'ingredients.txt': '["金酒"]',
        'cart.txt': '["苏打水"]',
      },
    });
    await page.getByRole('button', { name: '摇晚风' }).tap();
    await expect(page.getByRole('heading', { name: '已有材料' })).toBeVisible();
    await expect(
      page.getByRole('button', { name: '金酒', exact: true }),
    ).toHaveAccessibleDescription('已有 1 种材料，打开材料库修改');
    await expect(page.locator('.ready-match-button')).toHaveAccessibleDescription(
      '按已有材料、可缺少材料数量和味觉偏好找出能调的配方',
    );
    await page.getByRole('button', { name: '关闭' }).tap();

    await page.getByRole('button', { name: '搜索', exact: true }).first().tap();
    await page.getByPlaceholder(' 搜索鸡尾酒配方').pressSequentially('金菲士');
    await page.getByRole('alertdialog').getByRole('button', { name: '搜索' }).tap();
    const detail = page.locator('[data-route="/detail"]');
    await expect(detail.getByRole('heading', { level: 1 })).toHaveText('金菲士');
    // The pattern wants the ingredient at the start of the button's name with a space after it, so
    // a longer ingredient beginning with the same characters does not match.
    const row = (name: string) => detail.getByRole('button', { name: new RegExp(`^${name} `) });
    await expect(row('金酒')).toHaveAccessibleDescription('已拥有');
    await expect(row('苏打水')).toHaveAccessibleDescription('未拥有，已在购物清单中');
    await expect(row('柠檬汁')).toHaveAccessibleDescription('未拥有，不在购物清单中');
    // Marking the ingredient as owned in the dialog must change the description on the same row,
    // without reopening the screen.
    await row('柠檬汁').tap();
    await page.getByRole('alertdialog').getByRole('button', { name: '已拥有材料' }).tap();
    await expect(row('柠檬汁')).toHaveAccessibleDescription('已拥有');
  });

  test('the next-bottle dialog plans two and three bottles bought together', async ({ page }) => {
    await openMatchScreen(page, ['威士忌', '金酒', '柠檬汁', '简单糖浆']);
    await page.getByRole('button', { name: /^再买一瓶/ }).tap();
    const dialog = page.getByRole('alertdialog');
    const together = dialog.getByRole('list', { name: '一起买' }).getByRole('listitem');
    await expect(together).toHaveCount(2);
    // Text such as '可多调 3 款' gives 3. Without a match the result is NaN, which fails the
    // comparisons below instead of passing as zero.
    const figure = async (index: number) =>
      Number(/可多调 (\d+) 款/.exec((await together.nth(index).textContent()) ?? '')?.[1]);
    // The label joins the bottle names with ' + ', so splitting it gives both the number of
    // bottles and the names expected in the cart.
    const pairName = (await together.nth(0).getAttribute('aria-label'))!;
    const threeName = (await together.nth(1).getAttribute('aria-label'))!;
    expect(pairName.split(' + ')).toHaveLength(2);
    expect(threeName.split(' + ')).toHaveLength(3);
    // 苏打水 alone opens 2; a pair does at least that, three at least what the pair does.
    const pair = await figure(0);
    expect(pair).toBeGreaterThanOrEqual(2);
    expect(await figure(1)).toBeGreaterThanOrEqual(pair);

    await together.nth(0).getByRole('button', { name: '查看' }).tap();
    await expect(page.locator('[data-route="/detail"]')).toBeVisible();
    // The detail screen must list exactly as many recipes as the pair was said to add.
    expect(await detailRecipeNames(page)).toHaveLength(pair);
    await page.goBack();
    await together.nth(0).getByRole('button', { name: '加入购物清单' }).tap();
    // Waiting for the button to change shows that the tap was taken; readAppFile then waits for
    // the write before reading.
    await expect(together.nth(0).getByRole('button', { name: '已在购物清单' })).toBeDisabled();
    // No cart was seeded, so the file must hold just the pair, in the label's order: toEqual
    // compares arrays position by position.
    expect(JSON.parse(await readAppFile(page, 'cart.txt'))).toEqual(pairName.split(' + '));
  });
});
