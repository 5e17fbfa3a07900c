import type { CDPSession, Locator, Page } from '@playwright/test';
import { appSettled, expect, openApp, pagesSettled, sampleDatabase, test } from './fixtures';
import { openSample, serveNewerVersion } from './screen_tour';

// What a person sees on phones from the smallest up: nothing hidden under the buttons, nothing
// spilling out of its row, the notice as written, pages that slide, and a first start without a
// server that says so.

const PHONES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 412, height: 915 },
] as const;

type Box = { x: number; y: number; width: number; height: number };
const bottom = (box: Box) => box.y + box.height;

/** How many lines a text is drawn on. */
async function linesOf(text: Locator): Promise<number> {
  return text.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const tops = [...range.getClientRects()]
      .filter((r) => r.width > 0)
      .map((r) => Math.round(r.top));
    return new Set(tops).size;
  });
}

/** Slows every animation of the page to a stop (0) or lets them run again (1). */
async function animationRate(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Animation.setPlaybackRate', { playbackRate: rate });
}

async function pageLayers(page: Page) {
  return page.locator('.route-page, .route-gone').evaluateAll((layers) =>
    layers.map((layer) => {
      const box = layer.getBoundingClientRect();
      return {
        className: layer.className,
        visible: getComputedStyle(layer).visibility === 'visible',
        x: Math.round(box.x),
      };
    }),
  );
}

