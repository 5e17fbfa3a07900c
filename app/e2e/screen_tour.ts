// A walk through every screen and dialog of the app, as a person reaches them, calling `visit`
// at each stop. The legibility and accessibility tests both take it, so a screen added here is
// checked by both.
import type { Page } from '@playwright/test';
import {
  animationsSettled,
  expect,
  openApp,
  pagesSettled,
  pushRoute,
  sampleDatabase,
  type Preferences,
} from './fixtures';

export type Visit = (where: string) => Promise<void>;
type Sample = Awaited<ReturnType<typeof sampleDatabase>>;

/** The stored copy is far above the server's version: nothing replaces it during the tour. */
const KEEP_LOCAL = { LOCAL_VERSION: 1_000_000 };

/** Line breaks in the notice: the dialog must keep them. */
export const NOTICE = {
  title: '摇晚风上新啦！',
  content: '第一行：新增配方\n第二行：封面更清晰\n第三行：修复问题',
};

export const theme = (name: 'dark' | 'light'): Preferences =>
  name === 'light' ? { darkMode: false } : {};

async function navigator(page: Page, call: 'pop' | { push: string; arg: unknown }): Promise<void> {
  if (call === 'pop') {
    await page.evaluate(() =>
      (globalThis as unknown as { appNavigator: { pop(): void } }).appNavigator.pop(),
    );
  } else await pushRoute(page, call.push, call.arg);
  await pagesSettled(page);
}

/** Opens home on the sample database, with the given sets. */
export async function openSample(
  page: Page,
  preferences: Preferences,
  sets: { owned?: string[]; cart?: string[]; collection?: number[] } = {},
): Promise<Sample> {
  const database = await sampleDatabase();
  await openApp(page, {
    preferences: { agreement: true, ...KEEP_LOCAL, ...preferences },
    files: {
      'data.json': JSON.stringify(database),
      'ingredients.txt': JSON.stringify(sets.owned ?? []),
      'cart.txt': JSON.stringify(sets.cart ?? []),
      'collection.txt': JSON.stringify(sets.collection ?? []),
    },
  });
  await expect(page.locator('.home-row').first()).toBeVisible();
  await pagesSettled(page);
  return database;
}

/** Answers the next check with a newer version whose notice has line breaks. */
export async function serveNewerVersion(page: Page, database: Sample): Promise<void> {
  const newer = { ...database, 更新: { ...(database.更新 as object), ...NOTICE } };
  await page.route('**/velkor/version', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ success: true, data: 2_000_000 }),
    }),
  );
  await page.route('**/velkor/update', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ success: true, data: JSON.stringify(newer) }),
    }),
  );
}

const closeDialog = (page: Page, label: string) =>
  page.getByRole('alertdialog').getByRole('button', { name: label }).click();

