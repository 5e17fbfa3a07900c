// The libmpv engine client. In the browser libmpv runs in mpv-host, reached over one WebSocket;
// each player there renders into frames that are drawn here on the player's canvas (received on
// the player's frame channel by the worker that paints it, where there is one). Where no
// host answers, a player behaves as a source that cannot be opened: its operations resolve, it
// never plays, its position and duration stay 0, and it sends no events.
import { FrameSurface } from './mpv_frame_surface';
import {
  decodeHostMessage,
  frameChannelUrl,
  readFrameHeader,
  seconds,
  type ClientMessage,
  type FrameHeader,
  type HostMessage,
  type PlayerId,
  type PlayerRequest,
  type Seconds,
} from '@ywf/common/mpv_protocol';
import { isNativePlatform } from './native';
import { mpvHostUrl } from './settings';

export interface MpvPlayerState {
  readonly playing: boolean;
  readonly position: Seconds;
  /** 0 until known. */
  readonly duration: Seconds;
}

export interface MpvPlayer {
  /** The latest values the engine reported. */
  readonly state: MpvPlayerState;
  /** Loads `url` as a playlist of one item and starts playing it. */
  open(url: string): Promise<void>;
  /** Playlist loop: at its end the video starts again from the beginning. */
  setLoop(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(position: Seconds): Promise<void>;
  setRate(rate: number): Promise<void>;
  /** Each returns its unsubscribe. */
  onPosition(listener: (position: Seconds) => void): () => void;
  onDuration(listener: (duration: Seconds) => void): () => void;
  onPlaying(listener: (playing: boolean) => void): () => void;
  /**
   * Draws the video on `canvas` at its layout size in device pixels. The canvas must take its
   * size from CSS: its pixel size is set here, and a canvas sized by its pixels would grow with
   * every frame.
   */
  attachSurface(canvas: HTMLCanvasElement): void;
  /**
   * While the page's controls show, the band between them (CSS pixels from the surface's top)
   * that the subtitles keep inside; null once they are gone.
   */
  setControlsBand(band: ControlsBand | null): void;
  /** Stops playback and releases the player; no events follow. */
  dispose(): Promise<void>;
}

export interface ControlsBand {
  top: number;
  bottom: number;
}

// Start-up waits at most this long for a host that is not there.
const CONNECT_TIMEOUT_MS = 1500;
// A request the host has not answered by then counts as refused, so that the player's chain of
// operations (its dispose included) never waits on a host that lost it.
const REQUEST_TIMEOUT_MS = 10_000;

type RequestBody = PlayerRequest extends infer R
  ? R extends PlayerRequest
    ? Omit<R, 'player' | 'request'>
    : never
  : never;

class EngineConnection {
  private socket: WebSocket | null = null;
  private connecting: Promise<boolean> | null = null;
  private nextRequest = 1;
  private readonly pending = new Map<number, (ok: boolean) => void>();
  readonly players = new Map<PlayerId, EnginePlayer>();
  nextPlayer: PlayerId = 1;

  /** `url` null: this platform has no host (Android), and none is ever asked for. */
  constructor(private readonly url: string | null) {}

  /** True when the host is reachable; a failed attempt is tried again on the next call. */
  connect(): Promise<boolean> {
    if (this.url === null) return Promise.resolve(false);
    if (this.socket?.readyState === WebSocket.OPEN) return Promise.resolve(true);
    this.connecting ??= this.open(this.url).finally(() => (this.connecting = null));
    return this.connecting;
  }

  /** Resolves with the host's answer, or false when there is no host to answer. */
  request(player: PlayerId, body: RequestBody): Promise<boolean> {
    const socket = this.socket;
    if (socket?.readyState !== WebSocket.OPEN) return Promise.resolve(false);
    const request = this.nextRequest++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(request);
        resolve(false);
      }, REQUEST_TIMEOUT_MS);
      this.pending.set(request, (ok) => {
        clearTimeout(timer);
        resolve(ok);
      });
      socket.send(JSON.stringify({ ...body, player, request }));
    });
  }

  /** The address a player's frame channel is opened at. */
  frameChannelUrl(token: string): string | null {
    return this.url === null ? null : frameChannelUrl(this.url, token);
  }

  send(message: ClientMessage): void {
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(message));
  }

  private open(url: string): Promise<boolean> {
    return new Promise((resolve) => {
      let socket: WebSocket;
      try {
        socket = new WebSocket(url);
      } catch {
        return resolve(false);
      }
      socket.binaryType = 'arraybuffer';
      const timer = setTimeout(() => {
        socket.close();
        resolve(false);
      }, CONNECT_TIMEOUT_MS);
      socket.onopen = () => {
        clearTimeout(timer);
        this.socket = socket;
        resolve(true);
      };
      socket.onerror = () => {
        clearTimeout(timer);
        resolve(false);
      };
      socket.onclose = () => {
        clearTimeout(timer);
        resolve(false);
        if (this.socket === socket) this.lost();
      };
      socket.onmessage = (event: MessageEvent) => this.receive(event.data);
    });
  }

  private receive(data: unknown): void {
    if (data instanceof ArrayBuffer) {
      const header = readFrameHeader(data);
      if (header) this.players.get(header.player)?.receiveFrame(header, data);
      return;
    }
    if (typeof data !== 'string') return;
    const message = decodeHostMessage(data);
    // A refusal the host could not tie to a request answers nothing here.
    if (!message || message.type === 'error') return;
    if (message.type === 'done') {
      this.pending.get(message.request)?.(message.ok);
      this.pending.delete(message.request);
    } else this.players.get(message.player)?.receiveEvent(message);
  }

  /** The host went away: its players are gone with it. */
  private lost(): void {
    this.socket = null;
    for (const resolve of this.pending.values()) resolve(false);
    this.pending.clear();
    for (const player of this.players.values()) player.hostLost();
  }
}

