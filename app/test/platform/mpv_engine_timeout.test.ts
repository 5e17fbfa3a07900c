// A host that creates players and then answers nothing: each request fails on its own after the
// client's time-out, so the player's chain, its dispose included, goes on.
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { WebSocketServer } from 'ws';
import { createPlayer, initMpvEngine } from '../../src/platform/mpv_engine';

let silent: WebSocketServer;
/**
 * Message types in order of arrival; the test reads from this what the client has sent and what it
 * still holds back.
 */
let received: string[] = [];

beforeAll(async () => {
  silent = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await once(silent, 'listening');
  silent.on('connection', (socket) =>
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString()) as {
        type: string;
        player: number;
        request: number;
      };
      received.push(message.type);
      // Only `create` gets an answer, carrying back its player and request numbers. `open` and
      // `dispose` are recorded and left hanging.
      if (message.type === 'create')
        socket.send(
          JSON.stringify({
            type: 'done',
            player: message.player,
            request: message.request,
            ok: true,
          }),
        );
    }),
  );
  await initMpvEngine({ url: `ws://127.0.0.1:${(silent.address() as AddressInfo).port}` });
});

afterAll(() => {
  silent.close();
});

it('a request the host never answers fails after the time-out, and the chain goes on', async () => {
  // Only the time-out functions are faked, so the socket traffic still runs in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    received = [];
    const player = createPlayer();
    const opened = player.open('http://127.0.0.1/clip.mp4');
    const disposed = player.dispose();
    // `dispose` has been called but not sent, because it queues behind the unanswered `open`. Each
    // check of `waitFor` moves the fake clock on by its interval, so a short one uses up little of
    // the time-out.
    await vi.waitFor(() => expect(received).toEqual(['create', 'open']), { interval: 5 });
    await vi.advanceTimersByTimeAsync(10_000);
    // Resolves instead of rejecting: the failed request ends inside the player and lets the next
    // operation go out.
    await opened;
    await vi.waitFor(() => expect(received).toEqual(['create', 'open', 'dispose']), {
      interval: 5,
    });
    // `dispose` gets no answer either and needs a time-out of its own, counted from when it was
    // sent.
    await vi.advanceTimersByTimeAsync(10_000);
    await disposed;
  } finally {
    vi.useRealTimers();
  }
});
