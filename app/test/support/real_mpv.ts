// A real mpv-host process and a media server with byte ranges, for player tests on real libmpv.
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { initMpvEngine } from '../../src/platform/mpv_engine';

const MPV_HOST_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../../mpv-host');

export async function freePort(): Promise<number> {
  const server = createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  await new Promise((done) => server.close(done));
  return port;
}

/** Starts the real mpv-host on `port`, accepting this page's origin; resolves once it listens. */
export async function spawnMpvHost(port: number): Promise<ChildProcess> {
  const host = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: MPV_HOST_DIR,
    env: { ...process.env, MPV_HOST_PORT: String(port), MPV_HOST_ORIGINS: window.location.origin },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await once(host.stdout!, 'data');
  return host;
}

/**
 * Serves one file with byte ranges, so that libmpv can seek in it as in the Recipe server's.
 * Each request waits for `gate` first: a test holds a video in its opening state with it.
 */
function serve(body: Buffer, gate: () => Promise<void>): Server {
  return createServer((request, response) => {
    void gate().then(() => {
      const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? '');
      if (!range) {
        response.writeHead(200, {
          'content-type': 'video/mp4',
          'content-length': body.length,
          'accept-ranges': 'bytes',
        });
        response.end(body);
        return;
      }
      const start = Number(range[1]);
      const end = range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
      response.writeHead(206, {
        'content-type': 'video/mp4',
        'content-length': end - start + 1,
        'content-range': `bytes ${start}-${end}/${body.length}`,
        'accept-ranges': 'bytes',
      });
      response.end(body.subarray(start, end + 1));
    });
  }).listen(0, '127.0.0.1');
}

export interface RealMpv {
  videoUrl: string;
  /** Holds every media request until `release` is called. */
  hold(): void;
  release(): void;
  /** Resolves when a media request arrives while held. */
  requested(): Promise<void>;
  close(): Promise<void>;
}

/** Generates a test video of `durationS` seconds at 5 frames a second, serves it, starts a host. */
export async function startRealMpv(durationS: number, fps = 5): Promise<RealMpv> {
  const dir = await mkdtemp(join(tmpdir(), 'native-player-test-'));
  const file = join(dir, 'video.mp4');
  await promisify(execFile)('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi'],
    ...[
      '-i',
      `testsrc=size=96x64:rate=${fps}:duration=${durationS}`,
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
    ],
    ...['-g', String(fps), '-pix_fmt', 'yuv420p', '-movflags', '+faststart', file],
  ]);
  let held: Promise<void> | null = null;
  let release = () => {};
  let onRequest: (() => void) | null = null;
  const media = serve(await readFile(file), () => {
    onRequest?.();
    return held ?? Promise.resolve();
  });
  await once(media, 'listening');
  const videoUrl = `http://127.0.0.1:${(media.address() as AddressInfo).port}/video.mp4`;
  const port = await freePort();
  const host = await spawnMpvHost(port);
  await initMpvEngine({ url: `ws://127.0.0.1:${port}` });
  return {
    videoUrl,
    hold() {
      held = new Promise((resolve) => (release = resolve));
    },
    release() {
      held = null;
      release();
    },
    requested: () => new Promise((resolve) => (onRequest = resolve)),
    async close() {
      if (host.exitCode === null) {
        host.kill('SIGTERM');
        await once(host, 'exit');
      }
      media.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
