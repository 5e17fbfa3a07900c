/*
 * Drives the recipe detail screen: its carousel, ingredient states, favourite button, empty state
 * and ways out. Tests start from the openHome fixture, which returns the sample database, pick
 * records by ID with `recipes` and push them as the route's list through openDetail. Carousel
 * tests then drag with `swipe`, which waits for a page to be centred first, and compare the texts
 * with the record that should be current. Storage is checked through the app's files, and collect
 * reports through the browser's requests and the server's admin counts.
 */
import type { Page } from '@playwright/test';
import {
  adminGet,
  expect,
  pagesSettled,
  pushRoute,
  readAppFile,
  test,
  type Sample,
} from './fixtures';

/**
 * Names only the fields the tests read directly; the others stay unknown and are cast where they
 * are used.
 */
type Recipe = Record<string, unknown> & { ID: number; 名称: string; 封面: string; 视频: string };

/**
 * Returns the records in the order of the IDs asked for, not of the database, and throws on an
 * unknown ID so that a changed sample fails with a clear message. The records are the database's
 * own objects: copy one before changing it.
 */
function recipes(database: Sample, ids: number[]): Recipe[] {
  return ids.map((id) => {
    const found = database.配方.find((r) => r.ID === id);
    if (!found) throw new Error(`no recipe ${id} in the sample`);
    return found as Recipe;
  });
}

/** Opens the detail screen and waits until it has slid in: a drag measured mid-slide misses. */
async function openDetail(page: Page, list: unknown[]): Promise<void> {
  await pushRoute(page, '/detail', list);
  await expect(detail(page)).toBeVisible();
  await pagesSettled(page);
}

const detail = (page: Page) => page.locator('[data-route="/detail"]');
const title = (page: Page) => detail(page).locator('.detail-title');
/**
 * The name has to be followed by a space or the end of the button's accessible name, so 柠檬 would
 * not match 柠檬汁, while a state spoken after the name is still allowed.
 */
const rowState = (page: Page, name: string) =>
  detail(page)
    .getByRole('button', { name: new RegExp(`^${name}( |$)`) })
    .locator('.detail-ingredient-state');

/**
 * Until a page of the carousel stands in the middle of the screen. A drag begun while the last
 * swipe still settles starts from behind that page, and a slow one (a busy machine spaces the
 * moves out, so no flick is seen) can end short of halfway and settle back.
 */
async function carouselAtRest(page: Page): Promise<void> {
  await expect
    .poll(() =>
      detail(page)
        .locator('.detail-slide')
        .evaluateAll((slides) =>
          slides.some((s) => {
            // At rest the middles coincide: in a 412 wide window a page of 0.9, 370.8 wide, starts
            // at 20.6 and has its middle at 206. The tolerance of 1 absorbs rounding.
            const r = s.getBoundingClientRect();
            return Math.abs(r.x + r.width / 2 - window.innerWidth / 2) < 1;
          }),
        ),
    )
    .toBe(true);
}

/** A horizontal drag across the carousel at rest: "next" pulls the next page in from the right. */
async function swipe(page: Page, direction: 'next' | 'previous'): Promise<void> {
  // Waiting here, and not after the drag, lets tests chain swipes without pauses of their own.
  await carouselAtRest(page);
  const box = await detail(page).locator('.detail-carousel').boundingBox();
  if (!box) throw new Error('no carousel');
  const y = box.y + box.height / 2;
  // The finger covers 0.6 of the width, well past half a page: across 412 it goes from 329.6 to
  // 82.4, a way of 247.2, where half of a 0.9 page is 185.4. The page therefore turns by distance,
  // whatever the speed.
  const [from, to] =
    direction === 'next'
      ? [box.x + box.width * 0.8, box.x + box.width * 0.2]
      : [box.x + box.width * 0.2, box.x + box.width * 0.8];
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Sent as 12 small moves in two legs, so the carousel sees a drag and not one jump.
  await page.mouse.move((from + to) / 2, y, { steps: 6 });
  await page.mouse.move(to, y, { steps: 6 });
  await page.mouse.up();
}

/** The centred page of the carousel has settled in the middle of the screen. */
async function expectCentredSlide(page: Page, width: number): Promise<void> {
  await expect
    .poll(async () => {
      // Reads all the boxes in one evaluation, so they belong to the same moment of the animation.
      const boxes = await detail(page)
        .locator('.detail-slide')
        .evaluateAll((slides) =>
          slides.map((s) => s.getBoundingClientRect()).map((r) => ({ x: r.x, width: r.width })),
        );
      // 206 is the middle of the 412 wide viewport. One and the same page must have both the
      // position and the width; a neighbour of the right width does not count.
      return boxes.some(
        (b) => Math.abs(b.x + b.width / 2 - 206) < 1 && Math.abs(b.width - width) < 0.5,
      );
    })
    .toBe(true);
}

