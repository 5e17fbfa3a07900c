// The alternative player as the app drives it, against the page's own `<video>` (the default
// player) on the same file: the production build in Chromium on a 412 × 915 phone at density 1
// and 2.625, the CPU slowed 4× as a phone's is, the real video page playing a 480p and a 720p
// tutorial through an mpv-host of this run's own (its own port, accepting only this run's app).
// Each case starts in a fresh browser context. Per case:
// - tap → first frame: from the finger leaving the detail screen's play button to the first video
//   frame drawn (libmpv: the first draw on its canvas; `<video>`: its first presented frame);
// - the page's main-thread busy time per second of playback (CDP's TaskDuration);
// - for libmpv, the frames drawn a second against the source's frame rate, the frames received
//   (and how many of them reached the page's main thread), and the bytes of each frame against
//   the video's own decoded picture (I420, 1.5 bytes a pixel).
// Every ratio is libmpv ÷ `<video>` of the same file in the same run.
//   npx tsx bench/mpv_app_bench.ts
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startMpvHost } from '../mpv-host/src/host.ts';
import {
  freePort,
  launchChromium,
  seedOrigin,
  seedStorageScript,
  startBenchApp,
  type BenchApp,
} from './support/bench_app.ts';
import { FPS, serveStreams, STREAMS } from './support/test_streams.ts';

const WARMUP_MS = 2500;
const WINDOW_MS = 6000;
const DENSITIES = process.env.BENCH_DENSITIES
  ? process.env.BENCH_DENSITIES.split(',').map(Number)
  : [1, 2.625];
const CPU_THROTTLING = 4;
const FIRST_FRAME_TIMEOUT_MS = 20_000;
const PLAYERS = ['libmpv', '<video>'] as const;
type PlayerName = (typeof PLAYERS)[number];

/**
 * Counts the binary messages (frames) the page's sockets receive, with their sizes, and the frames
 * drawn: each is one draw call on a WebGL canvas (or one putImageData without WebGL). Notes the
 * time of the last finger-up and of the first frame after it: a libmpv draw, or a `<video>` frame
 * presented. Times are wall-clock (timeOrigin + now), comparable with the paint worker's.
 */
const INSTRUMENT = `(() => {
  window.__frames = [];
  window.__drawn = 0;
  window.__tapAt = null;
  window.__firstFrameAt = null;
  const firstFrame = (at) => {
    if (window.__tapAt !== null && window.__firstFrameAt === null) window.__firstFrameAt = at;
  };
  window.__frameDrawn = (at) => {
    window.__drawn++;
    firstFrame(at);
  };
  addEventListener('touchend', () => { window.__tapAt = performance.timeOrigin + performance.now(); }, true);
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (typeof event.data !== 'string') window.__frames.push([0, event.data.byteLength ?? event.data.size]);
      });
    }
  };
  const count = (prototype, name) => {
    const original = prototype[name];
    prototype[name] = function (...args) {
      window.__frameDrawn(performance.timeOrigin + performance.now());
      return original.apply(this, args);
    };
  };
  count(WebGLRenderingContext.prototype, 'drawArrays');
  count(CanvasRenderingContext2D.prototype, 'putImageData');
  new MutationObserver(() => {
    for (const video of document.querySelectorAll('video')) {
      if (video.__watched) continue;
      video.__watched = true;
      video.requestVideoFrameCallback((now) => firstFrame(performance.timeOrigin + now));
    }
  }).observe(document, { childList: true, subtree: true });
})()`;

/**
 * The same counts in the worker that paints the libmpv player's canvas, written before its own
 * script in the build; read from outside (Playwright evaluates in the worker), so that reading
 * them costs the page's main thread nothing. In the file the server sends, not in a response a
 * test route makes up: Chromium lets a worker reach the loopback host only when its script came
 * from a real address.
 */
const WORKER_INSTRUMENT = `(() => {
  const bench = { drawn: 0, firstDrawAt: null, frames: 0, bytes: 0 };
  globalThis.__bench = bench;
  const original = WebGLRenderingContext.prototype.drawArrays;
  WebGLRenderingContext.prototype.drawArrays = function (...args) {
    bench.drawn++;
    bench.firstDrawAt ??= performance.timeOrigin + performance.now();
    return original.apply(this, args);
  };
  const put = OffscreenCanvasRenderingContext2D.prototype.putImageData;
  OffscreenCanvasRenderingContext2D.prototype.putImageData = function (...args) {
    bench.drawn++;
    bench.firstDrawAt ??= performance.timeOrigin + performance.now();
    return put.apply(this, args);
  };
  const Native = globalThis.WebSocket;
  globalThis.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (typeof event.data === 'string') return;
        bench.frames++;
        bench.bytes += event.data.byteLength;
      });
    }
  };
})();
`;

