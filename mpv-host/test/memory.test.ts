// The host gives back what its players held: session after session of eight players at 720p,
// its resident size stays where the first session left it. The host runs as its own process, as
// it does in use, and its resident size is read from the system; the client here keeps none of
// the frames it receives.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { px, type PlayerId } from '@ywf/common/mpv_protocol';
import { DEFAULT_LIMITS } from '../src/host.ts';
import { HostClient } from './support/host_client.ts';
import { startMediaServer, type MediaServer } from './support/media_server.ts';

const SESSIONS = 30;
const PLAYERS = DEFAULT_LIMITS.maxPlayers;
// Frames each player shows before its session ends: decoding, the cache and the output all warm.
const FRAMES_PER_PLAYER = 15;

let media: MediaServer;
let child: ChildProcess;
let hostUrl: string;

function hostRssMb(): number {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)![1]) / 1024;
}

function hostThreads(): number {
  return Number(/^Threads:\s+(\d+)/m.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))![1]);
}

/** Threads end a little after their players' dispose is answered. */
async function hostThreadsBackTo(baseline: number): Promise<number> {
  const until = Date.now() + 20_000;
  while (hostThreads() > baseline && Date.now() < until)
    await new Promise((r) => setTimeout(r, 20));
  return hostThreads();
}

/** The thread count once it has stayed the same for five readings in a row. */
async function hostThreadsSettled(): Promise<number> {
  let last = hostThreads();
  for (let same = 0; same < 5;) {
    await new Promise((r) => setTimeout(r, 50));
    const now = hostThreads();
    same = now === last ? same + 1 : 0;
    last = now;
  }
  return last;
}

beforeAll(async () => {
  media = await startMediaServer({ hd: { width: 1280, height: 720, fps: 30, seconds: 4 } });
  // Node itself, not the tsx launcher, so that the RSS read is the host's.
  child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: new URL('..', import.meta.url),
    // As npm start runs it: glibc's arena limit set before the process has any thread.
    env: { ...process.env, MPV_HOST_PORT: '0', MALLOC_ARENA_MAX: '4' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const [line] = (await once(child.stdout!, 'data')) as [Buffer];
  hostUrl = /ws:\/\/\S+/.exec(line.toString())![0];
});

afterAll(async () => {
  if (child && child.exitCode === null) {
    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    await exited;
  }
  await media?.close();
});

/** Counts the frames of each player and drops them: they are the client's, not the host's. */
function countFrames(client: HostClient, counts: Map<PlayerId, number>): void {
  for (const frame of client.frames) counts.set(frame.player, (counts.get(frame.player) ?? 0) + 1);
  client.frames.length = 0;
  client.events.length = 0;
}

/** Eight players playing at once on two pages, then all disposed; resolves with the peak RSS. */
async function session(): Promise<number> {
  const perClient = DEFAULT_LIMITS.playersPerClient;
  const clients = await Promise.all(
    Array.from({ length: PLAYERS / perClient }, () => HostClient.connect(hostUrl)),
  );
  const players = Array.from({ length: perClient }, (_, i) => i + 1);
  await Promise.all(
    clients.map(async (client) => {
      for (const player of players) {
        expect(await client.request(player, { type: 'create' })).toMatchObject({ ok: true });
        client.send({ type: 'surface', player, width: px(1280), height: px(720), pixelRatio: 1 });
        expect(await client.request(player, { type: 'open', url: media.url('hd') })).toMatchObject({
          ok: true,
        });
        await client.request(player, { type: 'set_loop', loop: true });
      }
      const counts = new Map<PlayerId, number>();
      await client.until(
        () => {
          countFrames(client, counts);
          return players.every((p) => (counts.get(p) ?? 0) >= FRAMES_PER_PLAYER);
        },
        30_000,
        'frames from every player',
      );
    }),
  );
  const peak = hostRssMb();
  await Promise.all(
    clients.map(async (client) => {
      for (const player of players)
        expect(await client.request(player, { type: 'dispose' })).toMatchObject({ ok: true });
      await client.close();
    }),
  );
  return peak;
}

it(
  `${SESSIONS} sessions of ${PLAYERS} players at 720p leave the host at the first session's size`,
  { timeout: 600_000 },
  async () => {
    const start = hostRssMb();
    const peaks: number[] = [await session()];
    // The threads with no players: the host's own and those of the player it keeps ready, once
    // the first session's have ended and the one kept ready has started.
    const threads = await hostThreadsSettled();
    const idle: number[] = [hostRssMb()];
    for (let i = 1; i < SESSIONS; i++) {
      peaks.push(await session());
      await hostThreadsBackTo(threads);
      idle.push(hostRssMb());
    }
    const [firstPeak] = peaks as [number];
    const [firstIdle] = idle as [number];
    const round = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
    console.log(
      `RSS before ${start.toFixed(0)} MB; peak per session ${round(peaks)}; ` +
        `with no players ${round(idle)} MB`,
    );
    expect(hostThreads()).toBeLessThanOrEqual(threads);
    // Playing: no session needs more than the first did.
    expect(Math.max(...peaks)).toBeLessThan(firstPeak * 1.2);
    // With no players left, the host is back where the first session left it: sessions do not
    // pile up what they freed (that was about 15 MB each).
    expect(Math.max(...idle)).toBeLessThan(firstIdle + firstPeak * 0.15);
  },
);
