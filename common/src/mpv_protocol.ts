// Messages between the app's libmpv engine client and mpv-host, declared once as schemas; the
// types both sides use are derived from them, and every text message is checked against them
// on arrival.
//
// Text messages are JSON objects of the unions below. Video frames travel as binary messages:
// a FRAME_HEADER_BYTES header (little-endian) followed by the picture in I420 (see framePlanes):
// 1.5 bytes a pixel where RGBA takes 4, and the socket's bytes are what a frame costs most.
import * as z from 'zod/mini';

/** Units are part of the type so that seconds, milliseconds and pixels do not mix unnoticed. */
const secondsSchema = z.number().brand<'Seconds'>();
export type Seconds = z.infer<typeof secondsSchema>;
/** Only in binary frame headers, never checked by a schema. */
export type Ms = number & z.$brand<'Ms'>;
export type Px = number & z.$brand<'Px'>;

export const seconds = (value: number): Seconds => value as Seconds;
export const ms = (value: number): Ms => value as Ms;
export const px = (value: number): Px => value as Px;

/** Frames wider than this are refused by the host; the page scales its surface down to it. */
export const MAX_SURFACE_WIDTH = px(1280);
/** A portrait phone page at 3× is about 2600 device pixels tall; this leaves room. */
export const MAX_SURFACE_HEIGHT = px(4096);
/** Longest text message the host reads; frames go the other way only. */
export const MAX_CLIENT_MESSAGE_BYTES = 16 * 1024;
/** libmpv's own bounds of its speed property. */
export const MIN_RATE = 0.01;
export const MAX_RATE = 100;

const id = z.int().check(z.nonnegative());
/** 128 random bits, base64url. */
export const FRAME_CHANNEL_TOKEN = /^[A-Za-z0-9_-]{22}$/;
/** The query parameter of a frame channel's address that carries its token. */
export const FRAME_CHANNEL_PARAM = 'frames';
const frameNumber = z.int().check(z.nonnegative(), z.maximum(0xffffffff));
const surfaceSide = (max: Px) => z.int().check(z.nonnegative(), z.maximum(max)).brand<'Px'>();

/** Chosen by the client, unique within its connection. */
export type PlayerId = number;
/** Chosen by the client; every message that carries one is answered by exactly one `done`. */
export type RequestId = number;

const request = <T extends string, S extends z.core.$ZodLooseShape>(type: T, shape: S) =>
  z.object({ type: z.literal(type), player: id, request: id, ...shape });

const playerRequests = [
  request('create', {}),
  /** Only http and https addresses are opened; the playlist of one item starts playing at once. */
  request('open', { url: z.string().check(z.maxLength(8192)) }),
  /** Playlist loop: when the video ends it starts again from the beginning. */
  request('set_loop', { loop: z.boolean() }),
  request('play', {}),
  request('pause', {}),
  /** Absolute position. */
  request('seek', { position: secondsSchema }),
  request('set_rate', { rate: z.number().check(z.minimum(MIN_RATE), z.maximum(MAX_RATE)) }),
  request('dispose', {}),
] as const;

export const playerRequestSchema = z.discriminatedUnion('type', playerRequests);

export const clientMessageSchema = z.discriminatedUnion('type', [
  ...playerRequests,
  /**
   * The page's drawing surface in device pixels (width ≤ MAX_SURFACE_WIDTH) and how many of them
   * make one CSS pixel; a width or height of 0 detaches the surface (no frames are sent).
   */
  z.object({
    type: z.literal('surface'),
    player: id,
    width: surfaceSide(MAX_SURFACE_WIDTH),
    height: surfaceSide(MAX_SURFACE_HEIGHT),
    pixelRatio: z.number().check(z.positive(), z.maximum(16)),
  }),
  /**
   * The page has taken this frame and has room for the next: it has no other frame waiting to be
   * drawn. The host renders the next one only after it, so a page that stops drawing receives at
   * most one frame more.
   */
  z.object({ type: z.literal('frame_ack'), player: id, frame: frameNumber }),
  /**
   * While the page's controls show: the band between them that subtitles keep inside (below the
   * middle row, above the bottom rows), in CSS pixels from the surface's top edge. Null once the
   * controls are gone.
   */
  z.object({
    type: z.literal('controls'),
    player: id,
    band: z.nullable(
      z.object({
        top: z.number().check(z.nonnegative(), z.maximum(MAX_SURFACE_HEIGHT)),
        bottom: z.number().check(z.nonnegative(), z.maximum(MAX_SURFACE_HEIGHT)),
      }),
    ),
  }),
]);

const done = z.discriminatedUnion('ok', [
  z.object({ type: z.literal('done'), player: id, request: id, ok: z.literal(true) }),
  z.object({
    type: z.literal('done'),
    player: id,
    request: id,
    ok: z.literal(false),
    error: z.string(),
  }),
]);

export const hostMessageSchema = z.union([
  done,
  z.discriminatedUnion('type', [
    z.object({ type: z.literal('position'), player: id, position: secondsSchema }),
    z.object({ type: z.literal('duration'), player: id, duration: secondsSchema }),
    z.object({ type: z.literal('playing'), player: id, playing: z.boolean() }),
    /**
     * Sent once a create has succeeded, before its `done`: the secret a second socket presents
     * (see frameChannelUrl) to receive this player's frames instead of this connection. Its
     * frames are acknowledged there; until one is open, and after it closes, they come here.
     */
    z.object({
      type: z.literal('frame_channel'),
      player: id,
      token: z.string().check(z.regex(FRAME_CHANNEL_TOKEN)),
    }),
    /** A message the host could not take and could not answer with a `done`: it named no request. */
    z.object({ type: z.literal('error'), error: z.string() }),
  ]),
]);

