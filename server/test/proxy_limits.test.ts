// Rate limits per client behind a trusted reverse proxy, and operator limits that count only
// failed token checks.
import { describe, expect, it } from 'vitest';
import { BACKENDS, request, runServer } from './test_server.ts';

/**
 * Every request comes from this one test process, so only the x-forwarded-for header tells the
 * clients apart. Whether the server believes that header decides which bucket a request lands in.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const TOKEN = 'operator-token-for-limits';

const feedbackFrom = (url: string, client: string) =>
  request(url + '/velkor/feedback', {
    method: 'POST',
    headers: { ...FORM, 'x-forwarded-for': client },
    body: 'content=x',
  });

describe('TRUST_PROXY', () => {
  it('counts each forwarded client on its own behind a trusted proxy', async () => {
    const { url } = await runServer({
      ...(await BACKENDS[0]!.fresh()),
      trustProxy: ['127.0.0.1'],
      feedbackRateMax: 2,
    });
    const a = [];
    // Each request is awaited before the next, so the statuses come in a fixed order: with a limit
    // of 2 the third one is refused.
    for (let i = 0; i < 3; i++) a.push((await feedbackFrom(url, '203.0.113.1')).status);
    expect(a).toEqual([200, 200, 429]);
    expect((await feedbackFrom(url, '203.0.113.2')).status).toBe(200);
  });

  it('is off by default: a forwarded address cannot buy a fresh bucket', async () => {
    const { url } = await runServer({ ...(await BACKENDS[0]!.fresh()), feedbackRateMax: 2 });
    // No trustProxy is set here, so three different header values still fill one shared bucket and
    // the third request gets 429.
    const statuses = [];
    for (const client of ['203.0.113.1', '203.0.113.2', '203.0.113.3'])
      statuses.push((await feedbackFrom(url, client)).status);
    expect(statuses).toEqual([200, 200, 429]);
  });
});

describe('operator limits', () => {
  it('count failed attempts only, and then refuse even the right token until the window ends', async () => {
    const { url } = await runServer({
      ...(await BACKENDS[0]!.fresh()),
      adminToken: TOKEN,
      adminRateMax: 3,
      trustProxy: ['127.0.0.1'],
    });
    const read = (client: string, token: string) =>
      request(url + '/admin/collects', {
        headers: { authorization: `Bearer ${token}`, 'x-forwarded-for': client },
      });
    // Many good reads never fill the bucket.
    for (let i = 0; i < 10; i++) expect((await read('198.51.100.1', TOKEN)).status).toBe(200);

    // Three wrong tokens use up the limit of 3 with 401 each, and the fourth gets 429 instead.
    const guesses = [];
    for (let i = 0; i < 4; i++) guesses.push((await read('198.51.100.9', `guess${i}`)).status);
    expect(guesses).toEqual([401, 401, 401, 429]);
    // Even the right token gets 429 from this client now, so the full bucket has to win over a
    // token that matches.
    const blocked = await read('198.51.100.9', TOKEN);
    expect(blocked.status).toBe(429);
    expect(blocked.headers['retry-after']).toMatch(/^\d+$/);
    expect(blocked.json()).toEqual({ success: false, error: expect.any(String) });
    // The operator elsewhere is not held back by the guesser.
    expect((await read('198.51.100.1', TOKEN)).status).toBe(200);
  });
});
