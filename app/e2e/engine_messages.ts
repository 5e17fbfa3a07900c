import type { Page } from '@playwright/test';

// The text messages between the page and mpv-host, as they cross the WebSocket: what the player
// asked of libmpv and what libmpv reported back. Tests wait for these instead of for time.

export type EngineMessage = { type: string; player?: number; request?: number } & Record<
  string,
  unknown
>;

interface Waiter {
  match: (message: EngineMessage) => boolean;
  resolve: (message: EngineMessage) => void;
}

export interface EngineMessages {
  /** Every message the page sent, in order. */
  readonly sent: EngineMessage[];
  /** Every message the host sent, in order (frames left out). */
  readonly received: EngineMessage[];
  /** The first host message from index `from` on that matches; waits for it when none has yet. */
  nextReceived(match: (message: EngineMessage) => boolean, from?: number): Promise<EngineMessage>;
  /** The first page message from index `from` on that matches; waits for it when none has yet. */
  nextSent(match: (message: EngineMessage) => boolean, from?: number): Promise<EngineMessage>;
  /** The host's answer to the first request from `from` on that matches: sent, then answered. */
  answered(match: (message: EngineMessage) => boolean, from?: number): Promise<EngineMessage>;
}

function queue(): {
  list: EngineMessage[];
  add(message: EngineMessage): void;
  next(match: (message: EngineMessage) => boolean, from: number): Promise<EngineMessage>;
} {
  const list: EngineMessage[] = [];
  const waiters = new Set<Waiter & { from: number }>();
  return {
    list,
    add(message) {
      list.push(message);
      for (const waiter of [...waiters]) {
        if (list.length - 1 >= waiter.from && waiter.match(message)) {
          waiters.delete(waiter);
          waiter.resolve(message);
        }
      }
    },
    next(match, from) {
      const found = list.slice(from).find(match);
      if (found) return Promise.resolve(found);
      return new Promise((resolve) => waiters.add({ match, resolve, from }));
    },
  };
}

/** Starts recording; call before the app opens, so that its one connection is seen. */
export function watchEngine(page: Page): EngineMessages {
  const sent = queue();
  const received = queue();
  const port = process.env.E2E_MPV_PORT;
  page.on('websocket', (socket) => {
    if (port && !socket.url().includes(`:${port}`)) return;
    const parse = (payload: string | Buffer, into: ReturnType<typeof queue>) => {
      if (typeof payload === 'string') into.add(JSON.parse(payload) as EngineMessage);
    };
    socket.on('framesent', ({ payload }) => parse(payload, sent));
    socket.on('framereceived', ({ payload }) => parse(payload, received));
  });
  return {
    sent: sent.list,
    received: received.list,
    nextReceived: (match, from = 0) => received.next(match, from),
    nextSent: (match, from = 0) => sent.next(match, from),
    async answered(match, from = 0) {
      const request = await sent.next((m) => m.request !== undefined && match(m), from);
      return received.next((m) => m.type === 'done' && m.request === request.request, 0);
    },
  };
}
