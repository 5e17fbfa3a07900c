/*
 * Drives the home screen in a browser and checks its rows, ingredient colours, cards, date labels,
 * menu, feedback dialog and match button. Each test first seeds the app's stored files, either
 * with a small made-up database or with the sample one, and starts once home's heading is visible.
 * The feedback tests go further: they ask the server's admin endpoint what arrived, or hold, fake
 * or cut off the request to see what the dialog does.
 */
import { FEEDBACK_MAX_LENGTH } from '@ywf/common/feedback';
import type { Page } from '@playwright/test';
import {
  adminGet,
  appSettled,
  dialogsOnStack,
  expect,
  openAgreedApp,
  readAppFile,
  sampleDatabase,
  test,
} from './fixtures';

// A stored version far above the server's keeps a seeded "data.json" in place for the whole test.
const KEEP_LOCAL = { LOCAL_VERSION: 1_000_000 };

/**
 * Written in the form getComputedStyle returns, so that colours can be compared as plain strings.
 */
const GREEN = 'rgb(139, 195, 74)';
const GREY = 'rgb(158, 158, 158)';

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

/**
 * What a test may vary in the seeded database. A field left out gets its default in localDatabase,
 * so a test names only what it is about.
 */
interface LocalDatabase {
  date?: string;
  recipes?: ReturnType<typeof recipe>[];
  ranks?: number[];
  latest?: number[];
  recommendations?: {
    key: string;
    title: string;
    description: string;
    pic: string;
    list: number[];
  }[];
}

/**
 * IDs run from 1 to 8 and the names carry the same number, so ID 3 is "配方3". ID 99, used below,
 * matches no recipe.
 */
const EIGHT = Array.from({ length: 8 }, (_, i) => recipe(i + 1, `配方${i + 1}`, ['金酒']));

/**
 * Builds the text of "data.json" under the Chinese keys the app reads. With no fields given it
 * holds the eight recipes and empty lists, so home has neither rows nor cards.
 */
function localDatabase({
  date = '本地',
  recipes = EIGHT,
  ranks = [],
  latest = [],
  recommendations = [],
}: LocalDatabase) {
  return JSON.stringify({
    更新: { date, title: '', content: '' },
    配方: recipes,
    排行: ranks,
    最新: latest,
    推荐: recommendations,
    材料: {},
  });
}

/**
 * Seeds the database and the owned ingredients together, then waits for home's heading, so a test
 * can act on the page at once. `owned` is stored as a JSON array of names, "[]" by default.
 */
async function openWithLocal(page: Page, database: LocalDatabase, owned: string[] = []) {
  await openAgreedApp(page, {
    preferences: KEEP_LOCAL,
    files: { 'data.json': localDatabase(database), 'ingredients.txt': JSON.stringify(owned) },
  });
  await expect(page.getByRole('heading', { name: '发现' })).toBeVisible();
}

const rowNames = (page: Page, kind: 'rank' | 'latest') =>
  page.getByTestId(`home-rows-${kind}`).locator('.home-row-name');

/** The sample database, stored as if downloaded before: no update notice gets in the way. */
async function openWithSample(page: Page, owned: string[] = []) {
  await openAgreedApp(page, {
    preferences: KEEP_LOCAL,
    files: {
      'data.json': JSON.stringify(await sampleDatabase()),
      'ingredients.txt': JSON.stringify(owned),
    },
  });
  await expect(page.getByRole('heading', { name: '发现' })).toBeVisible();
}

test.describe('ranking and newest rows', () => {
  // The table of which IDs fill the five positions is a unit test beside rowRecords.
  test('each list shows the recipes of its first five positions, a missing ID taking one', async ({
    page,
  }) => {
    // The first five ranks are 99, 1, 2, 3, 4. As 99 has no recipe, four rows remain, and "配方5"
    // does not move up to fill the gap. The newest list has no missing ID and shows 7 down to 3.
    await openWithLocal(page, { ranks: [99, 1, 2, 3, 4, 5, 6], latest: [7, 6, 5, 4, 3, 2, 1] });
    await expect(rowNames(page, 'rank')).toHaveText(['配方1', '配方2', '配方3', '配方4']);
    await expect(rowNames(page, 'latest')).toHaveText([
      '配方7',
      '配方6',
      '配方5',
      '配方4',
      '配方3',
    ]);
  });

  test('a row opens the detail screen with its recipe', async ({ page }) => {
    await openWithLocal(page, { ranks: [3] });
    await page.locator('.home-row', { hasText: '配方3' }).click();
    await expect(page.locator('[data-route="/detail"]').getByText('配方3').first()).toBeVisible();
  });
});

