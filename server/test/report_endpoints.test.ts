/*
 * Exercises the endpoints that take feedback and collect reports, and reads the results back
 * through the operator endpoints. Nearly every test starts its own server on a fresh database,
 * sends requests over HTTP and then compares the stored list or counts, so a refused report is
 * also seen to leave nothing behind. Tests whose outcome could depend on the database run on each
 * backend; those about input checks, size and rate limits and CORS run on the first backend alone.
 * Reading back needs a server started with the operator token, which AUTH then sends.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { describe, expect, inject, it } from 'vitest';
import { SQLITE_FILE_NAME } from '../src/database.ts';
import { FEEDBACK_MAX_LENGTH, REPORT_BODY_LIMIT_BYTES } from '@ywf/common/feedback';
import { BACKENDS, request, runServer } from './test_server.ts';

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
const TOKEN = 'test-operator-token';
const AUTH = { authorization: `Bearer ${TOKEN}` };

/**
 * URLSearchParams does the form encoding, so spaces, &, =, +, % and line breaks in the content
 * reach the server escaped and cannot be taken for form syntax.
 */
function feedback(url: string, content: string) {
  return request(url + '/velkor/feedback', {
    method: 'POST',
    headers: FORM,
    body: new URLSearchParams({ content }).toString(),
  });
}

