// mpv-host: frames delivered per second against the source's frame rate at 480p and 720p, the
// latency from render to receipt, the host's CPU per stream, and its memory after 100
// open/close cycles. The host runs in this process, so that process.cpuUsage() and RSS are the
// host's own; the page is played by a child process on loopback, as a browser would be.
//
//   npx tsx bench/mpv_bench.ts
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { framePlanes, px } from '@ywf/common/mpv_protocol';
import { startMpvHost } from '../mpv-host/src/host.ts';
import { HostClient } from '../mpv-host/test/support/host_client.ts';
import { FPS, serveStreams, STREAMS } from './support/test_streams.ts';
import { percentile } from './support/statistics.ts';

const WARMUP_MS = 1500;
const WINDOW_MS = 6000;
const CYCLES = 100;
// Nothing here may run longer than this, whatever state the host gets into.
const CHILD_LIMIT_MS = 90_000;

interface StreamResult {
  frames: number;
  seconds: number;
  videoSeconds: number;
  latencies: number[];
}

/**
 * Messages the child sends to the parent as one JSON object per stdout line. The parent parses
 * whatever arrives there, so any other output on the child's stdout would break the run.
 */
type ChildLine = { event: 'start' } | ({ event: 'end' } & StreamResult) | { event: 'cycles-done' };

// ---- the page side, in a child process --------------------------------------------------------

async function streamAsPage(hostUrl: string, videoUrl: string, width: number, height: number) {
  const client = await HostClient.connect(hostUrl);
  await client.request(1, { type: 'create' });
  client.send({ type: 'surface', player: 1, width: px(width), height: px(height), pixelRatio: 1 });
  await client.request(1, { type: 'open', url: videoUrl });
  await client.request(1, { type: 'set_loop', loop: true });
  await new Promise((r) => setTimeout(r, WARMUP_MS));
  // Notes where the list of received frames stands, so that the later slice leaves out those that
  // arrived during the warm-up.
  const from = {
    frames: client.frames.length,
    at: performance.now(),
    position: lastPosition(client),
  };
  // The parent samples its CPU usage on receiving this line, so it has to go out right as the
  // window opens.
  print({ event: 'start' });
  await new Promise((r) => setTimeout(r, WINDOW_MS));
  const frames = client.frames.slice(from.frames);
  const elapsed = (performance.now() - from.at) / 1000;
  // Negative when the clip has wrapped: from 6 s to 2 s gives -4, and the 10 added below makes it
  // 6 s played.
  let videoSeconds = lastPosition(client) - from.position;
  // The clip loops within the window; count its length once per wrap.
  const positions = client.positions(1);
  // A drop of more than one second counts as a wrap; smaller steps back are ignored. The 10 is the
  // clip length that main passes to serveStreams, so the two must change together.
  for (let i = 1; i < positions.length; i++)
    if (positions[i]! < positions[i - 1]! - 1) videoSeconds += 10;
  // Sent before the dispose, so that the teardown stays out of the CPU figure.
  print({
    event: 'end',
    frames: frames.length,
    seconds: elapsed,
    videoSeconds,
    latencies: frames.map((f) => f.receivedAt - f.renderedAt),
  });
  await client.request(1, { type: 'dispose' });
  await client.close();
}

async function cyclesAsPage(hostUrl: string, videoUrl: string) {
  const client = await HostClient.connect(hostUrl);
  // Each cycle takes a new player id on the same connection and awaits its dispose before the next
  // create.
  for (let i = 1; i <= CYCLES; i++) {
    await client.request(i, { type: 'create' });
    await client.request(i, { type: 'open', url: videoUrl });
    await client.request(i, { type: 'dispose' });
  }
  await client.close();
  print({ event: 'cycles-done' });
}

function lastPosition(client: HostClient): number {
  return client.positions(1).at(-1) ?? 0;
}

function print(line: ChildLine) {
  process.stdout.write(`${JSON.stringify(line)}\n`);
}

// ---- the host side, in this process ------------------------------------------------------------