for (const phone of PHONES) {
  test.describe(`${phone.width} × ${phone.height}`, () => {
    test.use({ viewport: phone });

    test('the agreement paragraph ends above the buttons, and scrolls when it must', async ({
      page,
    }) => {
      await openApp(page);
      const box = page.locator('.agreement-scroll');
      const decline = page.getByRole('button', { name: '拒绝' });
      await expect(decline).toBeVisible();
      await pagesSettled(page);
      const buttonsTop = (await decline.boundingBox())!.y;
      expect(bottom((await box.boundingBox())!)).toBeLessThanOrEqual(buttonsTop);

      const { scrolls, moreBelow } = await box.evaluate((element) => ({
        scrolls: element.scrollHeight > element.clientHeight + 1,
        moreBelow: (element as HTMLElement).dataset.moreBelow,
      }));
      // A cut paragraph says so with its fading edge; one that fits has none.
      expect(moreBelow).toBe(String(scrolls));
      await box.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await expect(box).toHaveAttribute('data-more-below', 'false');
      const lastLine = await page.locator('.agreement-text').evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        const rects = [...range.getClientRects()];
        return Math.max(...rects.map((rect) => rect.bottom));
      });
      expect(lastLine).toBeLessThanOrEqual(buttonsTop);
    });

    test('a long name and a long preview stay inside their row', async ({ page }) => {
      const database = await sampleDatabase();
      const first = database.配方.find((r) => r.ID === (database.排行 as number[])[0])!;
      first.名称 = '一个非常非常长的鸡尾酒名字，长到一行根本放不下的程度';
      first.材料 = [
        { 名称: '产自遥远海岛的陈年深色朗姆酒', 容量: '30 ml' },
        { 名称: '手工熬制的肉桂香草风味糖浆', 容量: '10 ml' },
        { 名称: '新鲜现榨的红宝石西柚汁', 容量: '60 ml' },
        { 名称: '苏打水', 容量: '加满' },
      ];
      await openApp(page, {
        preferences: { agreement: true, LOCAL_VERSION: 1_000_000 },
        files: { 'data.json': JSON.stringify(database) },
      });
      const row = page.locator('.home-row').first();
      await expect(row.locator('.home-row-name')).toHaveText(first.名称 as string);
      await pagesSettled(page);
      const rowBox = (await row.boundingBox())!;
      expect(rowBox.height).toBe(80);
      for (const part of ['.home-row-name', '.home-row-preview']) {
        const box = (await row.locator(part).boundingBox())!;
        expect(box.y, part).toBeGreaterThanOrEqual(rowBox.y);
        expect(bottom(box), part).toBeLessThanOrEqual(bottom(rowBox));
        expect(box.x + box.width, part).toBeLessThanOrEqual(rowBox.x + rowBox.width);
      }
      // Cut with an ellipsis, not clipped mid-glyph.
      const cut = await row.locator('.home-row-name').evaluate((element) => ({
        overflows: element.scrollWidth > element.clientWidth,
        ellipsis: getComputedStyle(element).textOverflow,
      }));
      expect(cut).toEqual({ overflows: true, ellipsis: 'ellipsis' });
      await expect(row.locator('.home-row-preview')).toHaveCSS('-webkit-line-clamp', '2');
    });

    test('a name is never split across lines: previews on home, the documents on the agreement', async ({
      page,
    }) => {
      await openApp(page);
      await expect(page.getByRole('button', { name: '同意' })).toBeVisible();
      await pagesSettled(page);
      for (const link of ['《用户协议》', '《隐私政策》'])
        expect(await linesOf(page.getByRole('link', { name: link })), link).toBe(1);

      const database = await sampleDatabase();
      const first = database.配方.find((r) => r.ID === (database.排行 as number[])[0])!;
      first.材料 = [
        { 名称: '阿佩罗', 容量: '60 ml' },
        { 名称: '产自遥远海岛的陈年深色朗姆酒', 容量: '30 ml' },
        { 名称: '青柠汁', 容量: '15 ml' },
        { 名称: '苏打水', 容量: '加满' },
      ];
      await openApp(page, {
        preferences: { agreement: true, LOCAL_VERSION: 1_000_000 },
        files: { 'data.json': JSON.stringify(database) },
      });
      await expect(page.locator('.home-row').first()).toBeVisible();
      await pagesSettled(page);
      const labels = page.locator('.home-row .home-ingredient');
      expect(await labels.count()).toBeGreaterThan(10);
      for (const label of await labels.all()) {
        const preview = (await label.locator('xpath=..').boundingBox())!;
        const box = (await label.boundingBox())!;
        const text = (await label.textContent())!;
        expect(await linesOf(label), text).toBe(1);
        // Shown whole in the preview's two lines, or not at all (below them, cut off).
        const shown = bottom(box) <= bottom(preview) + 0.5;
        expect(shown || box.y >= bottom(preview) - 0.5, text).toBe(true);
      }
    });

    test('the buttons at the foot of home, the match screen and the agreement stand 60 above the edge, or above a gesture bar', async ({
      browser,
    }) => {
      for (const inset of [0, 24]) {
        // A profile of its own for each: both start as a new user.
        const { baseURL, locale, serviceWorkers } = test.info().project.use;
        const context = await browser.newContext({
          viewport: phone,
          baseURL,
          locale,
          serviceWorkers,
        });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        const gaps = async (selector: string) =>
          phone.height - bottom((await page.locator(selector).boundingBox())!);
        await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: inset } });
        await openApp(page, { preferences: inset ? {} : { darkMode: false } });
        await expect(page.getByRole('button', { name: '同意' })).toBeVisible();
        await pagesSettled(page);
        expect(await gaps('.agreement-accept')).toBeCloseTo(60 + inset, 0);

        await openSample(page, {}, { owned: ['金酒', '青柠汁'] });
        expect(await gaps('.home-match-button > *')).toBeCloseTo(60 + inset, 0);
        await page.locator('.home-match-button').getByRole('button').click();
        await pagesSettled(page);
        // Without a gesture bar the column fits every size; with one, the smallest scrolls to it.
        const column = page.locator('.ready-column');
        const scrolls = await column.evaluate((e) => e.scrollHeight > e.clientHeight);
        expect(scrolls).toBe(inset > 0 && phone.height < 600);
        await column.evaluate((e) => e.scrollTo(0, e.scrollHeight));
        expect(await gaps('.ready-match-button')).toBeCloseTo(60 + inset, 0);
        // The controls above it keep their room: nothing overlaps on the way down.
        const bottoms = await page
          .locator('.ready-column > *')
          .evaluateAll((items) => items.map((item) => item.getBoundingClientRect().bottom));
        const tops = await page
          .locator('.ready-column > *')
          .evaluateAll((items) => items.map((item) => item.getBoundingClientRect().top));
        for (let i = 1; i < tops.length; i++)
          expect(tops[i]!).toBeGreaterThanOrEqual(bottoms[i - 1]! - 0.5);
        await context.close();
      }
    });

    test('the update notice keeps its line breaks', async ({ page }) => {
      await serveNewerVersion(page, await sampleDatabase());
      await openApp(page, { preferences: { agreement: true } });
      const content = page.getByRole('alertdialog').locator('.alert-dialog-content');
      await expect(content).toContainText('第三行');
      // Three lines, each starting at the left edge of the text, one below the other.
      const starts = await content.evaluate((element) => {
        const text = element.firstChild!;
        const source = text.textContent!;
        return ['第一行', '第二行', '第三行'].map((mark) => {
          const range = document.createRange();
          const at = source.indexOf(mark);
          range.setStart(text, at);
          range.setEnd(text, at + 1);
          const rect = range.getBoundingClientRect();
          return { left: Math.round(rect.left), top: Math.round(rect.top) };
        });
      });
      expect(new Set(starts.map((s) => s.left)).size).toBe(1);
      expect(starts[0]!.top).toBeLessThan(starts[1]!.top);
      expect(starts[1]!.top).toBeLessThan(starts[2]!.top);
    });

    test('the home button reads "🍸   摇晚风   ✨", as wide as the same caption elsewhere', async ({
      page,
    }) => {
      await openSample(page, {});
      const home = page.locator('.home-match-caption');
      // Read as written: a text match would fold the spaces into one.
      expect(await home.evaluate((element) => element.textContent)).toBe('🍸   摇晚风   ✨');
      const homeWidth = (await home.boundingBox())!.width;
      await page.locator('.home-match-button').getByRole('button').click();
      await pagesSettled(page);
      const match = page.locator('.ready-match-caption');
      expect(await match.evaluate((element) => element.textContent)).toBe('🍸   摇晚风   ✨');
      expect(Math.abs((await match.boundingBox())!.width - homeWidth)).toBeLessThan(1);
    });

    test('a push slides over the page beneath, which stays drawn; close and back slide it out', async ({
      page,
      context,
    }) => {
      await openSample(page, {});
      const cdp = await context.newCDPSession(page);
      await cdp.send('Animation.enable');

      // Held at the start of the slide: home is drawn, the detail screen still off to the right.
      await animationRate(cdp, 0);
      await page.locator('.home-row').first().click();
      await expect(page.locator('.route-entering')).toHaveCount(1);
      let layers = await pageLayers(page);
      expect(layers.map((l) => l.visible)).toEqual([true, true]);
      expect(layers[1]!.x).toBe(phone.width);
      // What is still drawn beneath takes no touch until the new page is in.
      const row = (await page.locator('.home-row').nth(1).boundingBox())!;
      await page.mouse.click(row.x + row.width / 2, row.y + row.height / 2);
      expect(await page.locator('.route').count()).toBe(2);
      // Nor any key: the focus cannot go into it.
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('.route-shielded'))).toBe(
        false,
      );
      await page.keyboard.press('Enter');
      expect(await page.locator('.route').count()).toBe(2);
      await animationRate(cdp, 1);
      await pagesSettled(page);
      await expect(page.locator('[data-route="/detail"]')).toHaveCount(1);
      layers = await pageLayers(page);
      // Covered once the new page is in: only then is home no longer drawn.
      expect(layers.map((l) => [l.visible, l.x])).toEqual([
        [false, 0],
        [true, 0],
      ]);

      // The close control and the system back both slide the page out over home.
      for (const leave of ['close', 'back'] as const) {
        if (leave === 'back') {
          await page.locator('.home-row').first().click();
          await pagesSettled(page);
        }
        await animationRate(cdp, 0);
        if (leave === 'close') await page.getByRole('button', { name: '关闭' }).click();
        else await page.goBack();
        await expect(page.locator('.route-gone.route-leaving-out')).toHaveCount(1);
        layers = await pageLayers(page);
        expect(layers.map((l) => [l.visible, l.x])).toEqual([
          [true, 0],
          [true, 0],
        ]);
        await animationRate(cdp, 1);
        await pagesSettled(page);
        expect((await pageLayers(page)).map((l) => l.className)).toEqual([
          'route route-page route-settled',
        ]);
      }
      // Dialogs keep their own fade: no slide.
      await page.getByRole('button', { name: '菜单' }).click();
      await expect(page.locator('.route-entering')).toHaveCount(0);
    });

    test('a first start with no server says so, and its retry brings the recipes', async ({
      page,
    }) => {
      let serverUp = false;
      let refused = 0;
      await page.route('**/velkor/**', async (route) => {
        if (serverUp) return route.continue();
        refused++;
        return route.abort('connectionrefused');
      });
      await openApp(page, { preferences: { agreement: true } });
      const missing = page.getByRole('status', { name: '配方未加载' });
      await expect(missing).toContainText('配方没能加载');
      // The start's own checks (the connectivity watch runs one once it sees a network) are over:
      // from here on only the retry asks the server.
      await appSettled(page);
      await expect(page.locator('.home-row')).toHaveCount(0);
      const box = (await missing.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(phone.width);

      // Still refused: the retry runs the check again and the state stays.
      const before = refused;
      await page.getByRole('button', { name: '重试' }).click();
      await expect.poll(() => refused).toBeGreaterThan(before);
      await expect(page.getByRole('button', { name: '重试' })).toBeEnabled();
      await expect(missing).toBeVisible();

      // The server answers now: the recipes arrive and the state goes.
      serverUp = true;
      await page.getByRole('button', { name: '重试' }).click();
      await expect(page.locator('.home-row').first()).toBeVisible();
      await expect(missing).toHaveCount(0);
      await expect(page.locator('.home-card').first()).toBeVisible();
    });
  });
}
