import type { Page } from '@playwright/test';
import {
  expect,
  openAgreedApp,
  readPreference,
  sampleDatabase,
  test,
  type OpenOptions,
} from './fixtures';

// The alternative player on the real mpv-host: libmpv decodes the generated tutorials that the
// Recipe server serves, and the page draws its frames on a canvas.

async function openVideo(page: Page, preferences: OpenOptions['preferences'] = {}): Promise<void> {
  const database = await sampleDatabase();
  await openAgreedApp(page, {
    files: { 'data.json': JSON.stringify(database) },
    // A version no server reaches: no update notice covers the home screen.
    preferences: { LOCAL_VERSION: 2_000_000_000, NATIVE_VIDEO_PLAYER: true, ...preferences },
  });
  await openVideoAgain(page);
}

async function openVideoAgain(page: Page): Promise<void> {
  await page.locator('.home-row').first().click();
  await page.getByRole('button', { name: '播放视频' }).first().click();
}

const surface = (page: Page) => page.getByTestId('video-surface');
const controls = (page: Page) => page.getByTestId('video-controls');
const timeText = (page: Page) => page.getByTestId('video-time');
const slider = (page: Page) => page.getByRole('slider', { name: '进度' });

/** Whole seconds of "MM:SS/MM:SS". */
async function readTime(page: Page): Promise<{ position: number; duration: number }> {
  if ((await controls(page).count()) === 0) await tapPage(page);
  const text = (await timeText(page).textContent()) ?? '';
  const match = /^(\d\d):(\d\d)\/(\d\d):(\d\d)$/.exec(text);
  if (!match) throw new Error(`time text ${text}`);
  const [, pm, ps, dm, ds] = match.map(Number);
  return { position: pm! * 60 + ps!, duration: dm! * 60 + ds! };
}

/**
 * The slider's value and range in milliseconds: it follows the position more finely than the
 * time text. Shows the controls first when they are away.
 */
async function readSlider(page: Page): Promise<{ value: number; max: number }> {
  // The controls may hide between bringing them up and reading: then bring them up again.
  for (let attempt = 1; ; attempt++) {
    if ((await controls(page).count()) === 0) await tapPage(page);
    const read = await slider(page)
      .evaluate(
        (input: HTMLInputElement) => ({ value: Number(input.value), max: Number(input.max) }),
        undefined,
        {
          timeout: 1_000,
        },
      )
      .catch((error: unknown) => {
        if (attempt >= 10) throw error;
        return null;
      });
    if (read) return read;
  }
}

/** Sums of the RGB values of the canvas's pixels in a band of rows, in CSS pixels. */
async function canvasPixels(page: Page, top: number, bottom: number): Promise<number[]> {
  return surface(page).evaluate(
    (canvas: HTMLCanvasElement, [from, to]) => {
      const scale = canvas.height / canvas.clientHeight;
      const y = Math.round(from! * scale);
      const height = Math.max(1, Math.round((to! - from!) * scale));
      const data = canvas.getContext('2d')!.getImageData(0, y, canvas.width, height).data;
      const sums: number[] = [];
      for (let i = 0; i < data.length; i += 4) sums.push(data[i]! + data[i + 1]! + data[i + 2]!);
      return sums;
    },
    [top, bottom],
  );
}

const brightness = (pixels: number[]) => pixels.reduce((a, b) => a + b, 0) / pixels.length;

async function tapPage(page: Page): Promise<void> {
  await page.mouse.click(206, 200);
}

/** Brings the controls fully up; ones caught fading out are let go first. */
async function showControls(page: Page): Promise<void> {
  await expect(async () => {
    if ((await controls(page).count()) === 0) await tapPage(page);
    await expect(controls(page)).toHaveCSS('opacity', '1', { timeout: 1_000 });
  }).toPass();
}

/** A control named `name` is there, looked at with the controls up (they hide by themselves). */
async function expectControl(page: Page, name: string): Promise<void> {
  await expect(async () => {
    if ((await controls(page).count()) === 0) await tapPage(page);
    await expect(page.getByRole('button', { name })).toBeAttached({ timeout: 1_000 });
  }).toPass();
}

/**
 * Presses a control inside the page, bringing the controls up first when they are away, so that a
 * slow round trip cannot miss the three seconds they stay.
 */
async function press(page: Page, name: string): Promise<void> {
  await page.evaluate(async (label) => {
    if (!document.querySelector('.nvp-controls')) {
      document.querySelector<HTMLElement>('.nvp')!.click();
      // They are drawn after the event has run.
      while (!document.querySelector('.nvp-controls'))
        await new Promise((done) => setTimeout(done, 10));
    }
    const button = [...document.querySelectorAll<HTMLButtonElement>('.nvp-controls button')].find(
      (b) => (b.getAttribute('aria-label') ?? b.textContent) === label,
    );
    if (!button) throw new Error(`no control ${label}`);
    button.click();
  }, name);
}

