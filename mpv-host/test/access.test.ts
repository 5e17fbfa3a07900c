// What the host refuses: pages from other origins, and addresses that are not http or https.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMpvHost, type MpvHost } from '../src/host.ts';
import { HostClient } from './support/host_client.ts';

/**
 * Player IDs belong to a connection, and the tests that create players open their own, so each can
 * use player 1 on this shared host.
 */
let host: MpvHost;

beforeAll(async () => {
  host = await startMpvHost({
    port: 0,
    origins: ['http://localhost:5173', 'capacitor://localhost'],
  });
});

afterAll(async () => {
  await host?.close();
});

describe('the handshake', () => {
  // The lookalike begins with the whole of an allowed origin, so a prefix comparison would let it
  // in; the other port differs only in its last digit.
  it.each([
    ['another site', 'http://evil.example'],
    ['the app origin on another port', 'http://localhost:5174'],
    ['a lookalike of the app origin', 'http://localhost:5173.evil.example'],
    ['no Origin header', ''],
  ])('is refused for %s', async (_name, origin) => {
    await expect(HostClient.connect(host.url, origin)).rejects.toThrow(/refused: 401/);
  });

  it.each(['http://localhost:5173', 'capacitor://localhost'])(
    'is accepted for %s',
    async (origin) => {
      const client = await HostClient.connect(host.url, origin);
      await client.close();
    },
  );
});

describe('a frame channel', () => {
  it('is refused without a token its player holds, or from another origin', async () => {
    const client = await HostClient.connect(host.url);
    await client.request(1, { type: 'create' });
    const token = client.tokens.get(1)!;
    expect(token).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // The first token has the right shape but was not issued; the second is the player's real one
    // with a 23rd character added. The name is passed to expect so that a failure tells which case
    // broke.
    for (const [name, options] of [
      ['a token never issued', { token: 'A'.repeat(22) }],
      ['a malformed token', { token: `${token}x` }],
      ['another site', { origin: 'http://evil.example' }],
    ] as const)
      await expect(client.openFrameChannel(1, options), name).rejects.toThrow(/refused: 401/);

    const channel = await client.openFrameChannel(1);
    // Only its player's acknowledgements: a request there does nothing and is refused.
    channel.send(JSON.stringify({ type: 'dispose', player: 1, request: 99 }));
    await client.until(() => client.errors.length > 0, 5000, 'a refusal');
    expect(client.errors[0]).toMatch(/only its own player's frame_ack/);

    // Listening starts before the dispose is sent, because the close may come ahead of its answer
    // and would then be missed, leaving the await below hanging.
    const closed = new Promise((resolve) => channel.once('close', resolve));
    expect(await client.request(1, { type: 'dispose' })).toMatchObject({ ok: true });
    await closed;
    // A disposed player's token opens nothing any more.
    await expect(client.openFrameChannel(1, { token })).rejects.toThrow(/refused: 401/);
    await client.close();
  });
});

describe('open', () => {
  // URL parsing strips leading spaces, so the third address is still a file one. The bare path and
  // the plain text do not parse on their own, and must end in the same error.
  it.each([
    'file:///etc/passwd',
    '/etc/passwd',
    '  file:///etc/passwd',
    'data:video/mp4;base64,AAAAIGZ0eXBpc29t',
    'lavfi://testsrc',
    'av://lavfi:testsrc',
    'ftp://127.0.0.1/clip.mp4',
    'not a url',
  ])('refuses %j', async (url) => {
    const client = await HostClient.connect(host.url);
    // The open needs an existing player, so that its refusal is about the address and not a
    // missing player.
    await client.request(1, { type: 'create' });
    const done = await client.request(1, { type: 'open', url });
    expect(done).toMatchObject({ ok: false, error: 'only http and https addresses are opened' });
    await client.close();
  });
});
