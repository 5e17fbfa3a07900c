// A protocol client as the app's page would be one, for driving the host in tests and the
// benchmark: numbered requests, collected events, and frames acknowledged as they arrive.
import WebSocket from 'ws';
import {
  FRAME_HEADER_BYTES,
  decodeHostMessage,
  frameChannelUrl,
  i420ToRgba,
  readFrameHeader,
  type ClientMessage,
  type FrameHeader,
  type HostMessage,
  type PlayerEvent,
  type PlayerId,
  type PlayerRequest,
} from '@ywf/common/mpv_protocol';

export const APP_ORIGIN = 'http://localhost:5173';

type Done = Extract<HostMessage, { type: 'done' }>;
type RequestBody = PlayerRequest extends infer R
  ? R extends PlayerRequest
    ? Omit<R, 'player' | 'request'>
    : never
  : never;

export interface ReceivedFrame extends FrameHeader {
  receivedAt: number;
  /** Which socket carried it: the client's connection or the player's frame channel. */
  via: 'connection' | 'channel';
  /** The I420 planes. */
  picture: Uint8Array;
}

/** A request the host has not answered in this time is failed here, as the app's client does. */
export const REQUEST_TIMEOUT_MS = 10_000;

export class HostClient {
  readonly events: PlayerEvent[] = [];
  /** Messages the host could not tie to a request. */
  readonly errors: string[] = [];
  readonly frames: ReceivedFrame[] = [];
  /** The frame channel token each created player was issued. */
  readonly tokens = new Map<PlayerId, string>();
  /** Acknowledge each frame on arrival (a page that draws at once). */
  autoAck = true;
  private nextRequest = 1;
  private readonly pending = new Map<number, (done: Done) => void>();
  private readonly waiters = new Set<() => void>();

  private constructor(
    readonly socket: WebSocket,
    private readonly url: string,
  ) {
    socket.on('message', (data, isBinary) => {
      if (isBinary) this.receiveFrame(data as Buffer, socket, 'connection');
      else {
        const message = decodeHostMessage(data.toString());
        if (!message) throw new Error(`malformed message ${data.toString()}`);
        if (message.type === 'done') {
          this.pending.get(message.request)?.(message);
          this.pending.delete(message.request);
        } else if (message.type === 'error') this.errors.push(message.error);
        else if (message.type === 'frame_channel') this.tokens.set(message.player, message.token);
        else this.events.push(message);
      }
      this.wake();
    });
  }

  static async connect(url: string, origin = APP_ORIGIN): Promise<HostClient> {
    return new HostClient(await openSocket(url, origin), url);
  }

  /**
   * Opens `player`'s frame channel, as a page's painting worker does: its frames then come on it,
   * acknowledged there. `token` overrides the one the host issued.
   */
  async openFrameChannel(
    player: PlayerId,
    options: { origin?: string; token?: string } = {},
  ): Promise<WebSocket> {
    const token = options.token ?? this.tokens.get(player);
    if (token === undefined) throw new Error(`player ${player} has no frame channel token`);
    const channel = await openSocket(
      frameChannelUrl(this.url, token),
      options.origin ?? APP_ORIGIN,
    );
    channel.on('message', (data, isBinary) => {
      if (isBinary) this.receiveFrame(data as Buffer, channel, 'channel');
      else this.errors.push(data.toString());
      this.wake();
    });
    return channel;
  }

  private receiveFrame(bytes: Buffer, from: WebSocket, via: ReceivedFrame['via']): void {
    const buffer = bytes.buffer.slice(
      bytes.byteOffset,
      bytes.byteOffset + bytes.byteLength,
    ) as ArrayBuffer;
    const header = readFrameHeader(buffer);
    if (!header) throw new Error('malformed frame');
    this.frames.push({
      ...header,
      receivedAt: performance.timeOrigin + performance.now(),
      via,
      picture: new Uint8Array(buffer, FRAME_HEADER_BYTES),
    });
    if (this.autoAck)
      from.send(
        JSON.stringify({
          type: 'frame_ack',
          player: header.player,
          frame: header.frame,
        } satisfies ClientMessage),
      );
  }

  private wake(): void {
    for (const waiter of [...this.waiters]) waiter();
  }

  send(message: ClientMessage): void {
    this.socket.send(JSON.stringify(message));
  }

  request(player: PlayerId, body: RequestBody, timeoutMs = REQUEST_TIMEOUT_MS): Promise<Done> {
    const request = this.nextRequest++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(request);
        reject(new Error(`request ${request} (${body.type}) was not answered`));
      }, timeoutMs);
      this.pending.set(request, (done) => {
        clearTimeout(timer);
        resolve(done);
      });
      this.send({ ...body, player, request } as PlayerRequest);
    });
  }

  /** Sends a text as it is, for messages no well-behaved client would send. */
  sendText(text: string): void {
    this.socket.send(text);
  }

  /** Resolves once `test` holds, checked after every message; rejects after `timeoutMs`. */
  until<T>(test: () => T | undefined | false, timeoutMs = 15_000, what = 'condition'): Promise<T> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const value = test();
        if (value === undefined || value === false) return false;
        this.waiters.delete(check);
        clearTimeout(timer);
        resolve(value);
        return true;
      };
      const timer = setTimeout(() => {
        this.waiters.delete(check);
        reject(new Error(`timed out waiting for ${what}`));
      }, timeoutMs);
      if (!check()) this.waiters.add(check);
    });
  }

  positions(player: PlayerId): number[] {
    return this.events.flatMap((e) =>
      e.type === 'position' && e.player === player ? [e.position] : [],
    );
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      if (this.socket.readyState === WebSocket.CLOSED) return resolve();
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }
}

function openSocket(url: string, origin: string): Promise<WebSocket> {
  const socket = new WebSocket(url, { origin });
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
    socket.once('unexpected-response', (_request, response) =>
      reject(new Error(`refused: ${response.statusCode}`)),
    );
  });
}

/** The frame's RGB at (x, y), as a page draws it. */
export function rgbAt(frame: ReceivedFrame, x: number, y: number): [number, number, number] {
  const rgba = new Uint8ClampedArray(frame.width * frame.height * 4);
  i420ToRgba(frame.picture, frame.width, frame.height, rgba);
  const at = (y * frame.width + x) * 4;
  return [rgba[at]!, rgba[at + 1]!, rgba[at + 2]!];
}
