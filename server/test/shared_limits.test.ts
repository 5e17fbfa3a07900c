// Two servers on one Redis count a client's limits together, as instances behind a balancer do;
// with Redis away they keep answering, unlimited, and count again once it is back.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freePort, startRedis, type Service } from '../cluster/services.ts';
import { publishDatabase } from '../src/publish.ts';
import { sampleDatabase } from './sample_database.ts';
import { request, runServer, tempDir, testSettings } from './test_server.ts';

/**
 * A running Redis, or a string saying why there is none, which the tests pass on as their skip
 * reason.
 */
let redis: (Service & { url: string }) | string;
beforeEach(async () => {
  redis = await startRedis(await freePort());
});
// Reads the variable when the test ends, so a Redis that a test started in place of the first is
// the one stopped here.
afterEach(async () => {
  if (typeof redis !== 'string') await redis.stop();
});

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Both servers share one data folder and one Redis. The publish comes first because `runServer`
 * waits for the version published before the start. The limits of 3 and 2 replace the loose 1000
 * of `testSettings`.
 */
async function twoServers(redisUrl: string) {
  const settings = {
    databaseUrl: '',
    dataDir: tempDir(),
    redisUrl,
    feedbackRateMax: 3,
    adminRateMax: 2,
    adminToken: 'right-token',
  };
  await publishDatabase(JSON.stringify(sampleDatabase()), testSettings(settings));
  return [await runServer(settings), await runServer(settings)];
}

describe('rate limits in Redis', () => {
  it('count one client across servers: reports and failed token checks', async (context) => {
    if (typeof redis === 'string') return context.skip(redis);
    const servers = await twoServers(redis.url);
    const feedback = [];
    // Requests alternate between the servers, so each sees only three of the six. Separate counts
    // would give six 200s; a shared count refuses from the fourth on.
    for (let i = 0; i < 6; i++)
      feedback.push(
        (
          await request(servers[i % 2]!.url + '/velkor/feedback', {
            method: 'POST',
            headers: FORM,
            body: `content=${i}`,
          })
        ).status,
      );
    expect(feedback).toEqual([200, 200, 200, 429, 429, 429]);

    const checks = [];
    // Two wrong tokens per server stay within a limit of 2 counted separately, so the 429 on the
    // third shows the shared count.
    for (let i = 0; i < 4; i++)
      checks.push(
        (
          await request(servers[i % 2]!.url + '/admin/collects', {
            headers: { authorization: 'Bearer wrong' },
          })
        ).status,
      );
    expect(checks).toEqual([401, 401, 429, 429]);
    // Past the limit the right token is refused too, on either server, until the window ends.
    const right = await request(servers[0]!.url + '/admin/collects', {
      headers: { authorization: 'Bearer right-token' },
    });
    expect(right.status).toBe(429);
    // A missing header becomes NaN, which fails this comparison too.
    expect(Number(right.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('let requests through while Redis is away, and count again once it is back', async (context) => {
    if (typeof redis === 'string') return context.skip(redis);
    // The server keeps the address it was started with, so the second Redis has to listen on the
    // same port.
    const port = Number(new URL(redis.url).port);
    const [server] = await twoServers(redis.url);
    const post = async () =>
      (
        await request(server!.url + '/velkor/feedback', {
          method: 'POST',
          headers: FORM,
          body: 'content=x',
        })
      ).status;
    await redis.stop();
    // Five posts exceed the limit of 3, so a count still in force would refuse the fourth.
    for (let i = 0; i < 5; i++) expect(await post()).toBe(200);

    redis = await startRedis(port);
    if (typeof redis === 'string') throw new Error(redis);
    // The client reconnects by itself within a second; until then requests stay unlimited.
    const statuses: number[] = [];
    const deadline = Date.now() + 10_000;
    // Ends at the first 429 or after ten seconds; in the latter case the last status is not 429
    // and the test fails.
    while (!statuses.includes(429) && Date.now() < deadline) statuses.push(await post());
    expect(statuses.at(-1)).toBe(429);
  });
});
