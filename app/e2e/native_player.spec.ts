import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { watchEngine } from './engine_messages';
import {
  expect,
  openAgreedApp,
  pagesSettled,
  readPreference,
  sampleDatabase,
  test,
  type OpenOptions,
} from './fixtures';
import { holdAnimations, redrawn, runFor, stopClock } from './page_clock';
import { TEST_HIDE_DELAY_MS, TEST_LONG_PRESS_MS } from './player_timing';
import { brightness, canvasPixels, canvasRgb, expectMovingFrames, surface } from './video_surface';

// The alternative player on the real mpv-host: libmpv decodes the generated tutorials that the
// Recipe server serves, and the page draws its frames on a canvas. Timing rules are checked on the
// page's clock, moved by the test; playback through what libmpv itself reports.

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
  await pagesSettled(page);
}

const controls = (page: Page) => page.getByTestId('video-controls');
const control = (page: Page, name: string) => controls(page).getByRole('button', { name });
const timeText = (page: Page) => page.getByTestId('video-time');
const slider = (page: Page) => page.getByRole('slider', { name: '进度' });
const badge = (page: Page) => page.getByText('2.0x 倍速');
const opacity = (page: Page) =>
  controls(page).evaluate((element: HTMLElement) => Number(getComputedStyle(element).opacity));

async function tapPage(page: Page): Promise<void> {
  await page.mouse.click(206, 200);
}

/** Brings the controls up; in the test build they then stay until a test moves the clock. */
async function showControls(page: Page): Promise<void> {
  if ((await controls(page).count()) === 0) await tapPage(page);
  await expect(controls(page)).toHaveCSS('opacity', '1');
}

async function press(page: Page, name: string): Promise<void> {
  await showControls(page);
  await control(page, name).click();
}

/** The slider's value and range in milliseconds. */
async function readSlider(page: Page): Promise<{ value: number; max: number }> {
  await showControls(page);
  return slider(page).evaluate((input: HTMLInputElement) => ({
    value: Number(input.value),
    max: Number(input.max),
  }));
}

/** Sets the seek slider as a drag does: an input event with the new value. */
async function slideTo(page: Page, ms: number): Promise<void> {
  await showControls(page);
  await slider(page).evaluate((input: HTMLInputElement, value) => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(
      input,
      String(value),
    );
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, ms);
}

