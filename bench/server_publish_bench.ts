// `/velkor/version` while a large database is published: the p99 latency during a publish of
// 100,000 recipes (the publish command in its own process, then the server preparing the new
// version on its worker thread) against the p99 of the same load on the idle server, same run.
// The server runs as `npm start` runs it, in a process of its own; the load is 16 keep-alive
// clients in this process, each sending its next request when the last is answered.
//   npx tsx bench/server_publish_bench.ts [recipes]
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishDatabase } from '../server/src/publish.ts';
import { REPOSITORY_ROOT } from '../server/src/settings.ts';
import { syntheticDatabase } from './synthetic_database.ts';

/**
 * The first argument made only of digits sets the recipe count wherever it stands, so any other
 * argument is ignored and 100,000 applies when none is found.
 */
const RECIPES = Number(process.argv.slice(2).find((a) => /^\d+$/.test(a)) ?? 100_000);
const CLIENTS = 16;
const IDLE_MS = 10_000;

/**
 * One socket per client loop, kept open between requests, so after the warm-up the latencies hold
 * no connection setup. The version polls in `served` use this agent too and share the same 16
 * sockets with the load.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });

/**
 * Resolves with any HTTP status and rejects only when the request itself fails, so callers judge
 * the status themselves. The body is read to its end because the agent gets the socket back for
 * reuse only then.
 */
function get(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

interface Figures {
  requests: number;
  failures: number;
  p50: number;
  p99: number;
  max: number;
}

/** Latencies of GET `url` from CLIENTS loops until `stop` resolves. */
async function load(url: string, stop: Promise<unknown>): Promise<Figures> {
  let running = true;
  // The flag is read only between requests, so whatever is in flight when `stop` settles still
  // finishes and is counted. It cannot flip before the loops below have each sent one request, so
  // there are at least CLIENTS latencies.
  void stop.finally(() => (running = false));
  const latencies: number[] = [];
  let failures = 0;
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (running) {
        const started = performance.now();
        // A failed request becomes status 0 instead of ending its loop. It counts as a failure,
        // and the time it took stays among the latencies.
        const res = await get(url).catch(() => ({ status: 0, body: '' }));
        latencies.push(performance.now() - started);
        if (res.status !== 200) failures++;
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  // Picks by rank from the sorted list: with 1000 latencies, 0.99 takes index 990, while 1 would
  // give index 1000 and is capped to 999, the slowest.
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!;
  return { requests: latencies.length, failures, p50: at(0.5), p99: at(0.99), max: at(1) };
}

const dir = mkdtempSync(join(tmpdir(), 'ywf-publish-bench-'));
/**
 * Shared by the server and the publish command, so both processes work on the same data folder.
 */
const env = {
  ...process.env,
  DATABASE_URL: '',
  DATA_DIR: dir,
  LOG_LEVEL: 'warn',
  INIT_CWD: REPOSITORY_ROOT,
};
/**
 * Port 0 lets the system choose a free port, which is why stdout is piped: the address is read
 * from it further down.
 */
const server = spawn(
  process.execPath,
  ['--import', 'tsx', join(REPOSITORY_ROOT, 'server', 'src', 'main.ts')],
  {
    env: { ...env, SERVER_PORT: '0', VERSION_CHECK_MS: '500' },
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
try {
  const small = await publishDatabase(JSON.stringify(syntheticDatabase(100)), {
    databaseUrl: '',
    dataDir: dir,
  });
  if (!small.ok) throw new Error(small.faults.join('\n'));
  let output = '';
  // A chunk may end in the middle of the line, so output is gathered until the address matches.
  // What the server wrote during the small publish waits in the stream until the first data
  // listener.
  while (!/listening on http:\/\/\S+/.test(output))
    output += ((await once(server.stdout!, 'data')) as [Buffer])[0].toString();
  const base = /listening on (http:\/\/\S+)/.exec(output)![1]!;
  const versionUrl = base + '/velkor/version';
  const served = async () => (JSON.parse((await get(versionUrl)).body) as { data: number }).data;
  // The small database must be served as version 1 before any load starts, so loading it does not
  // disturb the idle figures. The large publish then becomes version 2.
  while ((await served()) !== 1) await new Promise((r) => setTimeout(r, 50));

  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
  await load(versionUrl, wait(1000)); // warm-up
  const idle = await load(versionUrl, wait(IDLE_MS));

  const file = join(dir, 'large.json');
  // Built and written between two loads and before the clock starts: this work blocks the process
  // the clients run in, and would otherwise show up as server latency.
  const text = JSON.stringify(syntheticDatabase(RECIPES));
  writeFileSync(file, text);
  const started = performance.now();
  let committedAt = 0;
  // Starts at once and settles when version 2 is served, which makes it the stop signal of the
  // load below. The command runs in its own process so that its work does not hold up the client
  // loops here.
  const visible = (async () => {
    const publisher = spawn(
      process.execPath,
      ['--import', 'tsx', join(REPOSITORY_ROOT, 'server', 'src', 'publish_command.ts'), file],
      { env, stdio: 'ignore' },
    );
    const [code] = (await once(publisher, 'exit')) as [number];
    if (code !== 0) throw new Error(`publish ended with ${code}`);
    committedAt = performance.now();
    while ((await served()) !== 2) await wait(100);
  })();
  const during = await load(versionUrl, visible);
  await visible;
  // Taken after the load has drained, so it includes the last requests in flight as well as up to
  // 100 ms between polls.
  const visibleAt = performance.now();
  const after = await load(versionUrl, wait(IDLE_MS));

  const ms = (v: number) => `${v.toFixed(2).padStart(7)} ms`;
  const row = (name: string, f: Figures) =>
    `${name.padEnd(26)} p50 ${ms(f.p50)}  p99 ${ms(f.p99)}  max ${ms(f.max)}  ${f.requests} requests, ${f.failures} failed`;
  // With the command ending 20 s after the start and the version seen at 27 s, this prints 27.0,
  // 20.0 and 7.0.
  console.log(
    `publish of ${RECIPES} recipes (${(text.length / 1e6).toFixed(0)} MB): publish → new version ` +
      `served ${((visibleAt - started) / 1000).toFixed(1)} s (the command took ` +
      `${((committedAt - started) / 1000).toFixed(1)} s, the server served it ` +
      `${((visibleAt - committedAt) / 1000).toFixed(1)} s after it ended)`,
  );
  console.log(row('/velkor/version idle', idle));
  console.log(row('during the publish', during));
  console.log(row('idle again after it', after));
  console.log(
    `p99 during / idle: ${(during.p99 / idle.p99).toFixed(2)}, after / idle: ${(after.p99 / idle.p99).toFixed(2)}`,
  );
  const failures = idle.failures + during.failures + after.failures;
  // Setting the exit code instead of exiting lets the `finally` block still stop the server and
  // remove the folder.
  if (failures > 0) {
    console.error(`${failures} requests failed`);
    process.exitCode = 1;
  }
} finally {
  // The server has to be gone before its data folder is deleted, hence the wait for its exit.
  server.kill('SIGTERM');
  await once(server, 'exit').catch(() => undefined);
  agent.destroy();
  rmSync(dir, { recursive: true, force: true });
}
