import sharp from 'sharp';
import type { Page, Route } from '@playwright/test';
import {
  animationsSettled,
  expect,
  openAgreedApp,
  pagesSettled,
  sampleDatabase,
  test,
} from './fixtures';

// A returning user's start: home as the last start drew it is on screen from the first paint, before
// the app's script has even arrived, and the live home takes its place without a change a user could
// see. The script is held back here, as a slow phone or network would hold it.

const KEY = 'ywf.launchView';
// A stored version far above the server's keeps the seeded database for the whole test.
const KEEP_LOCAL = { LOCAL_VERSION: 1_000_000 };

async function openReturning(page: Page): Promise<void> {
  await openAgreedApp(page, {
    preferences: KEEP_LOCAL,
    files: { 'data.json': JSON.stringify(await sampleDatabase()) },
  });
  await page.locator('.home-row-name').first().waitFor();
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), KEY)).not.toBeNull();
}

/**
 * Opens the app again with its script held until the returned function is called. `prepare` runs
 * first on a blank page of the app's origin, where no app can overwrite what it stores.
 */
async function reopenWithScriptHeld(page: Page, prepare?: string): Promise<() => Promise<void>> {
  if (prepare) {
    await page.route('**/__blank', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }),
    );
    await page.goto('/__blank');
    await page.evaluate(prepare);
  }
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let passed!: () => void;
  const passedOn = new Promise<void>((resolve) => (passed = resolve));
  const script = /\/assets\/index-[^/]+\.js$/;
  const hold = async (route: Route) => {
    await held;
    await route.continue();
    passed();
  };
  await page.route(script, hold, { times: 1 });
  await page.goto('/', { waitUntil: 'commit' });
  // Parsed, the launch view's script run; the app's module script waits until released.
  await page.waitForFunction(() => document.readyState !== 'loading');
  return async () => {
    release();
    await passedOn;
  };
}

/** A page script that changes the kept record with `change`, a function's text. */
const changeKept = (change: string) =>
  `localStorage.setItem(${JSON.stringify(KEY)}, (${change})(JSON.parse(localStorage.getItem(${JSON.stringify(KEY)}))))`;

const launchView = (page: Page) => page.locator('#launch-view');

/** The largest difference of one colour channel between two screenshots of one size, in levels. */
async function largestDifference(a: Buffer, b: Buffer): Promise<number> {
  const [left, right] = await Promise.all(
    [a, b].map((png) => sharp(png).removeAlpha().raw().toBuffer()),
  );
  expect(left!.length).toBe(right!.length);
  let largest = 0;
  for (let i = 0; i < left!.length; i++)
    largest = Math.max(largest, Math.abs(left![i]! - right![i]!));
  return largest;
}

/** The live home with every picture in view loaded and faded in. */
async function liveHomeShot(page: Page): Promise<Buffer> {
  await page.locator('#root .home-row-name').first().waitFor();
  await page.waitForFunction(() =>
    [...document.querySelectorAll('#root img')].every((i) => (i as HTMLImageElement).complete),
  );
  await animationsSettled(page);
  return page.locator('#root').screenshot();
}

