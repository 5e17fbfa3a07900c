// Messages between the app's libmpv engine client and mpv-host.
//
// Text messages are JSON objects of the unions below. Video frames travel as binary messages:
// a FRAME_HEADER_BYTES header (little-endian) followed by width × height RGBA pixels, rows packed
// (stride = width × 4), alpha always 255.

/** Units are part of the type so that seconds, milliseconds and pixels do not mix unnoticed. */
export type Seconds = number & { readonly __unit: 'Seconds' };
export type Ms = number & { readonly __unit: 'Ms' };
export type Px = number & { readonly __unit: 'Px' };

export const seconds = (value: number): Seconds => value as Seconds;
export const ms = (value: number): Ms => value as Ms;
export const px = (value: number): Px => value as Px;

/** Chosen by the client, unique within its connection. */
export type PlayerId = number;
/** Chosen by the client; every message that carries one is answered by exactly one `done`. */
export type RequestId = number;

/** Frames wider than this are refused by the host; the page scales its surface down to it. */
export const MAX_SURFACE_WIDTH = 1280 as Px;
/** A portrait phone page at 3× is about 2600 device pixels tall; this leaves room. */
export const MAX_SURFACE_HEIGHT = 4096 as Px;

export type PlayerRequest =
  | { type: 'create'; player: PlayerId; request: RequestId }
  /** Only http and https addresses are opened; the playlist of one item starts playing at once. */
  | { type: 'open'; player: PlayerId; request: RequestId; url: string }
  /** Playlist loop: when the video ends it starts again from the beginning. */
  | { type: 'set_loop'; player: PlayerId; request: RequestId; loop: boolean }
  | { type: 'play'; player: PlayerId; request: RequestId }
  | { type: 'pause'; player: PlayerId; request: RequestId }
  /** Absolute position. */
  | { type: 'seek'; player: PlayerId; request: RequestId; position: Seconds }
  | { type: 'set_rate'; player: PlayerId; request: RequestId; rate: number }
  | { type: 'dispose'; player: PlayerId; request: RequestId };

export type ClientMessage =
  | PlayerRequest
  /**
   * The page's drawing surface in device pixels (width ≤ MAX_SURFACE_WIDTH) and how many of them
   * make one CSS pixel; a width or height of 0 detaches the surface (no frames are sent).
   */
  | { type: 'surface'; player: PlayerId; width: Px; height: Px; pixelRatio: number }
  /** The page has drawn this frame; the host renders the next one only after it. */
  | { type: 'frame_ack'; player: PlayerId; frame: number };

export type HostMessage =
  | { type: 'done'; player: PlayerId; request: RequestId; ok: true }
  | { type: 'done'; player: PlayerId; request: RequestId; ok: false; error: string }
  | { type: 'position'; player: PlayerId; position: Seconds }
  | { type: 'duration'; player: PlayerId; duration: Seconds }
  | { type: 'playing'; player: PlayerId; playing: boolean };

export type PlayerEvent = Extract<HostMessage, { type: 'position' | 'duration' | 'playing' }>;

export interface FrameHeader {
  player: PlayerId;
  /** Increases by one per frame sent to this player; echoed in `frame_ack`. */
  frame: number;
  width: Px;
  height: Px;
  /** Wall-clock time (performance.timeOrigin + performance.now()) when rendering finished. */
  renderedAt: Ms;
}

export const FRAME_HEADER_BYTES = 64;

export function writeFrameHeader(target: ArrayBuffer, header: FrameHeader): void {
  const view = new DataView(target, 0, FRAME_HEADER_BYTES);
  view.setUint32(0, header.player, true);
  view.setUint32(4, header.frame, true);
  view.setUint32(8, header.width, true);
  view.setUint32(12, header.height, true);
  view.setFloat64(16, header.renderedAt, true);
}

/** Null when the message is too short for its own header. */
export function readFrameHeader(message: ArrayBuffer): FrameHeader | null {
  if (message.byteLength < FRAME_HEADER_BYTES) return null;
  const view = new DataView(message, 0, FRAME_HEADER_BYTES);
  const header: FrameHeader = {
    player: view.getUint32(0, true),
    frame: view.getUint32(4, true),
    width: px(view.getUint32(8, true)),
    height: px(view.getUint32(12, true)),
    renderedAt: ms(view.getFloat64(16, true)),
  };
  if (message.byteLength < FRAME_HEADER_BYTES + header.width * header.height * 4) return null;
  return header;
}

type Fields = Record<string, unknown>;

const isId = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Checks of each client message's own fields; `player` and `request` are checked for all. */
const CLIENT_FIELDS: Record<ClientMessage['type'], (m: Fields) => boolean> = {
  create: () => true,
  open: (m) => typeof m.url === 'string',
  set_loop: (m) => typeof m.loop === 'boolean',
  play: () => true,
  pause: () => true,
  seek: (m) => isFiniteNumber(m.position),
  set_rate: (m) => isFiniteNumber(m.rate) && (m.rate as number) > 0,
  dispose: () => true,
  surface: (m) =>
    Number.isInteger(m.width) &&
    Number.isInteger(m.height) &&
    (m.width as number) >= 0 &&
    (m.height as number) >= 0 &&
    (m.width as number) <= MAX_SURFACE_WIDTH &&
    (m.height as number) <= MAX_SURFACE_HEIGHT &&
    isFiniteNumber(m.pixelRatio) &&
    (m.pixelRatio as number) > 0,
  frame_ack: (m) => isId(m.frame),
};

const WITHOUT_REQUEST = new Set<string>(['surface', 'frame_ack']);

/** Parses a text message from a client; null for anything that is not a valid message. */
export function parseClientMessage(text: string): ClientMessage | null {
  const m = parseObject(text);
  if (!m || typeof m.type !== 'string' || !Object.hasOwn(CLIENT_FIELDS, m.type)) return null;
  if (!isId(m.player)) return null;
  if (!WITHOUT_REQUEST.has(m.type) && !isId(m.request)) return null;
  return CLIENT_FIELDS[m.type as ClientMessage['type']](m) ? (m as unknown as ClientMessage) : null;
}

/** Parses a text message from the host; null for anything that is not a valid message. */
export function parseHostMessage(text: string): HostMessage | null {
  const m = parseObject(text);
  if (!m || !isId(m.player)) return null;
  switch (m.type) {
    case 'done':
      return isId(m.request) && typeof m.ok === 'boolean' ? (m as unknown as HostMessage) : null;
    case 'position':
      return isFiniteNumber(m.position) ? (m as unknown as HostMessage) : null;
    case 'duration':
      return isFiniteNumber(m.duration) ? (m as unknown as HostMessage) : null;
    case 'playing':
      return typeof m.playing === 'boolean' ? (m as unknown as HostMessage) : null;
    default:
      return null;
  }
}

function parseObject(text: string): Fields | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Fields)
      : null;
  } catch {
    return null;
  }
}
