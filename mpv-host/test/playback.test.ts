// Playback through real libmpv: a client drives a player the way the app's page does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { framePlanes, px, seconds, type PlayerId } from '@ywf/common/mpv_protocol';
import { startMpvHost, type MpvHost } from '../src/host.ts';
import { HostClient, rgbAt } from './support/host_client.ts';
import { startMediaServer, type MediaServer } from './support/media_server.ts';

let media: MediaServer;
let host: MpvHost;
let client: HostClient;
let nextPlayer: PlayerId = 1;
// Saturated enough that reading one matrix as the other, or one range as the other, moves a
// channel by 8 levels or more.
const FLAT_COLOUR = '0xC83C28';

beforeAll(async () => {
  const flat = (matrix: 'bt470bg' | 'bt709', range: 'tv' | 'pc') =>
    ({
      width: 320,
      height: 240,
      fps: 25,
      seconds: 2,
      colour: { rgb: FLAT_COLOUR, matrix, range },
    }) as const;
  media = await startMediaServer({
    clip: { width: 320, height: 240, fps: 25, seconds: 4 },
    bt601: flat('bt470bg', 'tv'),
    bt709: flat('bt709', 'tv'),
    bt709full: flat('bt709', 'pc'),
  });
  host = await startMpvHost({ port: 0 });
  client = await HostClient.connect(host.url);
});

afterAll(async () => {
  await client?.close();
  await host?.close();
  await media?.close();
});

/** A player playing the 4 s clip in a loop, as the alternative player sets one up. */
async function playingClip(
  surface?: { width: number; height: number; pixelRatio: number },
  clip = 'clip',
): Promise<PlayerId> {
  const player = nextPlayer++;
  expect(await client.request(player, { type: 'create' })).toMatchObject({ ok: true });
  if (surface)
    client.send({
      type: 'surface',
      player,
      width: px(surface.width),
      height: px(surface.height),
      pixelRatio: surface.pixelRatio,
    });
  expect(await client.request(player, { type: 'open', url: media.url(clip) })).toMatchObject({
    ok: true,
  });
  expect(await client.request(player, { type: 'set_loop', loop: true })).toMatchObject({
    ok: true,
  });
  return player;
}

const lastPosition = (player: PlayerId) => client.positions(player).at(-1) ?? -1;
const framesOf = (player: PlayerId) => client.frames.filter((f) => f.player === player);

describe('a playing video', () => {
  it('reports playing, its duration and advancing positions', async () => {
    const player = await playingClip();
    await client.until(() => lastPosition(player) > 0.5, 15_000, 'position past 0.5 s');
    const events = client.events.filter((e) => e.player === player);
    expect(events).toContainEqual({ type: 'playing', player, playing: true });
    expect(events).toContainEqual({ type: 'duration', player, duration: 4 });
    const positions = client.positions(player);
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    await client.request(player, { type: 'dispose' });
  });

  it('starts again from the beginning at its end', async () => {
    const player = await playingClip();
    await client.until(() => lastPosition(player) >= 0, 15_000, 'first position');
    await client.request(player, { type: 'seek', position: seconds(3.5) });
    await client.until(() => lastPosition(player) >= 3.5, 15_000, 'position near the end');
    await client.until(() => lastPosition(player) < 1, 15_000, 'position back at the start');
    // The loop is seamless to the page: it never sees the player stop.
    expect(client.events).not.toContainEqual({ type: 'playing', player, playing: false });
    await client.request(player, { type: 'dispose' });
  });

  it('seeks to an absolute position, also while paused', async () => {
    const player = await playingClip();
    await client.until(() => lastPosition(player) >= 0, 15_000, 'first position');
    expect(await client.request(player, { type: 'pause' })).toMatchObject({ ok: true });
    await client.until(
      () => client.events.some((e) => e.player === player && e.type === 'playing' && !e.playing),
      15_000,
      'paused',
    );
    expect(await client.request(player, { type: 'seek', position: seconds(2.5) })).toMatchObject({
      ok: true,
    });
    const landed = await client.until(
      () => client.positions(player).find((p) => Math.abs(p - 2.5) < 0.1),
      15_000,
      'position 2.5',
    );
    expect(landed).toBeCloseTo(2.5, 1);
    expect(await client.request(player, { type: 'play' })).toMatchObject({ ok: true });
    await client.until(() => lastPosition(player) > 2.7, 15_000, 'playing on from 2.5 s');
    await client.request(player, { type: 'dispose' });
  });

  it('plays at the rate set: twice as far as a player at rate 1 over the same stretch', async () => {
    // Measured against a player at rate 1 beside it rather than against the wall clock: a busy
    // machine slows both alike.
    const normal = await playingClip();
    const doubled = await playingClip();
    expect(await client.request(doubled, { type: 'set_rate', rate: 2 })).toMatchObject({
      ok: true,
    });
    await Promise.all(
      [normal, doubled].map((player) =>
        client.request(player, { type: 'seek', position: seconds(0) }),
      ),
    );
    await client.until(
      () => lastPosition(normal) > 0.1 && lastPosition(doubled) > 0.2,
      15_000,
      'both playing from the start',
    );
    const from = { normal: lastPosition(normal), doubled: lastPosition(doubled) };
    await client.until(
      () => lastPosition(doubled) > from.doubled + 2,
      15_000,
      'two seconds of video at rate 2',
    );
    const ratio = (lastPosition(doubled) - from.doubled) / (lastPosition(normal) - from.normal);
    // About 2; with the rate left at 1 it would be about 1.
    expect(ratio).toBeGreaterThan(1.5);
    await Promise.all(
      [normal, doubled].map((player) => client.request(player, { type: 'dispose' })),
    );
  });
});