/** Sets the seek slider as a drag does: an input event with the new value. */
async function slideTo(page: Page, ms: number): Promise<void> {
  await page.evaluate(async (value) => {
    if (!document.querySelector('.nvp-controls')) {
      document.querySelector<HTMLElement>('.nvp')!.click();
      // They are drawn after the event has run.
      while (!document.querySelector('.nvp-controls'))
        await new Promise((done) => setTimeout(done, 10));
    }
    const input = document.querySelector<HTMLInputElement>('.nvp-slider input')!;
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(
      input,
      String(value),
    );
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, ms);
}

/** Waits in the page for the automatic fade-out and taps the page within the same frame. */
async function tapDuringFadeOut(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const check = () => {
          const element = document.querySelector<HTMLElement>('[data-testid="video-controls"]');
          const opacity = element ? Number(element.style.opacity) : 1;
          if (element && opacity < 0.9) {
            document.querySelector<HTMLElement>('.nvp')!.click();
            resolve(opacity);
          } else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

// One player at a time: these tests time playback, and several libmpv streams decoding at once on
// a busy machine make those times drift.
test.describe.configure({ mode: 'serial' });

test.describe('the alternative video player', () => {
  test('draws moving frames fitted to the page at the video ratio on black, and pauses in the background', async ({
    page,
  }) => {
    await openVideo(page);
    await expect(surface(page)).toBeVisible();
    // Once the page has slid in.
    await expect
      .poll(() => surface(page).boundingBox())
      .toEqual({ x: 0, y: 0, width: 412, height: 915 });
    // 854 × 480 at 412 wide is 232 tall, centred: black above and below, picture between.
    await expect
      .poll(async () => brightness(await canvasPixels(page, 400, 520)))
      .toBeGreaterThan(30);
    expect(brightness(await canvasPixels(page, 0, 320))).toBe(0);
    expect(brightness(await canvasPixels(page, 600, 750))).toBe(0);

    // A tutorial holds each card for a few seconds, then fades to the next one.
    const first = await canvasPixels(page, 342, 574);
    await expect
      .poll(
        async () => {
          const later = await canvasPixels(page, 342, 574);
          return first.filter((value, i) => Math.abs(value - later[i]!) > 30).length / first.length;
        },
        { timeout: 15_000, intervals: [300] },
      )
      .toBeGreaterThan(0.01);

    await expect.poll(async () => (await readTime(page)).duration).toBeGreaterThan(5);
    await expect.poll(async () => (await readSlider(page)).value).toBeGreaterThan(500);

    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await showControls(page);
    await expect(page.getByRole('button', { name: '播放' })).toBeVisible();
    const paused = (await readSlider(page)).value;
    await page.waitForTimeout(600);
    expect((await readSlider(page)).value).toBe(paused);
  });

  test('controls fade in on a tap, fade out 3 s after it whatever is pressed, and a tap in the fade-out hides them', async ({
    page,
  }) => {
    await openVideo(page);
    await expect.poll(async () => (await readSlider(page)).max).toBeGreaterThan(0);
    await expect(controls(page)).toHaveCount(0, { timeout: 5_000 });

    await tapPage(page);
    await expect(controls(page)).toHaveCSS('opacity', '1');
    await expect(page.getByRole('button', { name: '关闭' })).toBeVisible();
    await expect(page.getByRole('switch', { name: '优化视频组件' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await expect(controls(page)).toHaveCount(0, { timeout: 5_000 });

    // Timed by the page's own clock: a tap, presses all along, and the moment they are gone.
    const { fadedIn, gone } = await page.evaluate(async () => {
      const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
      const controls = () => document.querySelector<HTMLElement>('[data-testid="video-controls"]');
      const press = (name: string) =>
        [...document.querySelectorAll<HTMLButtonElement>('.nvp-controls button')]
          .find((b) => (b.getAttribute('aria-label') ?? b.textContent) === name)
          ?.click();
      document.querySelector<HTMLElement>('.nvp')!.click();
      const shown = performance.now();
      while (!(Number(controls()?.style.opacity) >= 1)) await sleep(10);
      const fadedIn = performance.now() - shown;
      for (const name of ['暂停', '播放', '后退5秒', '1.0x', '2.0x']) {
        await sleep(400);
        press(name);
      }
      while (controls()) await sleep(10);
      return { fadedIn, gone: performance.now() - shown };
    });
    expect(fadedIn).toBeGreaterThan(250);
    expect(fadedIn).toBeLessThan(1_000);
    expect(gone).toBeGreaterThan(3_250);
    expect(gone).toBeLessThan(4_500);

    // A tap while the automatic fade-out runs: they go, and do not come back.
    await showControls(page);
    expect(await tapDuringFadeOut(page)).toBeGreaterThan(0.3);
    await expect(controls(page)).toHaveCount(0, { timeout: 1_000 });
    await page.waitForTimeout(500);
    await expect(controls(page)).toHaveCount(0);
  });

  test('the speed button plays at 2.0x, a long press restores the rate it found, the slider seeks and the video loops', async ({
    page,
  }) => {
    await openVideo(page);
    await expect.poll(async () => (await readSlider(page)).max).toBeGreaterThan(0);
    await press(page, '1.0x');
    await expectControl(page, '2.0x');
    const start = (await readSlider(page)).value;
    await page.waitForTimeout(1500);
    // About three seconds of video in one and a half; the margin absorbs the report interval.
    expect((await readSlider(page)).value - start).toBeGreaterThan(2_200);

    // A long press at 2.0 keeps 2.0 and leaves 2.0 behind.
    await page.mouse.move(206, 200);
    await page.mouse.down();
    await expect(page.getByText('2.0x 倍速')).toBeVisible();
    await page.mouse.up();
    await expect(page.getByText('2.0x 倍速')).toHaveCount(0);
    await showControls(page);
    await expectControl(page, '2.0x');
    await press(page, '2.0x');
    await expectControl(page, '1.0x');

    // Near the end, then the video runs out and starts again by itself.
    const { max } = await readSlider(page);
    await slideTo(page, max - 1_500);
    await expect.poll(async () => (await readSlider(page)).value).toBeGreaterThan(max - 1_600);
    await expect
      .poll(async () => (await readSlider(page)).value, { timeout: 10_000 })
      .toBeLessThan(1_500);
    await expectControl(page, '暂停');
  });

  test('the switch opens the default player and back, and each choice survives a reload', async ({
    page,
  }) => {
    await openVideo(page);
    const routes = await page.locator('.route').count();
    await expect(surface(page)).toBeVisible();
    await showControls(page);
    await page.getByRole('switch', { name: '优化视频组件' }).click();
    await expect(page.locator('.nvp')).toHaveCount(0);
    await expect(page.locator('.evp video')).toHaveCount(1);
    await expect(page.locator('.route')).toHaveCount(routes);
    await expect.poll(() => readPreference(page, 'NATIVE_VIDEO_PLAYER')).toBe(false);

    await page.reload();
    await openVideoAgain(page);
    await expect(page.locator('.evp video')).toHaveCount(1);
    await page.mouse.click(206, 300);
    await page.getByRole('switch', { name: '优化视频组件' }).click();
    await expect(surface(page)).toBeVisible();
    await expect.poll(() => readPreference(page, 'NATIVE_VIDEO_PLAYER')).toBe(true);

    await page.reload();
    await openVideoAgain(page);
    await expect(surface(page)).toBeVisible();
    await expect(page.locator('.evp')).toHaveCount(0);
    await page.goBack();
    await expect(page.locator('.nvp')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '播放视频' }).first()).toBeVisible();
  });

  test('with no host it stays black at 00:00/00:00 with an empty slider; close and the switch work', async ({
    page,
  }) => {
    // Every connection to the host is refused.
    await page.routeWebSocket(/.*/, (socket) => socket.close());
    await openVideo(page);
    await expect(surface(page)).toBeVisible();
    await showControls(page);
    await expect(timeText(page)).toHaveText('00:00/00:00');
    expect(await readSlider(page)).toEqual({ value: 0, max: 0 });
    await page.getByRole('button', { name: '前进5秒' }).click();
    await page.getByRole('button', { name: '播放' }).click();
    await page.waitForTimeout(500);
    await expect(timeText(page)).toHaveText('00:00/00:00');
    expect(brightness(await canvasPixels(page, 0, 915))).toBe(0);

    await page.getByRole('button', { name: '关闭' }).click();
    await expect(page.locator('.nvp')).toHaveCount(0);
    await page.getByRole('button', { name: '播放视频' }).first().click();
    await showControls(page);
    await page.getByRole('switch', { name: '优化视频组件' }).click();
    await expect(page.locator('.evp video')).toHaveCount(1);
    await expect.poll(() => readPreference(page, 'NATIVE_VIDEO_PLAYER')).toBe(false);
  });
});
