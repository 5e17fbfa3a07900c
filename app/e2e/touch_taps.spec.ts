/*
 * Checks with touch input that a tap which opens or closes a dialog has just that one effect, and
 * that its late click does not also hit what has appeared under the finger. An init script counts
 * clicks on the page; fingerTap compares that count before and after, so the assertions run only
 * once the click has landed. Cases walk from home through the match screen, the inventory and the
 * menu, checking the dialog count on the stack. The last one freezes the page transition to tap in
 * the middle of it.
 */
import type { Locator, Page } from '@playwright/test';
import {
  animationsSettled,
  dialogsOnStack,
  expect,
  openAgreedApp,
  pagesSettled,
  sampleDatabase,
  test,
} from './fixtures';

// A finger, not a mouse: on a touch screen the click that ends a tap is aimed anew at whatever lies
// under the finger by then, which may be the very dialog the tap has just opened.
test.use({ hasTouch: true });

/**
 * The joined list is also the accessible name of the button that opens the inventory, so the order
 * here matters to that lookup.
 */
const OWNED = ['威士忌', '金酒', '柠檬汁', '简单糖浆'];

async function openHome(page: Page, owned: string[] = []): Promise<void> {
  // Counts every click the page gets, before any of the app's own listeners sees it.
  await page.addInitScript(() => {
    const counter = globalThis as unknown as { tapClicks: number };
    counter.tapClicks = 0;
    // The true asks for the capture phase on window, so a handler further down that stops
    // propagation cannot hide a click from the count.
    window.addEventListener('click', () => counter.tapClicks++, true);
  });
  await openAgreedApp(page, {
    preferences: { LOCAL_VERSION: 1_000_000 },
    files: {
      'data.json': JSON.stringify(await sampleDatabase()),
      'ingredients.txt': JSON.stringify(owned),
    },
  });
}

const clicks = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { tapClicks: number }).tapClicks);

/** Taps with a finger and waits until the tap's click has been dispatched and whatever it did has drawn. */
async function fingerTap(page: Page, target: Locator): Promise<void> {
  // The count is read before the tap. Read afterwards, it could already include the tap's own
  // click, and the wait would then never end.
  const before = await clicks(page);
  await target.tap();
  await page.waitForFunction(
    (count) => (globalThis as unknown as { tapClicks: number }).tapClicks > count,
    before,
  );
  await animationsSettled(page);
}

async function openMatchScreen(page: Page): Promise<void> {
  await fingerTap(page, page.getByRole('button', { name: '摇晚风' }));
  await expect(page.getByRole('heading', { name: '已有材料' })).toBeVisible();
  await pagesSettled(page);
}