interface Counts {
  /** Frames received on the page's main thread, and their bytes. */
  pageFrames: number;
  pageBytes: number;
  /** Frames received by the paint worker, and their bytes. */
  workerFrames: number;
  workerBytes: number;
  drawn: number;
  /** Wall-clock time of the first frame drawn after the tap, if any yet. */
  firstFrameAt: number | null;
  tapAt: number | null;
}

async function counts(page: Page): Promise<Counts> {
  const [pageFrames, pageBytes, pageDrawn, pageFirst, tapAt] = (await page.evaluate(
    '[window.__frames.length, window.__frames.reduce((s, f) => s + f[1], 0), window.__drawn, window.__firstFrameAt, window.__tapAt]',
  )) as [number, number, number, number | null, number | null];
  const result: Counts = {
    pageFrames,
    pageBytes,
    workerFrames: 0,
    workerBytes: 0,
    drawn: pageDrawn,
    firstFrameAt: pageFirst,
    tapAt,
  };
  for (const worker of page.workers()) {
    const bench = (await worker.evaluate('globalThis.__bench ?? null').catch(() => null)) as {
      drawn: number;
      firstDrawAt: number | null;
      frames: number;
      bytes: number;
    } | null;
    if (!bench) continue;
    result.workerFrames += bench.frames;
    result.workerBytes += bench.bytes;
    result.drawn += bench.drawn;
    if (bench.firstDrawAt !== null)
      result.firstFrameAt = Math.min(result.firstFrameAt ?? Infinity, bench.firstDrawAt);
  }
  return result;
}

interface CaseResult {
  tapToFirstFrameMs: number;
  busyMsPerSecond: number;
  drawnPerSecond: number;
  receivedPerSecond: number;
  /** Of those, how many reached the page's main thread. */
  mainThreadPerSecond: number;
  bytesPerFrame: number;
}

