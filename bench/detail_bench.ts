// The detail screen swiped through all 90 sample recipes in Chromium (no CPU throttling), as a
// finger would: frame times and main-thread tasks from a performance trace and from
// requestAnimationFrame while swiping, against the same screen left idle for as long (the
// baseline); then the page's memory after 200 swipes against after 10.
//   npx tsx bench/detail_bench.ts [--swipes N]
import { readdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import {
  launchChromium,
  seedOrigin,
  seedStorageScript,
  startBenchApp,
} from './support/bench_app.ts';
import { START_FRAME_CLOCK, STOP_FRAME_CLOCK, swipeNext } from './support/page_gestures.ts';
import { percentile } from './support/statistics.ts';

const swipesArg = process.argv.indexOf('--swipes');
const TOTAL_SWIPES = swipesArg > 0 ? Number(process.argv[swipesArg + 1]) : 200;
const EARLY_SWIPES = 10;
/** Swipes inside the performance trace (a trace of all of them would be hundreds of MB). */
const TRACED_SWIPES = 40;
const FRAME_BUDGET_MS = 1000 / 60;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// ---- frame intervals from requestAnimationFrame -------------------------------------------

interface FrameFigures {
  frames: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
  /** Intervals of more than one vsync (with 20 % slack for timer jitter). */
  missed: number;
}

function frameFigures(intervals: number[]): FrameFigures {
  return {
    frames: intervals.length,
    p50: percentile(intervals, 50),
    p95: percentile(intervals, 95),
    p99: percentile(intervals, 99),
    max: Math.max(0, ...intervals),
    missed: intervals.filter((ms) => ms > FRAME_BUDGET_MS * 1.2).length,
  };
}

// ---- the performance trace ----------------------------------------------------------------

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  id2?: { local?: string };
  id?: string;
  args?: Record<string, unknown>;
}

interface TraceFigures {
  tasks: number;
  longestTaskMs: number;
  tasksOverBudget: number;
  p99TaskMs: number;
}

/** Main-thread tasks of the page's renderer: a task longer than a frame holds a frame back. */
function traceFigures(buffer: Buffer): TraceFigures {
  const parsed = JSON.parse(buffer.toString('utf8')) as
    { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const mains = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const isTask = (e: TraceEvent) =>
    e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  let best: TraceEvent[] = [];
  for (const main of mains) {
    const tasks = events.filter((e) => e.pid === main.pid && e.tid === main.tid && isTask(e));
    if (tasks.length > best.length) best = tasks;
  }
  const taskMs = best.map((e) => (e.dur ?? 0) / 1000);

  return {
    tasks: taskMs.length,
    longestTaskMs: Math.max(0, ...taskMs),
    tasksOverBudget: taskMs.filter((ms) => ms > FRAME_BUDGET_MS).length,
    p99TaskMs: percentile(taskMs, 99),
  };
}

// ---- memory ---------------------------------------------------------------------------------

/** Resident memory of the renderer processes of the browser this process started, from /proc. */
function rendererRssBytes(): number {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc').filter((entry) => /^\d+$/.test(entry))) {
    try {
      // The command may hold spaces and parentheses; the fields after its closing one do not.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(name), ppid);
    } catch {
      // the process ended meanwhile
    }
  }
  const descends = (pid: number): boolean => {
    for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at)) {
      if (at === process.pid) return true;
    }
    return false;
  };
  let total = 0;
  for (const pid of parents.keys()) {
    try {
      if (!descends(pid)) continue;
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (rss) total += Number(rss[1]) * 1024;
    } catch {
      // the process ended meanwhile
    }
  }
  return total;
}

interface Memory {
  jsHeap: number;
  nodes: number;
  rss: number;
  /** After Chromium was told memory is critically short: what its caches give back is gone. */
  rssUnderPressure: number;
}

async function memory(page: Page): Promise<Memory> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await sleep(500);
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  const rss = rendererRssBytes();
  await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
  await cdp.send('HeapProfiler.collectGarbage');
  await sleep(1000);
  const rssUnderPressure = rendererRssBytes();
  await cdp.detach();
  return { jsHeap: metric('JSHeapUsedSize'), nodes: metric('Nodes'), rss, rssUnderPressure };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;

// ---- the run --------------------------------------------------------------------------------

