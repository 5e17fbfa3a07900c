/*
 * Drives the match screen through the real page: picking owned ingredients, allowing for missing
 * ones, choosing a taste, and opening the best match. Tests seed `data.json` and, where needed,
 * `ingredients.txt` before the app opens, then judge by what is shown, by the stored file and by
 * globals the page exposes. The first group enters through `openMatchScreen`, which ends with the
 * match screen open. The touch group opens the app itself, since its tests look at work done
 * before the screen opens or while it slides in. The visual tests hold, finish or record
 * animations inside the page, so their results do not hang on the machine's speed.
 */
import type { Page } from '@playwright/test';
import { expect, openAgreedApp, readAppFile, sampleDatabase, test } from './fixtures';

/** The sample database stored as if downloaded before, above the server's version: no notice. */
async function openMatchScreen(page: Page, ownedFile?: string): Promise<void> {
  const files: Record<string, string> = { 'data.json': JSON.stringify(await sampleDatabase()) };
  // The text goes in as given, so a caller passes finished JSON. Without it no ingredients file is
  // seeded at all.
  if (ownedFile !== undefined) files['ingredients.txt'] = ownedFile;
  await openAgreedApp(page, { preferences: { LOCAL_VERSION: 1_000_000 }, files });
  await page.getByRole('button', { name: '摇晚风' }).click();
  // Callers may query the screen as soon as this returns, but it can still be sliding in. A test
  // that measures positions has to wait for the route's animations itself.
  await expect(page.getByRole('heading', { name: '已有材料' })).toBeVisible();
}

/**
 * Names match by substring unless `exact` is set, and the group keeps equal labels elsewhere on
 * the page out. The locator is looked up afresh at each use, so it still works after leaving the
 * screen and coming back.
 */
const toggle = (page: Page, group: string, value: string) =>
  page.getByRole('radiogroup', { name: group }).getByRole('radio', { name: value, exact: true });

