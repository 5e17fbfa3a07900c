import { once } from 'node:events';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, expect, it } from 'vitest';
import { createPlayer, initMpvEngine } from '../../src/platform/mpv_engine';

// A platform without a libmpv host (Android): nothing tries to reach one, even at an address
// where a server listens, and a player is a source that cannot be opened.

const connections: unknown[] = [];
const server = createServer((socket) => connections.push(socket)).listen(0, '127.0.0.1');
await once(server, 'listening');
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

it('no host is asked for, and a player opens nothing', async () => {
  const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  await initMpvEngine({ url, hostAvailable: false });
  const player = createPlayer();
  // Each operation would reach for the host before it resolves.
  await player.open('http://127.0.0.1:1/video.mp4');
  await player.play();
  expect(player.state).toEqual({ playing: false, position: 0, duration: 0 });
  await player.dispose();
  expect(connections).toHaveLength(0);
});
