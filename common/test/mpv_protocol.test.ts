// Every mpv-host message kind through its schema: what is taken as it is, and what is refused,
// with the request a refusal can still be answered on.
import { describe, expect, it } from 'vitest';
import {
  FRAME_HEADER_BYTES,
  decodeClientMessage,
  decodeHostMessage,
  ms,
  px,
  readFrameHeader,
  writeFrameHeader,
} from '../src/mpv_protocol.ts';

/**
 * Spread into the messages that carry both IDs. The `surface`, `frame_ack` and `controls` rows,
 * and the host's reports such as `position`, name only the player.
 */
const base = { player: 1, request: 7 };

describe('client messages that are taken', () => {
  // Several rows sit on a limit that the refused cases step just past: a surface of 1280 by 4096,
  // and frame 0xffffffff, the largest unsigned 32-bit number. An empty URL, a surface of 0 by 0
  // and a null `band` are legal values too, not missing ones.
  it.each([
    { type: 'create', ...base },
    { type: 'open', ...base, url: 'http://127.0.0.1:8080/media/videos/1.mp4' },
    { type: 'open', ...base, url: '' },
    { type: 'set_loop', ...base, loop: true },
    { type: 'set_loop', ...base, loop: false },
    { type: 'play', ...base },
    { type: 'pause', ...base },
    { type: 'seek', ...base, position: 0 },
    { type: 'seek', ...base, position: 197.25 },
    { type: 'set_rate', ...base, rate: 1 },
    { type: 'set_rate', ...base, rate: 2 },
    { type: 'dispose', ...base },
    { type: 'surface', player: 1, width: 1280, height: 4096, pixelRatio: 3 },
    { type: 'surface', player: 1, width: 0, height: 0, pixelRatio: 1 },
    { type: 'frame_ack', player: 1, frame: 0xffffffff },
    { type: 'controls', player: 1, band: { top: 310.5, bottom: 500 } },
    { type: 'controls', player: 1, band: null },
  ])('$type %j', (message) => {
    // The message goes through real JSON text, as the decoder takes a string. The result must
    // equal the input field by field, so a schema that rounded 197.25 or dropped a field would
    // fail here.
    expect(decodeClientMessage(JSON.stringify(message))).toEqual({ ok: true, message });
  });

  // An unknown field neither refuses the message nor reaches the caller: `extra` is gone from the
  // result. The database schemas differ here, as they keep keys they do not name.
  it('drops fields the protocol does not know', () => {
    expect(decodeClientMessage(JSON.stringify({ type: 'play', ...base, extra: 'x' }))).toEqual({
      ok: true,
      message: { type: 'play', ...base },
    });
  });
});

