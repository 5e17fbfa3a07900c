import type { Page } from '@playwright/test';
import {
  expect,
  openAgreedApp,
  pagesSettled,
  readPreference,
  sampleDatabase,
  serverUrl,
  test,
  type OpenOptions,
} from './fixtures';
import { TEST_LONG_PRESS_MS } from './player_timing';
import { expectMovingFrames } from './video_surface';

// The sample tutorials are generated H.264 videos served by the real Recipe server with Range
// requests; Chromium plays them with its own media engine, as the WebView does on the device.

type SampleDatabase = Awaited<ReturnType<typeof sampleDatabase>>;

/**
 * Opens the first recipe of the home screen's lists and taps its picture. The app starts with the
 * server's sample database already stored, under a version no server reaches, so no update
 * notice covers the home screen.
 */
async function openVideo(page: Page, change?: (database: SampleDatabase) => void): Promise<void> {
  const database = await sampleDatabase();
  change?.(database);
  const options: OpenOptions = {
    files: { 'data.json': JSON.stringify(database) },
    preferences: { LOCAL_VERSION: 2_000_000_000 },
  };
  await openAgreedApp(page, options);
  await openVideoAgain(page);
}

async function openVideoAgain(page: Page): Promise<void> {
  await page.locator('.home-row').first().click();
  await page.getByRole('button', { name: '播放视频' }).first().click();
  await pagesSettled(page);
}

/** HH:MM:SS of whole seconds, as the time text writes them. */
const clock = (seconds: number) => new Date(Math.floor(seconds) * 1000).toISOString().slice(11, 19);

const video = (page: Page) => page.locator('video');
const controls = (page: Page) => page.getByTestId('video-controls');
const timeText = (page: Page) => page.getByTestId('video-time');
const mediaState = (page: Page) =>
  video(page).evaluate((element: HTMLVideoElement) => ({
    time: element.currentTime,
    duration: element.duration,
    paused: element.paused,
    rate: element.playbackRate,
    ended: element.ended,
  }));

/** A tap on the page away from every control: shows or hides the controls. */
async function tapPage(page: Page): Promise<void> {
  await page.mouse.click(206, 300);
}

async function showControls(page: Page): Promise<void> {
  await tapPage(page);
  await expect(controls(page)).toHaveCSS('opacity', '1');
}