test.describe('the launch view', () => {
  test('shows home before the script runs, as the live home draws it, and gives way to it', async ({
    page,
  }) => {
    await openReturning(page);
    const release = await reopenWithScriptHeld(page);
    await expect(launchView(page)).toBeVisible();
    await expect(page.locator('#root')).toBeEmpty();
    // Hidden from assistive technology, and so out of the keyboard's reach.
    await expect(launchView(page)).toHaveAttribute('aria-hidden', 'true');
    await expect(launchView(page).locator('button, [role="button"]').first()).toBeAttached();
    await expect(
      launchView(page).locator('button:not([tabindex="-1"]), [tabindex]:not([tabindex="-1"])'),
    ).toHaveCount(0);
    await expect(launchView(page).locator('.home-card-picture img').first()).toHaveJSProperty(
      'complete',
      true,
    );
    await page.waitForFunction(() =>
      [...document.querySelectorAll('#launch-view img')].every(
        (i) => (i as HTMLImageElement).complete,
      ),
    );
    // The panels' blurred copies are drawn by the script; the rest is the same.
    await page.addStyleTag({ content: '.home-card-panel-blur { visibility: hidden }' });
    const kept = await launchView(page).screenshot();
    await release();
    await expect(launchView(page)).toHaveCount(0);
    await page.addStyleTag({ content: '#root .home-card-panel-blur { visibility: hidden }' });
    // Only the anti-aliasing of the cards' round corners may differ: the live carousel is a layer of its own.
    expect(await largestDifference(kept, await liveHomeShot(page))).toBeLessThanOrEqual(16);
  });

  test("asks for the app's script only once its largest picture has arrived", async ({ page }) => {
    await openReturning(page);
    const picture = await page.evaluate((key) => {
      const kept = new DOMParser().parseFromString(
        JSON.parse(localStorage.getItem(key)!).html,
        'text/html',
      );
      return kept.querySelector('img[fetchpriority="high"]')?.getAttribute('src');
    }, KEY);
    expect(picture).toBeTruthy();
    let releasePicture!: () => void;
    const pictureHeld = new Promise<void>((resolve) => (releasePicture = resolve));
    await page.route(picture!, async (route) => {
      await pictureHeld;
      await route.continue();
    });
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (/\/assets\/index-[^/]+\.js$/.test(request.url())) scripts.push(request.url());
    });
    // The page's clock stands still from its first script on: however slow this machine, the
    // second after which the script is fetched anyway does not pass.
    const start = Date.now();
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 1_000);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(launchView(page)).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    await page.clock.runFor(100);
    // Its fonts are in and frames have gone by; the script still waits for the picture.
    expect(scripts).toEqual([]);
    releasePicture();
    // Then after the frame that paints the complete view.
    await expect
      .poll(async () => {
        await page.clock.runFor(20);
        return scripts.length;
      })
      .toBeGreaterThan(0);
    await page.clock.resume();
    await page.locator('#root .home-row-name').first().waitFor();
    await expect(launchView(page)).toHaveCount(0);
  });

  const taps = [
    {
      name: 'a ranking row opens its recipe',
      target: '.home-row-rank',
      opened: '[data-route="/detail"]',
    },
    {
      name: 'the match button opens the match screen',
      target: '.home-match-button [role="button"]',
      opened: '.ready-page',
    },
  ];
  for (const { name, target, opened } of taps) {
    test(`a tap on it is passed to the live home: ${name}`, async ({ page }) => {
      await openReturning(page);
      const release = await reopenWithScriptHeld(page);
      await launchView(page).locator(target).first().click();
      await release();
      await expect(page.locator(opened)).toBeVisible();
      await expect(launchView(page)).toHaveCount(0);
    });
  }

  test('a tap on what the live home no longer shows there does nothing', async ({ page }) => {
    await openReturning(page);
    // The kept ranking named another recipe than the one the live home draws at that place.
    const release = await reopenWithScriptHeld(
      page,
      changeKept(`(r) => JSON.stringify({ ...r, html: r.html.replaceAll('莫吉托', '旧配方') })`),
    );
    await launchView(page).getByText('旧配方').first().click();
    await release();
    await expect(launchView(page)).toHaveCount(0);
    await page.locator('#root .home-row-name').first().waitFor();
    await pagesSettled(page);
    await expect(page.locator('[data-route="/detail"]')).toHaveCount(0);
  });

  const unusable = [
    { name: 'not JSON, as a crash mid-write can leave it', change: `() => '{"v":1,"width":'` },
    { name: 'an older format', change: `(r) => JSON.stringify({ ...r, v: 0 })` },
    { name: 'laid out for another width', change: `(r) => JSON.stringify({ ...r, width: 1 })` },
  ];
  for (const { name, change } of unusable) {
    test(`a kept view that is ${name} is not shown, and the app starts as ever`, async ({
      page,
    }) => {
      await openReturning(page);
      const release = await reopenWithScriptHeld(page, changeKept(change));
      await expect(launchView(page)).toHaveCount(0);
      await release();
      await page.locator('#root .home-row-name').first().waitFor();
    });
  }

  test('the kept markup of a real home is shown whole: nothing home draws is taken out', async ({
    page,
  }) => {
    await openReturning(page);
    const release = await reopenWithScriptHeld(page);
    // Read while the app's script is held: the record the start script has just read.
    const kept = await page.evaluate((key) => JSON.parse(localStorage.getItem(key)!).html, KEY);
    expect(await launchView(page).evaluate((view) => view.innerHTML)).toBe(kept);
    await release();
  });

  test('kept markup runs nothing: only the elements and attributes home draws are put in', async ({
    page,
  }) => {
    await openReturning(page);
    const hostile = [
      '<script>window.ran = "script"</script>',
      '<img src="/nowhere.png" onerror="window.ran = \'onerror\'">',
      '<svg onload="window.ran = \'svg\'"><script>window.ran = "svg script"</script></svg>',
      '<meta http-equiv="refresh" content="0; url=about:blank">',
      '<base href="https://elsewhere.invalid/">',
      '<iframe srcdoc="<script>parent.ran = \'iframe\'</script>"></iframe>',
      '<form action="https://elsewhere.invalid/"><input name="q"></form>',
      '<a href="javascript:window.ran = \'link\'">a</a>',
      '<img class="hostile-picture" src="javascript:window.ran = \'src\'">',
      '<div class="hostile-div" onclick="window.ran = \'click\'" onmouseover="window.ran = 1">拿铁</div>',
      '<style>body { display: none }</style>',
      '<button class="hostile-button" type="submit" formaction="javascript:alert(1)">b</button>',
    ].join('');
    const release = await reopenWithScriptHeld(
      page,
      changeKept(`(r) => JSON.stringify({ ...r, html: ${JSON.stringify(hostile)} + r.html })`),
    );
    await expect(launchView(page)).toBeVisible();
    const view = launchView(page);
    await expect(view.locator('script, meta, base, iframe, form, input, a, style')).toHaveCount(0);
    // What is allowed stays, stripped of the rest.
    await expect(view.locator('.hostile-div')).toHaveText('拿铁');
    await view.locator('.hostile-div').dispatchEvent('click');
    expect(
      await view.evaluate((element) =>
        [...element.querySelectorAll('*')].flatMap((e) =>
          [...e.attributes].map((a) => a.name).filter((name) => name.startsWith('on')),
        ),
      ),
    ).toEqual([]);
    await expect(view.locator('.hostile-picture')).not.toHaveAttribute('src', /.*/);
    await expect(view.locator('.hostile-button')).not.toHaveAttribute('type', /.*/);
    await expect(view.locator('.hostile-button')).not.toHaveAttribute('formaction', /.*/);
    // Home's own markup is still drawn behind them.
    await expect(view.locator('.home-row-name').first()).toBeVisible();
    await release();
    await page.locator('#root .home-row-name').first().waitFor();
    expect(await page.evaluate(() => (window as unknown as { ran?: unknown }).ran)).toBeUndefined();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.evaluate(() => document.baseURI)).toBe(page.url());
  });

  test('a kept record too long to be home is not shown, and the app starts as ever', async ({
    page,
  }) => {
    await openReturning(page);
    // The size that made a start take seconds.
    const release = await reopenWithScriptHeld(
      page,
      changeKept(
        `(r) => JSON.stringify({ ...r, html: r.html + '<p>' + 'x'.repeat(5_200_000) + '</p>' })`,
      ),
    );
    await expect(launchView(page)).toHaveCount(0);
    await release();
    await page.locator('#root .home-row-name').first().waitFor();
  });

  test('a start that opens on the agreement takes the launch view away and keeps none', async ({
    page,
  }) => {
    await openReturning(page);
    const release = await reopenWithScriptHeld(
      page,
      `localStorage.removeItem('CapacitorStorage.agreement')`,
    );
    await expect(launchView(page)).toBeVisible();
    await release();
    await expect(page.locator('.agreement-decline')).toBeVisible();
    await expect(launchView(page)).toHaveCount(0);
    expect(await page.evaluate((key) => localStorage.getItem(key), KEY)).toBeNull();
  });

  test.describe('a finger on it', () => {
    test.use({ hasTouch: true });

    /** A finger drawn from one point to another in 12 moves a frame apart, then lifted. */
    async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
      const cdp = await page.context().newCDPSession(page);
      const at = (step: number) => ({
        x: from[0] + ((to[0] - from[0]) * step) / 12,
        y: from[1] + ((to[1] - from[1]) * step) / 12,
      });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
      for (let step = 1; step <= 12; step++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(step)] });
        await page.evaluate(() => new Promise(requestAnimationFrame));
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    }

    const scrollOf = (page: Page, scope: string) =>
      page.locator(`${scope} .home-scroll`).evaluate((list) => list.scrollTop);

    test('a scroll of its list carries over: the live home stands where the view was left', async ({
      page,
    }) => {
      await openReturning(page);
      const release = await reopenWithScriptHeld(page);
      await drag(page, [200, 800], [200, 350]);
      // Come to rest, as a finger's fling would.
      await page.waitForFunction(() => {
        const view = document.getElementById('launch-view');
        return view && view.dataset.pressed === undefined && view.dataset.scrolling === undefined;
      });
      const scrolled = await scrollOf(page, '#launch-view');
      expect(scrolled).toBeGreaterThan(100);
      await release();
      await expect(launchView(page)).toHaveCount(0);
      expect(await scrollOf(page, '#root')).toBe(scrolled);
    });

    test('a swipe across its cards turns the live cards one page on', async ({ page }) => {
      await openReturning(page);
      const release = await reopenWithScriptHeld(page);
      const cards = await launchView(page).locator('.home-carousel').boundingBox();
      const y = cards!.y + cards!.height / 2;
      await drag(page, [360, y], [120, y]);
      await release();
      await expect(launchView(page)).toHaveCount(0);
      await animationsSettled(page);
      // The first card has gone off to the left; the second starts near the left edge.
      await expect
        .poll(async () => {
          const box = await page.locator('#root .home-card').nth(1).boundingBox();
          return box ? Math.round(box.x) : null;
        })
        .toBeLessThan(60);
      // No tap was made: nothing opened.
      await expect(page.locator('[data-route="/detail"]')).toHaveCount(0);
    });

    test('the first drag across the live cards moves them under the finger', async ({ page }) => {
      await openAgreedApp(page, {
        preferences: KEEP_LOCAL,
        files: { 'data.json': JSON.stringify(await sampleDatabase()) },
      });
      // The slider's code has come in idle time; the slider itself is made as the finger lands.
      await expect
        .poll(() =>
          page.evaluate(() =>
            performance
              .getEntriesByType('resource')
              .some((entry) => /\/assets\/embla-carousel[^/]*\.js$/.test(entry.name)),
          ),
        )
        .toBe(true);
      const cards = await page.locator('#root .home-carousel').boundingBox();
      const y = cards!.y + cards!.height / 2;
      const cdp = await page.context().newCDPSession(page);
      const at = (x: number) => ({ touchPoints: [{ x, y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...at(360) });
      for (let x = 340; x >= 200; x -= 20) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...at(x) });
        await page.evaluate(() => new Promise(requestAnimationFrame));
      }
      // Still held: the track has followed the finger to the left.
      const heldAt = await page
        .locator('#root .home-carousel-track')
        .evaluate((track) => track.getBoundingClientRect().x);
      expect(heldAt).toBeLessThan(-100);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    });

    test("a swipe across the live cards before their slider's code has come turns them once it has", async ({
      page,
    }) => {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/assets\/embla-carousel[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await openAgreedApp(page, {
        preferences: KEEP_LOCAL,
        files: { 'data.json': JSON.stringify(await sampleDatabase()) },
      });
      const secondCardX = async () => {
        const box = await page.locator('#root .home-card').nth(1).boundingBox();
        return box ? Math.round(box.x) : null;
      };
      const before = await secondCardX();
      const cards = await page.locator('#root .home-carousel').boundingBox();
      const y = cards!.y + cards!.height / 2;
      await drag(page, [360, y], [120, y]);
      // Nothing can slide yet; the swipe is kept.
      expect(await secondCardX()).toBe(before);
      release();
      await expect.poll(secondCardX).toBeLessThan(60);
      await expect(page.locator('[data-route="/detail"]')).toHaveCount(0);
    });
  });
});

