// The host's side of one player's worker: starts it, passes messages on and wakes it for each,
// and frees its wake semaphore once the thread has ended.
import { MessageChannel, Worker, type MessagePort } from 'node:worker_threads';
import type { HostMessage, PlayerId } from '@ywf/common/mpv_protocol';
import { releaseFreedMemory } from './release_memory.ts';
import { createWakeSemaphore, destroyWakeSemaphore, wake } from './wake_semaphore.ts';
import type { FromWorker, PlayerWorkerData, ToWorker } from './worker_messages.ts';
// Holding libmpv open here keeps it resident: each worker's own load is then a lookup instead of
// loading libmpv and FFmpeg again (about 100 ms).
import './libmpv.ts';

export const PLAYER_WORKER_ENTRY = new URL('./player_worker_entry.mjs', import.meta.url);

export interface PlayerThreadEvents {
  onMessage(message: HostMessage): void;
  onFrame(frame: ArrayBuffer): void;
  /** The thread has ended; `asked` is false when it ended without a dispose (it died). */
  onEnded(asked: boolean): void;
}

/**
 * A player's thread, started before any client asks for it (see PlayerPool): `bind` gives it to a
 * client's player.
 */
export class PlayerThread {
  /** Resolves with null once libmpv is set up, or with the reason it could not be. */
  readonly started: Promise<string | null>;
  /** Resolves when the thread has ended and everything it held is freed. */
  readonly ended: Promise<void>;
  private readonly worker: Worker;
  private readonly port: MessagePort;
  private readonly wakeSemaphore = createWakeSemaphore();
  private closing = false;
  private exited = false;
  private player: PlayerId = 0;
  private events: PlayerThreadEvents | null = null;

  constructor(entry: URL = PLAYER_WORKER_ENTRY) {
    const { port1, port2 } = new MessageChannel();
    this.port = port1;
    const data: PlayerWorkerData = { wakeSemaphore: this.wakeSemaphore, port: port2 };
    this.worker = new Worker(entry, { workerData: data, transferList: [port2] });
    let settleStart: (error: string | null) => void = () => {};
    this.started = new Promise((resolve) => (settleStart = resolve));
    this.worker.on('message', (message: FromWorker) => {
      switch (message.kind) {
        case 'ready':
          settleStart(null);
          break;
        case 'failed':
          settleStart(message.error);
          break;
        case 'message':
          if (!this.closing) this.events?.onMessage(message.message);
          break;
        case 'frame':
          if (!this.closing) this.events?.onFrame(message.frame);
          break;
      }
    });
    // An exception in the worker's JS: it has already left libmpv's calls.
    this.worker.on('error', (error) => settleStart(error.message));
    this.ended = new Promise((resolve) => {
      this.worker.once('exit', () => {
        this.exited = true;
        const asked = this.closing;
        this.closing = true;
        settleStart('player thread ended');
        this.port.close();
        destroyWakeSemaphore(this.wakeSemaphore);
        releaseFreedMemory();
        this.events?.onEnded(asked);
        resolve();
      });
    });
  }

  /** Makes this thread the client's player `player`; only once. */
  bind(player: PlayerId, events: PlayerThreadEvents): void {
    this.player = player;
    this.events = events;
    // A ready thread that died while it waited has ended for this player too.
    if (this.exited) queueMicrotask(() => events.onEnded(false));
    else this.send({ type: 'bind', player });
  }

  send(message: ToWorker): void {
    if (this.closing) return;
    this.port.postMessage(message);
    wake(this.wakeSemaphore);
  }

  /** Returns a sent frame's buffer to the worker; it is detached here. */
  recycle(frame: ArrayBuffer): void {
    if (this.closing) return;
    this.port.postMessage({ type: 'recycle', frame } satisfies ToWorker, [frame]);
  }

  /** Asks the worker to free libmpv and end; never terminates it from outside. */
  close(request = 0): Promise<void> {
    if (!this.closing) {
      this.send({ type: 'dispose', player: this.player, request });
      this.closing = true;
    }
    return this.ended;
  }
}