describe('frames', () => {
  it.each([
    // 320 × 240 fitted into 640 × 360 would be 480 × 360: capped at the video's own size.
    {
      name: 'a surface larger than the video',
      width: 640,
      height: 360,
      pixelRatio: 2,
      frame: [320, 240],
    },
    { name: 'a narrow surface', width: 300, height: 500, pixelRatio: 1, frame: [300, 226] },
    { name: 'a small surface', width: 160, height: 400, pixelRatio: 1, frame: [160, 120] },
  ])(
    'come at the video rectangle fitted into the surface, no larger than the video, no black bars: $name',
    async (surface) => {
      const player = await playingClip(surface);
      await client.until(() => lastPosition(player) > 0.3, 15_000, 'playback under way');
      const frame = await client.until(() => framesOf(player).at(-1), 15_000, 'a frame');
      const [width, height] = surface.frame as [number, number];
      expect({ width: frame.width, height: frame.height }).toEqual({ width, height });
      expect(frame.picture.byteLength).toBe(framePlanes(width, height).bytes);
      // The frame has the video's ratio, so it is all picture: testsrc's top-left colour bar
      // starts a fifth of the way in, where a letterboxed frame would be black.
      expect(
        Math.max(...rgbAt(frame, Math.floor(width * 0.2), Math.floor(height * 0.2))),
      ).toBeGreaterThan(50);
      await client.request(player, { type: 'dispose' });
    },
  );

  it.each([
    ['BT.601, limited range', 'bt601'],
    ['BT.709, limited range', 'bt709'],
    ['BT.709, full range', 'bt709full'],
  ])('show the colours the video was made with, as its tags say: %s', async (_name, clip) => {
    const player = await playingClip({ width: 320, height: 240, pixelRatio: 1 }, clip);
    const frame = await client.until(() => framesOf(player).at(-1), 15_000, 'a frame');
    // Above the subtitle line.
    const [r, g, b] = rgbAt(frame, 160, 60);
    const made = [0xc8, 0x3c, 0x28];
    expect(
      Math.max(Math.abs(r - made[0]!), Math.abs(g - made[1]!), Math.abs(b - made[2]!)),
    ).toBeLessThanOrEqual(4);
    await client.request(player, { type: 'dispose' });
  });

  it('wait for the page: none is sent until the last one is acknowledged', async () => {
    client.autoAck = false;
    try {
      const player = await playingClip({ width: 320, height: 240, pixelRatio: 1 });
      const first = await client.until(() => framesOf(player)[0], 15_000, 'a frame');
      const position = lastPosition(player);
      // A second of playback is 25 frames the page did not ask for.
      await client.until(() => lastPosition(player) > position + 1, 15_000, 'a second of playback');
      expect(framesOf(player)).toHaveLength(1);
      client.send({ type: 'frame_ack', player, frame: first.frame });
      const second = await client.until(() => framesOf(player)[1], 15_000, 'the next frame');
      expect(second.frame).toBe(first.frame + 1);
      await client.request(player, { type: 'dispose' });
    } finally {
      client.autoAck = true;
    }
  });

  it('move to the player’s frame channel, acknowledged there, and back to the connection when it closes', async () => {
    const player = await playingClip({ width: 320, height: 240, pixelRatio: 1 });
    const onChannel = () => framesOf(player).filter((f) => f.via === 'channel');
    const channel = await client.openFrameChannel(player);
    const first = await client.until(() => onChannel()[0], 15_000, 'a frame on the channel');
    // Acknowledged on the channel alone, the frames keep coming there, none on the connection.
    await client.until(() => onChannel().length >= 10, 15_000, 'ten frames on the channel');
    expect(framesOf(player).filter((f) => f.frame > first.frame && f.via !== 'channel')).toEqual(
      [],
    );

    // A frame the channel carried and no one acknowledged does not hold the next back once the
    // channel is gone: it comes on the connection.
    client.autoAck = false;
    try {
      const count = onChannel().length;
      const unacknowledged = await client.until(
        () => onChannel()[count],
        15_000,
        'a frame left unacknowledged',
      );
      channel.close();
      const next = await client.until(
        () => framesOf(player).find((f) => f.frame > unacknowledged.frame),
        15_000,
        'the next frame',
      );
      expect(next.via).toBe('connection');
    } finally {
      client.autoAck = true;
    }
    await client.request(player, { type: 'dispose' });
  });

  it('resize with the surface, and stop when it is detached', async () => {
    const player = await playingClip({ width: 320, height: 240, pixelRatio: 1 });
    await client.until(() => framesOf(player)[0], 15_000, 'a frame');
    // The 4:3 video in a 160 × 90 surface is 120 × 90.
    client.send({ type: 'surface', player, width: px(160), height: px(90), pixelRatio: 1 });
    await client.until(
      () => framesOf(player).find((f) => f.width === 120 && f.height === 90),
      15_000,
      'a 120×90 frame',
    );
    client.send({ type: 'surface', player, width: px(0), height: px(0), pixelRatio: 1 });
    // Any frame already on its way may still come; after a second of playback none follows.
    const position = lastPosition(player);
    await client.until(
      () => lastPosition(player) > position + 0.5,
      15_000,
      'half a second of playback',
    );
    const count = framesOf(player).length;
    await client.until(
      () => lastPosition(player) > position + 1.5,
      15_000,
      'another second of playback',
    );
    expect(framesOf(player)).toHaveLength(count);
    await client.request(player, { type: 'dispose' });
  });
});