test.describe('carousel', () => {
  test('a single recipe takes 0.9 of the width and does not wrap', async ({ page, openHome }) => {
    const database = await openHome();
    const [only] = recipes(database, [1]);
    await openDetail(page, [only]);
    await expect(title(page)).toHaveText(only!.名称);
    await expectCentredSlide(page, 412 * 0.9);
    // Both directions have to spring back to the same page, as there is nothing to wrap to.
    for (const direction of ['next', 'previous'] as const) {
      await swipe(page, direction);
      await expectCentredSlide(page, 412 * 0.9);
      await expect(title(page)).toHaveText(only!.名称);
    }
  });

  for (const ids of [
    [1, 2],
    [1, 2, 3],
  ]) {
    test(`${ids.length} recipes take 0.85 of the width and wrap from last to first and back`, async ({
      page,
      openHome,
    }) => {
      const database = await openHome();
      const list = recipes(database, ids);
      const names = list.map((r) => r.名称);
      await openDetail(page, list);
      await expectCentredSlide(page, 412 * 0.85);
      await expect(title(page)).toHaveText(names[0]!);
      // Going back from the first page is the wrap itself: the last recipe has to come in from the
      // left.
      await swipe(page, 'previous');
      await expect(title(page)).toHaveText(names.at(-1)!);
      await swipe(page, 'next');
      await expect(title(page)).toHaveText(names[0]!);
      // Forward all the way round.
      for (const name of [...names.slice(1), names[0]]) {
        // For three recipes the expected names are the second, the third and the first again, so
        // the final step crosses the seam in the forward direction.
        await swipe(page, 'next');
        await expect(title(page)).toHaveText(name!);
      }
      await expectCentredSlide(page, 412 * 0.85);
    });
  }

  test('a long list is drawn as a few pages and still wraps both ways, each page showing its own cover', async ({
    page,
    openHome,
  }) => {
    const database = await openHome();
    const list = database.配方 as Recipe[];
    await openDetail(page, list);
    // The number of pages in the DOM stays at 9 however many recipes are passed; the pages are
    // reused for other records as the user swipes.
    await expect(detail(page).locator('.detail-slide')).toHaveCount(9);
    // Gives null while no page stands in the middle, which makes the polls below try again instead
    // of failing during a slide.
    const centredCover = () =>
      detail(page)
        .locator('.detail-slide')
        .evaluateAll((slides) => {
          const centred = slides.find((s) => {
            const r = s.getBoundingClientRect();
            return Math.abs(r.x + r.width / 2 - 206) < 2;
          });
          // Without the width the page asks our server for.
          return centred?.querySelector('img')?.getAttribute('src')?.split('?')[0] ?? null;
        });
    await swipe(page, 'previous');
    await expect(title(page)).toHaveText(list.at(-1)!.名称);
    // Polled separately from the title: the texts already turn past halfway, before the page with
    // the cover has settled.
    await expect.poll(centredCover).toBe(list.at(-1)!.封面);
    // Back to the first recipe, so that after the i-th swipe of the loop the current one is
    // list[i].
    await swipe(page, 'next');
    // Further forward than the ring has pages, so every page has been given a new record.
    for (let i = 1; i <= 11; i++) {
      await swipe(page, 'next');
      await expect(title(page)).toHaveText(list[i]!.名称);
    }
    await expect.poll(centredCover).toBe(list[11]!.封面);
    await expect(detail(page).locator('.blurred-backdrop')).toHaveAttribute(
      'data-src',
      list[11]!.封面,
    );
  });

  test('a swipe moves the whole screen to the next recipe', async ({ page, openHome }) => {
    const database = await openHome({ collection: [2] });
    // Copies, because the author is changed below and the database's own records should stay as
    // they are.
    const [first, second] = recipes(database, [1, 2]).map((r) => ({ ...r }));
    second!.作者 = '调酒师小王';
    await openDetail(page, [first, second, recipes(database, [3])[0]]);
    const backdrop = detail(page).locator('.blurred-backdrop');
    const favourite = detail(page).getByRole('button', { name: '收藏' });

    await expect(backdrop).toHaveAttribute('data-src', first!.封面);
    await expect(favourite).toHaveAttribute('aria-pressed', 'false');
    await swipe(page, 'next');

    await expect(title(page)).toHaveText(second!.名称);
    await expect(backdrop).toHaveAttribute('data-src', second!.封面);
    const lines = second!.材料 as { 名称: string; 容量: string }[];
    // An array given to toHaveText checks the number and order of the lines too, so a line left
    // over from the first recipe would fail.
    await expect(detail(page).locator('.detail-ingredient-name')).toHaveText(
      lines.map((l) => l.名称),
    );
    await expect(detail(page).locator('.detail-ingredient-amount')).toHaveText(
      lines.map((l) => l.容量),
    );
    await expect(detail(page).locator('.detail-description')).toHaveText(second!.描述 as string);
    await expect(detail(page).locator('.detail-author')).toHaveText('调酒师小王');
    // Only ID 2 was seeded as a favourite, so the button has to turn from false to true with the
    // swipe.
    await expect(favourite).toHaveAttribute('aria-pressed', 'true');
  });

  test('the texts turn to the next recipe while the finger is still down, past halfway, and back again', async ({
    page,
    openHome,
  }) => {
    const database = await openHome();
    const list = recipes(database, [1, 2, 3]);
    await openDetail(page, list);
    const box = (await detail(page).locator('.detail-carousel').boundingBox())!;
    const y = box.y + box.height / 2;
    // Starting at 0.9 leaves room for the longest drag, which ends at 0.25 of the width. The moves
    // below are offsets from this start, not from the previous position. With pages of 0.85, an
    // offset of 0.25 is about 0.29 of a page, 0.65 about 0.76 and 0.1 about 0.12.
    const start = box.x + box.width * 0.9;
    await page.mouse.move(start, y);
    await page.mouse.down();
    // A third of a page: still this recipe.
    await page.mouse.move(start - box.width * 0.25, y, { steps: 5 });
    await expect(title(page)).toHaveText(list[0]!.名称);
    // Past halfway, the finger still down: the next one's name and ingredients.
    await page.mouse.move(start - box.width * 0.65, y, { steps: 5 });
    await expect(title(page)).toHaveText(list[1]!.名称);
    await expect(detail(page).locator('.detail-ingredient-name')).toHaveText(
      (list[1]!.材料 as { 名称: string }[]).map((l) => l.名称),
    );
    // Brought back before lifting: the first again.
    await page.mouse.move(start - box.width * 0.1, y, { steps: 5 });
    await expect(title(page)).toHaveText(list[0]!.名称);
    await page.mouse.up();
  });

  test('a tap on any visible picture opens the video of the current recipe', async ({
    page,
    openHome,
  }) => {
    const database = await openHome();
    const list = recipes(database, [4, 5, 6]);
    await openDetail(page, list);
    await swipe(page, 'next');
    await expect(title(page)).toHaveText(list[1]!.名称);
    // Set up before the tap, since a request sent earlier than the wait would be missed. It
    // expects the video of list[1], the current recipe, although the picture tapped belongs to its
    // neighbour.
    const videoRequest = page.waitForRequest((r) => r.url() === list[1]!.视频);
    // The left neighbour shows at the edge of the screen.
    const box = await detail(page).locator('.detail-carousel').boundingBox();
    // With pages of 0.85 centred in a 412 wide carousel, the current one begins 30.9 from the
    // left, so 15 lies beside it.
    await page.mouse.click(box!.x + 15, box!.y + box!.height / 2);
    await videoRequest;
    await expect(page.locator('.webview-page')).toBeVisible();
  });
});