describe('client messages that are refused', () => {
  // The second element is `unknown` so that rows of any wrong shape compile. Number limits are
  // probed one step outside: width 1281, height 4097, frame 2^32 = 4294967296, and player 2^53,
  // the first integer past the safe range. The long URL comes to 9 + 9000 = 9009 characters.
  it.each<[string, unknown]>([
    ['an unknown type', { type: 'quit', ...base }],
    ['no type', { ...base }],
    ['a request without a player', { type: 'play', request: 7 }],
    ['a negative player', { type: 'play', player: -1, request: 7 }],
    ['a fractional player', { type: 'play', player: 1.5, request: 7 }],
    ['a player beyond 2^53', { type: 'play', player: 2 ** 53, request: 7 }],
    ['a request ID as text', { type: 'play', player: 1, request: '7' }],
    ['a request without a request ID', { type: 'pause', player: 1 }],
    ['open without a URL', { type: 'open', ...base }],
    ['open with a URL that is not text', { type: 'open', ...base, url: 42 }],
    ['open with a URL of 9 kB', { type: 'open', ...base, url: 'http://x/' + 'a'.repeat(9000) }],
    ['set_loop with a string', { type: 'set_loop', ...base, loop: 'yes' }],
    ['seek without a position', { type: 'seek', ...base }],
    ['seek to a position as text', { type: 'seek', ...base, position: '5' }],
    ['set_rate 0', { type: 'set_rate', ...base, rate: 0 }],
    ['a negative rate', { type: 'set_rate', ...base, rate: -1 }],
    ['a rate of 1000', { type: 'set_rate', ...base, rate: 1000 }],
    ['a surface too wide', { type: 'surface', player: 1, width: 1281, height: 10, pixelRatio: 1 }],
    ['a surface too tall', { type: 'surface', player: 1, width: 10, height: 4097, pixelRatio: 1 }],
    ['a fractional width', { type: 'surface', player: 1, width: 10.5, height: 10, pixelRatio: 1 }],
    ['a negative height', { type: 'surface', player: 1, width: 10, height: -1, pixelRatio: 1 }],
    ['a pixel ratio of 0', { type: 'surface', player: 1, width: 10, height: 10, pixelRatio: 0 }],
    ['a surface without a ratio', { type: 'surface', player: 1, width: 10, height: 10 }],
    ['a frame number beyond 32 bits', { type: 'frame_ack', player: 1, frame: 2 ** 32 }],
    ['a negative frame', { type: 'frame_ack', player: 1, frame: -1 }],
    ['controls without a band', { type: 'controls', player: 1 }],
    ['a band above the surface', { type: 'controls', player: 1, band: { top: -1, bottom: 9 } }],
    ['an array', [{ type: 'play', ...base }]],
    ['null', null],
    ['a number', 42],
  ])('%s', (_name, value) => {
    const decoded = decodeClientMessage(JSON.stringify(value));
    // `toMatchObject` leaves other fields unchecked on purpose: a refusal may also carry `player`
    // and `request`, as some of these rows have both IDs intact and others do not.
    expect(decoded).toMatchObject({
      ok: false,
      error: expect.stringMatching(/^malformed message/),
    });
  });

  // These fail while the text is parsed, before a schema sees them, so the error is a fixed
  // sentence rather than one starting with "malformed message". No IDs can be read from such text,
  // and the exact comparison checks that none are given.
  it.each(['', '{', 'not json', '{"type":"play",}', '\u0000'])(
    'text %j that is not JSON',
    (text) => {
      expect(decodeClientMessage(text)).toEqual({ ok: false, error: 'message is not JSON' });
    },
  );

  it('keeps the player and request of a refused request so it can be answered', () => {
    expect(decodeClientMessage(JSON.stringify({ type: 'seek', ...base, position: 'x' }))).toEqual({
      ok: false,
      error: expect.stringContaining('position'),
      player: 1,
      request: 7,
    });
    // The IDs come back as a pair or not at all. Here the player is valid but the request is
    // missing, so there is nothing to answer on, and `toEqual` would fail if `player: 1` were
    // still returned.
    expect(decodeClientMessage(JSON.stringify({ type: 'seek', player: 1 }))).toEqual({
      ok: false,
      error: expect.any(String),
    });
  });

  it('refuses infinities and NaN, which JSON.stringify turns into null', () => {
    // Written by hand because `JSON.stringify` cannot produce it. 1e999 is valid JSON but exceeds
    // the range of a double, so `JSON.parse` yields Infinity, which the schema has to refuse
    // itself. The request ID is still readable and is kept.
    const text = '{"type":"seek","player":1,"request":7,"position":1e999}';
    expect(decodeClientMessage(text)).toMatchObject({ ok: false, request: 7 });
  });
});

