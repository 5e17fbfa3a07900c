/*
 * Drives the "/recommend" screen in a browser and compares it with the sample database that
 * openHome returns, so most expected names, counts and heights are computed from data. Each test
 * opens home first, then pushes the route with a recommendation's key and reads the rendered
 * items. The helpers below are shared: some locate parts of the page, others look up the same
 * facts in the database. The last test also goes on to a recipe's detail screen and back, to see
 * that a change made there reaches the list.
 */
import type { Page } from '@playwright/test';
import { expect, pushRoute, serverUrl, test, type Sample } from './fixtures';

/**
 * Written in the rgb() form that computed styles report, since both colours are compared with
 * those strings.
 */
const GREEN = 'rgb(139, 195, 74)';
const GREY = 'rgb(158, 158, 158)';

type Recommendation = {
  key: string;
  title: string;
  description: string;
  pic: string;
  list: number[];
};

/** No control opens "/recommend"; a test build hands the navigator out for it. */
async function openRecommendation(page: Page, key: string): Promise<void> {
  await pushRoute(page, '/recommend', key);
  await expect(screen(page)).toBeVisible();
}

const screen = (page: Page) => page.locator('[data-route="/recommend"]');
const items = (page: Page) => screen(page).locator('.recommend-item');
const recommendations = (database: Sample) => database['推荐'] as Recommendation[];
/**
 * An ID without a recipe, or a recipe without ingredients, yields an empty list instead of
 * throwing.
 */
const ingredientNames = (database: Sample, id: number) =>
  ((database.配方.find((r) => r.ID === id)?.['材料'] ?? []) as { 名称: string }[]).map(
    (l) => l.名称,
  );

test('items in list order, 140 high plus 25 per ingredient beyond five, names green by the family rule', async ({
  page,
  openHome,
}) => {
  const database = await openHome({ owned: ['威士忌'] });
  const whisky = recommendations(database).find((r) => r.key === 'whisky')!;
  await openRecommendation(page, 'whisky');

  const names = whisky.list.map((id) => database.配方.find((r) => r.ID === id)!['名称'] as string);
  await expect(items(page).locator('.recommend-name')).toHaveText(names);
  // evaluateAll reads the page once without retrying, so the name check above must come first: it
  // waits until the whole list is rendered.
  const shown = await items(page).evaluateAll((all) =>
    all.map((item) => ({
      height: getComputedStyle(item).height,
      lines: [...item.querySelectorAll('.recommend-ingredient')].map((line) => [
        line.textContent,
        getComputedStyle(line).color,
      ]),
    })),
  );
  expect(shown).toEqual(
    whisky.list.map((id) => {
      const lines = ingredientNames(database, id);
      // Three ingredients count as five and give 140px; six give 140 + 25 = 165px. Owning 威士忌
      // turns green every ingredient whose name contains it.
      return {
        height: `${140 + 25 * (Math.max(lines.length, 5) - 5)}px`,
        lines: lines.map((name) => [name, name.includes('威士忌') ? GREEN : GREY]),
      };
    }),
  );
  // Without a green line somewhere, the comparison above could pass with everything grey and prove
  // nothing about ownership.
  expect(shown.some((item) => item.lines.some(([, colour]) => colour === GREEN))).toBe(true);

  // The theme picture is the app's own copy, not the server's.
  // The backdrop names its picture once the blurred copy is drawn, which may follow the list.
  await expect(screen(page).locator('.blurred-backdrop')).toHaveAttribute(
    'data-src',
    /whisky[^/]*\.png$/,
  );
  const backdrop = await screen(page).locator('.blurred-backdrop').getAttribute('data-src');
  expect(backdrop).not.toContain(serverUrl());
});

test('seven ingredients give 190; an unknown picture leaves the background black; a missing ID is left out', async ({
  page,
  openHome,
}) => {
  // 424242 sits between two real IDs, so the names expected below show both that it is dropped and
  // that the order 3, 1 survives. Recipe 3 has seven ingredients: 140 + 25 * 2 = 190px.
  await openHome({
    edit: (database) => {
      recommendations(database).push({
        key: 'mine',
        title: '',
        description: '',
        pic: 'http://127.0.0.1:1/themes/none.png',
        list: [3, 424242, 1],
      });
    },
  });
  await openRecommendation(page, 'mine');
  await expect(items(page).locator('.recommend-name')).toHaveText(['血腥玛丽', '贝里尼']);
  expect(
    await items(page).evaluateAll((all) => all.map((item) => getComputedStyle(item).height)),
  ).toEqual(['190px', '140px']);
  await expect(items(page).first().locator('.recommend-ingredient')).toHaveCount(7);
  await expect(screen(page).locator('.blurred-backdrop')).not.toHaveAttribute('data-src', /./);
  await expect(screen(page).locator('.recommend-page')).toHaveCSS(
    'background-color',
    'rgb(0, 0, 0)',
  );
});

test('"all" shows its stored list, not the catalogue; an unknown key says so; close pops', async ({
  page,
  openHome,
}) => {
  const database = await openHome();
  const all = recommendations(database).find((r) => r.key === 'all')!;
  await openRecommendation(page, 'all');
  await expect(items(page)).toHaveCount(all.list.length);
  await expect(screen(page).getByRole('button', { name: '关闭' })).toBeVisible();
  await screen(page).getByRole('button', { name: '关闭' }).click();
  await expect(screen(page)).toHaveCount(0);

  // The first screen must be gone before this push, or the screen locator would match two
  // elements.
  await openRecommendation(page, '没有这个');
  await expect(screen(page).getByText('没有找到这个推荐')).toBeVisible();
});

test('a tap opens that recipe alone; owning an ingredient there turns it green in every item on return', async ({
  page,
  openHome,
}) => {
  const database = await openHome();
  const whisky = recommendations(database).find((r) => r.key === 'whisky')!;
  await openRecommendation(page, 'whisky');
  // The anchors keep out longer names that merely contain 柠檬汁. The locator is evaluated anew at
  // each use, so it also serves after the return from the detail screen.
  const lemon = items(page).locator('.recommend-ingredient', { hasText: /^柠檬汁$/ });
  const lemonItems = whisky.list.filter((id) =>
    ingredientNames(database, id).includes('柠檬汁'),
  ).length;
  // With a single matching item, the final loop could not show that the change reaches the others.
  expect(lemonItems).toBeGreaterThan(1);
  await expect(lemon).toHaveCount(lemonItems);

  const target = items(page)
    .filter({ has: page.locator('.recommend-ingredient', { hasText: /^柠檬汁$/ }) })
    .first();
  const name = await target.locator('.recommend-name').textContent();
  await target.click();
  const detail = page.locator('.detail-page').last();
  await expect(detail.locator('.detail-title')).toHaveText(name!);
  await expect(detail.getByRole('button', { name: '播放视频' })).toHaveCount(1);
  await detail.getByRole('button', { name: '柠檬汁' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '已拥有材料' }).click();
  await detail.getByRole('button', { name: '关闭' }).click();

  // toHaveCSS accepts one element at a time, hence the loop; each check retries until the colour
  // has changed.
  for (let i = 0; i < lemonItems; i++) await expect(lemon.nth(i)).toHaveCSS('color', GREEN);
});
