// PostgreSQL going away and coming back, on a cluster of this test's own: the server stays up,
// answers 503 in the envelope for what needs the database, keeps serving the rest, and picks
// the database up again by itself. Every feedback it acknowledged is stored.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishDatabase } from '../src/publish.ts';
import { freshDatabase, startPostgresCluster, type PostgresCluster } from './postgres_cluster.ts';
import { sampleDatabase } from './sample_database.ts';
import { request, runServer, tempDir, testSettings, type RawResponse } from './test_server.ts';

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

/**
 * Holds the running cluster, or a string with the reason there is none; each use has to tell the
 * two apart first.
 */
let cluster: PostgresCluster | string;

beforeAll(async () => {
  cluster = await startPostgresCluster();
}, 60_000);
afterAll(() => {
  if (typeof cluster !== 'string') cluster.destroy();
});

/**
 * Reads the table over a connection of its own, so the result shows what PostgreSQL holds and not
 * what the server believes it stored.
 */
async function storedFeedback(databaseUrl: string): Promise<string[]> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  const { rows } = await client.query<{ content: string }>('select content from feedback');
  await client.end();
  return rows.map((r) => r.content);
}

/**
 * `URLSearchParams` does the encoding, which the load test needs: its contents hold a space and a
 * `#`.
 */
const feedback = (url: string, content: string) =>
  request(url + '/velkor/feedback', {
    method: 'POST',
    headers: FORM,
    body: new URLSearchParams({ content }).toString(),
  });

/** Polls a request until it succeeds; the server must come back without being restarted. */
async function untilOk(send: () => Promise<RawResponse>, timeoutMs = 15_000): Promise<number> {
  const started = Date.now();
  for (;;) {
    const res = await send();
    if (res.status === 200) return Date.now() - started;
    // While the database is away 503 is the one failure allowed; any other status ends the wait at
    // once instead of being retried.
    expect(res.status).toBe(503);
    // The limit is checked only after an answer has come, so it bounds the retries and does not
    // cut short a request that hangs.
    if (Date.now() - started > timeoutMs) throw new Error('the server did not recover');
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('PostgreSQL restarts', () => {
  it.each(['fast', 'immediate'] as const)(
    'a %s stop while the pool is warm: 503 while away, recovery by itself',
    async (mode) => {
      if (typeof cluster === 'string') return void console.warn(`skipped: ${cluster}`);
      // Both modes run on the same cluster, so each gets a database named after its mode and
      // starts with an empty feedback table.
      const databaseUrl = await freshDatabase(cluster, `ywf_restart_${mode}`);
      // Publishing comes before the server starts, so version 1 is there to be loaded and can
      // later be served from memory during the stop.
      expect(
        await publishDatabase(JSON.stringify(sampleDatabase()), testSettings({ databaseUrl })),
      ).toEqual({ ok: true, version: 1 });
      const { url } = await runServer({ databaseUrl, dataDir: tempDir(), versionCheckMs: 0 });
      // Warm the pool with several connections at once.
      await Promise.all(Array.from({ length: 8 }, (_, i) => feedback(url, `before ${i}`)));
      expect((await request(url + '/velkor/version')).json()).toEqual({ success: true, data: 1 });

      cluster.stop(mode);
      try {
        const refused = await feedback(url, 'while away');
        expect(refused.status).toBe(503);
        expect(refused.headers['retry-after']).toBe('5');
        expect(refused.json()).toEqual({ success: false, error: expect.any(String) });
        const collect = await request(url + '/velkor/collect/3', { method: 'PUT' });
        expect(collect.status).toBe(503);
        // What is in memory keeps being served, and so does everything without a database.
        expect((await request(url + '/velkor/version')).json()).toEqual({
          success: true,
          data: 1,
        });
        expect((await request(url + '/velkor/update')).status).toBe(200);
        expect((await request(url + '/velkor/nothing')).status).toBe(404);
      } finally {
        // Started again even when an expectation above fails, because the next tests use the same
        // cluster.
        cluster.start();
      }
      await untilOk(() => feedback(url, 'after'));
      const stored = await storedFeedback(databaseUrl);
      // The eight rows written before the stop must survive it, and the refused one must be
      // absent: a 503 means not stored, so a client may send again without making a duplicate.
      expect(stored.filter((c) => c.startsWith('before')).length).toBe(8);
      expect(stored).toContain('after');
      expect(stored).not.toContain('while away');
    },
  );

  it(
    'an immediate stop under load loses no acknowledged feedback',
    { timeout: 60_000 },
    async () => {
      if (typeof cluster === 'string') return void console.warn(`skipped: ${cluster}`);
      const databaseUrl = await freshDatabase(cluster, 'ywf_restart_load');
      // The high limit keeps the eight busy clients from being turned away for their rate, which
      // would add a status other than 200 and 503.
      const { url } = await runServer({
        databaseUrl,
        dataDir: tempDir(),
        feedbackRateMax: 100_000,
      });
      const acknowledged: string[] = [];
      const statuses = new Map<number, number>();
      let running = true;
      let sent = 0;
      const client = async (worker: number) => {
        while (running) {
          // `sent` is shared by all clients, but no await separates reading it from raising it, so
          // each content is unique and can be looked up later.
          const content = `w${worker} #${sent++}`;
          // A connection that fails outright is counted as status 0, so it shows up in the final
          // list of statuses instead of ending the client's loop.
          const res = await feedback(url, content).catch(() => null);
          const status = res?.status ?? 0;
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
          // Recorded only once the 200 has arrived. A row whose answer was lost in the crash may
          // be stored without being listed here, which is no loss; the reverse is.
          if (status === 200) acknowledged.push(content);
        }
      };
      // Each call runs up to its first await right away, so the load is under way before the first
      // stop.
      const clients = Array.from({ length: 8 }, (_, i) => client(i));
      // Two rounds of crash and restart while eight clients keep writing.
      for (let round = 0; round < 2; round++) {
        await new Promise((r) => setTimeout(r, 300));
        cluster.stop('immediate');
        await new Promise((r) => setTimeout(r, 300));
        cluster.start();
        // Waits for a successful write before the next round, so the second crash hits a server
        // that has recovered and not one still refusing.
        await untilOk(() => request(url + '/velkor/collect/1', { method: 'PUT' }));
      }
      await new Promise((r) => setTimeout(r, 300));
      // Must come before waiting for the clients, whose loops end only when this is false. Each
      // finishes its request in flight, so `acknowledged` is complete when the table is read.
      running = false;
      await Promise.all(clients);

      const stored = new Set(await storedFeedback(databaseUrl));
      const lost = acknowledged.filter((c) => !stored.has(c));
      console.log(
        `PostgreSQL restarts under load: ${sent} sent, ${acknowledged.length} acknowledged, ` +
          `${lost.length} lost, statuses ${JSON.stringify(Object.fromEntries(statuses))}`,
      );
      expect(lost).toEqual([]);
      // Without enough successes, an empty `lost` would prove little.
      expect(acknowledged.length).toBeGreaterThan(100);
      // Only successes and 503s: no 500, no dropped connection.
      expect([...statuses.keys()].sort()).toEqual([200, 503]);
    },
  );
});