async function main(): Promise<void> {
  const stack = await startBenchApp({ name: 'detail', exposeNavigator: true });
  const { appUrl, database } = stack;
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await seedOrigin(
      page,
      appUrl,
      seedStorageScript(
        { 'data.json': JSON.stringify(database) },
        { agreement: true, LOCAL_VERSION: 1_000_000 },
      ),
    );
    await page.goto(appUrl);
    await page.getByRole('heading', { name: '发现' }).waitFor();
    const records = database['配方'];
    await page.evaluate(
      (list) =>
        void (
          globalThis as unknown as {
            appNavigator: { pushNamed(n: string, a: unknown): Promise<unknown> };
          }
        ).appNavigator.pushNamed('/detail', list),
      records,
    );
    await page.locator('.detail-title').waitFor();
    await sleep(1500);
    console.log(
      `recipes: ${records.length}, swipes: ${TOTAL_SWIPES}, viewport 412 × 915, no throttling`,
    );

    // Baseline: the same screen, idle, for as long as the traced swipes take.
    const tracedMs = TRACED_SWIPES * (8 * 16 + 420 + 30);
    // Light categories: the detailed timeline ones slow the page down by themselves.
    const categories = [
      'toplevel',
      'devtools.timeline',
      'disabled-by-default-devtools.timeline.frame',
    ];
    await browser.startTracing(page, { categories });
    await page.evaluate(START_FRAME_CLOCK);
    await sleep(tracedMs);
    const idleFrames = frameFigures(await page.evaluate<number[]>(STOP_FRAME_CLOCK));
    const idleTrace = traceFigures(await browser.stopTracing());

    for (let i = 0; i < EARLY_SWIPES; i++) await swipeNext(page);
    const early = await memory(page);

    await browser.startTracing(page, { categories });
    await page.evaluate(START_FRAME_CLOCK);
    for (let i = 0; i < TRACED_SWIPES; i++) await swipeNext(page);
    const swipeFrames = frameFigures(await page.evaluate<number[]>(STOP_FRAME_CLOCK));
    const swipeTrace = traceFigures(await browser.stopTracing());

    // Readings on the way show whether memory levels off once every cover has been seen (one lap
    // of the list) or keeps growing.
    const readings: { swipes: number; reading: Memory }[] = [
      { swipes: EARLY_SWIPES, reading: early },
    ];
    for (let i = EARLY_SWIPES + TRACED_SWIPES; i < TOTAL_SWIPES; i++) {
      await swipeNext(page);
      if ((i + 1) % 50 === 0 && i + 1 < TOTAL_SWIPES)
        readings.push({ swipes: i + 1, reading: await memory(page) });
    }
    const late = await memory(page);
    readings.push({ swipes: TOTAL_SWIPES, reading: late });
    const shown = await page.locator('.detail-title').textContent();
    const expected = records[TOTAL_SWIPES % records.length]?.['名称'];

    console.log('\nframes (requestAnimationFrame intervals) | idle baseline | swiping | ratio');
    for (const key of ['p50', 'p95', 'p99', 'max'] as const) {
      const ratio = idleFrames[key] > 0 ? (swipeFrames[key] / idleFrames[key]).toFixed(2) : '-';
      console.log(
        `  ${key.padEnd(38)} | ${ms(idleFrames[key]).padStart(13)} | ${ms(swipeFrames[key]).padStart(7)} | ${ratio}`,
      );
    }
    console.log(
      `  ${'frames / over one vsync'.padEnd(38)} | ${`${idleFrames.frames} / ${idleFrames.missed}`.padStart(13)} | ${`${swipeFrames.frames} / ${swipeFrames.missed}`.padStart(7)} |`,
    );
    console.log('\ntrace: renderer main-thread tasks     | idle baseline | swiping');
    console.log(
      `  tasks                                  | ${String(idleTrace.tasks).padStart(13)} | ${swipeTrace.tasks}`,
    );
    console.log(
      `  p99 task                               | ${ms(idleTrace.p99TaskMs).padStart(13)} | ${ms(swipeTrace.p99TaskMs)}`,
    );
    console.log(
      `  longest task                           | ${ms(idleTrace.longestTaskMs).padStart(13)} | ${ms(swipeTrace.longestTaskMs)}`,
    );
    console.log(
      `  tasks over 16.7 ms                     | ${String(idleTrace.tasksOverBudget).padStart(13)} | ${swipeTrace.tasksOverBudget}`,
    );
    console.log(`\nmemory after ${EARLY_SWIPES} swipes | after ${TOTAL_SWIPES} | ratio`);
    console.log(
      `  JS heap          | ${mb(early.jsHeap)} | ${mb(late.jsHeap)} | ${(late.jsHeap / early.jsHeap).toFixed(2)}`,
    );
    console.log(
      `  DOM nodes        | ${early.nodes} | ${late.nodes} | ${(late.nodes / early.nodes).toFixed(2)}`,
    );
    console.log(
      `  renderer RSS     | ${mb(early.rss)} | ${mb(late.rss)} | ${(late.rss / early.rss).toFixed(2)}`,
    );
    console.log(
      `  RSS after purge  | ${mb(early.rssUnderPressure)} | ${mb(late.rssUnderPressure)} | ${(late.rssUnderPressure / early.rssUnderPressure).toFixed(2)}`,
    );
    console.log(
      '\nrenderer RSS on the way (after purge): ' +
        readings
          .map((r) => `${r.swipes}: ${mb(r.reading.rss)} (${mb(r.reading.rssUnderPressure)})`)
          .join(', '),
    );
    console.log(`\nshown after ${TOTAL_SWIPES} swipes: ${shown} (expected ${expected})`);
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
