// Messages between the host's main thread and a player's worker.
import type { ClientMessage, HostMessage, PlayerId } from '@ywf/common/mpv_protocol';
import type { MessagePort } from 'node:worker_threads';
import type { Pointer } from './libmpv.ts';

export interface PlayerWorkerData {
  /** Posted by the main thread after each message, and by libmpv; owned by the main thread. */
  wakeSemaphore: Pointer;
  /** Messages from the main thread; read synchronously, since the worker blocks in waits. */
  port: MessagePort;
}

/**
 * The player ID of the create that takes a ready thread, everything a client sends about that
 * player afterwards, and frame buffers handed back once the socket has written them, to be drawn
 * into again.
 */
export type ToWorker =
  | { type: 'bind'; player: PlayerId }
  | Exclude<ClientMessage, { type: 'create' }>
  | { type: 'recycle'; frame: ArrayBuffer };

export type FromWorker =
  | { kind: 'ready' }
  | { kind: 'failed'; error: string }
  | { kind: 'message'; message: HostMessage }
  | { kind: 'frame'; frame: ArrayBuffer };
