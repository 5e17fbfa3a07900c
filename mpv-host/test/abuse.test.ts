// The host as a careless or hostile page meets it: malformed messages, a worker that dies, more
// players than it runs, a create/dispose storm, random messages, and a page that acknowledges
// frames without reading them. Threads are counted in /proc/self/task and memory is the resident
// size of this process, since the host runs in it.
import { once } from 'node:events';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { px } from '@ywf/common/mpv_protocol';
import { startMpvHost, type MpvHost } from '../src/host.ts';
import { HostClient } from './support/host_client.ts';
import { threadCount, threadsBackTo } from './support/threads.ts';
import { startMediaServer, type MediaServer } from './support/media_server.ts';

let media: MediaServer;

const rssMb = () => process.memoryUsage().rss / 2 ** 20;

async function withHost<T>(
  options: Parameters<typeof startMpvHost>[0],
  run: (host: MpvHost) => Promise<T>,
): Promise<T> {
  const host = await startMpvHost({ port: 0, ...options });
  try {
    return await run(host);
  } finally {
    await host.close();
  }
}

beforeAll(async () => {
  media = await startMediaServer({
    clip: { width: 320, height: 240, fps: 25, seconds: 4 },
    // Frames of 1.3 MB: a page that does not read would otherwise be sent one per acknowledgement.
    large: { width: 1280, height: 720, fps: 25, seconds: 2 },
  });
  // One full cycle first: libuv, tsx and libmpv start threads and caches of their own on first use.
  await withHost({}, async (host) => {
    const client = await HostClient.connect(host.url);
    await client.request(1, { type: 'create' });
    client.send({ type: 'surface', player: 1, width: px(320), height: px(240), pixelRatio: 1 });
    await client.request(1, { type: 'open', url: media.url('clip') });
    await client.until(() => client.frames.length >= 3, 15_000, 'frames');
    await client.request(1, { type: 'dispose' });
    await client.close();
  });
});

afterAll(async () => {
  await media?.close();
});

describe('every request is answered', () => {
  it.each<[string, string, object]>([
    ['text that is not JSON', '{"type":"play"', { error: 'message is not JSON' }],
    [
      'an unknown type without IDs',
      '{"type":"quit"}',
      { error: expect.stringMatching(/^malformed/) },
    ],
  ])('%s is answered with an error message', async (_name, text, expected) => {
    await withHost({}, async (host) => {
      const client = await HostClient.connect(host.url);
      client.sendText(text);
      expect(await client.until(() => client.errors[0], 5000, 'the error')).toEqual(
        (expected as { error: unknown }).error,
      );
      await client.close();
    });
  });

  it('a malformed request that names its request is answered by its done', async () => {
    await withHost({}, async (host) => {
      const client = await HostClient.connect(host.url);
      const done = await client.request(1, { type: 'seek', position: 'soon' } as never);
      expect(done).toMatchObject({ ok: false, error: expect.stringContaining('position') });
      expect(await client.request(9, { type: 'play' })).toMatchObject({
        ok: false,
        error: 'no such player',
      });
      await client.close();
    });
  });

  it('requests to a player whose worker died are answered, and its dispose succeeds', async () => {
    const entry = new URL('./support/dying_worker.mjs', import.meta.url);
    // No player kept ready: it would take the dying worker too, and its threads would blur the count.
    await withHost({ workerEntry: entry, keepPlayerReady: false }, async (host) => {
      const baseline = threadCount();
      const client = await HostClient.connect(host.url);
      expect(await client.request(1, { type: 'create' })).toMatchObject({ ok: true });
      // The worker dies on this one, before it could answer.
      expect(await client.request(1, { type: 'play' })).toEqual({
        type: 'done',
        player: 1,
        request: expect.any(Number),
        ok: false,
        error: 'player thread ended',
      });
      expect(await client.request(1, { type: 'seek', position: 5 as never })).toMatchObject({
        ok: false,
        error: 'player thread ended',
      });
      expect(await client.request(1, { type: 'dispose' })).toMatchObject({ ok: true });
      // The ID is free again, and the dead thread is gone.
      expect(await client.request(1, { type: 'create' })).toMatchObject({ ok: true });
      await client.close();
      expect(await threadsBackTo(baseline)).toBe(baseline);
    });
  });
});