/** Every screen and dialog reached from home, without pictures beyond the first ones shown. */
export async function tourScreens(
  page: Page,
  preferences: Preferences,
  visitNow: Visit,
): Promise<void> {
  // Each stop is looked at once it has finished arriving.
  const visit: Visit = async (where) => {
    await animationsSettled(page);
    await visitNow(where);
  };
  // A first start: the agreement and its two documents.
  await openApp(page, { preferences });
  await expect(page.getByRole('button', { name: '同意' })).toBeVisible();
  await visit('agreement');
  // A document's dialog opens once its text's chunk is in, which a busy machine may still be
  // fetching at the tap: each is looked at once it is there and has finished arriving.
  await page.getByRole('link', { name: '《用户协议》' }).click();
  await expect(page.locator('.alert-dialog', { hasText: '一、服务条款的接受' })).toBeVisible();
  await visit('user agreement');
  await closeDialog(page, '好的');
  await page.getByRole('link', { name: '《隐私政策》' }).click();
  await expect(page.locator('.alert-dialog', { hasText: '开发者名称' })).toBeVisible();
  await visit('privacy policy');
  await closeDialog(page, '好的');

  const database = await openSample(page, preferences, {
    owned: ['金酒', '青柠汁', '威士忌'],
    collection: [1, 2],
  });
  await visit('home');
  await page
    .locator('.home-scroll')
    .evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await visit('home, scrolled to the end');
  await page.locator('.home-scroll').evaluate((element) => element.scrollTo(0, 0));

  await page.getByRole('button', { name: '菜单' }).click();
  await visit('menu');
  await page.getByRole('menuitem', { name: '购物清单' }).click();
  await visit('empty shopping list');
  await closeDialog(page, '确认');

  await page.getByRole('button', { name: '搜索' }).click();
  await visit('search');
  await page.getByRole('searchbox').fill('没有这个名字');
  await page.getByRole('alertdialog').getByRole('button', { name: '搜索' }).click();
  await visit('no search result');
  await closeDialog(page, '好的');

  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('menuitem', { name: '投诉反馈' }).click();
  await visit('feedback');
  await closeDialog(page, '取消');

  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('menuitem', { name: '收藏列表' }).click();
  await pagesSettled(page);
  await visit('favourites');
  await page.getByRole('button', { name: '关闭' }).click();
  await pagesSettled(page);

  // The detail screen, its ingredient dialog and the shopping list over it.
  await page.locator('.home-row').first().click();
  await pagesSettled(page);
  await visit('detail');
  const offered = page
    .locator('.detail-ingredient-row', { has: page.locator('[data-state="neither"]') })
    .first();
  await offered.click();
  await visit('ingredient dialog');
  await page.getByRole('button', { name: '添加到购物清单' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // On the list now: a tap opens the list.
  await page
    .locator('.detail-ingredient-row', { has: page.locator('[data-state="inCart"]') })
    .first()
    .click();
  await expect(page.getByRole('dialog', { name: '购物清单' })).toBeVisible();
  await visit('shopping list over the detail screen');
  await page.mouse.click(5, 5);
  await page.getByRole('button', { name: '关闭' }).click();
  await pagesSettled(page);
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('menuitem', { name: '购物清单' }).click();
  await visit('shopping list over home');
  await page.mouse.click(5, 5);

  // The match screen, its dialogs, and the inventory.
  await page.locator('.home-match-button').getByRole('button').click();
  await pagesSettled(page);
  for (const taste of ['无', '酸', '甜', '苦']) {
    await page.getByRole('radio', { name: taste }).click();
    await visit(`match screen, taste ${taste}`);
  }
  await page.getByRole('radio', { name: '无' }).click();
  if (await page.locator('.next-bottle-line').count()) {
    await page.locator('.next-bottle-line').click();
    await visit('next bottle dialog');
    await closeDialog(page, '好的');
  }
  await page.locator('.ready-match-button').click();
  await pagesSettled(page);
  if (await page.getByRole('alertdialog').count()) {
    await visit('no-match dialog');
    await closeDialog(page, '好的');
  } else {
    await visit('match results');
    await navigator(page, 'pop');
  }
  await page.locator('.ready-owned-box').click();
  await pagesSettled(page);
  await visit('inventory');
  await page.getByRole('button', { name: '清空' }).click();
  await visit('clear dialog');
  await closeDialog(page, '取消');
  await page.getByRole('button', { name: '关闭' }).click();
  await pagesSettled(page);
  await navigator(page, 'pop');

  // The recommendation screen, reached only by its route.
  const key = (database.推荐 as { key: string }[])[0]!.key;
  await navigator(page, { push: '/recommend', arg: key });
  await visit('recommendation');
  await navigator(page, 'pop');

  // The video page: the default player with its controls up.
  await page.locator('.home-row').first().click();
  await pagesSettled(page);
  await page.getByRole('button', { name: '播放视频' }).first().click();
  await pagesSettled(page);
  await page.mouse.click(page.viewportSize()!.width / 2, 200);
  await expect(page.getByTestId('video-controls')).toHaveCSS('opacity', '1');
  await visit('video page');

  // A newer version announced with a notice that keeps its line breaks.
  await serveNewerVersion(page, database);
  await openApp(page, { preferences: { agreement: true, LOCAL_VERSION: 1, ...preferences } });
  await expect(page.getByRole('alertdialog')).toContainText('第二行');
  await visit('update notice');

  // A first start with no server: the home screen says the recipes could not be loaded.
  await page.unrouteAll();
  await page.route('**/velkor/**', (route) => route.abort('connectionrefused'));
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        localStorage.clear();
        const request = indexedDB.deleteDatabase('Disc');
        request.onsuccess = request.onerror = request.onblocked = () => resolve(undefined);
      }),
  );
  await openApp(page, { preferences: { agreement: true, ...preferences } });
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
  await visit('no content, no server');
}