describe.each(BACKENDS)('feedback and collect reports on $name', (backend) => {
  if (backend.skipReason) return void it.skip(backend.skipReason, () => {});

  it('stores feedback exactly as typed, Chinese, spaces and empty text included', async () => {
    const { url } = await runServer({ ...(await backend.fresh()), adminToken: TOKEN });
    // The first text has spaces at both ends, a line break and the characters with a meaning in
    // form encoding; trimming or decoding twice would change it. The empty text must be kept as an
    // entry of its own.
    const texts = ['  酸一点更好喝！\n第二行 & = + %  ', '', '🍸 emoji'];
    for (const text of texts) {
      const res = await feedback(url, text);
      expect(res.json()).toEqual({ success: true });
    }
    const list = (await request(url + '/admin/feedback', { headers: AUTH })).json() as {
      data: { content: string; receivedAt: string }[];
    };
    // The list comes newest first, so it is the sent order reversed. The copy keeps texts itself
    // unchanged, as reverse works in place.
    expect(list.data.map((f) => f.content)).toEqual([...texts].reverse());
    // A time that cannot be parsed gives NaN, which fails this comparison too.
    expect(Date.parse(list.data[0]!.receivedAt)).toBeGreaterThan(Date.now() - 60_000);
  });

  it('stores UTF-8 sent as raw bytes exactly, and refuses bytes that are not UTF-8', async () => {
    const { url } = await runServer({ ...(await backend.fresh()), adminToken: TOKEN });
    // Puts the bytes into the body without percent-encoding, which the feedback helper cannot do:
    // it takes a string and escapes it.
    const raw = (bytes: Buffer) =>
      request(url + '/velkor/feedback', {
        method: 'POST',
        headers: FORM,
        body: Buffer.concat([Buffer.from('content='), bytes]),
      });
    expect((await raw(Buffer.from('金菲士太酸', 'utf8'))).json()).toEqual({ success: true });
    // In order: a byte that never occurs in UTF-8, a three-byte character cut after two bytes, an
    // overlong form of the slash, and an encoded surrogate. A lenient decoder would turn them into
    // replacement characters and store text nobody typed.
    for (const bad of [[0xff], [0xe4, 0xbd], [0xc0, 0xaf], [0xed, 0xa0, 0x80]]) {
      const res = await raw(Buffer.from(bad));
      expect(res.status, JSON.stringify(bad)).toBe(400);
      expect(res.json()).toEqual({ success: false, error: expect.any(String) });
    }
    const list = (await request(url + '/admin/feedback', { headers: AUTH })).json() as {
      data: { content: string }[];
    };
    // The four refused bodies left no entry, not even a repaired one.
    expect(list.data.map((f) => f.content)).toEqual(['金菲士太酸']);
  });

  it.each([
    ['an app origin', 'http://localhost:5173', 200],
    ['no Origin (the native app)', undefined, 200],
    ['a foreign origin', 'https://evil.example', 403],
    ['an opaque origin', 'null', 403],
  ])('takes reports from %s: %i', async (_name, origin, status) => {
    const { url } = await runServer({ ...(await backend.fresh()), adminToken: TOKEN });
    // Without an origin the header is left out altogether, which is a different case from the
    // literal text null that browsers send for an opaque origin.
    const headers: Record<string, string> = origin ? { ...FORM, origin } : FORM;
    const posted = await request(url + '/velkor/feedback', {
      method: 'POST',
      headers,
      body: 'content=hi',
    });
    const collected = await request(url + '/velkor/collect/1', { method: 'PUT', headers });
    expect([posted.status, collected.status]).toEqual([status, status]);
    const list = (await request(url + '/admin/feedback', { headers: AUTH })).json() as {
      data: unknown[];
    };
    // Beyond the status, a refused origin must leave no feedback stored.
    expect(list.data.length).toBe(status === 200 ? 1 : 0);
  });

  it('refuses a NUL character with 400, not a database error', async () => {
    const { url } = await runServer(await backend.fresh());
    // PostgreSQL text cannot hold a NUL character, so without a check ahead of the insert the same
    // input would fail there and be accepted elsewhere.
    const res = await feedback(url, 'a\0b');
    expect(res.status).toBe(400);
    expect(res.json()).toEqual({ success: false, error: expect.stringMatching(/NUL/) });
  });

  it('closes its database with the server, leaving no connection open', async () => {
    const settings = await backend.fresh();
    const server = await runServer(settings);
    // A stored report makes sure the database has really been used before the close is judged.
    expect((await feedback(server.url, 'last words')).json()).toEqual({ success: true });
    await server.close();
    // Only a PostgreSQL backend sets databaseUrl; otherwise the data lives in a file under
    // dataDir.
    if (settings.databaseUrl) {
      const client = new pg.Client({ connectionString: inject('postgresAdminUrl') });
      await client.connect();
      // The count comes from a separate admin connection, as the server's own are meant to be
      // gone. The cast to int matters because pg returns a bigint count as a string, and the
      // database name is the URL path without its leading slash.
      const { rows } = await client.query<{ n: number }>(
        'select count(*)::int as n from pg_stat_activity where datname = $1',
        [new URL(settings.databaseUrl).pathname.slice(1)],
      );
      await client.end();
      expect(rows[0]!.n).toBe(0);
    } else {
      // SQLite folds its write-ahead log back into the file when the last connection closes.
      expect(existsSync(join(settings.dataDir!, SQLITE_FILE_NAME + '-wal'))).toBe(false);
    }
  });

  it('counts every collect report per recipe', async () => {
    const { url } = await runServer({ ...(await backend.fresh()), adminToken: TOKEN });
    // 0007 is the same recipe as 7, so that one reaches 3. Recipes 2 and 3 tie at 1 and are listed
    // by ID, although 3 was reported first.
    for (const id of ['7', '3', '7', '0007', '2']) {
      const res = await request(url + '/velkor/collect/' + id, { method: 'PUT' });
      expect(res.json()).toEqual({ success: true });
    }
    const counts = (await request(url + '/admin/collects', { headers: AUTH })).json();
    expect(counts).toEqual({
      success: true,
      data: [
        { id: 7, count: 3 },
        { id: 2, count: 1 },
        { id: 3, count: 1 },
      ],
    });
  });
});

