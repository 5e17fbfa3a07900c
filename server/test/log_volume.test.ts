// What the operator's log holds when things go wrong, read from the output of `npm start` as it
// runs: a PostgreSQL outage under load, clients that hang up halfway through their body.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgresCluster, type PostgresCluster } from './postgres_cluster.ts';
import { openSocket } from './raw_http.ts';
import { startServerProcess } from './server_process.ts';
import { request, tempDir } from './test_server.ts';

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

/** The log lines the server wrote after it started (its own start lines left out). */
const logLines = (output: string) =>
  output.split('\n').filter((line) => line.startsWith('{') && line.includes('"level"'));

let cluster: PostgresCluster | string;
beforeAll(async () => {
  cluster = await startPostgresCluster();
}, 60_000);
afterAll(() => {
  if (typeof cluster !== 'string') cluster.destroy();
});

describe('the log', () => {
  it(
    'holds a few lines with counts, no stacks, through a PostgreSQL outage under load',
    { timeout: 150_000 },
    async () => {
      if (typeof cluster === 'string') return void console.warn(`skipped: ${cluster}`);
      const admin = new pg.Client({ connectionString: cluster.adminUrl });
      await admin.connect();
      await admin.query('create database ywf_log_volume');
      await admin.end();
      const databaseUrl = new URL(cluster.adminUrl);
      databaseUrl.pathname = '/ywf_log_volume';
      const server = await startServerProcess({
        DATABASE_URL: databaseUrl.toString(),
        DATA_DIR: tempDir(),
      });
      const statuses = new Map<number, number>();
      let running = true;
      const client = async (worker: number) => {
        for (let n = 0; running; n++) {
          const res =
            n % 2 === 0
              ? await request(server.url + '/velkor/feedback', {
                  method: 'POST',
                  headers: FORM,
                  body: `content=w${worker}-${n}`,
                })
              : await request(server.url + `/velkor/collect/${(n % 7) + 1}`, { method: 'PUT' });
          statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
        }
      };
      const load = Promise.all(Array.from({ length: 16 }, (_, i) => client(i)));
      try {
        await expect.poll(() => statuses.get(200) ?? 0, { timeout: 30_000 }).toBeGreaterThan(100);
        const before = server.output().length;
        const outageS = 10;
        cluster.stop('immediate');
        const outageStart = Date.now();
        try {
          await new Promise((r) => setTimeout(r, outageS * 1000));
        } finally {
          cluster.start();
        }
        const ok = statuses.get(200) ?? 0;
        await expect.poll(() => statuses.get(200) ?? 0, { timeout: 30_000 }).toBeGreaterThan(ok);
        const seconds = (Date.now() - outageStart) / 1000;
        running = false;
        await load;
        const refused = statuses.get(503) ?? 0;
        const report = (log: string) =>
          console.log(
            `outage ${seconds.toFixed(1)} s: ${refused} requests refused, ` +
              `log ${Buffer.byteLength(log)} bytes in ${logLines(log).length} lines`,
          );
        report(server.output().slice(before));
        // The counts of the outage's first interval are written once it is over.
        await expect
          .poll(() => server.output().slice(before), { timeout: 30_000 })
          .toMatch(/more in the last 10 s/);
        const log = server.output().slice(before);
        report(log);
        // The load is real: hundreds at the least refused while PostgreSQL was away.
        expect(refused, JSON.stringify([...statuses])).toBeGreaterThan(500);
        // 100 KB for a minute of outage, as much in proportion for this one.
        expect(Buffer.byteLength(log), log).toBeLessThan((100_000 * seconds) / 60);
        // An expected failure is no fault of the code: no stack trace.
        expect(log).not.toMatch(/\\n\s+at /);
      } finally {
        running = false;
        await load;
        await server.stop();
      }
    },
  );

  it('says nothing of the database when clients hang up halfway through their body', async () => {
    const server = await startServerProcess({ DATABASE_URL: '', DATA_DIR: tempDir() });
    try {
      for (let i = 0; i < 20; i++) {
        const socket = await openSocket(server.url);
        socket.write(
          'POST /velkor/feedback HTTP/1.1\r\nHost: x\r\n' +
            'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\ncontent=',
        );
        // The server has begun to read the body when the client goes.
        await new Promise((r) => setTimeout(r, 20));
        socket.resetAndDestroy();
      }
      // A request after them is answered, and its answer comes after whatever they logged.
      const res = await request(server.url + '/velkor/collect/1', { method: 'PUT' });
      expect(res.json()).toEqual({ success: true });
      expect(server.output()).not.toMatch(/database/i);
    } finally {
      await server.stop();
    }
  });
});
