// One WebSocket client and the players it created. Players belong to their connection: when
// it closes, every one of them is disposed. Every request the client sends is answered by
// exactly one `done`, also when it was malformed, refused, or its player's thread has died.
// A player's frames go on its frame channel while one is open (see FrameChannels), else here.
import type { WebSocket } from 'ws';
import {
  decodeClientMessage,
  readFrameHeader,
  type ClientMessage,
  type HostMessage,
  type PlayerId,
  type RequestId,
} from '@ywf/common/mpv_protocol';
import type { FrameChannels } from './frame_channels.ts';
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
  /** Shared by every connection of the host: the tokens its players' frame channels present. */
  channels: FrameChannels;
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
  /** Issued once the player has started. */
  token: string | null;
  /** The socket its frames go to instead of the connection's, while it is open. */
  frames: WebSocket | null;
  /** The last frame handed to a socket, and which. */
  lastSent: { frame: number; socket: WebSocket } | null;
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
    const ended = [...this.players.values()].map((p) => {
      this.releaseChannel(p);
      return p.thread.close();
    });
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
      if (message.type === 'frame_ack') this.acknowledge(player, message.frame);
      else player.thread.send(message);
      return;
    }
    if (!player) return this.fail(message.player, message.request, 'no such player');
    if (message.type === 'dispose') {
      this.players.delete(message.player);
      this.releaseChannel(player);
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
      token: null,
      frames: null,
      lastSent: null,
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
        this.releaseChannel(player);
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
      if (error === null) {
        if (this.players.get(id) === player && !player.dead) {
          player.token = this.limits.channels.issue((socket) =>
            this.takeChannel(id, player, socket),
          );
          this.reply({ type: 'frame_channel', player: id, token: player.token });
        }
        return this.ok(id, request);
      }
      void player.thread.close();
      this.fail(id, request, error);
    });
  }

  /** The socket `player`'s frames go to now. */
  private frameSocket(player: Player): WebSocket {
    const channel = player.frames;
    return channel && channel.readyState === channel.OPEN ? channel : this.socket;
  }

  private sendFrame(player: Player, frame: ArrayBuffer): void {
    const socket = this.frameSocket(player);
    if (socket.readyState !== socket.OPEN) return;
    player.writing++;
    const header = readFrameHeader(frame);
    player.lastSent = header && { frame: header.frame, socket };
    // Written straight from the buffer; once the write is done it can carry the next frame.
    socket.send(frame, { binary: true }, (error) => {
      player.writing--;
      if (!error) player.thread.recycle(frame);
      this.passAcks();
    });
    this.checkBuffered(socket);
  }

  /** A frame channel presenting `player`'s token: its frames go there from the next one on. */
  private takeChannel(id: PlayerId, player: Player, socket: WebSocket): void {
    if (this.closed || player.dead || this.players.get(id) !== player) {
      socket.close(1008, 'no such player');
      return;
    }
    const previous = player.frames;
    player.frames = socket;
    previous?.close(1000, 'another frame channel took its place');
    socket.on('message', (data, isBinary) => {
      if (!this.takeToken()) {
        socket.close(1008, 'too many messages');
        return;
      }
      const decoded = isBinary ? null : decodeClientMessage(data.toString());
      if (decoded?.ok && decoded.message.type === 'frame_ack' && decoded.message.player === id) {
        this.acknowledge(player, decoded.message.frame);
        return;
      }
      if (socket.readyState === socket.OPEN)
        socket.send(
          JSON.stringify({
            type: 'error',
            error: "a frame channel takes only its own player's frame_ack",
          } satisfies HostMessage),
        );
    });
    socket.on('close', () => {
      if (player.frames === socket) player.frames = null;
      // A frame it carried and no one will acknowledge now must not hold the next one back.
      if (player.lastSent?.socket === socket) this.acknowledge(player, player.lastSent.frame);
    });
    socket.on('error', () => socket.terminate());
  }

  /** Ends `player`'s frame channel and its token. */
  private releaseChannel(player: Player): void {
    if (player.token !== null) this.limits.channels.revoke(player.token);
    player.token = null;
    player.frames?.close(1000, 'player disposed');
    player.frames = null;
  }

  private acknowledge(player: Player, frame: number): void {
    // The latest acknowledgement wins: one from a channel's end is never newer than a real one.
    player.heldAck = player.heldAck === null ? frame : Math.max(player.heldAck, frame);
    this.passAcks();
  }

  /** Passes each held acknowledgement on to its worker once its socket has room for a frame. */
  private passAcks(): void {
    for (const [id, player] of this.players) {
      if (player.heldAck === null || player.writing > 0 || player.dead) continue;
      if (this.frameSocket(player).bufferedAmount > SEND_BUFFER_BOUND) continue;
      player.thread.send({ type: 'frame_ack', player: id, frame: player.heldAck });
      player.heldAck = null;
    }
  }

  private checkBuffered(socket: WebSocket = this.socket): void {
    if (socket.bufferedAmount > SEND_BUFFER_HARD_LIMIT) socket.terminate();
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