test.describe('a tap that opens a dialog leaves it open', () => {
  test('the match button with nothing owned: the no-match dialog', async ({ page }) => {
    await openHome(page);
    await openMatchScreen(page);
    await fingerTap(page, page.getByRole('button', { name: /摇晚风/ }));
    await expect(page.getByRole('alertdialog')).toContainText('Oops.. 暂无匹配结果');
    // Visible text alone would not show a second dialog opened beneath or above the first, so the
    // stack is counted as well.
    expect(await dialogsOnStack(page)).toBe(1);
    // The dialog's own action still answers a finger.
    await fingerTap(page, page.getByRole('alertdialog').getByRole('button', { name: '好的' }));
    expect(await dialogsOnStack(page)).toBe(0);
  });

  test('the next-bottle line: its dialog', async ({ page }) => {
    await openHome(page, OWNED);
    await openMatchScreen(page);
    await fingerTap(page, page.getByRole('button', { name: /^再买一瓶/ }));
    await expect(page.getByRole('alertdialog').getByRole('listitem').first()).toBeVisible();
    expect(await dialogsOnStack(page)).toBe(1);
  });

  test('the inventory: clearing asks first, and the glass save button closes only the inventory', async ({
    page,
  }) => {
    await openHome(page, OWNED);
    await openMatchScreen(page);
    await fingerTap(page, page.getByRole('button', { name: OWNED.join(', ') }));
    await pagesSettled(page);
    await fingerTap(page, page.getByRole('button', { name: /清空/ }));
    await expect(page.getByRole('alertdialog')).toContainText('清空所有已选材料');
    expect(await dialogsOnStack(page)).toBe(1);
    // Cancelling must close the question alone; the inventory stays open, as the save button
    // tapped next belongs to it.
    await fingerTap(page, page.getByRole('alertdialog').getByRole('button', { name: '取消' }));
    expect(await dialogsOnStack(page)).toBe(0);

    await fingerTap(page, page.getByRole('button', { name: /保存/ }));
    await pagesSettled(page);
    // Back on the match screen, and the save tap's click opened nothing there.
    await expect(page.getByRole('heading', { name: '已有材料' })).toBeVisible();
    expect(await dialogsOnStack(page)).toBe(0);
  });

  test('home: the menu, the shopping list, the feedback dialog and the search dialog', async ({
    page,
  }) => {
    await openHome(page);
    const menu = page.getByRole('menu', { name: '菜单' });

    await fingerTap(page, page.getByRole('button', { name: '菜单' }));
    await expect(menu).toBeVisible();
    await fingerTap(page, page.getByRole('menuitem', { name: '购物清单' }));
    await expect(page.getByRole('alertdialog')).toContainText('购物清单为空哦');
    expect(await dialogsOnStack(page)).toBe(1);
    await fingerTap(page, page.getByRole('button', { name: '确认' }));
    expect(await dialogsOnStack(page)).toBe(0);

    await fingerTap(page, page.getByRole('button', { name: '菜单' }));
    await fingerTap(page, page.getByRole('menuitem', { name: '投诉反馈' }));
    expect(await dialogsOnStack(page)).toBe(1);
    await expect(menu).toHaveCount(0);
    // Here the dialog is closed by going back in history, which takes effect asynchronously, so
    // the count is polled instead of read once.
    await page.goBack();
    await expect.poll(() => dialogsOnStack(page)).toBe(0);

    // Names match by substring unless exact is set, and a longer name containing the same word
    // would make this lookup ambiguous.
    await fingerTap(page, page.getByRole('button', { name: '搜索', exact: true }));
    const search = page.getByRole('alertdialog', { name: '搜索鸡尾酒配方' });
    await expect(search).toBeVisible();
    await search.getByRole('searchbox').fill('没有这种酒');
    await fingerTap(page, search.getByRole('button', { name: '搜索' }));
    await expect(page.getByRole('alertdialog')).toContainText('暂无搜索结果');
    expect(await dialogsOnStack(page)).toBe(1);
  });
});

test('a finger on the page a new one is sliding in over opens nothing', async ({
  page,
  context,
}) => {
  await openHome(page);
  const rows = page.locator('.home-row');
  // The name is read before the tap, while home is at rest, to identify later which recipe's page
  // was opened.
  const first = (await rows.first().locator('.home-row-name').textContent())!;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Animation.enable');
  // Held at the start of the slide, with home still drawn where the finger lands.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
  // A plain tap is used because fingerTap waits for animations to settle, and at playback rate 0
  // they do not finish.
  await rows.first().tap();
  await expect(page.locator('.route-entering')).toHaveCount(1);
  const second = (await rows.nth(1).boundingBox())!;
  // Tapping by coordinates skips the locator's check that the row itself would receive the event.
  // That check would wait or fail here, since another page is coming in over the row.
  await page.touchscreen.tap(second.x + second.width / 2, second.y + second.height / 2);
  // Two routes are home and the page sliding in; a third would mean that the second tap had opened
  // something.
  expect(await page.locator('.route').count()).toBe(2);
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await pagesSettled(page);
  await expect(page.locator('[data-route="/detail"]')).toHaveCount(1);
  // The one detail page must show the first row's recipe, so the second tap neither added a page
  // nor replaced it.
  await expect(page.locator('[data-route="/detail"]')).toContainText(first);
});