test.describe('the fonts at a start', () => {
  // No worker serves these pages, so the fonts come over the network: a start without a kept view
  // draws home in the system's font and asks for MiSans once its first picture is on screen.
  const WATCH_FONTS = `(() => {
    const watch = (window.fontWatch = { held: false, firstPicturePainted: undefined });
    new MutationObserver(() => {
      if (document.documentElement.classList.contains('fonts-held')) watch.held = true;
      // The root element may not be there yet when this runs.
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (entry.element && entry.element.matches('img[fetchpriority="high"]'))
          watch.firstPicturePainted ??= entry.renderTime || entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  })()`;
  type FontWatch = { held: boolean; firstPicturePainted?: number };
  const fontWatch = (page: Page) =>
    page.evaluate(() => (window as unknown as { fontWatch: FontWatch }).fontWatch);
  const firstFontAskedAt = (page: Page) =>
    page.evaluate(() => {
      const asked = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.woff2'))
        .map((entry) => entry.startTime);
      return asked.length > 0 ? Math.min(...asked) : undefined;
    });
  const headingInMiSans = async (page: Page) => {
    await expect
      .poll(() => page.evaluate(() => document.fonts.check('700 20px MiSans', '发现')))
      .toBe(true);
    expect(
      await page.locator('#root h1.home-heading').evaluate((h) => getComputedStyle(h).fontFamily),
    ).toMatch(/^"?MiSans/);
  };

  test('without a kept view, the fonts are asked for once the first picture is on screen', async ({
    page,
  }) => {
    await page.addInitScript(WATCH_FONTS);
    await openAgreedApp(page, {
      preferences: KEEP_LOCAL,
      files: { 'data.json': JSON.stringify(await sampleDatabase()) },
    });
    await expect.poll(() => firstFontAskedAt(page)).toBeDefined();
    const watch = await fontWatch(page);
    expect(watch.held).toBe(true);
    expect(watch.firstPicturePainted).toBeDefined();
    expect(await firstFontAskedAt(page)).toBeGreaterThanOrEqual(watch.firstPicturePainted!);
    await headingInMiSans(page);
  });

  test('a first picture that fails does not keep the fonts back', async ({ page }) => {
    await page.route('**/media/themes/**', (route) => route.abort('connectionfailed'));
    await page.addInitScript(WATCH_FONTS);
    await openAgreedApp(page, {
      preferences: KEEP_LOCAL,
      files: { 'data.json': JSON.stringify(await sampleDatabase()) },
    });
    expect((await fontWatch(page)).held).toBe(true);
    await headingInMiSans(page);
  });

  const unheld = [
    {
      name: 'a kept view, which is drawn in them',
      open: async (page: Page) => {
        await openReturning(page);
        await page.addInitScript(WATCH_FONTS);
        await page.reload();
        await page.locator('#root .home-row-name').first().waitFor();
      },
    },
    {
      name: 'the agreement, the first screen without consent',
      open: async (page: Page) => {
        await page.addInitScript(WATCH_FONTS);
        await page.goto('/');
        await page.locator('.agreement').waitFor();
        await expect.poll(() => firstFontAskedAt(page)).toBeDefined();
      },
    },
  ];
  for (const { name, open } of unheld) {
    test(`a start that shows ${name}, asks for the fonts at once`, async ({ page }) => {
      await open(page);
      expect((await fontWatch(page)).held).toBe(false);
    });
  }
});