test('three labels and "..." for four ingredients, none for three; owned ones are green', async ({
  page,
}) => {
  await openWithLocal(
    page,
    {
      recipes: [
        recipe(1, '三样', ['金酒', '青柠汁', '简单糖浆']),
        recipe(2, '四样', ['波本威士忌', '柠檬汁', '蛋清', '苏打水']),
      ],
      ranks: [1, 2],
    },
    ['威士忌', '青柠汁'],
  );
  // Finds the row by its recipe's name, so the names in one test must not contain each other.
  const preview = (name: string) =>
    page.locator('.home-row', { hasText: name }).locator('.home-ingredient');
  await expect(preview('三样')).toHaveText(['金酒', '青柠汁', '简单糖浆']);
  await expect(preview('四样')).toHaveText(['波本威士忌', '柠檬汁', '蛋清', '...']);
  // The family rule: owning "威士忌" counts for "波本威士忌".
  const colours = async (name: string) =>
    preview(name).evaluateAll((labels) => labels.map((l) => getComputedStyle(l).color));
  // Only "青柠汁" of the three is owned. In the row below, the first label is green through the
  // family rule, and the "..." has the grey of an ingredient that is not owned.
  expect(await colours('三样')).toEqual([GREY, GREEN, GREY]);
  expect(await colours('四样')).toEqual([GREEN, GREY, GREY, GREY]);
});

test('labels turn grey when "威士忌" is given up on the inventory screen, without a rebuild', async ({
  page,
}) => {
  await openWithSample(page, ['威士忌']);
  // "纸飞机" among the newest rows starts with "波本威士忌".
  const label = page.locator('.home-ingredient', { hasText: '波本威士忌' }).first();
  await expect(label).toHaveCSS('color', GREEN);

  await page.getByRole('button', { name: '摇晚风' }).click();
  // A push opens once its screen's code is in: home's rows name 威士忌 too until then.
  await expect(page.getByRole('heading', { name: '已有材料' })).toBeVisible();
  await page.getByRole('button', { name: '威士忌' }).click();
  await page.getByRole('tab', { name: '基酒' }).click();
  await page.getByRole('checkbox', { name: '威士忌', exact: true }).uncheck();
  await page.getByRole('button', { name: /保存/ }).click();
  // "威士忌" was the only owned ingredient, so giving it up must leave an empty array in the file.
  expect(await readAppFile(page, 'ingredients.txt')).toBe('[]');
  // Closes the topmost screen until home alone is left. The page is not reloaded, so the label
  // checked next belongs to the home that was open from the start.
  while ((await page.locator('.route').count()) > 1) {
    await page.locator('.route').last().getByRole('button', { name: '关闭' }).first().click();
  }
  await expect(label).toHaveCSS('color', GREY);
});

test.describe('recommendation cards', () => {
  test('the "all" card counts every recipe and opens them, most owned first', async ({ page }) => {
    const database = await sampleDatabase();
    // Own every ingredient of one recipe far down the list that no other recipe can equal.
    const lines = (r: Record<string, unknown>) => (r.材料 as { 名称: string }[]).map((l) => l.名称);
    // Searches from the end of the list, so that the recipe found comes first on the detail screen
    // through what is owned and not through its place in the database.
    const target = [...database.配方].reverse().find((candidate) => {
      const owned = new Set(lines(candidate));
      // Owning "威士忌" also counts for whiskies of other names, which the comparison by exact name
      // below would miss.
      if (owned.has('威士忌') || owned.has('橙味利口酒')) return false;
      // Every other recipe must share fewer names than the target has. For a target of four
      // ingredients, one sharing three is allowed, while one sharing all four would tie and rules
      // the target out.
      return database.配方.every(
        (other) =>
          other === candidate || lines(other).filter((n) => owned.has(n)).length < owned.size,
      );
    });
    expect(target).toBeDefined();
    await openWithSample(page, lines(target!));

    const card = page.locator('.home-card[data-key="all"]');
    await expect(card.getByTestId('card-count')).toHaveText(String(database.配方.length));
    await card.scrollIntoViewIfNeeded();
    await card.click();
    const detail = page.locator('[data-route="/detail"]');
    await expect(detail.getByText(target!.名称 as string, { exact: true }).first()).toBeVisible();
  });

  test('a card whose list names a missing recipe still counts it; its tap opens the others', async ({
    page,
  }) => {
    // The "few" card shows 2, the length of its list, though only recipe 2 exists. The "all" card
    // has an empty list and still shows 8, the number of recipes in the database.
    await openWithLocal(page, {
      recommendations: [
        { key: 'few', title: '两款', description: '其一缺失', pic: '', list: [2, 99] },
        { key: 'all', title: '全部配方', description: '', pic: '', list: [] },
      ],
    });
    await expect(page.locator('.home-card[data-key="few"]').getByTestId('card-count')).toHaveText(
      '2',
    );
    await expect(page.locator('.home-card[data-key="all"]').getByTestId('card-count')).toHaveText(
      '8',
    );
    await page.locator('.home-card[data-key="few"]').click();
    await expect(page.locator('[data-route="/detail"]').getByText('配方2').first()).toBeVisible();
  });
});

