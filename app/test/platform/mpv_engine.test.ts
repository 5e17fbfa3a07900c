// The engine client against a real mpv-host process: first with no host on its address, then
// with one started there, as when the host comes up after the app.
import { execFile, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seconds } from '@ywf/common/mpv_protocol';
import { createPlayer, initMpvEngine, type MpvPlayer } from '../../src/platform/mpv_engine';
import { freePort, spawnMpvHost } from '../support/real_mpv';

/**
 * Chosen before a host exists: the engine is given this address while nothing listens there, and
 * `startHost` later brings the host up on the same port.
 */
let port: number;
let host: ChildProcess | null = null;
let media: Server;
let videoUrl: string;
let dir: string;

async function startHost(): Promise<void> {
  host = await spawnMpvHost(port);
}

/** Resolves with the first value `subscribe` delivers that passes `test`. */
function next<T>(
  subscribe: (listener: (value: T) => void) => () => void,
  test: (value: T) => boolean,
) {
  // `subscribe` has to return before it delivers a value, because the listener uses the `stop` it
  // returns.
  return new Promise<T>((resolve, reject) => {
    // Turns an event that never comes into a failure with its own message instead of a wait
    // without end.
    const timer = setTimeout(() => reject(new Error('no such event')), 15_000);
    const stop = subscribe((value) => {
      if (!test(value)) return;
      clearTimeout(timer);
      stop();
      resolve(value);
    });
  });
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'mpv-engine-test-'));
  const file = join(dir, 'clip.mp4');
  // Needs `ffmpeg` on the path. The clip is 4 s at 25 frames a second, and `+faststart` puts its
  // index at the front, so it can be played from a plain start-to-end download.
  await promisify(execFile)('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi'],
    ...['-i', 'testsrc=size=320x240:rate=25:duration=4', '-c:v', 'libx264', '-preset', 'ultrafast'],
    ...['-pix_fmt', 'yuv420p', '-movflags', '+faststart', file],
  ]);
  const body = await readFile(file);
  // Answers any request with the whole clip, whatever its path or range header.
  media = createServer((_request, response) => {
    response
      .writeHead(200, { 'content-type': 'video/mp4', 'content-length': body.length })
      .end(body);
  }).listen(0, '127.0.0.1');
  // The port chosen for `listen(0)` can be read only once the server is listening; before that
  // `address()` gives null.
  await once(media, 'listening');
  videoUrl = `http://127.0.0.1:${(media.address() as AddressInfo).port}/clip.mp4`;
  port = await freePort();
  await initMpvEngine({ url: `ws://127.0.0.1:${port}` });
});

afterAll(async () => {
  // A null `exitCode` means the process has not exited by itself. Waiting for `exit` on one that
  // already has would hang, as the event is not repeated.
  if (host && host.exitCode === null) {
    host.kill('SIGTERM');
    await once(host, 'exit');
  }
  media?.close();
  await rm(dir, { recursive: true, force: true });
});

describe('without a host', () => {
  // Runs before the suite below starts the host. Each awaited call must resolve, since a rejection
  // would fail the test, and neither the state nor a listener may show anything of the attempt.
  it('a player is a source that cannot be opened', async () => {
    const player = createPlayer();
    const events: unknown[] = [];
    player.onPosition((p) => events.push(p));
    player.onDuration((d) => events.push(d));
    player.onPlaying((p) => events.push(p));
    await player.open(videoUrl);
    await player.setLoop();
    await player.play();
    await player.seek(seconds(2));
    await player.setRate(2);
    await player.dispose();
    expect(player.state).toEqual({ playing: false, position: 0, duration: 0 });
    expect(events).toEqual([]);
  });
});

describe('with a host', () => {
  let player: MpvPlayer;

  // The engine was initialised while no host was up and is not initialised again, so this player
  // works only if the client can reach a host that came later.
  beforeAll(async () => {
    await startHost();
    player = createPlayer();
  });

  afterAll(() => player?.dispose());

  it('plays and reports duration, position and the playing flag', async () => {
    // Listens before `open` is issued, so a quick first event cannot slip past. `bind` is needed
    // because the method is handed over without its object.
    const duration = next(player.onDuration.bind(player), (d) => d > 0);
    const playing = next(player.onPlaying.bind(player), (p) => p);
    void player.open(videoUrl);
    void player.setLoop();
    expect(await duration).toBe(4);
    expect(await playing).toBe(true);
    await next(player.onPosition.bind(player), (p) => p > 0.2);
    expect(player.state).toMatchObject({ playing: true, duration: 4 });
  });

  it('carries out operations in the order issued', async () => {
    const paused = next(player.onPlaying.bind(player), (p) => !p);
    const landed = next(player.onPosition.bind(player), (p) => Math.abs(p - 3) < 0.1);
    // Not awaited one by one: the client keeps the order itself.
    void player.pause();
    // Were the two seeks swapped, the paused player would rest at 1 s and `landed` would find no
    // position near 3.
    void player.seek(seconds(1));
    await player.seek(seconds(3));
    await paused;
    expect(await landed).toBeCloseTo(3, 1);
    expect(player.state.playing).toBe(false);
  });

  it('sends no events once disposed, even while the host still plays it', async () => {
    const events: unknown[] = [];
    player.onPosition((p) => events.push(p));
    await player.play();
    // Relies on the tests before it: the shared player has the clip open and was left paused at 3
    // s, so about 0.2 s of playing gets it here.
    await next(player.onPosition.bind(player), (p) => p > 3.2);
    // Not awaited, and the count is read in the same turn: events must stop with the call itself,
    // not with the host's answer to it.
    void player.dispose();
    const count = events.length;
    // Another player's progress shows time passing on the same connection.
    const other = createPlayer();
    await other.open(videoUrl);
    await next(other.onPosition.bind(other), (p) => p > 0.3);
    await other.dispose();
    expect(events).toHaveLength(count);
  });
});
