// On PostgreSQL a publish is announced: a server whose timed check is a minute away serves the
// new version at once, also after PostgreSQL restarted under it. Its readiness route says
// whether it serves the newest version.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerHooks } from '../src/app.ts';
import { prepareInWorker } from '../src/prepared_update.ts';
import { publishDatabase } from '../src/publish.ts';
import { freshDatabase, startPostgresCluster, type PostgresCluster } from './postgres_cluster.ts';
import { sampleDatabase } from './sample_database.ts';
import { request, runServer, tempDir, testSettings, untilServed } from './test_server.ts';

let cluster: PostgresCluster | string;

beforeAll(async () => {
  cluster = await startPostgresCluster();
}, 60_000);
afterAll(() => {
  if (typeof cluster !== 'string') cluster.destroy();
});

/**
 * How long an announced publish may take to be served: seconds on a busy machine, and far inside
 * the minute of the timed check, so only the announcement can have served it.
 */
const AT_ONCE_MS = 15_000;

/** Versions published with a distinct text each, so each is a new answer. */
function publish(settings: { databaseUrl: string; dataDir: string }, n: number) {
  const text = JSON.stringify({
    ...sampleDatabase(),
    更新: { ...sampleDatabase().更新, title: `${n}` },
  });
  return publishDatabase(text, testSettings(settings));
}

describe('announced publishes', { timeout: 90_000 }, () => {
  it('are served at once, before and after PostgreSQL restarts', async (context) => {
    if (typeof cluster === 'string') return context.skip(cluster);
    const c = cluster;
    const settings = { databaseUrl: await freshDatabase(c, 'notices'), dataDir: tempDir() };
    await publish(settings, 1);
    const { url } = await runServer({ ...settings, versionCheckMs: 60_000 });
    await untilServed(url, 1);

    await publish(settings, 2);
    await untilServed(url, 2, AT_ONCE_MS);

    c.stop('immediate');
    c.start();
    // The listener connects again within a second or so; a publish before that is caught by the
    // check it makes once it listens again.
    await publish(settings, 3);
    await untilServed(url, 3, AT_ONCE_MS);
    await new Promise((r) => setTimeout(r, 1500));
    await publish(settings, 4);
    await untilServed(url, 4, AT_ONCE_MS);
  });

  it('make the readiness route say "not ready" until the new version is served', async (context) => {
    if (typeof cluster === 'string') return context.skip(cluster);
    const settings = { databaseUrl: await freshDatabase(cluster, 'readiness'), dataDir: tempDir() };
    let release = () => {};
    let hold = false;
    const hooks: ServerHooks = {
      prepare(job) {
        const real = prepareInWorker(job);
        if (!hold) return real;
        const released = new Promise<void>((resolve) => (release = resolve));
        return { done: real.done.then((a) => released.then(() => a)), cancel: real.cancel };
      },
    };
    const { url, versionServed } = await runServer({ ...settings, versionCheckMs: 60_000 }, hooks);
    await versionServed;
    // Nothing published is a state the instance serves correctly.
    expect((await request(url + '/ready')).json()).toEqual({ success: true, data: null });

    await publish(settings, 1);
    await untilServed(url, 1, AT_ONCE_MS);
    const ready = await request(url + '/ready');
    expect([ready.status, ready.json()]).toEqual([200, { success: true, data: 1 }]);
    expect(ready.headers['cache-control']).toBe('no-store');

    hold = true;
    await publish(settings, 2);
    const waiting = await request(url + '/ready');
    expect(waiting.status).toBe(503);
    expect(waiting.headers['retry-after']).toBe('5');
    // The instance keeps serving the version it has meanwhile.
    expect((await request(url + '/velkor/version')).json()).toEqual({ success: true, data: 1 });
    release();
    await untilServed(url, 2, AT_ONCE_MS);
    expect((await request(url + '/ready')).status).toBe(200);
  });
});