test.describe('ingredients', () => {
  // 盘尼西林: 调和苏格兰威士忌, 艾雷岛单一麦芽威士忌, 柠檬汁, 蜂蜜糖浆, 鲜姜.
  const SETS = { owned: ['威士忌', '鲜姜'], cart: ['柠檬汁', '鲜姜'] };

  test('icons: owned (also by the family rule) before on the list before neither', async ({
    page,
    openHome,
  }) => {
    // 鲜姜 is in both sets, which tests the precedence: owned wins over being on the list. 调和苏格兰威士忌
    // is not stored itself and counts as owned through 威士忌, which its name contains.
    const database = await openHome(SETS);
    await openDetail(page, recipes(database, [47]));
    for (const [name, state] of [
      ['调和苏格兰威士忌', 'owned'],
      ['艾雷岛单一麦芽威士忌', 'owned'],
      ['柠檬汁', 'inCart'],
      ['蜂蜜糖浆', 'neither'],
      ['鲜姜', 'owned'],
    ] as const) {
      await expect(rowState(page, name), name).toHaveAttribute('data-state', state);
    }
  });

  test('an owned ingredient ignores taps; one neither owned nor listed offers both actions', async ({
    page,
    openHome,
  }) => {
    const database = await openHome(SETS);
    await openDetail(page, recipes(database, [47]));
    // Had either owned row opened something, the next tap would land on its barrier.
    await detail(page).getByRole('button', { name: '调和苏格兰威士忌' }).click();
    await detail(page).getByRole('button', { name: '鲜姜' }).click();
    await detail(page).getByRole('button', { name: '蜂蜜糖浆' }).click();
    const dialog = page.getByRole('alertdialog');
    // Exactly one dialog: the two taps on owned rows must not have left any behind.
    await expect(dialog).toHaveCount(1);
    await expect(dialog).toContainText('蜂蜜糖浆');
    await expect(dialog.getByRole('button')).toHaveText(['已拥有材料', '添加到购物清单']);
    // A tap outside dismisses it and changes nothing.
    await page.mouse.click(10, 10);
    await expect(dialog).toHaveCount(0);
    await expect(rowState(page, '蜂蜜糖浆')).toHaveAttribute('data-state', 'neither');
  });

  for (const [action, state, file, expected] of [
    ['已拥有材料', 'owned', 'ingredients.txt', '["威士忌","鲜姜","蜂蜜糖浆"]'],
    ['添加到购物清单', 'inCart', 'cart.txt', '["柠檬汁","鲜姜","蜂蜜糖浆"]'],
  ] as const) {
    test(`"${action}" stores the exact name and turns the icon at once`, async ({
      page,
      openHome,
    }) => {
      const database = await openHome(SETS);
      await openDetail(page, recipes(database, [47]));
      await detail(page).getByRole('button', { name: '蜂蜜糖浆' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: action }).click();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(rowState(page, '蜂蜜糖浆')).toHaveAttribute('data-state', state);
      // The new name goes to the end of the stored array and the names already there keep their
      // order. For an ingredient owned through its family, only the names actually stored appear
      // in the file.
      expect(await readAppFile(page, file)).toBe(expected);
    });
  }

  test('a listed ingredient opens the shopping list; removing it there turns its icon while the list is open', async ({
    page,
    openHome,
  }) => {
    const database = await openHome(SETS);
    await openDetail(page, recipes(database, [47]));
    await detail(page).getByRole('button', { name: '柠檬汁' }).click();
    const list = page.getByRole('dialog', { name: '购物清单' });
    await expect(list.getByRole('listitem')).toHaveText(['柠檬汁', '鲜姜']);
    await list
      .getByRole('listitem')
      .filter({ hasText: '柠檬汁' })
      .getByRole('button', { name: '移除' })
      .click();
    await expect(list.getByRole('listitem')).toHaveText(['鲜姜']);
    // Checked while the dialog is still open, so the detail screen beneath has to react to the
    // change itself and not to the dialog closing.
    await expect(rowState(page, '柠檬汁')).toHaveAttribute('data-state', 'neither');
    // 鲜姜 leaves the list too, but stays owned.
    await list.getByRole('button', { name: '移除' }).click();
    await expect(rowState(page, '鲜姜')).toHaveAttribute('data-state', 'owned');
    await page.mouse.click(10, 10);
    await expect(list).toHaveCount(0);
    // The same row now behaves differently: no longer listed, it offers the two actions instead of
    // opening the list.
    await detail(page).getByRole('button', { name: '柠檬汁' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('柠檬汁');
  });
});

test.describe('favourite', () => {
  const ID = 61;
  // A recipe the server has no entry for counts as 0, so the first report ever made for it can be
  // measured as well.
  const countFor = async (id: number) =>
    (await adminGet<{ id: number; count: number }[]>('/collects')).find((c) => c.id === id)
      ?.count ?? 0;

  test('adding sends one collect report, removing sends none, adding again sends another', async ({
    page,
    openHome,
  }) => {
    const database = await openHome();
    await openDetail(page, recipes(database, [ID]));
    // The server may already hold reports for this recipe, so the test checks the increase and not
    // an absolute count.
    const before = await countFor(ID);
    const reports: { method: string; body: string | null }[] = [];
    // Listens from before the first tap until the end, so a report sent on removal would show up
    // as an extra entry.
    page.on('request', (r) => {
      if (r.url().includes('/velkor/collect/'))
        reports.push({ method: r.method(), body: r.postData() });
    });
    const favourite = detail(page).getByRole('button', { name: '收藏' });

    // The wait begins before the tap, or a quick answer could be missed. Matching the end of the
    // address keeps reports for other recipes out.
    const answered = page.waitForResponse(
      (r) => r.url().endsWith(`/velkor/collect/${ID}`) && r.request().method() === 'PUT',
    );
    await favourite.click();
    await expect(favourite).toHaveAttribute('aria-pressed', 'true');
    // The first report is finished before the favourite is removed, so the removal cannot overtake
    // it.
    await answered;
    expect(await readAppFile(page, 'collection.txt')).toBe(`[${ID}]`);

    await favourite.click();
    await expect(favourite).toHaveAttribute('aria-pressed', 'false');
    expect(await readAppFile(page, 'collection.txt')).toBe('[]');

    const again = page.waitForResponse(
      (r) => r.url().endsWith(`/velkor/collect/${ID}`) && r.request().method() === 'PUT',
    );
    await favourite.click();
    await again;
    // Three taps but two entries, so the removal sent nothing. A null body shows that the recipe
    // is identified by the address alone.
    expect(reports).toEqual([
      { method: 'PUT', body: null },
      { method: 'PUT', body: null },
    ]);
    // Two more than before, not one: removing a favourite does not lower the server's count.
    await expect.poll(() => countFor(ID)).toBe(before + 2);
  });

  test('a report that fails leaves the favourite added', async ({ page, openHome }) => {
    const database = await openHome();
    // Aborted in the browser, so the request fails as it would with no server listening, and
    // nothing is counted there.
    await page.route('**/velkor/collect/**', (route) => route.abort('connectionrefused'));
    await openDetail(page, recipes(database, [62]));
    const favourite = detail(page).getByRole('button', { name: '收藏' });
    await favourite.click();
    await expect(favourite).toHaveAttribute('aria-pressed', 'true');
    // The file is checked besides the button, since a rollback after the failed report could touch
    // either one.
    expect(await readAppFile(page, 'collection.txt')).toBe('[62]');
  });
});

test.describe('what the screen shows around the recipe', () => {
  test('an empty description leaves a 30-high gap above the author', async ({ page, openHome }) => {
    const database = await openHome();
    // Copied with the description emptied, so the screen gets a record whose field is present but
    // blank.
    const [record] = recipes(database, [8]).map((r) => ({ ...r, 描述: '' }));
    await openDetail(page, [record]);
    // Both measured in one go: the page may still be sliding in.
    const gap = await detail(page).evaluate((screen) => {
      // The gap runs from the lower edge of the ingredient box to the top of the author line. A
      // slide moves both equally, so the difference holds even in motion.
      const box = screen.querySelector('.detail-ingredient-box')!.getBoundingClientRect();
      return screen.querySelector('.detail-author')!.getBoundingClientRect().top - box.bottom;
    });
    // One decimal digit means a difference below 0.05.
    expect(gap).toBeCloseTo(30, 1);
    await expect(detail(page).locator('.detail-description')).toHaveCount(0);
  });

  // A list can be non-empty and still hold nothing to show: one record has no ID, and the other
  // has '7' as text, which does not count as an integer.
  for (const [label, list] of [
    ['an empty list', []],
    ['records without an integer ID', [{ 名称: '无编号' }, { ID: '7', 名称: '文字编号' }]],
  ] as const) {
    test(`${label} shows an empty state whose close control goes back`, async ({
      page,
      openHome,
    }) => {
      await openHome();
      // The spread makes a mutable copy, because `as const` turns the lists into readonly tuples,
      // which openDetail's parameter does not accept.
      await openDetail(page, [...list]);
      await expect(detail(page).getByText('没有可以显示的配方')).toBeVisible();
      await detail(page).getByRole('button', { name: '关闭' }).click();
      await expect(detail(page)).toHaveCount(0);
      await expect(page.getByRole('heading', { name: '发现' })).toBeVisible();
    });
  }

  test('a ranking row opens that one recipe; the close control and back both pop', async ({
    page,
    openHome,
  }) => {
    const database = await openHome();
    // 排行 holds recipe IDs in ranking order, so its first entry is the recipe behind the first row.
    const firstRanked = recipes(database, [(database['排行'] as number[])[0]!])[0]!;
    await page.getByTestId('home-rows-rank').getByRole('button').first().click();
    await expect(title(page)).toHaveText(firstRanked.名称);
    // A single play button shows that only the tapped recipe was passed, not the whole ranking.
    await expect(detail(page).getByRole('button', { name: '播放视频' })).toHaveCount(1);
    await detail(page).getByRole('button', { name: '关闭' }).click();
    await expect(detail(page)).toHaveCount(0);
    // Opened a second time so that going back is tried from the same state as the close control.
    await page.getByTestId('home-rows-rank').getByRole('button').first().click();
    await expect(title(page)).toHaveText(firstRanked.名称);
    await page.goBack();
    await expect(detail(page)).toHaveCount(0);
  });
});