/** The video's first frame as ffmpeg decodes it, in RGB, with its size. */
async function decodedFirstFrame(
  url: string,
): Promise<{ width: number; height: number; rgb: Buffer }> {
  const run = promisify(execFile);
  const { stdout: size } = await run('ffprobe', [
    ...[
      '-v',
      'error',
      '-select_streams',
      'v:0',
      '-show_entries',
      'stream=width,height',
      '-of',
      'csv=p=0',
      url,
    ],
  ]);
  const [width, height] = size.trim().split(',').map(Number) as [number, number];
  const { stdout } = await run(
    'ffmpeg',
    ['-v', 'error', '-i', url, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
    { encoding: 'buffer', maxBuffer: width * height * 3 + 1024 },
  );
  return { width, height, rgb: stdout };
}

/**
 * Mean RGB of a grid of blocks over a part of a picture (fractions of its width and height):
 * free of how each side scales the picture, and moved by any error in its colours.
 */
function blockMeans(
  picture: { width: number; height: number; rgb: ArrayLike<number> },
  area: { x: [number, number]; y: [number, number] },
  grid: [number, number],
): number[][] {
  const blocks: number[][] = [];
  for (let by = 0; by < grid[1]; by++)
    for (let bx = 0; bx < grid[0]; bx++) {
      const x0 = Math.round(picture.width * (area.x[0] + ((area.x[1] - area.x[0]) * bx) / grid[0]));
      const x1 = Math.round(
        picture.width * (area.x[0] + ((area.x[1] - area.x[0]) * (bx + 1)) / grid[0]),
      );
      const y0 = Math.round(
        picture.height * (area.y[0] + ((area.y[1] - area.y[0]) * by) / grid[1]),
      );
      const y1 = Math.round(
        picture.height * (area.y[0] + ((area.y[1] - area.y[0]) * (by + 1)) / grid[1]),
      );
      const sum = [0, 0, 0];
      for (let y = y0; y < y1; y++)
        for (let x = x0; x < x1; x++)
          for (let c = 0; c < 3; c++) sum[c]! += picture.rgb[(y * picture.width + x) * 3 + c]!;
      blocks.push(sum.map((value) => value / ((x1 - x0) * (y1 - y0))));
    }
  return blocks;
}

/**
 * Frames (binary messages) the page's sockets to the host receive: on the page's own connection,
 * and on frame channels (the painting worker's).
 */
function watchFrames(page: Page): { connection: number; channel: number } {
  const frames = { connection: 0, channel: 0 };
  const port = process.env.E2E_MPV_PORT;
  page.on('websocket', (socket) => {
    if (port && !socket.url().includes(`:${port}`)) return;
    const kind = new URL(socket.url()).searchParams.has('frames') ? 'channel' : 'connection';
    socket.on('framereceived', ({ payload }) => {
      if (typeof payload !== 'string') frames[kind]++;
    });
  });
  return frames;
}

// One player at a time: several libmpv streams decoding at once load a shared machine for little.
test.describe.configure({ mode: 'serial' });

test.describe('the alternative video player', () => {
  test('draws moving frames fitted to the page at the video ratio on black, and pauses in the background', async ({
    page,
  }) => {
    const engine = watchEngine(page);
    await openVideo(page);
    await expectMovingFrames(page);
    // 854 × 480 at 412 wide is 232 tall, centred: black above and below, picture between.
    expect(brightness(await canvasPixels(page, 0, 320))).toBe(0);
    expect(brightness(await canvasPixels(page, 600, 750))).toBe(0);
    await engine.nextReceived((m) => m.type === 'duration' && Number(m.duration) > 5);
    await engine.nextReceived((m) => m.type === 'position' && Number(m.position) > 0.5);

    const sent = engine.sent.length;
    const received = engine.received.length;
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect((await engine.answered((m) => m.type === 'pause', sent)).ok).toBe(true);
    await engine.nextReceived((m) => m.type === 'playing' && m.playing === false, received);
    await showControls(page);
    await expect(control(page, '播放')).toBeVisible();
  });

  test('frames go to the painting worker on a socket of its own: once it is open, none reaches the page', async ({
    page,
  }) => {
    const frames = watchFrames(page);
    await openVideo(page);
    await expectMovingFrames(page);
    await expect.poll(() => frames.channel).toBeGreaterThan(0);
    const onConnection = frames.connection;
    const onChannel = frames.channel;
    // A second of the 30 fps tutorial.
    await expect.poll(() => frames.channel, { timeout: 15_000 }).toBeGreaterThan(onChannel + 30);
    expect(frames.connection).toBe(onConnection);
  });

  test('where a canvas cannot be handed to a worker, the page paints the frames of its connection', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
    });
    const frames = watchFrames(page);
    await openVideo(page);
    await expectMovingFrames(page);
    expect(frames.channel).toBe(0);
    expect(frames.connection).toBeGreaterThan(0);
  });

  test('shows the tutorial in the colours it decodes to: the cover, block by block, as ffmpeg draws it', async ({
    page,
  }) => {
    const engine = watchEngine(page);
    await openVideo(page);
    const url = String((await engine.nextSent((m) => m.type === 'open')).url);
    const reference = await decodedFirstFrame(url);
    // The cover stands still on the left from the first frame; cards and subtitles stay clear of
    // its upper part.
    const cover = { x: [0.05, 0.5] as [number, number], y: [0.08, 0.42] as [number, number] };
    // 854 × 480 at 412 wide: rows 342 to 574 of the page.
    await expect
      .poll(async () => brightness(await canvasPixels(page, 360, 420)), { timeout: 30_000 })
      .toBeGreaterThan(30);
    const shown = await canvasRgb(page, 342, 574);
    const expected = blockMeans(reference, cover, [6, 3]);
    const actual = blockMeans({ width: shown.width, height: 232, rgb: shown.rgb }, cover, [6, 3]);
    const worst = Math.max(
      ...expected.flatMap((block, i) => block.map((value, c) => Math.abs(value - actual[i]![c]!))),
    );
    // Reading the video's BT.601 as BT.709, or its range as full, moves a block by 8 levels or more.
    expect(worst).toBeLessThan(5);
  });

  test('controls fade in on a tap, fade out the hide delay after it whatever is pressed, and a tap in the fade-out hides them', async ({
    page,
  }) => {
    await page.clock.install();
    await holdAnimations(page);
    const engine = watchEngine(page);
    await openVideo(page);
    await engine.nextReceived((m) => m.type === 'duration' && Number(m.duration) > 0);
    await expect(controls(page)).toHaveCount(0);

    await stopClock(page);
    await tapPage(page);
    await expect(controls(page)).toHaveCount(1);
    await runFor(page, 75);
    // A quarter of the way, eased in: well short of a linear quarter.
    await expect.poll(() => opacity(page)).toBeGreaterThan(0);
    expect(await opacity(page)).toBeLessThan(0.2);
    await runFor(page, 75);
    // Half way through the 300 ms ease-in-out.
    await expect.poll(() => opacity(page)).toBeGreaterThan(0.2);
    expect(await opacity(page)).toBeLessThan(0.8);
    await runFor(page, 150 + 16);
    await expect.poll(() => opacity(page)).toBe(1);
    await expect(control(page, '关闭')).toBeVisible();
    await expect(page.getByRole('switch', { name: '优化视频组件' })).toHaveAttribute(
      'aria-checked',
      'false',
    );

    // Presses all along the wait leave the hide timer alone.
    let elapsed = 316;
    for (const name of ['暂停', '播放', '后退5秒', '1.0x', '2.0x']) {
      await runFor(page, 400);
      elapsed += 400;
      await control(page, name).click();
    }
    await runFor(page, TEST_HIDE_DELAY_MS - elapsed - 1);
    await redrawn(page);
    expect(await opacity(page)).toBe(1);
    await runFor(page, 1 + 150);
    await expect.poll(() => opacity(page)).toBeLessThan(0.8);
    expect(await opacity(page)).toBeGreaterThan(0.2);
    await runFor(page, 150 + 32);
    await expect(controls(page)).toHaveCount(0);

    // A tap while the automatic fade-out runs: they go, and nothing brings them back.
    await tapPage(page);
    await runFor(page, 300 + 16);
    await expect.poll(() => opacity(page)).toBe(1);
    await runFor(page, TEST_HIDE_DELAY_MS - 316 + 100);
    await expect.poll(() => opacity(page)).toBeLessThan(0.9);
    await tapPage(page);
    await runFor(page, 300 + 32);
    await expect(controls(page)).toHaveCount(0);
    await runFor(page, TEST_HIDE_DELAY_MS);
    await redrawn(page);
    await expect(controls(page)).toHaveCount(0);
  });

  test('taps fade the controls in and out on the timeline the browser runs, time after time', async ({
    page,
  }) => {
    await page.routeWebSocket(/.*/, (socket) => socket.close());
    await openVideo(page);
    for (let i = 0; i < 5; i++) {
      await tapPage(page);
      await expect.poll(() => opacity(page)).toBe(1);
      await tapPage(page);
      // The fade-out's end, and nothing else, takes them away.
      await expect(controls(page)).toHaveCount(0);
    }
  });

  test('the speed button plays at 2.0x, a long press restores the rate it found, the slider seeks and the video loops', async ({
    page,
  }) => {
    await page.clock.install();
    const engine = watchEngine(page);
    await openVideo(page);
    await engine.nextReceived((m) => m.type === 'duration' && Number(m.duration) > 0);
    let sent = engine.sent.length;
    await press(page, '1.0x');
    await expect(control(page, '2.0x')).toBeVisible();
    const doubled = await engine.answered((m) => m.type === 'set_rate', sent);
    expect(engine.sent.slice(sent).find((m) => m.type === 'set_rate')?.rate).toBe(2);
    expect(doubled.ok).toBe(true);

    // A long press at 2.0 keeps 2.0 and leaves 2.0 behind.
    sent = engine.sent.length;
    await page.mouse.move(206, 200);
    await page.mouse.down();
    await page.clock.runFor(TEST_LONG_PRESS_MS);
    await expect(badge(page)).toBeVisible();
    await page.mouse.up();
    await expect(badge(page)).toHaveCount(0);
    await engine.answered((m) => m.type === 'set_rate', sent);
    const rates = () => engine.sent.slice(sent).filter((m) => m.type === 'set_rate');
    await expect.poll(() => rates().length).toBe(2);
    expect(rates().map((m) => m.rate)).toEqual([2, 2]);
    await expect(control(page, '2.0x')).toBeVisible();

    sent = engine.sent.length;
    await press(page, '2.0x');
    await expect(control(page, '1.0x')).toBeVisible();
    expect((await engine.answered((m) => m.type === 'set_rate', sent)).ok).toBe(true);
    expect(rates()[0]?.rate).toBe(1);

    // Near the end, then the video runs out and starts again by itself.
    const { max } = await readSlider(page);
    sent = engine.sent.length;
    const received = engine.received.length;
    await slideTo(page, max - 1_500);
    expect((await engine.answered((m) => m.type === 'seek', sent)).ok).toBe(true);
    const nearEnd = await engine.nextReceived(
      (m) => m.type === 'position' && Number(m.position) * 1000 > max - 1_600,
      received,
    );
    await engine.nextReceived(
      (m) => m.type === 'position' && Number(m.position) < 1.5,
      engine.received.indexOf(nearEnd),
    );
    // No one sought back: the loop did.
    expect(engine.sent.slice(sent).filter((m) => m.type === 'seek')).toHaveLength(1);
    await expect(control(page, '暂停')).toBeVisible();
  });

  test('the switch opens the default player and back, the frames move again, and each choice survives a reload', async ({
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
    expect(await readPreference(page, 'NATIVE_VIDEO_PLAYER')).toBe(false);

    await page.reload();
    await openVideoAgain(page);
    await expect(page.locator('.evp video')).toHaveCount(1);
    await page.mouse.click(206, 300);
    await page.getByRole('switch', { name: '优化视频组件' }).click();
    await expectMovingFrames(page);
    expect(await readPreference(page, 'NATIVE_VIDEO_PLAYER')).toBe(true);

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
    await control(page, '前进5秒').click();
    await control(page, '播放').click();
    // With no host the operations end at once; what they were going to change is drawn by now.
    await redrawn(page);
    await expect(timeText(page)).toHaveText('00:00/00:00');
    await expect(control(page, '播放')).toBeVisible();
    expect(brightness(await canvasPixels(page, 0, 915))).toBe(0);

    await control(page, '关闭').click();
    await expect(page.locator('.nvp')).toHaveCount(0);
    await page.getByRole('button', { name: '播放视频' }).first().click();
    await pagesSettled(page);
    await showControls(page);
    await page.getByRole('switch', { name: '优化视频组件' }).click();
    await expect(page.locator('.evp video')).toHaveCount(1);
    expect(await readPreference(page, 'NATIVE_VIDEO_PLAYER')).toBe(false);
  });
});