test.describe('match road', () => {
  test('home → match → inventory → tick → save → match → detail opens on the best match', async ({
    page,
  }) => {
    await openMatchScreen(page);
    await page.getByRole('button', { name: '添加' }).click();
    await expect(page.getByRole('tab', { name: '基酒' })).toHaveAttribute('aria-selected', 'true');
    // Without `exact` this would also match 波本威士忌, which contains the same characters, and the
    // click would fail on two matches.
    await page.getByRole('checkbox', { name: '威士忌', exact: true }).click();
    await page.getByRole('tab', { name: '糖浆' }).click();
    // A tap on the name ticks as the box does.
    await page.getByRole('group', { name: '糖浆' }).getByText('简单糖浆', { exact: true }).click();
    await page.getByRole('tab', { name: '果汁' }).click();
    await page.getByRole('checkbox', { name: '柠檬汁', exact: true }).click();
    // Coming back to the first tab also shows that its tick outlived the visits to the other two.
    await page.getByRole('tab', { name: '基酒' }).click();
    // Exact membership: the generic whisky owned leaves the specific ones unticked.
    await expect(page.getByRole('checkbox', { name: '威士忌', exact: true })).toBeChecked();
    await expect(page.getByRole('checkbox', { name: '波本威士忌' })).not.toBeChecked();

    await page.getByRole('button', { name: /保存/ }).click();
    await expect(page.getByRole('heading', { name: '已有材料' })).toBeVisible();
    // The whole text is compared, so the order of the names and the compact JSON form count too.
    // Here the order is the one they were ticked in.
    expect(await readAppFile(page, 'ingredients.txt')).toBe('["威士忌","简单糖浆","柠檬汁"]');
    await expect(page.getByRole('button', { name: '威士忌, 简单糖浆, 柠檬汁' })).toBeVisible();

    // One missing ingredient is just enough for the expected drink: it needs four and three are
    // owned, 4 − 3 = 1.
    await toggle(page, '可缺少材料数量', '1').click();
    await toggle(page, '味觉偏好', '酸').click();
    await page.getByRole('button', { name: /摇晚风/ }).click();
    // 威士忌酸酒 owns three of four by the whisky family; nothing else sour owns as many.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('威士忌酸酒');
    await page.goBack();
    // The chosen taste has to survive the trip to the detail screen and back.
    await expect(toggle(page, '味觉偏好', '酸')).toHaveAttribute('aria-checked', 'true');
  });

  test('nothing owned ends in the no-match dialog, which a tap outside closes', async ({
    page,
  }) => {
    await openMatchScreen(page);
    await expect(page.getByRole('button', { name: '添加' })).toBeVisible();
    // Even with three ingredients allowed to be missing, an empty inventory must find nothing.
    await toggle(page, '可缺少材料数量', '3').click();
    await page.getByRole('button', { name: /摇晚风/ }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Oops.. 暂无匹配结果');
    await expect(dialog).toContainText('-  请尝试添加基酒');
    await expect(dialog).toContainText('-  调高缺少材料数量');
    await dialog.getByRole('button', { name: '好的' }).click();
    // Waits until the dialog has left the page, so the next click reaches the button and the later
    // visibility check sees a newly opened dialog.
    await expect(dialog).toHaveCount(0);
    await page.getByRole('button', { name: /摇晚风/ }).click();
    await expect(dialog).toBeVisible();
    // A point near the top left corner of the window, outside the dialog's own box.
    await page.mouse.click(10, 10);
    await expect(dialog).toHaveCount(0);
    // The tap outside must close the dialog alone and leave the match screen open beneath it.
    await expect(page.getByRole('heading', { name: '已有材料' })).toBeVisible();
  });

  test("a taste passes the background to its colours over the toggle's slide, and moves nothing", async ({
    page,
    context,
  }) => {
    await openMatchScreen(page, '["金酒"]');
    // The page's animation clock is set through the DevTools protocol, which Playwright offers
    // only on Chromium.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Animation.enable');
    const mesh = page.locator('.ready-page .mesh-gradient');
    // Reads the computed value, so during a transition it would give a colour in between. That is
    // why the fades are finished before it is called again.
    const firstColour = () =>
      mesh.evaluate((el) => getComputedStyle(el).getPropertyValue('--mesh-0').trim());
    // The boxes of the three headings stand for the layout: taken before the first taste and after
    // the last, they must be equal.
    const places = () =>
      Promise.all(
        ['已有材料', '可缺少材料数量', '味觉偏好'].map((name) =>
          page.getByRole('heading', { name }).boundingBox(),
        ),
      );
    expect(await firstColour()).toBe('rgb(100, 100, 100)');
    // Measured once the screen has finished sliding in.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.route')].every((route) =>
        route.getAnimations().every((animation) => animation.playState === 'finished'),
      ),
    );
    const before = await places();
    for (const [taste, colour] of [
      ['酸', 'rgb(100, 150, 100)'],
      ['甜', 'rgb(150, 150, 100)'],
      ['苦', 'rgb(150, 100, 100)'],
    ] satisfies [string, string][]) {
      // Held at their start, however slow this machine is, to be looked at.
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
      await toggle(page, '味觉偏好', taste).click();
      // At rate 0 a transition stays in the list once started, so polling cannot come too late to
      // see it.
      await expect.poll(() => mesh.evaluate((el) => el.getAnimations().length)).toBeGreaterThan(0);
      // The colours pass over as long as the indicator slides, then hold the taste's own.
      const fades = await mesh.evaluate((el) => {
        const indicator = document.querySelector('.segmented-toggle-indicator')!;
        // The computed duration is in seconds: "0.26s" parses to 0.26 and becomes 260 ms, the unit
        // in which the fades' timing is given.
        const slide = parseFloat(getComputedStyle(indicator).transitionDuration) * 1000;
        // Only transitions have a `transitionProperty`. The optional call drops other kinds of
        // animation instead of throwing on them.
        const fading = el
          .getAnimations()
          .filter((a) => (a as CSSTransition).transitionProperty?.startsWith('--mesh-'));
        const durations = fading.map((a) => a.effect!.getTiming().duration);
        // Jumps each fade to its end, so the colour read below is the taste's final one. The
        // durations were collected first.
        for (const animation of fading) animation.finish();
        // Equal durations collapse to one entry, so eight fades of 260 ms give `[260]`, and a
        // single odd one would add a second.
        return { slide, count: fading.length, durations: [...new Set(durations)] };
      });
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
      expect(fades).toEqual({ slide: 260, count: 8, durations: [260] });
      expect(await firstColour()).toBe(colour);
    }
    expect(await places()).toEqual(before);
    await expect(page.getByRole('button', { name: '金酒' })).toBeVisible();
  });

  test('leaving the inventory by back keeps the ticks shown and writes nothing', async ({
    page,
  }) => {
    await openMatchScreen(page, '["金酒"]');
    await page.getByRole('button', { name: '金酒' }).click();
    await page.getByRole('checkbox', { name: '金酒', exact: true }).click();
    await page.getByRole('checkbox', { name: '伏特加', exact: true }).click();
    await page.goBack();
    await expect(page.getByRole('button', { name: '伏特加' })).toBeVisible();
    // Back hands the new ticks to the match screen in memory only: it shows 伏特加 while the file
    // still holds 金酒.
    expect(await readAppFile(page, 'ingredients.txt')).toBe('["金酒"]');
  });

  test('an owned box that is not laid out measures nothing, and fits its names once shown', async ({
    page,
  }) => {
    const owned = Array.from({ length: 20 }, (_, i) => `材料${i}`);
    await openMatchScreen(page, JSON.stringify(owned));
    const measured = page.locator('.ready-owned-measure [data-name]');
    const first = await measured.count();
    // Twenty names are owned, and fewer are laid out for measuring, so measuring stops before the
    // end of the list.
    expect(first).toBeLessThan(owned.length);
    // Hidden, a change of the set finds no width to fit in: it must not measure every name.
    await page.locator('.ready-owned-box').evaluate((box) => (box.style.display = 'none'));
    // Changes the set through the page's own controller, so the match screen stays open and its
    // box stays hidden meanwhile.
    await page.evaluate(() =>
      (
        globalThis as unknown as { userController: { ownedIngredients: Set<string> } }
      ).userController.ownedIngredients.add('金酒'),
    );
    await expect(measured).toHaveCount(first);
    await page.locator('.ready-owned-box').evaluate((box) => (box.style.display = ''));
    // The 20 seeded names and the added 金酒 make 21. The list still starts with 材料0, however many
    // names fit before the total.
    await expect(page.locator('.ready-owned-text')).toHaveText(/^材料0(, [^,]+)*等 21 种$/);
  });

  test.describe('driven by touch', () => {
    // Playwright's `tap()` throws in a context without touch support.
    test.use({ hasTouch: true });

    test('drawn once unseen before its first opening, it leaves nothing behind: no route, focus, request or write', async ({
      page,
    }) => {
      // Kept as raw text, because the file is compared with it character for character after the
      // warm-up.
      const owned = '["金酒","威士忌","柠檬汁"]';
      await openAgreedApp(page, {
        preferences: { LOCAL_VERSION: 1_000_000 },
        files: { 'data.json': JSON.stringify(await sampleDatabase()), 'ingredients.txt': owned },
      });
      type Span = { from: number; until: number } | undefined;
      // Waits in the page for the hook to appear, looking every 50 ms, with no limit but the
      // test's own timeout. The span it resolves to is compared with resource start times, so both
      // must be on the page's performance clock.
      const span = await page.evaluate(async () => {
        const hooks = globalThis as unknown as { matchScreenWarmedUp?: () => Promise<Span> };
        // Set once the screen's chunk has come in idle time.
        while (!hooks.matchScreenWarmedUp) await new Promise((resolve) => setTimeout(resolve, 50));
        return hooks.matchScreenWarmedUp();
      });
      expect(span).toBeDefined();
      const after = await page.evaluate(
        ({ from, until }) => ({
          asked: performance
            .getEntriesByType('resource')
            .filter((entry) => entry.startTime >= from && entry.startTime <= until)
            .map((entry) => new URL(entry.name).pathname),
          drawn: document.querySelectorAll('.warm-up-holder, .ready-page').length,
          focused: document.activeElement === document.body,
          routes: (globalThis as unknown as { appNavigator: { routes: unknown[] } }).appNavigator
            .routes.length,
        }),
        span!,
      );
      // Only the chunks idle time fetches anyway: no font (no worker here), picture or server call.
      for (const path of after.asked) expect(path).toMatch(/^\/assets\/[^/]+\.(js|css)$/);
      // `focused` means that the body is the active element, so nothing took focus, and one route
      // means that only the home screen is on the stack.
      expect(after).toMatchObject({ drawn: 0, focused: true, routes: 1 });
      expect(await readAppFile(page, 'ingredients.txt')).toBe(owned);

      await page.getByRole('button', { name: '摇晚风' }).tap();
      // Then the screen opens as ever, its figures and its names its own.
      const count = page.locator('.route-settled .ready-match-count');
      await expect(count).toHaveText('暂无可调配方');
      await expect(page.getByRole('button', { name: '金酒, 威士忌, 柠檬汁' })).toBeVisible();
      await toggle(page, '可缺少材料数量', '2').tap();
      await expect(count).toHaveText(/^可调 \d+ 款$/);
    });

    test('a change of the owned set made while the screen is closed is fitted before it opens: the opening draws the names once', async ({
      page,
    }) => {
      const owned = ['金酒', '伏特加', '白朗姆酒', '威士忌', '橙味利口酒', '青柠汁', '柠檬汁'];
      await openAgreedApp(page, {
        preferences: { LOCAL_VERSION: 1_000_000 },
        files: {
          'data.json': JSON.stringify(await sampleDatabase()),
          'ingredients.txt': JSON.stringify(owned),
        },
      });
      const box = page.locator('.ready-owned-text');
      // Opened once, so that the box's font is in.
      await page.getByRole('button', { name: '摇晚风' }).tap();
      await expect(box).toHaveText(/^金酒(, [^,]+)+等 7 种$/);
      await page.goBack();
      // The screen must be gone from the page before the set changes, or the open screen itself
      // would do the fitting.
      await expect(page.locator('.ready-page')).toHaveCount(0);

      // Given up elsewhere than on the screen, as a sync or another screen would.
      type Span = { from: number; until: number } | undefined;
      const span = await page.evaluate(() => {
        const hooks = globalThis as unknown as {
          userController: { ownedIngredients: Set<string> };
          ownedNamesFittedAhead: () => Promise<Span> | undefined;
        };
        // Seven names less one leaves six, and 伏特加 becomes the first. Both show in the text
        // expected after the opening.
        hooks.userController.ownedIngredients.delete('金酒');
        return hooks.ownedNamesFittedAhead();
      });
      expect(span).toBeDefined();
      expect(await page.locator('.warm-up-holder').count()).toBe(0);

      // Every change of the box's text from the moment it is drawn.
      await page.evaluate(() => {
        const changes: string[] = [];
        (window as unknown as { boxChanges: string[] }).boxChanges = changes;
        // Watches the body because the box does not exist yet. Inserting the screen whole is
        // recorded on a parent outside the box and is not counted, while a later redraw inside the
        // box is.
        new MutationObserver((records) => {
          for (const record of records) {
            // A text change is reported on the text node, which has no `closest`, so its parent
            // element is asked instead.
            const node =
              record.target instanceof Element ? record.target : record.target.parentElement;
            if (node?.closest('.ready-owned-text') && !node.closest('.warm-up-holder'))
              changes.push(node.textContent ?? '');
          }
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      await page.getByRole('button', { name: '摇晚风' }).tap();
      await expect(page.locator('.route-settled .ready-page')).toBeVisible();
      await expect(box).toHaveText(/^伏特加(, [^,]+)*等 6 种$/);
      expect(
        await page.evaluate(() => (window as unknown as { boxChanges: string[] }).boxChanges),
      ).toEqual([]);
    });

    test('every frame of the slide-in that shows the screen shows its controls and the owned names that fit', async ({
      page,
    }) => {
      const owned = [
        '金酒',
        '伏特加',
        '白朗姆酒',
        '威士忌',
        '橙味利口酒',
        '青柠汁',
        '柠檬汁',
        '苏打水',
      ];
      await openAgreedApp(page, {
        preferences: { LOCAL_VERSION: 1_000_000 },
        files: {
          'data.json': JSON.stringify(await sampleDatabase()),
          'ingredients.txt': JSON.stringify(owned),
        },
      });
      // After each frame's paint: how far the screen stood beyond the edge, and what it held.
      await page.evaluate(() => {
        const frames: { offset: number; close: boolean; owned: string | null }[] = [];
        (window as unknown as { slideFrames: typeof frames }).slideFrames = frames;
        // A timeout set from within an animation frame runs after that frame's paint, so each note
        // describes what was on show. The loop runs on while there is no screen yet and ends after
        // noting the settled one.
        const note = () => {
          const route = document.querySelector('.ready-page')?.closest<HTMLElement>('.route');
          if (route) {
            // `m41` is the horizontal shift in pixels, and it is 0 when the route has no
            // transform.
            frames.push({
              offset: new DOMMatrix(getComputedStyle(route).transform).m41,
              close: route.querySelector('.ready-close') !== null,
              owned: route.querySelector('.ready-owned-text')?.textContent ?? null,
            });
          }
          if (!route?.classList.contains('route-settled')) {
            requestAnimationFrame(() => setTimeout(note));
          }
        };
        requestAnimationFrame(() => setTimeout(note));
      });
      await page.getByRole('button', { name: '摇晚风' }).tap();
      const box = page.locator('.ready-owned-text');
      await expect(page.locator('.route-settled .ready-page')).toBeVisible();
      // Read once the route has settled, this text is what every earlier visible frame is held to.
      const shown = await box.textContent();
      expect(shown).toMatch(/^金酒(, [^,]+)+等 8 种$/);
      // Whole names only: the names' own line is not cut.
      const whole = () =>
        page
          .locator('.ready-owned-names')
          .evaluate((names) => names.scrollWidth <= names.clientWidth);
      expect(await whole()).toBe(true);
      const frames = await page.evaluate(
        () =>
          (
            window as unknown as {
              slideFrames: { offset: number; close: boolean; owned: string | null }[];
            }
          ).slideFrames,
      );
      const width = page.viewportSize()!.width;
      // A route shifted by the full window width or more is still out of sight. In a window 400
      // wide, an offset of 400 is left out and 399 counts.
      const onScreen = frames.filter((frame) => frame.offset < width);
      // Without this, a run that caught no visible frame would pass the loop below unchecked.
      expect(onScreen.length).toBeGreaterThan(0);
      // The offset is copied from the frame itself, so only the close button and the names are
      // really compared.
      for (const frame of onScreen)
        expect(frame).toEqual({ offset: frame.offset, close: true, owned: shown });

      // A change of the set under the inventory is fitted again by the time the screen is back.
      await page.locator('.ready-owned-box').tap();
      await page.getByRole('checkbox', { name: '金酒', exact: true }).tap();
      await page.goBack();
      // Unticking 金酒 leaves seven of the eight, and back without saving is enough for the box to
      // show it.
      await expect(box).toHaveText(/^伏特加(, [^,]+)*等 7 种$/);
      expect(await whole()).toBe(true);
    });
  });
});