describe('host messages', () => {
  // A `done` answers one request and so repeats its ID; when `ok` is false it has to bring an
  // `error`. An `error` message needs no player or request, which suits text that could not be
  // decoded.
  it.each([
    { type: 'done', ...base, ok: true },
    { type: 'done', ...base, ok: false, error: 'no such player' },
    { type: 'position', player: 1, position: 12.5 },
    { type: 'duration', player: 1, duration: 200 },
    { type: 'playing', player: 1, playing: false },
    { type: 'error', error: 'message is not JSON' },
    { type: 'frame_channel', player: 1, token: 'Az09_-Az09_-Az09_-Az09' },
  ])('takes $type %j', (message) => {
    // The host decoder returns the bare message, unlike the client decoder, which wraps its result
    // in an object with `ok`.
    expect(decodeHostMessage(JSON.stringify(message))).toEqual(message);
  });

  // The token with "&" has 22 characters, as many as the accepted one, so its last character alone
  // causes the refusal. The four-character token uses permitted characters and fails on length.
  it.each<[string, unknown]>([
    ['a failed done without its error', { type: 'done', ...base, ok: false }],
    ['a done without ok', { type: 'done', ...base }],
    ['a done with ok as text', { type: 'done', ...base, ok: 'true' }],
    ['a done without a request', { type: 'done', player: 1, ok: true }],
    ['a position as text', { type: 'position', player: 1, position: '1' }],
    ['a duration without a player', { type: 'duration', duration: 1 }],
    ['playing as a number', { type: 'playing', player: 1, playing: 1 }],
    ['an error without its text', { type: 'error' }],
    ['an unknown type', { type: 'frame', player: 1 }],
    // The token goes into an address: nothing in it may add to or end the query.
    [
      'a frame channel token with more than base64url',
      { type: 'frame_channel', player: 1, token: 'Az09_-Az09_-Az09_-Az0&' },
    ],
    ['a short frame channel token', { type: 'frame_channel', player: 1, token: 'Az09' }],
    ['a list', []],
  ])('refuses %s', (_name, value) => {
    // Every refusal is a plain null, with no error text or IDs, and text that is not JSON gives
    // the same null. A caller cannot tell the two apart.
    expect(decodeHostMessage(JSON.stringify(value))).toBeNull();
  });

  it('refuses text that is not JSON', () => {
    expect(decodeHostMessage('{"type":')).toBeNull();
  });
});

describe('frame headers', () => {
  // Both sides are odd so that the rounding of the chroma planes shows: halves of 2.5 and 1.5
  // round up to 3 and 2, making 15 + 2 × 6 = 27 picture bytes. Rounding down would give 15 + 2 × 2
  // = 19, and a reader that did so would accept a picture cut short.
  const header = { player: 3, frame: 9, width: px(5), height: px(3), renderedAt: ms(1234.5) };
  // 5 × 3 luma and two 3 × 2 chroma planes.
  const frameBytes = FRAME_HEADER_BYTES + 15 + 2 * 6;

  it('read back what was written', () => {
    // The buffer has room for the whole picture, not just the header, because the reader also
    // refuses a header whose picture is incomplete. The picture bytes themselves stay zero and are
    // not compared.
    const buffer = new ArrayBuffer(frameBytes);
    writeFrameHeader(buffer, header);
    expect(readFrameHeader(buffer)).toEqual(header);
  });

  it.each([
    ['shorter than a header', FRAME_HEADER_BYTES - 1],
    ['one byte short of its picture', frameBytes - 1],
  ])('refuse a message %s', (_name, bytes) => {
    // The buffer is never smaller than a header, and the `slice` below cuts it to the tested
    // length. For the first row that leaves a message one byte shorter than a header.
    const buffer = new ArrayBuffer(Math.max(bytes, FRAME_HEADER_BYTES));
    // Only the second row gets a real header. It is complete and valid there, so the one missing
    // picture byte is what causes the refusal.
    if (bytes >= FRAME_HEADER_BYTES) writeFrameHeader(buffer, header);
    expect(readFrameHeader(buffer.slice(0, bytes))).toBeNull();
  });

  it('refuse a picture in another format, such as the RGBA of an older host', () => {
    // Four bytes per pixel give 60 picture bytes, more than the 27 this size needs, so the message
    // cannot be refused for being too short.
    const buffer = new ArrayBuffer(FRAME_HEADER_BYTES + 5 * 3 * 4);
    writeFrameHeader(buffer, header);
    // Overwrites the format field, a little-endian 32-bit number at byte 24, after a valid header
    // has been written. The player, frame and size remain as they were, which leaves the format as
    // the difference.
    new DataView(buffer).setUint32(24, 0, true);
    expect(readFrameHeader(buffer)).toBeNull();
  });
});
