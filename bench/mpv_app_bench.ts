// The alternative player as the app drives it: the production build in Chromium on a 412 × 915
// phone at density 1 and 2.625, the real video page playing a 480p and a 720p tutorial through
// an mpv-host of this run's own (its own port, accepting only this run's app). Per case: the
// frames the page draws in a second against the source's frame rate (the baseline), the frames
// it receives, and the bytes of each frame against the video's own decoded picture (I420, 1.5
// bytes a pixel).
//   npx tsx bench/mpv_app_bench.ts
import { startMpvHost } from '../mpv-host/src/host.ts';
import {
  freePort,
  launchChromium,
  seedOrigin,
  seedStorageScript,
  startBenchApp,
} from './support/bench_app.ts';
import { FPS, serveStreams, STREAMS } from './support/test_streams.ts';

const WARMUP_MS = 2500;
const WINDOW_MS = 6000;
const DENSITIES = [1, 2.625];

/**
 * Counts the binary messages (frames) the page's sockets receive, with their sizes, and the frames
 * drawn: each is one draw call on a WebGL canvas (or one putImageData without WebGL).
 */
const COUNT_FRAMES = `(() => {
  window.__frames = [];
  window.__drawn = 0;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (typeof event.data !== 'string') window.__frames.push([performance.now(), event.data.byteLength ?? event.data.size]);
      });
    }
  };
  const count = (prototype, name) => {
    const original = prototype[name];
    prototype[name] = function (...args) {
      window.__drawn++;
      return original.apply(this, args);
    };
  };
  count(WebGLRenderingContext.prototype, 'drawArrays');
  count(CanvasRenderingContext2D.prototype, 'putImageData');
})()`;

async function main(): Promise<void> {
  const mpvPort = await freePort();
  process.env.VITE_MPV_HOST_URL = `ws://127.0.0.1:${mpvPort}`;
  const stack = await startBenchApp({ name: 'mpv-app' });
  const host = await startMpvHost({ port: mpvPort, origins: [stack.appUrl] });
  const media = await serveStreams(20);
  const browser = await launchChromium();
  console.log(
    `libmpv player in the app, 412 × 915, ${WINDOW_MS / 1000} s after ${WARMUP_MS / 1000} s of warm-up; source ${FPS} fps`,
  );
  console.log(
    'density | stream | drawn/s | ÷ source fps | received/s | bytes per frame | ÷ the video picture',
  );
  try {
    for (const density of DENSITIES) {
      for (const stream of STREAMS) {
        const context = await browser.newContext({
          viewport: { width: 412, height: 915 },
          deviceScaleFactor: density,
        });
        const page = await context.newPage();
        const database = structuredClone(stack.database);
        for (const record of database['配方']) record['视频'] = media.url(stream.name);
        await seedOrigin(
          page,
          stack.appUrl,
          seedStorageScript(
            { 'data.json': JSON.stringify(database) },
            { agreement: true, LOCAL_VERSION: 1_000_000, NATIVE_VIDEO_PLAYER: true },
          ),
        );
        await page.addInitScript(COUNT_FRAMES);
        await page.goto(stack.appUrl);
        await page.locator('.home-row').first().click();
        await page.getByRole('button', { name: '播放视频' }).first().click();
        await page.getByTestId('video-surface').waitFor();
        await page.waitForTimeout(WARMUP_MS);
        const from = (await page.evaluate('[window.__frames.length, window.__drawn]')) as [
          number,
          number,
        ];
        await page.waitForTimeout(WINDOW_MS);
        const [received, drawn] = (await page.evaluate('[window.__frames, window.__drawn]')) as [
          [number, number][],
          number,
        ];
        await context.close();
        const frames = received.slice(from[0]);
        const seconds = WINDOW_MS / 1000;
        const drawnPerSecond = (drawn - from[1]) / seconds;
        const bytes =
          frames.length === 0 ? 0 : frames.reduce((sum, [, size]) => sum + size, 0) / frames.length;
        const picture = stream.width * stream.height * 1.5;
        console.log(
          `${String(density).padEnd(7)} | ${stream.name.padEnd(6)} | ${drawnPerSecond.toFixed(1).padStart(7)} | ${(
            drawnPerSecond / FPS
          )
            .toFixed(2)
            .padStart(
              12,
            )} | ${(frames.length / seconds).toFixed(1).padStart(10)} | ${(bytes / 1024 / 1024).toFixed(2).padStart(12)} MB | ${(bytes / picture).toFixed(2)}`,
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
