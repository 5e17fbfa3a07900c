// One WebSocket client and the players it created. Players belong to their connection: when
// it closes, every one of them is disposed. Every request the client sends is answered by
// exactly one `done`, also when it was malformed, refused, or its player's thread has died.
import type { WebSocket } from 'ws';
import {
  decodeClientMessage,
  type ClientMessage,
  type HostMessage,
  type PlayerId,
  type RequestId,
} from '@ywf/common/mpv_protocol';
import type { PlayerBudget } from './player_budget.ts';
import type { PlayerPool } from './player_pool.ts';
import type { PlayerThread } from './player_thread.ts';

export interface SessionLimits {
  /** Players one connection may hold. */
  playersPerClient: number;
  /** Shared by every connection of the host. */
  budget: PlayerBudget;
  /** Messages per second a client may send on average, and in a burst. */
  messagesPerSecond: number;
  messageBurst: number;
  /** Players' threads, started ahead of their creates. */
  pool: PlayerPool;
}

/**
 * The next frame is handed to the socket only while less than this is waiting in its buffers:
 * a client that acknowledges frames without reading them would otherwise grow the host without
 * bound. Beyond the hard limit the client is not reading at all and is dropped.
 */
const SEND_BUFFER_BOUND = 1024 * 1024;
// Room for one frame of the largest surface (21 MB) for each of a connection's players.
const SEND_BUFFER_HARD_LIMIT = 128 * 1024 * 1024;

interface Player {
  thread: PlayerThread;
  /** Requests handed to the worker and not yet answered. */
  outstanding: Set<RequestId>;
  /** Frames handed to the socket and not yet written out. */
  writing: number;
  /** The client's latest acknowledgement, passed on once the socket has room. */
  heldAck: number | null;
  /** The thread ended without being asked: requests are answered with an error until dispose. */
  dead: boolean;
}

export class ClientSession {
  private readonly players = new Map<PlayerId, Player>();
  private closed = false;
  private tokens: number;
  private refilledAt = performance.now();

  constructor(
    private readonly socket: WebSocket,
    private readonly limits: SessionLimits,
  ) {
    this.tokens = limits.messageBurst;
    socket.on('message', (data, isBinary) => {
      if (this.closed) return;
      if (!this.takeToken()) {
        // A client that floods the host gets no more of its time.
        socket.close(1008, 'too many messages');
        return;
      }
      if (isBinary) return this.reply({ type: 'error', error: 'binary messages are not taken' });
      const decoded = decodeClientMessage(data.toString());
      if (decoded.ok) this.handle(decoded.message);
      else if (decoded.request !== undefined && decoded.player !== undefined)
        this.fail(decoded.player, decoded.request, decoded.error);
      else this.reply({ type: 'error', error: decoded.error });
    });
    socket.on('close', () => void this.close());
    socket.on('error', () => socket.terminate());
  }

  /** Disposes every player; resolves when all their threads have ended. */
  close(): Promise<void> {
    this.closed = true;
    const ended = [...this.players.values()].map((p) => p.thread.close());
    this.players.clear();
    return Promise.all(ended).then(() => undefined);
  }

  private takeToken(): boolean {
    const now = performance.now();
    const { messagesPerSecond, messageBurst } = this.limits;
    this.tokens = Math.min(
      messageBurst,
      this.tokens + ((now - this.refilledAt) / 1000) * messagesPerSecond,
    );
    this.refilledAt = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }

  private handle(message: ClientMessage): void {
    const player = this.players.get(message.player);
    if (message.type === 'create') {
      if (player) return this.fail(message.player, message.request, 'player exists');
      if (this.players.size >= this.limits.playersPerClient)
        return this.fail(message.player, message.request, 'too many players on this connection');
      if (!this.limits.budget.tryAcquire())
        return this.fail(message.player, message.request, 'too many players on this host');
      this.create(message.player, message.request);
      return;
    }
    if (message.type === 'surface' || message.type === 'controls' || message.type === 'frame_ack') {
      if (!player || player.dead) return;
      if (message.type === 'frame_ack') {
        player.heldAck = message.frame;
        this.passAcks();
      } else player.thread.send(message);
      return;
    }
    if (!player) return this.fail(message.player, message.request, 'no such player');
    if (message.type === 'dispose') {
      this.players.delete(message.player);
      // Nothing is left to dispose of a player whose thread died: that is a success too.
      void player.thread.close().then(() => this.ok(message.player, message.request));
      return;
    }
    if (player.dead) return this.fail(message.player, message.request, 'player thread ended');
    player.outstanding.add(message.request);
    player.thread.send(message);
  }

  private create(id: PlayerId, request: RequestId): void {
    // The thread's callbacks run only once this function has returned and `player` is set.
    const thread = this.limits.pool.take();
    const player: Player = {
      thread,
      outstanding: new Set([request]),
      writing: 0,
      heldAck: null,
      dead: false,
    };
    thread.bind(id, {
      onMessage: (m) => {
        if (m.type === 'done') {
          if (!player.outstanding.delete(m.request)) return;
        }
        this.reply(m);
      },
      onFrame: (frame) => this.sendFrame(player, frame),
      onEnded: (asked) => {
        this.limits.budget.release();
        if (!asked) player.dead = true;
        // Whatever the thread took and never answered is answered now, before a dispose's done.
        const error = asked ? 'player disposed' : 'player thread ended';
        for (const pending of player.outstanding) this.fail(id, pending, error);
        player.outstanding.clear();
      },
    });
    this.players.set(id, player);
    void player.thread.started.then((error) => {
      // A player that never started is gone: its ID may be created again.
      if (error !== null && this.players.get(id) === player) this.players.delete(id);
      if (!player.outstanding.delete(request)) return;
      if (error === null) return this.ok(id, request);
      void player.thread.close();
      this.fail(id, request, error);
    });
  }

  private sendFrame(player: Player, frame: ArrayBuffer): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    player.writing++;
    // Written straight from the buffer; once the write is done it can carry the next frame.
    this.socket.send(frame, { binary: true }, (error) => {
      player.writing--;
      if (!error) player.thread.recycle(frame);
      this.passAcks();
    });
    this.checkBuffered();
  }

  /** Passes each held acknowledgement on to its worker once the socket has room for a frame. */
  private passAcks(): void {
    if (this.socket.bufferedAmount > SEND_BUFFER_BOUND) return;
    for (const [id, player] of this.players) {
      if (player.heldAck === null || player.writing > 0 || player.dead) continue;
      player.thread.send({ type: 'frame_ack', player: id, frame: player.heldAck });
      player.heldAck = null;
    }
  }

  private checkBuffered(): void {
    if (this.socket.bufferedAmount > SEND_BUFFER_HARD_LIMIT) this.socket.terminate();
  }

  private ok(player: PlayerId, request: RequestId): void {
    this.reply({ type: 'done', player, request, ok: true });
  }

  private fail(player: PlayerId, request: RequestId, error: string): void {
    this.reply({ type: 'done', player, request, ok: false, error });
  }

  private reply(message: HostMessage): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    this.socket.send(JSON.stringify(message));
    this.checkBuffered();
  }
}