describe('bounds', () => {
  it('refuses a player beyond the bound per connection and per host, and takes it once one is gone', async () => {
    await withHost({ playersPerClient: 2, maxPlayers: 3 }, async (host) => {
      const a = await HostClient.connect(host.url);
      const b = await HostClient.connect(host.url);
      expect(await a.request(1, { type: 'create' })).toMatchObject({ ok: true });
      expect(await a.request(2, { type: 'create' })).toMatchObject({ ok: true });
      expect(await a.request(3, { type: 'create' })).toMatchObject({
        ok: false,
        error: 'too many players on this connection',
      });
      expect(await b.request(1, { type: 'create' })).toMatchObject({ ok: true });
      expect(await b.request(2, { type: 'create' })).toMatchObject({
        ok: false,
        error: 'too many players on this host',
      });
      expect(await a.request(1, { type: 'dispose' })).toMatchObject({ ok: true });
      expect(await b.request(2, { type: 'create' })).toMatchObject({ ok: true });
      await Promise.all([a.close(), b.close()]);
    });
  });

  it('drops a client that floods it with messages', async () => {
    await withHost({ messagesPerSecond: 100, messageBurst: 200 }, async (host) => {
      const client = await HostClient.connect(host.url);
      const closed = once(client.socket, 'close') as Promise<[number, Buffer]>;
      for (let i = 0; i < 1000; i++) client.send({ type: 'frame_ack', player: 1, frame: i });
      const [code] = await closed;
      expect(code).toBe(1008);
      // Others are still served.
      const other = await HostClient.connect(host.url);
      expect(await other.request(1, { type: 'create' })).toMatchObject({ ok: true });
      await other.close();
    });
  });

  it(
    'a create/dispose storm leaves threads and memory where they started',
    { timeout: 60_000 },
    async () => {
      await withHost({ playersPerClient: 4, maxPlayers: 8 }, async (host) => {
        const clients = await Promise.all([0, 1, 2].map(() => HostClient.connect(host.url)));
        const tally = { created: 0, refused: 0, peakThreads: 0 };
        // Each client creates and disposes four players a round without waiting in between.
        const storm = (rounds: number) =>
          Promise.all(
            clients.map(async (client) => {
              for (let round = 0; round < rounds; round++) {
                const ids = [1, 2, 3, 4].map((i) => round * 10 + i);
                const creates = ids.map((id) => client.request(id, { type: 'create' }));
                const disposes = ids.map((id) => client.request(id, { type: 'dispose' }));
                for (const done of await Promise.all(creates)) {
                  if (done.ok) tally.created++;
                  else tally.refused++;
                }
                await Promise.all(disposes);
                tally.peakThreads = Math.max(tally.peakThreads, threadCount());
                // The frames are the test client's, not the host's: keep none.
                client.frames.length = 0;
                client.events.length = 0;
              }
            }),
          );
        // A short storm first: V8, libmpv and glibc keep caches of their own once warm.
        await storm(3);
        await new Promise((r) => setTimeout(r, 200));
        const baseline = { threads: threadCount(), rssMb: rssMb() };
        Object.assign(tally, { created: 0, refused: 0, peakThreads: baseline.threads });
        await storm(8);
        await Promise.all(clients.map((c) => c.close()));
        const threads = await threadsBackTo(baseline.threads);
        const after = rssMb();
        console.log(
          `storm: ${tally.created} players created, ${tally.refused} refused at the bound, threads ` +
            `${baseline.threads} → peak ${tally.peakThreads} → ${threads}, ` +
            `RSS ${baseline.rssMb.toFixed(0)} → ${after.toFixed(0)} MB`,
        );
        expect(tally.created).toBeGreaterThan(50);
        expect(threads).toBeLessThanOrEqual(baseline.threads);
        expect(after).toBeLessThan(baseline.rssMb * 1.1);
      });
    },
  );
});

describe('a page that acknowledges frames without reading them', () => {
  it(
    'gets no more frames than the socket holds, and the host does not grow',
    { timeout: 30_000 },
    async () => {
      // No player kept ready: an idle libmpv starts and ends threads of its own, which the count would catch.
      await withHost(
        { messagesPerSecond: 100_000, messageBurst: 100_000, keepPlayerReady: false },
        async (host) => {
          const client = await HostClient.connect(host.url);
          client.autoAck = false;
          await client.request(1, { type: 'create' });
          // The largest surface the host draws; frames come at the video's own size, 1280 × 720.
          client.send({
            type: 'surface',
            player: 1,
            width: px(1280),
            height: px(4096),
            pixelRatio: 1,
          });
          await client.request(1, { type: 'open', url: media.url('large') });
          await client.until(() => client.frames.length >= 1, 15_000, 'the first frame');
          const before = rssMb();
          // Stop reading the socket, and acknowledge frame after frame blindly, as fast as it goes.
          const raw = (client.socket as unknown as { _socket: import('node:net').Socket })._socket;
          raw.pause();
          const received = client.frames.length;
          // Every 10 ms, an acknowledgement of every frame number up to 60, for 1.6 s: the frame
          // the host waits for is always among them (40 frames come in 1.6 s at 25 a second).
          const rounds = 160;
          for (let round = 0; round < rounds; round++) {
            for (let frame = 1; frame <= 60; frame++)
              client.send({ type: 'frame_ack', player: 1, frame });
            await new Promise((r) => setTimeout(r, 10));
          }
          // Let the host work through every acknowledgement: a reply to a request comes after them.
          const pong = client.request(1, { type: 'play' });
          raw.resume();
          await pong;
          const grown = rssMb() - before;
          const sent = client.frames.slice(received);
          const sentMb = sent.reduce((sum, f) => sum + f.picture.byteLength, 0) / 1024 / 1024;
          console.log(
            `blind acks: ${rounds * 60} sent, ${sent.length} frames (${sentMb.toFixed(1)} MB) came, RSS grew ${grown.toFixed(0)} MB`,
          );
          // What the socket's buffers hold, not one frame per acknowledgement (9,600 here; 40 frames,
          // 53 MB, would come in these 1.6 s).
          expect(sentMb).toBeLessThan(24);
          expect(grown).toBeLessThan(200);
          await client.close();
        },
      );
    },
  );
});