// Each pair is a stored date and the label expected from it: "更新" is put after the date, and an
// empty date leaves that word alone.
for (const [date, label] of [
  ['2027年1月2日', '2027年1月2日更新'],
  ['', '更新'],
] satisfies [string, string][]) {
  test(`the date label reads "${label}" for the date "${date}"`, async ({ page }) => {
    await openWithLocal(page, { date, ranks: [1], latest: [2] });
    // Both lists hold a recipe, and the same label is expected twice.
    await expect(page.locator('.home-date')).toHaveText([label, label]);
  });
}

test.describe('menu', () => {
  // The second item is a function because its locator needs the page of the test that runs it,
  // which does not exist yet when the table is built.
  for (const [entry, shows] of [
    ['收藏列表', (page: Page) => page.locator('[data-route="/collection"]')],
    ['购物清单', (page: Page) => page.getByText('购物清单为空哦')],
    ['投诉反馈', (page: Page) => page.getByPlaceholder('请将你的建议告诉我们吧')],
  ] as const) {
    test(`"${entry}" closes the menu and runs its action`, async ({ page }) => {
      await openWithLocal(page, {});
      await page.getByRole('button', { name: '菜单' }).click();
      await page.getByRole('menuitem', { name: entry }).click();
      await expect(page.getByRole('menu')).toHaveCount(0);
      await expect(shows(page)).toBeVisible();
    });
  }

  test('a tap outside the menu closes it without an action', async ({ page }) => {
    await openWithLocal(page, {});
    await page.getByRole('button', { name: '菜单' }).click();
    // The whole menu in order. Playwright evens out white space when it compares strings, so the
    // double and trailing spaces are not checked exactly.
    await expect(page.getByRole('menuitem')).toHaveText([
      '🔖  收藏列表 ',
      '🛒  购物清单 ',
      '🍹  隐私政策 ',
      '💬  投诉反馈 ',
      '📤  导出我的数据 ',
      '📥  导入数据 ',
    ]);
    await page.mouse.click(40, 800);
    await expect(page.getByRole('menu')).toHaveCount(0);
    // Home is still the only screen, so the tap did not set off an entry lying under it.
    await expect(page.locator('.route')).toHaveCount(1);
  });

  test('"隐私政策" replaces home; after "同意" a fresh home fills again', async ({ page }) => {
    await openWithSample(page);
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('menuitem', { name: '隐私政策' }).click();
    // One route both here and after "同意": each screen takes the other's place instead of being
    // pushed on top of it.
    await expect(page.locator('.route')).toHaveCount(1);
    await expect(page.locator('[data-route="/agreement"]')).toBeVisible();
    await page.getByRole('button', { name: '同意' }).click();
    await expect(page.locator('.route')).toHaveCount(1);
    await expect(rowNames(page, 'rank')).toHaveCount(5);
    await expect(page.locator('.home-card').first()).toBeVisible();
  });
});