test.describe('the default video player', () => {
  test('starts by itself at the video ratio, and pauses when the app goes to the background', async ({
    page,
  }) => {
    await openVideo(page);
    await expect(video(page)).toHaveAttribute('src', /\/media\/videos\/\d+\.mp4$/);
    await expect.poll(async () => (await mediaState(page)).time).toBeGreaterThan(0.3);
    expect((await mediaState(page)).paused).toBe(false);
    const area = await page.getByTestId('video-area').boundingBox();
    expect(area?.width).toBeCloseTo(412, 0);
    expect((area?.width ?? 0) / (area?.height ?? 1)).toBeCloseTo(854 / 480, 2);
    const { duration } = await mediaState(page);
    expect(duration).toBeGreaterThan(5);
    await expect(timeText(page)).toHaveText(new RegExp(`^00:00:\\d\\d / ${clock(duration)}$`));
    // Controls start hidden and are out of the accessibility tree while hidden.
    await expect(controls(page)).toHaveCSS('opacity', '0');
    await expect(page.getByRole('button', { name: '暂停' })).toHaveCount(0);

    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(async () => (await mediaState(page)).paused).toBe(true);
    await showControls(page);
    await expect(page.getByRole('button', { name: '播放' })).toBeVisible();
  });

  test('jumps clamp at the start and the end, play at the end starts over, the bar seeks where tapped', async ({
    page,
  }) => {
    await openVideo(page);
    await expect.poll(async () => (await mediaState(page)).time).toBeGreaterThan(0);
    await showControls(page);
    await page.getByRole('button', { name: '暂停' }).click();
    const { time, duration } = await mediaState(page);
    expect(time).toBeLessThan(5);
    expect(duration).toBeGreaterThan(10);

    await page.getByRole('button', { name: '后退5秒' }).click();
    await expect.poll(async () => (await mediaState(page)).time).toBe(0);
    await expect(timeText(page)).toHaveText(`00:00:00 / ${clock(duration)}`);

    const forward = page.getByRole('button', { name: '前进5秒' });
    await forward.click();
    await expect.poll(async () => (await mediaState(page)).time).toBe(5);
    // Forward until the last jump runs past the end.
    for (let target = 10; target < duration + 5; target += 5) await forward.click();
    await expect.poll(async () => (await mediaState(page)).time).toBe(duration);
    await expect(timeText(page)).toHaveText(`${clock(duration)} / ${clock(duration)}`);
    await expect(page.getByRole('button', { name: '播放' })).toBeVisible();

    // The earliest position the engine reports from here on shows where playback restarted.
    await video(page).evaluate((element: HTMLVideoElement) => {
      const seen = { earliest: Infinity };
      Object.assign(window, { seen });
      element.addEventListener('timeupdate', () => {
        seen.earliest = Math.min(seen.earliest, element.currentTime);
      });
    });
    const earliest = () =>
      page.evaluate(() => (window as unknown as { seen: { earliest: number } }).seen.earliest);
    await page.getByRole('button', { name: '播放' }).click();
    await expect.poll(async () => (await mediaState(page)).paused).toBe(false);
    await expect.poll(earliest).toBeLessThan(2);

    // Paused, so that the position read back is where the tap put it, however long that took.
    await page.getByRole('button', { name: '暂停' }).click();
    await expect.poll(async () => (await mediaState(page)).paused).toBe(true);
    const bar = await page.getByRole('slider', { name: '进度' }).boundingBox();
    if (!bar) throw new Error('no progress bar');
    await video(page).evaluate((element: HTMLVideoElement) => {
      const seeked = new Promise<void>((resolve) =>
        element.addEventListener('seeked', () => resolve(), { once: true }),
      );
      Object.assign(window, { seeked });
    });
    // The bar is inset 16 px on each side of its touch area.
    await page.mouse.click(bar.x + 16 + (bar.width - 32) / 2, bar.y + bar.height / 2);
    await page.evaluate(() => (window as unknown as { seeked: Promise<void> }).seeked);
    expect(Math.abs((await mediaState(page)).time - duration / 2)).toBeLessThan(0.5);
    await expect(controls(page)).toHaveCSS('opacity', '1');
  });

  test('with the controls faded out, a tap on the progress bar neither seeks nor shows them', async ({
    page,
  }) => {
    await openVideo(page);
    await expect.poll(async () => (await mediaState(page)).time).toBeGreaterThan(0);
    await showControls(page);
    await page.getByRole('button', { name: '暂停' }).click();
    await expect.poll(async () => (await mediaState(page)).paused).toBe(true);
    const bar = (await page.getByRole('slider', { name: '进度' }).boundingBox())!;
    await tapPage(page);
    await expect(controls(page)).toHaveCSS('opacity', '0');
    const before = (await mediaState(page)).time;
    // The bottom of the bar's touch area, where a tap used to seek unseen.
    await page.mouse.click(bar.x + bar.width * 0.9, bar.y + bar.height - 3);
    // A tap on the page afterwards shows the controls: the one before it has been handled.
    await showControls(page);
    expect((await mediaState(page)).time).toBe(before);
  });

  test('a long press plays at 2.0 with the badge, and the lift returns to 1.0 with the controls still hidden', async ({
    page,
  }) => {
    await page.clock.install();
    await openVideo(page);
    await expect.poll(async () => (await mediaState(page)).time).toBeGreaterThan(0);
    await page.mouse.move(206, 300);
    await page.mouse.down();
    await page.clock.runFor(TEST_LONG_PRESS_MS);
    await expect(page.getByText('2.0x 倍速')).toBeVisible();
    expect((await mediaState(page)).rate).toBe(2);
    // Still playing, now at the new rate.
    const start = (await mediaState(page)).time;
    await expect.poll(async () => (await mediaState(page)).time).toBeGreaterThan(start);
    await page.mouse.up();
    await expect(page.getByText('2.0x 倍速')).toHaveCount(0);
    // Drawn in the same redraw as the badge's removal: hidden controls are out of the tree.
    await expect(page.getByRole('button', { name: '暂停' })).toHaveCount(0);
    await expect(controls(page)).toHaveCSS('opacity', '0');
    const after = await mediaState(page);
    expect(after.rate).toBe(1);
    expect(after.paused).toBe(false);
  });

  test('a source that cannot be opened reads 00:00:00 / 00:00:00 at 1:1; close and the switch still work', async ({
    page,
  }) => {
    // The recipes point at a video the server does not have.
    await openVideo(page, (database) => {
      for (const recipe of database.配方)
        recipe['视频'] = `${serverUrl()}/media/videos/missing.mp4`;
    });
    await expect(video(page)).toHaveAttribute('src', /missing\.mp4$/);
    await expect(timeText(page)).toHaveText('00:00:00 / 00:00:00');
    const area = await page.getByTestId('video-area').boundingBox();
    expect(area?.width).toBeCloseTo(412, 0);
    expect(area?.height).toBeCloseTo(412, 0);

    await expect
      .poll(() => video(page).evaluate((element: HTMLVideoElement) => element.error !== null))
      .toBe(true);
    await showControls(page);
    // Nothing plays, so play/pause keeps its play icon.
    await page.getByRole('button', { name: '播放' }).click();
    await page.getByRole('button', { name: '前进5秒' }).click();
    await expect(page.getByRole('button', { name: '播放' })).toBeVisible();
    await expect(page.getByRole('button', { name: '暂停' })).toHaveCount(0);
    await expect(timeText(page)).toHaveText('00:00:00 / 00:00:00');
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(controls(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: '播放视频' }).first()).toBeVisible();

    await page.getByRole('button', { name: '播放视频' }).first().click();
    await pagesSettled(page);
    await showControls(page);
    await page.getByRole('switch', { name: '优化视频组件' }).click();
    await expect(controls(page)).toHaveCount(0);
    expect(await readPreference(page, 'NATIVE_VIDEO_PLAYER')).toBe(true);
  });

  test('the switch opens the alternative player with moving frames; back leads to the recipe, and the choice survives a reload', async ({
    page,
  }) => {
    await openVideo(page);
    await expect(video(page)).toHaveCount(1);
    const routesBefore = await page.locator('.route').count();
    await showControls(page);
    await page.getByRole('switch', { name: '优化视频组件' }).click();
    await expect(page.locator('.evp')).toHaveCount(0);
    await expect(page.locator('.route')).toHaveCount(routesBefore);
    // The same video, on libmpv: its frames reach the surface and move.
    await expectMovingFrames(page);
    expect(await readPreference(page, 'NATIVE_VIDEO_PLAYER')).toBe(true);

    await page.goBack();
    await expect(page.locator('.route')).toHaveCount(routesBefore - 1);
    await expect(page.getByRole('button', { name: '播放视频' }).first()).toBeVisible();

    await page.reload();
    await openVideoAgain(page);
    await expect(page.locator('.route')).toHaveCount(routesBefore);
    await expect(controls(page)).toHaveCount(0);
    await expect(page.locator('.evp')).toHaveCount(0);
  });
});
