// What the host refuses: pages from other origins, and addresses that are not http or https.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMpvHost, type MpvHost } from '../src/host.ts';
import { HostClient } from './support/host_client.ts';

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

describe('open', () => {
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
    await client.request(1, { type: 'create' });
    const done = await client.request(1, { type: 'open', url });
    expect(done).toMatchObject({ ok: false, error: 'only http and https addresses are opened' });
    await client.close();
  });
});