test.describe('feedback', () => {
  // Opens the dialog through the menu and returns its field once it has the focus. Home must be in
  // front and no dialog open when it is called.
  const openFeedback = async (page: Page) => {
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('menuitem', { name: '投诉反馈' }).click();
    const field = page.getByPlaceholder('请将你的建议告诉我们吧');
    await expect(field).toBeFocused();
    return field;
  };
  // Counts the stored reports whose text is exactly `text`, among at most 1000 returned. Callers
  // put the test's ID in the text so that reports of other tests are not counted.
  const received = async (text: string) =>
    (await adminGet<{ content: string }[]>('/feedback?limit=1000')).filter(
      (f) => f.content === text,
    ).length;

  test('Chinese text reaches the server as typed, and the text survives sending and reopening', async ({
    page,
  }) => {
    await openWithLocal(page, {});
    // The spaces at both ends are deliberate: the exact comparison on the server and in the
    // reopened field would fail if either were trimmed.
    const text = ` 好喝！多加点柠檬 ${test.info().testId} `;
    await (await openFeedback(page)).fill(text);
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(await received(text)).toBe(1);
    await expect(await openFeedback(page)).toHaveValue(text);
    await page.getByRole('button', { name: '取消' }).click();
    await expect(await openFeedback(page)).toHaveValue(text);
  });

  test('a second "确定" while the report is under way sends no second report', async ({ page }) => {
    await openWithLocal(page, {});
    const text = `只发一次 ${test.info().testId}`;
    let posts = 0;
    // The report is held on its way until the second press has been made.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/velkor/feedback', async (route) => {
      // Counted before the wait, so a second request would show up even while the first is still
      // held.
      posts++;
      await held;
      await route.continue();
    });
    await (await openFeedback(page)).fill(text);
    const confirm = page.getByRole('button', { name: '确定' });
    // Set up before the press, as a request sent before anyone waits for it would be missed.
    // Awaiting it then makes sure the second press falls while the report is under way.
    const asked = page.waitForRequest('**/velkor/feedback');
    await confirm.click();
    await asked;
    await confirm.click();
    release();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await appSettled(page);
    expect(posts).toBe(1);
    // The count above is of requests leaving the page; this one is of reports the server has
    // stored.
    expect(await received(text)).toBe(1);
  });

  test('without network the dialog stays open with its text; "取消" still closes it', async ({
    page,
    context,
  }) => {
    await openWithLocal(page, {});
    await (await openFeedback(page)).fill('离线反馈');
    await context.setOffline(true);
    const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/velkor/feedback'));
    await page.getByRole('button', { name: '确定' }).click();
    await failed;
    // The report has ended in failure: a dialog it was going to close is closed by now.
    await appSettled(page);
    expect(await dialogsOnStack(page)).toBe(1);
    await expect(page.getByPlaceholder('请将你的建议告诉我们吧')).toHaveValue('离线反馈');
    await expect(page.getByRole('status')).toHaveText('发送失败，请稍后再试');
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  // Three refusals that differ in kind: an error status with a JSON body, a 200 whose body says
  // no, and a body that is not JSON at all. Checking only the status would let the second pass as
  // sent.
  for (const [label, status, body] of [
    ['a 413 refusal', 413, '{"success":false,"error":"body too large"}'],
    ['"success": false with status 200', 200, '{"success":false}'],
    ['an error page', 502, '<html>502 Bad Gateway</html>'],
  ] as const) {
    test(`${label} keeps the dialog open with the text and says the report was not sent`, async ({
      page,
    }) => {
      await openWithLocal(page, {});
      // The made-up answer carries the cross-origin header because a browser keeps an answer
      // without it from a page of another origin, and the test would then see a network error
      // instead of this status and body.
      await page.route('**/velkor/feedback', (route) =>
        route.fulfill({
          status,
          body,
          headers: { 'access-control-allow-origin': '*', 'content-type': 'application/json' },
        }),
      );
      await (await openFeedback(page)).fill('被拒绝的反馈');
      await page.getByRole('button', { name: '确定' }).click();
      await expect(page.getByRole('status')).toHaveText('发送失败，请稍后再试');
      expect(await dialogsOnStack(page)).toBe(1);
      await expect(page.getByPlaceholder('请将你的建议告诉我们吧')).toHaveValue('被拒绝的反馈');
      // A later success closes the dialog as usual.
      await page.unroute('**/velkor/feedback');
      await page.getByRole('button', { name: '确定' }).click();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    });
  }

  test('the field takes no more than the server accepts, and the longest text is taken', async ({
    page,
  }) => {
    await openWithLocal(page, {});
    const field = await openFeedback(page);
    // "酸" is a single UTF-16 unit, so the string's length is exactly the limit.
    const longest = '酸'.repeat(FEEDBACK_MAX_LENGTH);
    await field.fill(longest);
    await field.press('End');
    // One character more is typed at the end. The value staying equal to `longest` shows that it
    // was turned away and that nothing already there was pushed out.
    await field.pressSequentially('甜');
    await expect(field).toHaveValue(longest);
    const answered = page.waitForResponse((r) => r.url().endsWith('/velkor/feedback'));
    await page.getByRole('button', { name: '确定' }).click();
    expect((await answered).status()).toBe(200);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});

test('the match-screen button is a 200 × 50 glass pill 60 above the bottom that pushes the match screen', async ({
  page,
}) => {
  await openWithLocal(page, {});
  const glass = page.locator('.home-match-button .glass');
  // Polled: the page slides in when it opens.
  await expect
    .poll(async () => {
      // Measured against a viewport 915 high: a pill 50 high whose top is at 805 gives 915 - 805 -
      // 50 = 60. With its left edge at 106 and a width of 200, its centre is at 206.
      const box = (await glass.boundingBox())!;
      return [
        box.width,
        box.height,
        Math.round(915 - box.y - box.height),
        Math.round(box.x + box.width / 2),
      ];
    })
    .toEqual([200, 50, 60, 206]);
  await page.getByRole('button', { name: '摇晚风' }).click();
  await expect(page.locator('.route-page')).toHaveCount(2);
  // The match screen is recognised by having no data-route, unlike the detail, collection and
  // agreement screens.
  await expect(page.locator('.route-page').last()).not.toHaveAttribute('data-route');
});
