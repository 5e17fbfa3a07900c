// Three Recipe server instances on one PostgreSQL, their rate limits in one Redis, behind HAProxy:
// everything on this machine, each on a free port. `npm run cluster` runs one to try; the kill
// test runs one to break.
import pg from 'pg';
import {
  createDatabase,
  freePort,
  startHaproxy,
  startInstance,
  startPostgresCluster,
  startRedis,
  type PostgresCluster,
  type Service,
} from './services.ts';

export const INSTANCE_COUNT = 3;

export interface RecipeCluster {
  balancerUrl: string;
  databaseUrl: string;
  redisUrl: string;
  postgres: PostgresCluster;
  /** Each instance's own address, which stays the same across kill and start. */
  instanceUrls: string[];
  /** Ends instance `index` with SIGKILL, as a crash would. */
  kill(index: number): Promise<void>;
  /** Starts instance `index` again on its port; resolves once it listens. */
  start(index: number): Promise<void>;
  /** The reports stored: every feedback text, and the collect count of each recipe ID. */
  storedReports(): Promise<{ feedback: string[]; collects: Map<number, number> }>;
  /** Stops everything and removes PostgreSQL's files. */
  stop(): Promise<void>;
}

/**
 * The cluster, with every instance listening (not yet ready: each reads the newest version
 * first); a string says which Debian package is missing. `env` is given to every instance;
 * `quiet` keeps the balancer's reports of instances going down and up off stderr.
 */
export async function startRecipeCluster(
  balancerPort: number,
  env: Record<string, string> = {},
  { quiet = false }: { quiet?: boolean } = {},
): Promise<RecipeCluster | string> {
  const stops: (() => Promise<void> | void)[] = [];
  const stopAll = async () => {
    for (const stop of stops.splice(0).reverse()) await stop();
  };
  try {
    const postgres = await startPostgresCluster();
    if (typeof postgres === 'string') return postgres;
    stops.push(() => postgres.destroy());
    const databaseUrl = await createDatabase(postgres.adminUrl, 'recipes');

    const redis = await startRedis(await freePort());
    if (typeof redis === 'string') {
      await stopAll();
      return redis;
    }
    stops.push(() => redis.stop());

    const instanceEnv = {
      ...env,
      DATABASE_URL: databaseUrl,
      REDIS_URL: redis.url,
      // The balancer on loopback passes each client's address on in X-Forwarded-For.
      TRUST_PROXY: 'loopback',
    };
    const ports = await Promise.all(Array.from({ length: INSTANCE_COUNT }, () => freePort()));
    const instances: (Service | undefined)[] = await Promise.all(
      ports.map((port) => startInstance(port, instanceEnv)),
    );
    stops.push(() => Promise.all(instances.map((i) => i?.stop())).then(() => undefined));

    const balancer = await startHaproxy(balancerPort, ports, { quiet });
    if (typeof balancer === 'string') {
      await stopAll();
      return balancer;
    }
    stops.push(() => balancer.stop());

    return {
      balancerUrl: `http://127.0.0.1:${balancerPort}`,
      databaseUrl,
      redisUrl: redis.url,
      postgres,
      instanceUrls: ports.map((port) => `http://127.0.0.1:${port}`),
      async kill(index) {
        const instance = instances[index];
        instances[index] = undefined;
        if (!instance) return;
        instance.process.kill('SIGKILL');
        await instance.stop();
      },
      async start(index) {
        if (instances[index]) return;
        instances[index] = await startInstance(ports[index]!, instanceEnv);
      },
      async storedReports() {
        const db = new pg.Client({ connectionString: databaseUrl });
        await db.connect();
        try {
          const feedback = await db.query<{ content: string }>('select content from feedback');
          const collects = await db.query<{ recipe_id: string; collect_count: string }>(
            'select recipe_id, collect_count from recipe_collect',
          );
          return {
            feedback: feedback.rows.map((r) => r.content),
            collects: new Map(
              collects.rows.map((r) => [Number(r.recipe_id), Number(r.collect_count)]),
            ),
          };
        } finally {
          await db.end();
        }
      },
      stop: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