describe('bad input', () => {
  // The columns are name, method, path, headers, body and status. The last two rows show that
  // unknown routes answer in the same JSON envelope as refused input, so a client needs only one
  // way to read errors.
  it.each([
    ['non-integer ID', 'PUT', '/velkor/collect/abc', {}, undefined, 400],
    ['fractional ID', 'PUT', '/velkor/collect/1.5', {}, undefined, 400],
    ['ID beyond 2^53', 'PUT', '/velkor/collect/99999999999999999', {}, undefined, 400],
    ['empty ID', 'PUT', '/velkor/collect/', {}, undefined, 400],
    ['missing content field', 'POST', '/velkor/feedback', FORM, 'text=hi', 400],
    ['empty form body', 'POST', '/velkor/feedback', FORM, '', 400],
    ['content given twice', 'POST', '/velkor/feedback', FORM, 'content=a&content=b', 400],
    ['broken percent-encoding', 'POST', '/velkor/feedback', FORM, 'content=%E4%BD', 400],
    [
      'JSON body',
      'POST',
      '/velkor/feedback',
      { 'content-type': 'application/json' },
      '{"content":"x"}',
      415,
    ],
    [
      'plain text body',
      'POST',
      '/velkor/feedback',
      { 'content-type': 'text/plain' },
      'content=x',
      415,
    ],
    [
      'non-UTF-8 charset',
      'POST',
      '/velkor/feedback',
      { 'content-type': 'application/x-www-form-urlencoded; charset=gbk' },
      'content=x',
      415,
    ],
    ['GET on feedback', 'GET', '/velkor/feedback', {}, undefined, 404],
    ['unknown path', 'GET', '/velkor/nothing', {}, undefined, 404],
  ])('%s: %s %s answers %i in the envelope', async (_name, method, path, headers, body, status) => {
    const { url } = await runServer(await BACKENDS[0]!.fresh());
    const res = await request(url + path, { method, headers, body });
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toEqual({ success: false, error: expect.any(String) });
  });

  it('says why it refuses a field, in words of its own that repeat nothing sent', async () => {
    const { url } = await runServer({ ...(await BACKENDS[0]!.fresh()), adminToken: TOKEN });
    const id = 'recipe ID must be a decimal integer of 1 or more';
    const limit = 'limit must be an integer from 1 to 1000';
    const before = `before must be an integer from 1 to ${Number.MAX_SAFE_INTEGER}`;
    // Each case gives method, path, headers, body and the exact error text. Some break two rules
    // at once and so fix which check speaks first: a repeated field is reported before its NUL
    // character, and a wrong charset before a missing field. 9007199254740992 is 2^53, one above
    // the largest accepted integer.
    const cases: [string, string, Record<string, string>, string | undefined, string][] = [
      ['PUT', '/velkor/collect/0', {}, undefined, id],
      ['PUT', '/velkor/collect/1e2', {}, undefined, id],
      ['PUT', '/velkor/collect/%205', {}, undefined, id],
      ['PUT', '/velkor/collect/9007199254740992', {}, undefined, id],
      ['POST', '/velkor/feedback', FORM, 'text=hi', 'missing form field "content"'],
      ['POST', '/velkor/feedback', { 'content-length': '0' }, '', 'missing form field "content"'],
      [
        'POST',
        '/velkor/feedback',
        FORM,
        'content=a%00&content=b',
        'form field "content" given more than once',
      ],
      [
        'POST',
        '/velkor/feedback',
        FORM,
        'content=a%00b',
        'feedback must not contain NUL characters',
      ],
      [
        'POST',
        '/velkor/feedback',
        { 'content-type': 'application/x-www-form-urlencoded; charset=latin1' },
        'text=hi',
        'feedback must be sent as UTF-8',
      ],
      ['GET', '/admin/feedback?limit=1001', AUTH, undefined, limit],
      ['GET', '/admin/feedback?limit=0x10', AUTH, undefined, limit],
      ['GET', '/admin/feedback?limit=1&limit=2', AUTH, undefined, limit],
      ['GET', '/admin/feedback?limit=5&before=-1', AUTH, undefined, before],
      ['GET', '/admin/feedback?before=00000000000000001', AUTH, undefined, before],
    ];
    for (const [method, path, headers, body, error] of cases) {
      const res = await request(url + path, { method, headers, body });
      // The status follows from the message: only the charset case ends in UTF-8 and expects 415,
      // the rest 400. The second argument of expect names the request when a case fails, since
      // they all share this loop.
      expect([res.status, res.json()], `${method} ${path} ${body}`).toEqual([
        error.endsWith('UTF-8') ? 415 : 400,
        { success: false, error },
      ]);
    }
    // Leading zeros are allowed up to a point: this before has 16 digits, as many as the largest
    // safe integer, while the 17-digit one above is refused although its value is just 1.
    const zeros = await request(url + '/admin/feedback?limit=0001&before=0000000000000009', {
      headers: AUTH,
    });
    expect(zeros.json()).toEqual({ success: true, data: [] });
  });

  it('accepts a collect report whose client labels an empty body', async () => {
    const { url } = await runServer(await BACKENDS[0]!.fresh());
    // JSON and plain text are refused with 415 on the feedback endpoint, but a collect report
    // carries its ID in the path, so the label on an empty body must not matter.
    for (const type of ['application/json', 'application/x-www-form-urlencoded', 'text/plain']) {
      const res = await request(url + '/velkor/collect/1', {
        method: 'PUT',
        headers: { 'content-type': type },
        body: '',
      });
      expect(res.json(), type).toEqual({ success: true });
    }
  });

  it('takes the longest feedback the app lets a user type, in the characters that encode longest', async () => {
    const { url } = await runServer({ ...(await BACKENDS[0]!.fresh()), adminToken: TOKEN });
    // 酸 is three bytes in UTF-8 and nine characters once percent-encoded. The emoji takes twelve,
    // but counts as two in a JavaScript string, so half as many fill the same length.
    for (const text of [
      '酸'.repeat(FEEDBACK_MAX_LENGTH),
      '🍸'.repeat(Math.floor(FEEDBACK_MAX_LENGTH / 2)),
    ]) {
      expect((await feedback(url, text)).json()).toEqual({ success: true });
    }
    // At nine bytes per character, one more than a ninth of the limit is too long even without the
    // field name. repeat drops any fraction: a limit of 100 would give 12 characters, or 108
    // bytes.
    expect((await feedback(url, '酸'.repeat(REPORT_BODY_LIMIT_BYTES / 9 + 1))).status).toBe(413);
  });

  it('refuses a body over the size limit, and takes one just under it', async () => {
    const { url } = await runServer({ ...(await BACKENDS[0]!.fresh()), bodyLimitBytes: 1024 });
    // The field name and equals sign take 8 bytes, so 1016 letters make exactly 1024, the limit
    // itself, which is still accepted. One more letter below makes 1025 and gets 413.
    const under = await request(url + '/velkor/feedback', {
      method: 'POST',
      headers: FORM,
      body: 'content=' + 'a'.repeat(1016),
    });
    expect(under.json()).toEqual({ success: true });
    const over = await request(url + '/velkor/feedback', {
      method: 'POST',
      headers: FORM,
      body: 'content=' + 'a'.repeat(1017),
    });
    expect(over.status).toBe(413);
    expect(over.json()).toEqual({ success: false, error: expect.any(String) });
  });

  it.each([
    ['feedback', 'feedbackRateMax', 'POST', '/velkor/feedback', 'content=x'],
    ['collect', 'collectRateMax', 'PUT', '/velkor/collect/1', undefined],
  ] as const)(
    'limits %s requests per client and window',
    async (_name, setting, method, path, body) => {
      // The computed key lowers the limit of the endpoint under test alone. The long window keeps
      // the counter from starting over between the requests.
      const { url } = await runServer({
        ...(await BACKENDS[0]!.fresh()),
        [setting]: 3,
        rateWindowMs: 60_000,
      });
      const statuses = [];
      for (let i = 0; i < 4; i++) {
        statuses.push((await request(url + path, { method, headers: FORM, body })).status);
      }
      expect(statuses).toEqual([200, 200, 200, 429]);
      // A further request is refused as well, so the bucket stays closed after its first 429.
      const refused = await request(url + path, { method, headers: FORM, body });
      expect(refused.json()).toEqual({
        success: false,
        error: expect.stringMatching(/too many requests/),
      });
      // The other endpoints are not held back by it.
      expect((await request(url + '/velkor/version')).status).toBe(404);
    },
  );
});

describe('CORS', () => {
  // The second column is the expected access-control-allow-origin value; undefined means the
  // header must be absent, which makes a browser withhold the answer from the page.
  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://evil.example', undefined],
  ])('origin %s is allowed as %s', async (origin, allowed) => {
    const { url } = await runServer({
      ...(await BACKENDS[0]!.fresh()),
      appOrigins: ['http://localhost:5173', 'capacitor://localhost'],
    });
    // A browser sends this preflight by itself before a cross-origin PUT. The plain GET below goes
    // out without one, so its own answer needs the header too.
    const preflight = await request(url + '/velkor/collect/1', {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'PUT' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed);
    const get = await request(url + '/velkor/version', { headers: { origin } });
    expect(get.headers['access-control-allow-origin']).toBe(allowed);
  });
});
