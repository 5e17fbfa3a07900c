// Players free everything they hold: on dispose, when their client goes away, and when the
// host stops. Threads are counted in /proc/self/task, since the host runs in this process.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { px } from '@ywf/common/mpv_protocol';
import { startMpvHost, type MpvHost } from '../src/host.ts';
import { HostClient } from './support/host_client.ts';
import { threadCount, threadsBackTo } from './support/threads.ts';
import { startMediaServer, type MediaServer } from './support/media_server.ts';

let media: MediaServer;
let host: MpvHost;

const resources = () => process.getActiveResourcesInfo().sort();

async function openAndClose(client: HostClient, player: number): Promise<void> {
  expect(await client.request(player, { type: 'create' })).toMatchObject({ ok: true });
  expect(await client.request(player, { type: 'open', url: media.url('clip') })).toMatchObject({
    ok: true,
  });
  expect(await client.request(player, { type: 'dispose' })).toMatchObject({ ok: true });
}

beforeAll(async () => {
  media = await startMediaServer({ clip: { width: 320, height: 240, fps: 25, seconds: 4 } });
  // Threads are counted here: no player kept ready, whose idle libmpv starts and ends its own.
  host = await startMpvHost({ port: 0, keepPlayerReady: false });
  // One cycle first: libuv and tsx start threads and caches of their own on first use.
  const client = await HostClient.connect(host.url);
  await openAndClose(client, 1);
  await client.close();
});

afterAll(async () => {
  await host?.close();
  await media?.close();
});

describe('player resources', () => {
  it('a client that disconnects mid-stream frees its player and its thread', async () => {
    const baseline = threadCount();
    const client = await HostClient.connect(host.url);
    await client.request(1, { type: 'create' });
    client.send({ type: 'surface', player: 1, width: px(320), height: px(240), pixelRatio: 1 });
    await client.request(1, { type: 'open', url: media.url('clip') });
    await client.until(() => client.frames.length >= 5, 15_000, 'frames flowing');
    expect(threadCount()).toBeGreaterThan(baseline);
    client.socket.terminate();
    expect(await threadsBackTo(baseline)).toBe(baseline);
  });

  it('100 open/close cycles leave no extra threads or handles', { timeout: 120_000 }, async () => {
    const client = await HostClient.connect(host.url);
    await openAndClose(client, 1);
    const baseline = { threads: threadCount(), resources: resources() };
    for (let i = 0; i < 100; i++) await openAndClose(client, i + 2);
    expect(await threadsBackTo(baseline.threads)).toBe(baseline.threads);
    // None more of any kind; a timer of the last request may have been pending at the baseline.
    const counts = (kinds: string[]) =>
      kinds.reduce<Record<string, number>>(
        (all, kind) => ({ ...all, [kind]: (all[kind] ?? 0) + 1 }),
        {},
      );
    const before = counts(baseline.resources);
    for (const [kind, count] of Object.entries(counts(resources())))
      expect({ kind, count }).toEqual({ kind, count: Math.min(count, before[kind] ?? 0) });
    await client.close();
  });
});

describe('the host process', () => {
  it('disposes its players and exits on SIGTERM', async () => {
    // Node itself, not the tsx launcher, so that the signal reaches the host and not a relay.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: new URL('..', import.meta.url),
      env: { ...process.env, MPV_HOST_PORT: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = once(child, 'exit') as Promise<[number | null, string | null]>;
    try {
      const [line] = (await once(child.stdout!, 'data')) as [Buffer];
      const url = /ws:\/\/\S+/.exec(line.toString())![0];
      const client = await HostClient.connect(url);
      await client.request(1, { type: 'create' });
      client.send({ type: 'surface', player: 1, width: px(320), height: px(240), pixelRatio: 1 });
      await client.request(1, { type: 'open', url: media.url('clip') });
      await client.until(() => client.frames.length >= 3, 15_000, 'frames flowing');
      child.kill('SIGTERM');
      const [code, signal] = await exited;
      expect({ code, signal }).toEqual({ code: 0, signal: null });
      await client.close();
    } finally {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
  });
});
