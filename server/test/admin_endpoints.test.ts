/*
 * Runs a server per case and checks over HTTP who may read the operator routes and how their lists
 * are paged. The setting `adminToken` decides which answer a caller gets: 404 when it is not
 * configured, 401 for a request that fails the check, data for the right bearer token. The last
 * case calls the comparison function directly, without a server.
 */
import { describe, expect, it } from 'vitest';
import { tokenMatches } from '../src/routes/admin_routes.ts';
import { BACKENDS, request, runServer } from './test_server.ts';

const TOKEN = 'a-long-operator-token-0123456789';

describe('operator routes', () => {
  it('do not exist without the ADMIN_TOKEN setting, whatever token is sent', async () => {
    const { url } = await runServer({ ...(await BACKENDS[0]!.fresh()), adminToken: '' });
    for (const path of ['/admin/feedback', '/admin/collects']) {
      const res = await request(url + path, { headers: { authorization: 'Bearer ' } });
      expect(res.status).toBe(404);
    }
  });

  // The near misses differ from the token by one character, one longer and one shorter, so a
  // comparison that accepts a prefix in either direction would fail here.
  it.each([
    ['no header', undefined],
    ['wrong token', `Bearer ${TOKEN}x`],
    ['token prefix', `Bearer ${TOKEN.slice(0, -1)}`],
    ['other scheme', `Basic ${TOKEN}`],
    ['bare token', TOKEN],
  ])('refuse %s with 401', async (_name, authorization) => {
    const { url } = await runServer({ ...(await BACKENDS[0]!.fresh()), adminToken: TOKEN });
    // The `undefined` row sends no authorization header at all.
    const headers: Record<string, string> = authorization ? { authorization } : {};
    const res = await request(url + '/admin/feedback', { headers });
    expect(res.status).toBe(401);
    expect(res.headers['www-authenticate']).toBe('Bearer');
    expect(res.json()).toEqual({ success: false, error: expect.any(String) });
  });

  it('pages back through feedback, newest first', async () => {
    const { url } = await runServer({ ...(await BACKENDS[0]!.fresh()), adminToken: TOKEN });
    for (const n of [1, 2, 3]) {
      await request(url + '/velkor/feedback', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `content=${n}`,
      });
    }
    const auth = { authorization: `Bearer ${TOKEN}` };
    type Page = { data: { id: number; content: string }[] };
    const first = (
      await request(url + '/admin/feedback?limit=2', { headers: auth })
    ).json() as Page;
    expect(first.data.map((f) => f.content)).toEqual(['3', '2']);
    // `before` is exclusive: the second entry of the first page is '2', so passing its id gives
    // only '1'.
    const next = (
      await request(url + `/admin/feedback?limit=2&before=${first.data[1]!.id}`, { headers: auth })
    ).json() as Page;
    expect(next.data.map((f) => f.content)).toEqual(['1']);
    const bad = await request(url + '/admin/feedback?limit=0', { headers: auth });
    expect(bad.status).toBe(400);
  });

  it('compare tokens by value only', () => {
    expect(tokenMatches('abc', 'abc')).toBe(true);
    expect(tokenMatches('abc', 'abd')).toBe(false);
    expect(tokenMatches('', 'abc')).toBe(false);
    // Characters outside ASCII take several bytes each in UTF-8.
    expect(tokenMatches('令牌', '令牌')).toBe(true);
  });
});