function runPage(args: string[], onLine: (line: ChildLine) => void): Promise<void> {
  // Runs this same file again; the leading '--page' argument sends the child to the page side at
  // the bottom. Its stderr goes straight to the parent's.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), ...args],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // A killed child exits with a null code, so a timeout rejects the promise below like any other
  // failed exit.
  const timer = setTimeout(() => child.kill('SIGKILL'), CHILD_LIMIT_MS);
  createInterface({ input: child.stdout }).on('line', (text) =>
    onLine(JSON.parse(text) as ChildLine),
  );
  return new Promise((resolve, reject) =>
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`page process ended with ${code}`));
    }),
  );
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
/**
 * Does nothing unless Node was started with --expose-gc.
 */
const gc = () => (globalThis as { gc?: () => void }).gc?.();

async function main() {
  const media = await serveStreams(10);
  // Port 0 lets the system pick a free port; the child learns the address from host.url.
  const host = await startMpvHost({ port: 0 });
  try {
    for (const stream of STREAMS) {
      let cpuAtStart: NodeJS.CpuUsage | null = null;
      let cpu: NodeJS.CpuUsage | null = null;
      let result: StreamResult | null = null;
      await runPage(
        [
          '--page',
          'stream',
          host.url,
          media.url(stream.name),
          String(stream.width),
          String(stream.height),
        ],
        (line) => {
          if (line.event === 'start') cpuAtStart = process.cpuUsage();
          if (line.event === 'end') {
            // Given the earlier sample, cpuUsage returns the difference from it, in microseconds.
            cpu = process.cpuUsage(cpuAtStart ?? undefined);
            result = line;
          }
        },
      );
      // Catches a child that exited with code 0 without sending its end line.
      if (!result || !cpu) throw new Error('no figures from the page');
      const { frames, seconds, videoSeconds, latencies } = result as StreamResult;
      const { user, system } = cpu as NodeJS.CpuUsage;
      const fps = frames / seconds;
      console.log(
        `${stream.name} (${stream.width}×${stream.height}, ${FPS} fps source, I420 ${mib(framePlanes(stream.width, stream.height).bytes)}/frame)`,
      );
      console.log(
        `  frames delivered   ${fps.toFixed(1)}/s  ratio to source ${(fps / FPS).toFixed(3)} (goal ≥ 0.95)`,
      );
      console.log(`  playback speed     ${(videoSeconds / seconds).toFixed(3)} × real time`);
      console.log(
        `  render → receipt   median ${percentile(latencies, 50).toFixed(2)} ms, p95 ${percentile(latencies, 95).toFixed(2)} ms, max ${Math.max(...latencies).toFixed(2)} ms`,
      );
      // Microseconds to seconds, then over the window: 1,500,000 µs in 6 s is 25 %. Work on
      // several threads adds up, so the figure can pass 100 %.
      console.log(
        `  host CPU           ${(((user + system) / 1e6 / seconds) * 100).toFixed(1)} % of one core (user ${((user / 1e6 / seconds) * 100).toFixed(1)} %, system ${((system / 1e6 / seconds) * 100).toFixed(1)} %)`,
      );
    }

    gc();
    // The baseline comes after the stream runs, so memory the host took for them is already in it.
    const before = process.memoryUsage().rss;
    const cyclesStart = performance.now();
    await runPage(['--page', 'cycles', host.url, media.url('480p')], () => {});
    // Includes the child's start-up and connection: one second of that adds 10 ms to the figure
    // per cycle.
    const cyclesSeconds = (performance.now() - cyclesStart) / 1000;
    gc();
    await new Promise((r) => setTimeout(r, 500));
    gc();
    const after = process.memoryUsage().rss;
    console.log(
      `${CYCLES} open/close cycles (${((cyclesSeconds / CYCLES) * 1000).toFixed(0)} ms each)`,
    );
    console.log(
      `  host RSS           before ${mib(before)}, after ${mib(after)}, ratio ${(after / before).toFixed(3)}`,
    );
  } finally {
    await host.close();
    await media.close();
  }
}

const pageAt = process.argv.indexOf('--page');
// Without '--page' the process is the host side. Any role other than 'stream' runs the cycles,
// which need no width or height.
if (pageAt >= 0) {
  const [role, hostUrl = '', videoUrl = '', width, height] = process.argv.slice(pageAt + 1);
  if (role === 'stream') await streamAsPage(hostUrl, videoUrl, Number(width), Number(height));
  else await cyclesAsPage(hostUrl, videoUrl);
} else await main();