async function runCase(
  browser: Browser,
  stack: BenchApp,
  videoUrl: string,
  density: number,
  player: PlayerName,
): Promise<CaseResult> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: density,
    hasTouch: true,
    isMobile: true,
  });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    // The app's policy lets a <video> load only from itself and the Recipe server: the page asks
    // the server's origin, and the request is answered from the stream's own server, ranges
    // included. libmpv reads the stream's address itself.
    let pageVideoUrl = videoUrl;
    if (player === '<video>') {
      pageVideoUrl = `${stack.serverUrl}/bench-stream/${new URL(videoUrl).pathname.slice(1)}`;
      await context.route(`${stack.serverUrl}/bench-stream/**`, async (route) => {
        const response = await route.fetch({ url: videoUrl });
        await route.fulfill({ response });
      });
    }
    const database = structuredClone(stack.database);
    for (const record of database['配方']) record['视频'] = pageVideoUrl;
    await seedOrigin(
      page,
      stack.appUrl,
      seedStorageScript(
        { 'data.json': JSON.stringify(database) },
        { agreement: true, LOCAL_VERSION: 1_000_000, NATIVE_VIDEO_PLAYER: player === 'libmpv' },
      ),
    );
    await page.addInitScript(INSTRUMENT);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    await cdp.send('Performance.enable');
    await page.goto(stack.appUrl);
    await page.locator('.home-row').first().tap();
    const play = page.getByRole('button', { name: '播放视频' }).first();
    await play.waitFor();
    // The detail screen's slide in is over before the tap.
    await page.waitForTimeout(1000);
    await play.tap();
    // Polled from outside: the paint worker's counts are read there, not passed to the page.
    const waitedFrom = performance.now();
    let first = await counts(page);
    while (first.firstFrameAt === null) {
      if (performance.now() - waitedFrom > FIRST_FRAME_TIMEOUT_MS)
        throw new Error(`${player}: no first frame; page errors: ${errors.join('; ')}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
      first = await counts(page);
    }
    const tapToFirstFrameMs = first.firstFrameAt - first.tapAt!;
    await page.waitForTimeout(WARMUP_MS);
    const busy = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')!.value * 1000;
    };
    const before = await counts(page);
    const from = { busy: await busy(), at: performance.now() };
    await page.waitForTimeout(WINDOW_MS);
    const busyMs = (await busy()) - from.busy;
    const seconds = (performance.now() - from.at) / 1000;
    const after = await counts(page);
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    const pageFrames = after.pageFrames - before.pageFrames;
    const frames = pageFrames + after.workerFrames - before.workerFrames;
    const bytes = after.pageBytes - before.pageBytes + after.workerBytes - before.workerBytes;
    return {
      tapToFirstFrameMs,
      busyMsPerSecond: busyMs / seconds,
      drawnPerSecond: (after.drawn - before.drawn) / seconds,
      receivedPerSecond: frames / seconds,
      mainThreadPerSecond: pageFrames / seconds,
      bytesPerFrame: frames === 0 ? 0 : bytes / frames,
    };
  } finally {
    await context.close();
  }
}

function instrumentPaintWorker(outDir: string): void {
  const assets = join(outDir, 'assets');
  const name = readdirSync(assets).find((file) => /^mpv_paint_worker-.*\.js$/.test(file));
  if (!name) throw new Error('the build has no paint worker');
  const file = join(assets, name);
  writeFileSync(file, WORKER_INSTRUMENT + readFileSync(file, 'utf8'));
  // Compressed copies of the script as built would be sent in its place.
  for (const copy of [`${file}.br`, `${file}.gz`]) rmSync(copy, { force: true });
}

async function main(): Promise<void> {
  const mpvPort = await freePort();
  process.env.VITE_MPV_HOST_URL = `ws://127.0.0.1:${mpvPort}`;
  const stack = await startBenchApp({ name: 'mpv-app' });
  instrumentPaintWorker(stack.outDir);
  const host = await startMpvHost({ port: mpvPort, origins: [stack.appUrl] });
  const media = await serveStreams(20);
  const browser = await launchChromium();
  console.log(
    `libmpv player ÷ the page's <video>, 412 × 915, ${CPU_THROTTLING}× CPU, each case in a fresh context; ` +
      `busy and frames over ${WINDOW_MS / 1000} s after ${WARMUP_MS / 1000} s of playback; source ${FPS} fps`,
  );
  console.log(
    'density | stream | tap → first frame: libmpv, <video>, ratio | main-thread busy ms/s: libmpv, <video>, ratio | libmpv drawn/s ÷ source | received/s (on the main thread) | MB/frame ÷ picture',
  );
  try {
    for (const density of DENSITIES) {
      for (const stream of STREAMS) {
        const results = {} as Record<PlayerName, CaseResult>;
        for (const player of PLAYERS)
          results[player] = await runCase(browser, stack, media.url(stream.name), density, player);
        const mpv = results.libmpv;
        const video = results['<video>'];
        const picture = stream.width * stream.height * 1.5;
        console.log(
          [
            String(density).padEnd(7),
            stream.name.padEnd(6),
            `${mpv.tapToFirstFrameMs.toFixed(0)} ms, ${video.tapToFirstFrameMs.toFixed(0)} ms, ${(mpv.tapToFirstFrameMs / video.tapToFirstFrameMs).toFixed(2)}×`,
            `${mpv.busyMsPerSecond.toFixed(0)}, ${video.busyMsPerSecond.toFixed(0)}, ${(mpv.busyMsPerSecond / video.busyMsPerSecond).toFixed(2)}×`,
            `${mpv.drawnPerSecond.toFixed(1)} ÷ ${FPS} = ${(mpv.drawnPerSecond / FPS).toFixed(2)}`,
            `${mpv.receivedPerSecond.toFixed(1)} (${mpv.mainThreadPerSecond.toFixed(1)})`,
            `${(mpv.bytesPerFrame / 1024 / 1024).toFixed(2)} ÷ ${(picture / 1024 / 1024).toFixed(2)} = ${(mpv.bytesPerFrame / picture).toFixed(2)}`,
          ].join(' | '),
        );
      }
    }
  } finally {
    await browser.close();
    await media.close();
    await host.close();
    await stack.close();
  }
}

await main();
process.exit(0);
