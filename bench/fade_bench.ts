// The libmpv player's controls shown and hidden by taps, against a bare CSS transition of opacity
// doing the same in the same run: the production build in Chromium on a 412 × 915 phone at
// density 2.625, the CPU slowed 4× as a phone's is, each case in a fresh browser context. The
// player runs with no mpv-host (a black surface, no frames), so the fades are all there is to draw.
// Per case, over N show/hide pairs (a tap, the fade-in settled, a tap, the controls gone):
// - the page's main-thread busy time per fade (CDP's TaskDuration);
// - the frames the compositor produced and those it dropped while fading, from a trace.
// Each figure is the player ÷ the bare transition.
//   npx tsx bench/fade_bench.ts [--pairs N]
import type { Browser, Page } from 'playwright-core';
import {
  BENCH_CONTEXT,
  launchChromium,
  seedOrigin,
  seedStorageScript,
  startBenchApp,
  type BenchApp,
} from './support/bench_app.ts';
import { median } from './support/statistics.ts';

const pairsArg = process.argv.indexOf('--pairs');
const PAIRS = pairsArg > 0 ? Number(process.argv[pairsArg + 1]) : 20;
const ROUNDS = 3;
const CPU_THROTTLING = 4;
const TAP = { x: 206, y: 300 };
const CASES = ['player', 'bare transition'] as const;
type CaseName = (typeof CASES)[number];

/**
 * The baseline: a layer over the page, as large as the controls, with a few lines of text, whose
 * opacity a tap toggles through a 300 ms ease-in-out CSS transition.
 */
const BASELINE_PAGE = `<!doctype html>
<html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  html, body { margin: 0; height: 100%; background: #000; }
  #layer { position: fixed; inset: 0; display: flex; flex-direction: column; justify-content: space-between;
    color: #fff; font: 15px sans-serif; opacity: 0; transition: opacity 300ms ease-in-out; }
  #layer.shown { opacity: 1; }
  #layer div { background: rgba(0, 0, 0, 0.6); padding: 8px 16px; }
</style></head>
<body><div id="layer"><div>关闭 优化视频组件</div><div>后退5秒 播放 前进5秒</div><div>00:00/00:00 1.0x</div></div>
<script>
  addEventListener('click', () => document.getElementById('layer').classList.toggle('shown'));
</script></body></html>`;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  args?: { name?: string; frame_reporter?: { state?: string } };
}

interface CaseFigures {
  busyMsPerFade: number;
  framesPerFade: number;
  droppedPerFade: number;
}

/** The page's frames in a trace, presented (whole or in part) and dropped, as its renderer reports them. */
function frameCounts(events: TraceEvent[]): { presented: number; dropped: number } {
  const renderers = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => e.pid),
  );
  let presented = 0;
  let dropped = 0;
  for (const event of events) {
    if (event.name !== 'PipelineReporter' || event.ph !== 'b' || !renderers.has(event.pid))
      continue;
    const state = event.args?.frame_reporter?.state;
    if (state === 'STATE_DROPPED') dropped++;
    else if (state === 'STATE_PRESENTED_ALL' || state === 'STATE_PRESENTED_PARTIAL') presented++;
  }
  return { presented, dropped };
}

async function shownAndHidden(page: Page, name: CaseName): Promise<void> {
  const polling = { polling: 50, timeout: 10_000 };
  for (let i = 0; i < PAIRS; i++) {
    await page.touchscreen.tap(TAP.x, TAP.y);
    await page.waitForFunction(
      (selector) => {
        const element = document.querySelector(selector);
        return element !== null && getComputedStyle(element).opacity === '1';
      },
      name === 'player' ? '[data-testid="video-controls"]' : '#layer',
      polling,
    );
    await page.touchscreen.tap(TAP.x, TAP.y);
    if (name === 'player') {
      await page.waitForFunction(
        () => document.querySelector('[data-testid="video-controls"]') === null,
        undefined,
        polling,
      );
    } else {
      await page.waitForFunction(
        () => getComputedStyle(document.getElementById('layer')!).opacity === '0',
        undefined,
        polling,
      );
    }
  }
}

async function runCase(browser: Browser, stack: BenchApp, name: CaseName): Promise<CaseFigures> {
  const context = await browser.newContext({
    ...BENCH_CONTEXT,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    hasTouch: true,
    isMobile: true,
  });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await context.newCDPSession(page);
    if (name === 'player') {
      await seedOrigin(
        page,
        stack.appUrl,
        seedStorageScript(
          { 'data.json': JSON.stringify(stack.database) },
          { agreement: true, LOCAL_VERSION: 1_000_000, NATIVE_VIDEO_PLAYER: true },
        ),
      );
      await page.goto(stack.appUrl);
      await page.locator('.home-row').first().tap();
      const play = page.getByRole('button', { name: '播放视频' }).first();
      await play.waitFor();
      await page.waitForTimeout(1000);
      await play.tap();
      await page.locator('.nvp').waitFor();
      // The page has slid in, and the engine client has given up on the missing host.
      await page.waitForTimeout(2500);
    } else {
      await page.route(`${stack.appUrl}/__fade_baseline`, (route) =>
        route.fulfill({ contentType: 'text/html', body: BASELINE_PAGE }),
      );
      await page.goto(`${stack.appUrl}/__fade_baseline`);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    await cdp.send('Performance.enable');
    const busy = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')!.value * 1000;
    };
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', ({ value }) =>
      events.push(...(value as unknown as TraceEvent[])),
    );
    const traced = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: ['__metadata', 'disabled-by-default-devtools.timeline.frame'],
      },
    });
    const before = await busy();
    await shownAndHidden(page, name);
    const busyMs = (await busy()) - before;
    await cdp.send('Tracing.end');
    await traced;
    if (errors.length > 0) throw new Error(`${name}: page errors: ${errors.join('; ')}`);
    const fades = PAIRS * 2;
    const frames = frameCounts(events);
    return {
      busyMsPerFade: busyMs / fades,
      framesPerFade: frames.presented / fades,
      droppedPerFade: frames.dropped / fades,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const stack = await startBenchApp({ name: 'fade' });
  const browser = await launchChromium();
  try {
    const results: Record<CaseName, CaseFigures[]> = { player: [], 'bare transition': [] };
    // Alternating, so that a busy spell of the shared machine falls on both.
    for (let round = 0; round < ROUNDS; round++)
      for (const name of CASES) results[name].push(await runCase(browser, stack, name));
    const figure = (name: CaseName, key: keyof CaseFigures) =>
      median(results[name].map((r) => r[key]));
    console.log(
      `${PAIRS} show/hide pairs a case, ${ROUNDS} rounds (medians), 4× CPU, 412 × 915 at 2.625`,
    );
    console.log('                              | bare transition | player | player ÷ bare');
    for (const [label, key] of [
      ['main-thread busy per fade (ms)', 'busyMsPerFade'],
      ['frames presented per fade', 'framesPerFade'],
      ['frames dropped per fade', 'droppedPerFade'],
    ] as const) {
      const bare = figure('bare transition', key);
      const player = figure('player', key);
      const ratio = bare > 0 ? (player / bare).toFixed(2) : '—';
      console.log(
        `${label.padEnd(30)}| ${bare.toFixed(2).padStart(15)} | ${player.toFixed(2).padStart(6)} | ${ratio}`,
      );
    }
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
