// `npm run cluster`: the Recipe server as several instances behind a balancer, on this machine:
// PostgreSQL, Redis, three instances and HAProxy, the sample content published, the app (built by
// scripts/cluster.mjs into APP_DIR) served through the balancer. Ctrl-C stops them all.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { publishDatabase } from '../src/publish.ts';
import { REPOSITORY_ROOT } from '../src/settings.ts';
import { startRecipeCluster, type RecipeCluster } from './recipe_cluster.ts';

const port = Number(process.env.CLUSTER_PORT ?? 8080);
const appOrigins = [`http://localhost:${port}`, `http://127.0.0.1:${port}`];

/**
 * Allows 300 tries with 100 ms between them, so about 30 seconds plus the time the requests take,
 * then throws.
 */
async function untilReady(url: string): Promise<void> {
  for (let attempt = 0; attempt < 300; attempt++) {
    // A refused connection becomes status 0, so it is retried just like an answer other than 200.
    const status = await fetch(`${url}/ready`).then(
      (r) => r.status,
      () => 0,
    );
    if (status === 200) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not become ready`);
}

let cluster: RecipeCluster | undefined;
let stopping = false;
async function stop(code: number): Promise<never> {
  // Only the first call stops the cluster; a later one goes straight to the exit.
  if (!stopping) {
    stopping = true;
    await cluster?.stop();
  }
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

try {
  const started = await startRecipeCluster(port, {
    APP_DIR: process.env.APP_DIR ?? '',
    APP_ORIGINS: `${appOrigins.join(',')},capacitor://localhost,http://localhost,https://localhost`,
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
  });
  if (typeof started === 'string') {
    // "no haproxy (Debian package haproxy)" prints as "The cluster needs haproxy (Debian package
    // haproxy)."
    console.error(`The cluster needs ${started.replace(/^no /, '')}.`);
    process.exit(1);
  }
  // Set before publishing, so that a failure from here on reaches stop() with a cluster to shut
  // down.
  cluster = started;
  const text = await readFile(join(REPOSITORY_ROOT, 'content', 'build', 'database.json'), 'utf8');
  const published = await publishDatabase(text, { databaseUrl: cluster.databaseUrl });
  if (!published.ok) throw new Error(published.faults.join('\n'));
  await Promise.all(cluster.instanceUrls.map(untilReady));
  // Asked last: the balancer's own tries begin once each instance has answered 200 directly.
  await untilReady(cluster.balancerUrl);
  console.log('');
  console.log(`  App and API (HAProxy)  http://localhost:${port}`);
  for (const [i, url] of cluster.instanceUrls.entries())
    console.log(`  instance ${i + 1}             ${url}`);
  console.log(`  PostgreSQL             ${cluster.databaseUrl}`);
  console.log(`  Redis                  ${cluster.redisUrl}`);
  console.log('  Ctrl-C stops them all.');
  console.log('');
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await stop(1);
}