export type PlayerRequest = z.infer<typeof playerRequestSchema>;
export type ClientMessage = z.infer<typeof clientMessageSchema>;
export type HostMessage = z.infer<typeof hostMessageSchema>;
export type PlayerEvent = Extract<HostMessage, { type: 'position' | 'duration' | 'playing' }>;

/**
 * Where a player's frames can be received on a socket of their own: the host's address with the
 * player's token. That socket carries the binary frames one way and `frame_ack`s the other, so
 * whoever paints can hold it and frames need not pass through whoever drives the player.
 */
export function frameChannelUrl(hostUrl: string, token: string): string {
  const url = new URL(hostUrl);
  url.searchParams.set(FRAME_CHANNEL_PARAM, token);
  return url.href;
}

/** What a refused client message still says about itself, so that it can be answered. */
const addressed = z.object({ player: id, request: id });

export type DecodedClientMessage =
  | { ok: true; message: ClientMessage }
  | { ok: false; error: string; player?: PlayerId; request?: RequestId };

function json(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** A client's text message, or why it is refused, with the request to answer when it names one. */
export function decodeClientMessage(text: string): DecodedClientMessage {
  const parsed = json(text);
  if (!parsed.ok) return { ok: false, error: 'message is not JSON' };
  const result = clientMessageSchema.safeParse(parsed.value);
  if (result.success) return { ok: true, message: result.data };
  const issue = result.error.issues[0];
  const where = issue && issue.path.length > 0 ? ` at ${issue.path.join('.')}` : '';
  const error = `malformed message${where}: ${issue?.message ?? 'invalid'}`;
  const ids = addressed.safeParse(parsed.value);
  return ids.success ? { ok: false, error, ...ids.data } : { ok: false, error };
}

/** A host's text message; null for anything that is not one. */
export function decodeHostMessage(text: string): HostMessage | null {
  const parsed = json(text);
  if (!parsed.ok) return null;
  const result = hostMessageSchema.safeParse(parsed.value);
  return result.success ? result.data : null;
}

/**
 * How a frame's picture is laid out after the header: the full-resolution luma plane, then the
 * two chroma planes at half the width and half the height (rounded up), each row packed.
 */
export interface FramePlanes {
  chromaWidth: number;
  chromaHeight: number;
  /** Offsets from the start of the picture (after the header). */
  u: number;
  v: number;
  /** The whole picture. */
  bytes: number;
}

export function framePlanes(width: number, height: number): FramePlanes {
  const chromaWidth = Math.ceil(width / 2);
  const chromaHeight = Math.ceil(height / 2);
  const chroma = chromaWidth * chromaHeight;
  const luma = width * height;
  return { chromaWidth, chromaHeight, u: luma, v: luma + chroma, bytes: luma + 2 * chroma };
}

/**
 * The colours on the wire: full-range BT.601 Y′CbCr of the RGB picture libmpv drew. libmpv has
 * already applied the video's own matrix and range; this only carries its RGB, so both ends must
 * use exactly these factors (full range keeps every 8-bit level of each channel apart).
 */
export const FRAME_RGB_TO_YUV = {
  y: [0.299, 0.587, 0.114],
  u: [-0.168736, -0.331264, 0.5],
  v: [0.5, -0.418688, -0.081312],
} as const;
export const FRAME_YUV_TO_RGB = {
  rFromV: 1.402,
  gFromU: -0.344136,
  gFromV: -0.714136,
  bFromU: 1.772,
} as const;

/**
 * RGBA of an I420 picture by FRAME_YUV_TO_RGB, each chroma sample spread over its 2 × 2 pixels;
 * what a page without WebGL draws.
 */
export function i420ToRgba(
  picture: Uint8Array,
  width: number,
  height: number,
  target: Uint8ClampedArray,
): void {
  const { chromaWidth, u, v } = framePlanes(width, height);
  const { rFromV, gFromU, gFromV, bFromU } = FRAME_YUV_TO_RGB;
  for (let y = 0; y < height; y++) {
    const chromaRow = (y >> 1) * chromaWidth;
    for (let x = 0; x < width; x++) {
      const luma = picture[y * width + x]!;
      const cu = picture[u + chromaRow + (x >> 1)]! - 128;
      const cv = picture[v + chromaRow + (x >> 1)]! - 128;
      const at = (y * width + x) * 4;
      target[at] = luma + rFromV * cv;
      target[at + 1] = luma + gFromU * cu + gFromV * cv;
      target[at + 2] = luma + bFromU * cu;
      target[at + 3] = 255;
    }
  }
}

/** The only picture format of this protocol's frames; a header with any other is not a frame. */
export const FRAME_FORMAT_I420 = 1;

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
  view.setUint32(24, FRAME_FORMAT_I420, true);
}

/** Null when the message is too short for its own header and picture, or is in another format. */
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
  if (view.getUint32(24, true) !== FRAME_FORMAT_I420) return null;
  if (message.byteLength < FRAME_HEADER_BYTES + framePlanes(header.width, header.height).bytes)
    return null;
  return header;
}
