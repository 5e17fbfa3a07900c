// Three Recipe server instances behind HAProxy (server/cluster/), against one of those instances
// alone, in the same run: requests, p99 and errors by kind of the same app-user load (16 clients,
// each reading the version and the update and sending a feedback and a collect in turn), in
// alternating rounds. Then the same load through the balancer while an instance is killed and
// started again, a version is published and PostgreSQL restarts: errors by kind, acknowledged
// reports against stored rows, and the time from the publish to every instance serving it.
// Every outcome but a 200 is counted as an error.
//   npx tsx bench/server_cluster_bench.ts [seconds per round]
import { runLoad, untilServedEverywhere, type LoadFigures } from '../server/cluster/load.ts';
import { startRecipeCluster } from '../server/cluster/recipe_cluster.ts';
import { freePort } from '../server/cluster/services.ts';
import { buildSampleDatabase } from '../content/src/build_database.ts';
import { publishDatabase } from '../server/src/publish.ts';

const SECONDS = Number(process.argv.slice(2).find((a) => /^\d+$/.test(a)) ?? 4);
const CLIENTS = 16;
const ROUNDS = 3;

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

const cluster = await startRecipeCluster(
  await freePort(),
  {
    FEEDBACK_RATE_MAX: '1000000',
    COLLECT_RATE_MAX: '1000000',
    LOG_LEVEL: 'silent',
  },
  { quiet: true },
);
if (typeof cluster === 'string') throw new Error(`the cluster needs ${cluster}`);
try {
  const document = buildSampleDatabase('http://127.0.0.1:8080');
  const text = (n: number) =>
    JSON.stringify({ ...document, 更新: { ...document.更新, title: `v${n}` } });
  const first = await publishDatabase(text(1), { databaseUrl: cluster.databaseUrl });
  if (!first.ok) throw new Error(first.faults.join('\n'));
  await untilServedEverywhere([...cluster.instanceUrls, cluster.balancerUrl], 1, 30_000);

  const row = (name: string, runs: LoadFigures[]) => {
    const requests = runs.reduce((n, f) => n + f.requests, 0);
    const p99 = [...runs.map((f) => f.percentile(0.99))].sort((a, b) => a - b)[
      Math.floor(runs.length / 2)
    ]!;
    const errors = runs.reduce(
      (n, f) =>
        n +
        (['version', 'update', 'feedback', 'collect'] as const).reduce(
          (m, k) => m + f.failed(k),
          0,
        ),
      0,
    );
    console.log(
      `${name.padEnd(22)} ${String(requests).padStart(8)} requests  ${(requests / (runs.length * SECONDS)).toFixed(0).padStart(6)} req/s  ` +
        `p99 ${p99.toFixed(1).padStart(6)} ms (median of rounds)  ${errors} errors`,
    );
    return { requests, p99 };
  };

  // Warm-up of both paths, then alternating rounds so that a burst of other load hits both alike.
  for (const url of [cluster.balancerUrl, cluster.instanceUrls[0]!])
    await runLoad(url, { clients: CLIENTS, name: 'warm', stop: wait(1000) });
  const balanced: LoadFigures[] = [];
  const alone: LoadFigures[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? ['balancer', 'alone'] : ['alone', 'balancer'];
    for (const which of order) {
      const url = which === 'balancer' ? cluster.balancerUrl : cluster.instanceUrls[0]!;
      const figures = await runLoad(url, {
        clients: CLIENTS,
        name: `${which}${round}`,
        stop: wait(SECONDS * 1000),
      });
      (which === 'balancer' ? balanced : alone).push(figures);
    }
  }
  console.log(
    `${CLIENTS} clients, ${ROUNDS} rounds of ${SECONDS} s each, sample database, loopback`,
  );
  const through = row('through the balancer', balanced);
  const direct = row('one instance alone', alone);
  console.log(
    `balancer ÷ one instance: requests ${(through.requests / direct.requests).toFixed(2)}, p99 ${(through.p99 / direct.p99).toFixed(2)}`,
  );
  for (const [name, runs] of [
    ['balancer', balanced],
    ['alone', alone],
  ] as const)
    console.log(`  ${name} by kind: ${runs.map((f) => f.byKind()).join(' | ')}`);

  // An instance killed and started again, a publish, PostgreSQL restarted, all under load.
  let stopLoad = () => {};
  const load = runLoad(cluster.balancerUrl, {
    clients: CLIENTS,
    name: 'kill',
    stop: new Promise<void>((resolve) => (stopLoad = resolve)),
  });
  await wait(1500);
  await cluster.kill(1);
  await wait(1500);
  await cluster.start(1);
  await wait(500);
  await publishDatabase(text(2), { databaseUrl: cluster.databaseUrl });
  const served = await untilServedEverywhere(cluster.instanceUrls, 2, 30_000);
  await wait(1000);
  cluster.postgres.stop('fast');
  await wait(500);
  cluster.postgres.start();
  await wait(2000);
  stopLoad();
  const figures = await load;

  const stored = new Set(
    (await cluster.storedReports()).feedback.filter((c) => c.startsWith('kill-')),
  );
  const lost = [...figures.feedbackAcknowledged].filter((c) => !stored.has(c)).length;
  console.log(
    `kill, publish, PostgreSQL restart through the balancer: ${figures.requests} requests, p99 ` +
      `${figures.percentile(0.99).toFixed(1)} ms; ${figures.byKind()}`,
  );
  console.log(
    `  feedback: ${figures.feedbackAcknowledged.size} acknowledged, ${stored.size} stored, ` +
      `${lost} acknowledged and not stored; publish → every instance serving it ` +
      `${(Math.max(...served) / 1000).toFixed(2)} s (${served.map((ms) => (ms / 1000).toFixed(2)).join(', ')})`,
  );
} finally {
  await cluster.stop();
}
