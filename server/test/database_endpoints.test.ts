/*
 * Publishes databases while a server runs and checks what the version and update routes then
 * answer. The first group repeats on each storage backend and covers the path from publish to
 * answer. The second uses one backend and looks at the update answer itself: choice of coding,
 * ETag revalidation and how soon a new version shows. A running server notices a publish with a
 * delay, so tests wait for the new version before they read the update.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { publishDatabase } from '../src/publish.ts';
import { sampleDatabase } from './sample_database.ts';
import { BACKENDS, request, runServer, testSettings, untilServed } from './test_server.ts';

describe.each(BACKENDS)('version and update on $name', (backend) => {
  // Registers one skipped test named after the reason and returns before the real ones are added,
  // so an unavailable backend shows in the report instead of failing.
  if (backend.skipReason) return void it.skip(backend.skipReason, () => {});

  it('answers success false before the first publish', async () => {
    const { url } = await runServer(await backend.fresh());
    for (const path of ['/velkor/version', '/velkor/update']) {
      const res = await request(url + path);
      expect(res.json()).toEqual({ success: false });
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    }
  });

  it('serves each published version, seen by a running server, with the text exactly as published', async () => {
    const db = await backend.fresh();
    const { url } = await runServer(db);
    // The indented form would not survive parsing and serialising again without indentation, so
    // the comparison below shows that the text is passed on untouched.
    const first = JSON.stringify(sampleDatabase(), null, 2);
    expect(await publishDatabase(first, testSettings(db))).toEqual({ ok: true, version: 1 });
    await untilServed(url, 1);
    const update = await request(url + '/velkor/update');
    expect(update.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(update.json()).toEqual({ success: true, data: first });

    const second = JSON.stringify({
      ...sampleDatabase(),
      更新: { date: '2026-12-24', title: '圣诞', content: '节日特调' },
    });
    expect(await publishDatabase(second, testSettings(db))).toEqual({ ok: true, version: 2 });
    await untilServed(url, 2);
    expect((await request(url + '/velkor/update')).json()).toEqual({ success: true, data: second });
  });
});

describe('update answer', () => {
  async function servedDatabase(settings = {}) {
    // `settings` is spread last, so a caller can override the defaults, as the version check test
    // does with its interval.
    const db = { databaseUrl: '', dataDir: (await BACKENDS[0]!.fresh()).dataDir, ...settings };
    const text = JSON.stringify(sampleDatabase());
    await publishDatabase(text, testSettings(db));
    const server = await runServer(db);
    // `expected` is the uncompressed body: the published text is a JSON string inside the
    // envelope, not a nested object. `db` is returned so that a test can publish again to the same
    // data.
    return { ...server, db, expected: JSON.stringify({ success: true, data: text }) };
  }

  // Quality values decide, not the order: gzip at 0.5 beats br at 0.1. With both at q=0 neither
  // may be used, and the body goes out plain.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=0.5, br;q=0.1', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0', undefined, (b: Buffer) => b],
    ['identity', undefined, (b: Buffer) => b],
  ])('Accept-Encoding %j is answered with coding %s', async (accept, coding, decode) => {
    const { url, expected } = await servedDatabase();
    const res = await request(url + '/velkor/update', { headers: { 'accept-encoding': accept } });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    expect(decode(res.body).toString('utf8')).toBe(expected);
  });

  it('revalidates with its ETag, in any coding and through a weakening proxy', async () => {
    const { url } = await servedDatabase();
    const plain = await request(url + '/velkor/update');
    const br = await request(url + '/velkor/update', { headers: { 'accept-encoding': 'br' } });
    const etag = String(plain.headers.etag);
    // The tag must be a strong one, quoted and without the `W/` prefix; the next check shows that
    // each coding has its own.
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(br.headers.etag).not.toBe(etag);
    // The middle row sends the plain answer's tag, weakened, while accepting gzip, and must still
    // get 304. A tag therefore matches whichever coding this request would have received. The last
    // row finds its match second in a list.
    for (const [inm, accept] of [
      [etag, 'identity'],
      [`W/${etag}`, 'gzip'],
      [`"other", ${String(br.headers.etag)}`, 'br'],
    ] satisfies [string, string][]) {
      const res = await request(url + '/velkor/update', {
        headers: { 'if-none-match': inm, 'accept-encoding': accept },
      });
      expect(res.status, inm).toBe(304);
      expect(res.body.length).toBe(0);
    }
    const stale = await request(url + '/velkor/update', {
      headers: { 'if-none-match': '"stale"' },
    });
    expect(stale.status).toBe(200);
  });

  it('gives a new version a new ETag', async () => {
    const { url, db } = await servedDatabase();
    const before = (await request(url + '/velkor/update')).headers.etag;
    // The added field changes the text, so a client that still holds the old tag must get a full
    // 200 and not a 304.
    await publishDatabase(JSON.stringify({ ...sampleDatabase(), 排行: [1] }), testSettings(db));
    await untilServed(url, 2);
    const after = await request(url + '/velkor/update', {
      headers: { 'if-none-match': String(before) },
    });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(before);
  });

  it('sees a publish from elsewhere once its version check interval has passed', async () => {
    const { url, db } = await servedDatabase({ versionCheckMs: 200 });
    expect((await request(url + '/velkor/version')).json()).toEqual({ success: true, data: 1 });
    // The server is not told of this publish. It has to find version 2 by its own check, every 200
    // ms here, and the poll allows up to 3 s for it.
    await publishDatabase(JSON.stringify(sampleDatabase()), testSettings(db));
    await expect
      .poll(async () => (await request(url + '/velkor/version')).json(), {
        timeout: 3000,
        interval: 50,
      })
      .toEqual({ success: true, data: 2 });
  });
});