type Listener<T> = (value: T) => void;

class EnginePlayer implements MpvPlayer {
  private current: { playing: boolean; position: Seconds; duration: Seconds } = {
    playing: false,
    position: seconds(0),
    duration: seconds(0),
  };
  private readonly listeners = {
    position: new Set<Listener<Seconds>>(),
    duration: new Set<Listener<Seconds>>(),
    playing: new Set<Listener<boolean>>(),
  };
  /** Operations run one after the other in the order issued. */
  private chain: Promise<void> = Promise.resolve();
  /** The host has this player. */
  private live = false;
  private disposed = false;
  private surface: FrameSurface | null = null;
  /** Given by the host once the player is created; gone with the host. */
  private frameChannel: string | null = null;

  constructor(
    private readonly engine: EngineConnection,
    private readonly id: PlayerId,
  ) {
    engine.players.set(id, this);
    void this.enqueue(async () => {
      if (await engine.connect()) this.live = await engine.request(id, { type: 'create' });
    });
  }

  get state(): MpvPlayerState {
    return this.current;
  }

  open(url: string) {
    return this.call({ type: 'open', url });
  }
  setLoop() {
    return this.call({ type: 'set_loop', loop: true });
  }
  play() {
    return this.call({ type: 'play' });
  }
  pause() {
    return this.call({ type: 'pause' });
  }
  seek(position: Seconds) {
    return this.call({ type: 'seek', position });
  }
  setRate(rate: number) {
    return this.call({ type: 'set_rate', rate });
  }

  onPosition(listener: Listener<Seconds>) {
    return subscribe(this.listeners.position, listener);
  }
  onDuration(listener: Listener<Seconds>) {
    return subscribe(this.listeners.duration, listener);
  }
  onPlaying(listener: Listener<boolean>) {
    return subscribe(this.listeners.playing, listener);
  }

  attachSurface(canvas: HTMLCanvasElement): void {
    this.surface?.detach();
    this.surface = new FrameSurface(canvas, (size) => {
      void this.enqueue(async () => {
        if (this.live) this.engine.send({ type: 'surface', player: this.id, ...size });
      });
    });
    if (this.frameChannel !== null) this.surface.useFrameChannel(this.frameChannel);
  }

  setControlsBand(band: ControlsBand | null): void {
    if (this.disposed) return;
    void this.enqueue(async () => {
      if (this.live) this.engine.send({ type: 'controls', player: this.id, band });
    });
  }

  dispose(): Promise<void> {
    if (this.disposed) return this.chain;
    this.disposed = true;
    this.surface?.detach();
    this.surface = null;
    for (const set of Object.values(this.listeners)) set.clear();
    return this.enqueue(async () => {
      if (this.live) await this.engine.request(this.id, { type: 'dispose' });
      this.live = false;
      this.engine.players.delete(this.id);
    });
  }

  receiveEvent(message: Exclude<HostMessage, { type: 'done' | 'error' }>): void {
    if (this.disposed) return;
    switch (message.type) {
      case 'position':
        this.current = { ...this.current, position: message.position };
        for (const listener of this.listeners.position) listener(message.position);
        break;
      case 'duration':
        this.current = { ...this.current, duration: message.duration };
        for (const listener of this.listeners.duration) listener(message.duration);
        break;
      case 'playing':
        this.setPlaying(message.playing);
        break;
      case 'frame_channel':
        this.frameChannel = this.engine.frameChannelUrl(message.token);
        if (this.frameChannel !== null) this.surface?.useFrameChannel(this.frameChannel);
        break;
    }
  }

  receiveFrame(header: FrameHeader, frame: ArrayBuffer): void {
    // Acknowledged once the surface has room for the next; without a surface at once, so the host
    // is never left waiting.
    const ack = () => this.engine.send({ type: 'frame_ack', player: this.id, frame: header.frame });
    if (this.surface) this.surface.draw(header, frame, ack);
    else ack();
  }

  hostLost(): void {
    this.live = false;
    this.frameChannel = null;
    if (!this.disposed) this.setPlaying(false);
  }

  private setPlaying(playing: boolean): void {
    if (this.current.playing === playing) return;
    this.current = { ...this.current, playing };
    for (const listener of this.listeners.playing) listener(playing);
  }

  private call(body: RequestBody): Promise<void> {
    if (this.disposed) return this.chain;
    return this.enqueue(async () => {
      if (this.live) await this.engine.request(this.id, body);
    });
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    const next = this.chain.then(operation).catch(() => {});
    this.chain = next;
    return next;
  }
}

function subscribe<T>(set: Set<Listener<T>>, listener: Listener<T>): () => void {
  set.add(listener);
  return () => set.delete(listener);
}

let engine: EngineConnection | null = null;

export interface MpvEngineOptions {
  url?: string;
  /** Whether this platform has a host to reach; Android has none (no libmpv in its WebView). */
  hostAvailable?: boolean;
}

function engineFor(options: MpvEngineOptions): EngineConnection {
  const available = options.hostAvailable ?? !isNativePlatform;
  engine ??= new EngineConnection(available ? (options.url ?? mpvHostUrl) : null);
  return engine;
}

/**
 * Called once by `main` at start, which does not wait for it: the first screen never waits on a
 * host. Resolves once the host has answered or after a short timeout, never with an error;
 * without a host, players simply cannot open anything. A player made meanwhile joins the attempt.
 */
export function initMpvEngine(options: MpvEngineOptions = {}): Promise<void> {
  return engineFor(options)
    .connect()
    .then(() => undefined);
}

export function createPlayer(): MpvPlayer {
  const connection = engineFor({});
  return new EnginePlayer(connection, connection.nextPlayer++);
}
