// One WebSocket client and the players it created. Players belong to their connection: when
// it closes, every one of them is disposed.
import type { WebSocket } from 'ws';
import {
  parseClientMessage,
  type ClientMessage,
  type HostMessage,
  type PlayerId,
} from '@ywf/common/mpv_protocol';
import { PlayerThread } from './player_thread.ts';

export class ClientSession {
  private readonly players = new Map<PlayerId, PlayerThread>();
  private closed = false;

  constructor(private readonly socket: WebSocket) {
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      const message = parseClientMessage(data.toString());
      if (message !== null) this.handle(message);
    });
    socket.on('close', () => void this.close());
    socket.on('error', () => socket.terminate());
  }

  /** Disposes every player; resolves when all their threads have ended. */
  close(): Promise<void> {
    this.closed = true;
    const ended = [...this.players.values()].map((p) => p.close());
    this.players.clear();
    return Promise.all(ended).then(() => undefined);
  }

  private handle(message: ClientMessage): void {
    if (this.closed) return;
    const thread = this.players.get(message.player);
    if (message.type === 'create') {
      if (thread) return this.fail(message.player, message.request, 'player exists');
      this.create(message.player, message.request);
      return;
    }
    if (!thread) {
      if (message.type === 'surface' || message.type === 'frame_ack') return;
      return this.fail(message.player, message.request, 'no such player');
    }
    if (message.type === 'dispose') {
      this.players.delete(message.player);
      void thread
        .close()
        .then(() =>
          this.reply({ type: 'done', player: message.player, request: message.request, ok: true }),
        );
      return;
    }
    thread.send(message);
  }

  private create(player: PlayerId, request: number): void {
    const thread = new PlayerThread(player, {
      onMessage: (m) => this.reply(m),
      onFrame: (frame) => {
        if (this.socket.readyState !== this.socket.OPEN) return;
        // Written straight from the buffer; once the write is done it can carry the next frame.
        this.socket.send(frame, { binary: true }, (error) => {
          if (!error) thread.recycle(frame);
        });
      },
    });
    this.players.set(player, thread);
    void thread.started.then((error) => {
      if (error === null) return this.reply({ type: 'done', player, request, ok: true });
      if (this.players.get(player) === thread) this.players.delete(player);
      this.fail(player, request, error);
    });
  }

  private fail(player: PlayerId, request: number, error: string): void {
    this.reply({ type: 'done', player, request, ok: false, error });
  }

  private reply(message: HostMessage): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(message));
  }
}
