// The libmpv host: a WebSocket server on the loopback interface for the app's pages.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { MAX_CLIENT_MESSAGE_BYTES } from '@ywf/common/mpv_protocol';
import { ClientSession } from './client_session.ts';
import { FrameChannels, presentedToken } from './frame_channels.ts';
import { PlayerBudget } from './player_budget.ts';
import { PlayerPool } from './player_pool.ts';
import { limitMallocArenas } from './release_memory.ts';
import { DEFAULT_ORIGINS, DEFAULT_PORT } from './settings.ts';

export interface MpvHostOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Origins whose pages may connect; any other origin is refused at the handshake. */
  origins?: string[];
  /** Players one connection may hold (a page shows one; a few allow a switch in flight). */
  playersPerClient?: number;
  /** Players the whole host runs at once. */
  maxPlayers?: number;
  /** Messages per second one client may send on average, and in a burst; beyond, it is dropped. */
  messagesPerSecond?: number;
  messageBurst?: number;
  /**
   * Whether one player is kept started ahead of its create (the default). Tests that count the
   * process's threads turn it off: an idle libmpv core starts and ends threads of its own.
   */
  keepPlayerReady?: boolean;
  /** For tests only: the worker script each player runs instead of libmpv's. */
  workerEntry?: URL;
}

export const DEFAULT_LIMITS = {
  playersPerClient: 4,
  // A player at 1280 × 720 holds about 170 MB (decoder, demuxer cache, frame buffers).
  maxPlayers: 8,
  // Frame acknowledgements at 60 frames a second for each of four players, with room to spare.
  messagesPerSecond: 500,
  messageBurst: 1000,
};

export interface MpvHost {
  url: string;
  port: number;
  /** Disposes every player, then stops listening. */
  close(): Promise<void>;
}

export async function startMpvHost(options: MpvHostOptions = {}): Promise<MpvHost> {
  limitMallocArenas();
  const origins = new Set(options.origins ?? DEFAULT_ORIGINS);
  const limits = {
    playersPerClient: options.playersPerClient ?? DEFAULT_LIMITS.playersPerClient,
    maxPlayers: options.maxPlayers ?? DEFAULT_LIMITS.maxPlayers,
    messagesPerSecond: options.messagesPerSecond ?? DEFAULT_LIMITS.messagesPerSecond,
    messageBurst: options.messageBurst ?? DEFAULT_LIMITS.messageBurst,
  };
  const budget = new PlayerBudget(limits.maxPlayers);
  const pool = new PlayerPool(options.keepPlayerReady ?? true, options.workerEntry);
  const channels = new FrameChannels();
  const server = createServer((_request, response) => {
    response.writeHead(426, { 'content-type': 'text/plain' }).end('WebSocket only\n');
  });
  const wss = new WebSocketServer({
    server,
    maxPayload: MAX_CLIENT_MESSAGE_BYTES,
    // A page on any other site could otherwise reach a service on the user's loopback. A frame
    // channel must also present a token its player holds.
    verifyClient: ({ origin, req }: { origin?: string; req: IncomingMessage }) => {
      if (origin === undefined || !origins.has(origin)) return false;
      const token = presentedToken(req.url);
      return token === undefined || (token !== null && channels.has(token));
    },
    perMessageDeflate: false,
  });
  const sessions = new Set<ClientSession>();
  wss.on('connection', (socket, request) => {
    const token = presentedToken(request.url);
    if (token !== undefined) {
      // Its player may have gone since the handshake was checked.
      if (token === null || !channels.claim(token, socket)) socket.close(1008, 'no such player');
      return;
    }
    const session = new ClientSession(socket, {
      playersPerClient: limits.playersPerClient,
      budget,
      messagesPerSecond: limits.messagesPerSecond,
      messageBurst: limits.messageBurst,
      pool,
      channels,
    });
    sessions.add(session);
    socket.once('close', () => sessions.delete(session));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;

  let closing: Promise<void> | null = null;
  return {
    url: `ws://127.0.0.1:${port}`,
    port,
    close() {
      closing ??= (async () => {
        const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
        const ended = [...sessions].map((s) => s.close());
        for (const socket of wss.clients) socket.close(1001, 'host stopping');
        await Promise.all([...ended, pool.close()]);
        wss.close();
        server.closeAllConnections();
        await stopped;
      })();
      return closing;
    },
  };
}