describe('a client sending random messages', () => {
  it(
    'is answered on every request it names and leaves the host as it found it',
    { timeout: 60_000 },
    async () => {
      // No player kept ready: an idle libmpv starts and ends threads of its own, which the count would catch.
      await withHost(
        { messagesPerSecond: 100_000, messageBurst: 100_000, keepPlayerReady: false },
        async (host) => {
          const baseline = threadCount();
          // Seeded, so a failure can be replayed.
          let state = 20261220;
          const random = () => (state = (state * 1664525 + 1013904223) >>> 0) / 2 ** 32;
          const pick = <T>(items: T[]): T => items[Math.floor(random() * items.length)]!;
          const value = (): unknown =>
            pick<() => unknown>([
              () => Math.floor(random() * 6),
              () => -1,
              () => 2 ** 53,
              () => random() * 1e6 - 5e5,
              () => 'x'.repeat(Math.floor(random() * 40)),
              () => pick([true, false, null]),
              () => [1, 2],
              () => ({}),
              () => media.url('clip'),
              () => 'file:///etc/passwd',
              () => pick([0, 320, 1280, 1281, 4096]),
            ])();
          const types = [
            'create',
            'open',
            'set_loop',
            'play',
            'pause',
            'seek',
            'set_rate',
            'dispose',
            'surface',
            'frame_ack',
            'quit',
          ];
          const fields = [
            'url',
            'loop',
            'position',
            'rate',
            'width',
            'height',
            'pixelRatio',
            'frame',
          ];
          const client = await HostClient.connect(host.url);
          client.autoAck = false;
          const named = new Set<number>();
          const answered = new Set<number>();
          client.socket.on('message', (data, isBinary) => {
            if (isBinary) return;
            const m = JSON.parse(data.toString()) as { type: string; request?: number };
            if (m.type === 'done' && m.request !== undefined) answered.add(m.request);
          });
          const INPUTS = 3000;
          for (let i = 0; i < INPUTS; i++) {
            const kind = random();
            if (kind < 0.05) {
              client.sendText(pick(['', '{', 'null', '[]', '"x"', '{"type":1}', '\u0000\uFFFF']));
              continue;
            }
            const message: Record<string, unknown> = {
              type: pick(types),
              player: Math.floor(random() * 6),
            };
            // Request IDs above every other number this client uses, so each one is told apart.
            const request = 1_000_000 + i;
            if (random() < 0.9) message.request = request;
            for (const field of fields) if (random() < 0.3) message[field] = value();
            if (message.type === 'surface' && random() < 0.5)
              Object.assign(message, { width: 320, height: 240, pixelRatio: 1 });
            client.sendText(JSON.stringify(message));
            if (
              message.request !== undefined &&
              !['surface', 'frame_ack'].includes(String(message.type))
            )
              named.add(request);
            // Some frames are acknowledged, as a page would, some never.
            const frame = client.frames.at(-1);
            if (frame && random() < 0.5)
              client.send({ type: 'frame_ack', player: frame.player, frame: frame.frame });
            client.frames.length = 0;
            if (i % 50 === 0) await new Promise((r) => setImmediate(r));
          }
          for (let player = 0; player < 6; player++)
            await client.request(player, { type: 'dispose' });
          // Players disposed along the way answer once their threads have ended.
          const until = Date.now() + 15_000;
          while ([...named].some((r) => !answered.has(r)) && Date.now() < until)
            await new Promise((r) => setTimeout(r, 20));
          const unanswered = [...named].filter((r) => !answered.has(r)).length;
          console.log(
            `fuzz: ${INPUTS} inputs, ${named.size} named requests, ${unanswered} unanswered, ${client.errors.length} error messages`,
          );
          expect(unanswered).toBe(0);
          await client.close();
          expect(await threadsBackTo(baseline)).toBeLessThanOrEqual(baseline);
          // Still serving.
          const fresh = await HostClient.connect(host.url);
          expect(await fresh.request(1, { type: 'create' })).toMatchObject({ ok: true });
          expect(await fresh.request(1, { type: 'dispose' })).toMatchObject({ ok: true });
          await fresh.close();
        },
      );
    },
  );
});
