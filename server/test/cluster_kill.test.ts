// Three instances behind HAProxy on one PostgreSQL and one Redis, under load from clients that
// read versions and send reports: one instance is killed with SIGKILL and started again, a version
// is published meanwhile, PostgreSQL restarts. No read through the balancer fails, every report
// acknowledged is stored exactly once, every instance serves the new version within 2 s, and one
// client's limit counts across the instances.
import { afterEach, describe, expect, it } from 'vitest';
import { runLoad, send, untilServedEverywhere } from '../cluster/load.ts';
import { startRecipeCluster, type RecipeCluster } from '../cluster/recipe_cluster.ts';
import { freePort } from '../cluster/services.ts';
import { publishDatabase } from '../src/publish.ts';
import { sampleDatabase } from './sample_database.ts';

const CLIENTS = 8;

let cluster: RecipeCluster | undefined;
afterEach(async () => {
  await cluster?.stop();
  cluster = undefined;
});

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('a cluster behind HAProxy', () => {
  it('loses nothing when an instance is killed, a version published and PostgreSQL restarted', async (context) => {
    const started = await startRecipeCluster(
      await freePort(),
      {
        ADMIN_TOKEN: 'cluster-token',
        ADMIN_RATE_MAX: '5',
        FEEDBACK_RATE_MAX: '1000000',
        COLLECT_RATE_MAX: '1000000',
        LOG_LEVEL: 'silent',
      },
      { quiet: true },
    );
    if (typeof started === 'string') return context.skip(started);
    cluster = started;
    const c = started;
    const text = (n: number) =>
      JSON.stringify({ ...sampleDatabase(), 更新: { ...sampleDatabase().更新, title: `v${n}` } });
    await publishDatabase(text(1), { databaseUrl: c.databaseUrl });
    await untilServedEverywhere([...c.instanceUrls, c.balancerUrl], 1, 15_000);

    let stopLoad = () => {};
    const load = runLoad(c.balancerUrl, {
      clients: CLIENTS,
      name: 'kill',
      stop: new Promise<void>((resolve) => (stopLoad = resolve)),
    });

    await wait(1500);
    await c.kill(1);
    await wait(1500);
    await c.start(1);
    await wait(500);
    await publishDatabase(text(2), { databaseUrl: c.databaseUrl });
    const servedAfter = await untilServedEverywhere(c.instanceUrls, 2, 5000);
    await wait(1000);
    c.postgres.stop('fast');
    await wait(500);
    c.postgres.start();
    await wait(2000);
    stopLoad();
    const figures = await load;

    // One client's failed token checks, counted across the instances the balancer sends it to.
    const limited: number[] = [];
    for (let i = 0; i < 8; i++)
      limited.push(
        (
          await send(c.balancerUrl + '/admin/collects', {
            headers: { authorization: 'Bearer wrong' },
            localAddress: '127.0.0.77',
          })
        ).status,
      );

    const { feedback: stored, collects: storedCollects } = await c.storedReports();

    const { feedbackAcknowledged, feedbackSent, collects } = figures;
    console.log(
      `cluster under load: ${figures.requests} requests, p99 ${figures.percentile(0.99).toFixed(1)} ms; ` +
        `${figures.byKind()}; feedback ${feedbackAcknowledged.size} acknowledged of ` +
        `${feedbackSent.size} sent, ${stored.length} stored; collects ` +
        `${JSON.stringify(Object.fromEntries(collects))} stored ` +
        `${JSON.stringify(Object.fromEntries(storedCollects))}; version 2 served by every ` +
        `instance ${Math.max(...servedAfter).toFixed(0)} ms after the publish`,
    );
    expect(figures.failed('version') + figures.failed('update')).toBe(0);
    // Every acknowledged report stored, none twice; one that was not acknowledged at most once.
    expect(new Set(stored).size).toBe(stored.length);
    for (const content of feedbackAcknowledged) expect(stored).toContain(content);
    for (const content of stored) expect(feedbackSent.has(content)).toBe(true);
    for (const [id, counts] of collects) {
      expect(storedCollects.get(id) ?? 0).toBeGreaterThanOrEqual(counts.acknowledged);
      expect(storedCollects.get(id) ?? 0).toBeLessThanOrEqual(counts.sent);
    }
    expect(Math.max(...servedAfter)).toBeLessThan(2000);
    expect(limited).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
  }, 120_000);
});
