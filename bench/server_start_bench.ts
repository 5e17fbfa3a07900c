// The Recipe server's start with a database already published: the time from starting the
// process (as `npm start` runs it) to the first answer on its port, and to `/velkor/version`
// serving the published version, for the sample database and for a large synthetic one. The
// baseline is a bare node:http server in a process started the same way, in the same run.
//   npx tsx bench/server_start_bench.ts [recipes]
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSampleDatabase } from '../content/src/build_database.ts';
import { createDatabase, startPostgresCluster } from '../server/cluster/services.ts';
import { publishDatabase } from '../server/src/publish.ts';
import { REPOSITORY_ROOT } from '../server/src/settings.ts';
import { syntheticDatabase } from './synthetic_database.ts';

const RECIPES = Number(process.argv.slice(2).find((a) => /^\d+$/.test(a)) ?? 100_000);
/**
 * The pause between polls, and so roughly the finest difference the start times can show.
 */
const POLL_MS = 10;
const GIVE_UP_MS = 30 * 60_000;

/**
 * Lets the system pick a port by listening on 0, then waits until the probe is fully closed, since
 * the process about to start must bind the same port.
 */
async function freePort(): Promise<number> {
  const probe = http.createServer();
  probe.listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as AddressInfo;
  await new Promise((r) => probe.close(r));
  return port;
}

/**
 * Resolves null instead of rejecting when no complete answer arrives, because refused connections
 * are expected until the new process listens. Without a shared agent, each poll opens its own
 * connection.
 */
function get(url: string): Promise<{ status: number; body: string } | null> {
  return new Promise((resolve) => {
    http
      .get(url, { agent: false }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        res.on('error', () => resolve(null));
      })
      .on('error', () => resolve(null));
  });
}

/**
 * For a caller that names no version, the first answer ends the measurement, so both times are
 * equal and `before` stays empty.
 */
interface StartFigures {
  /** Milliseconds from spawning to the first HTTP answer of any status. */
  firstAnswer: number;
  /** Milliseconds from spawning to `/velkor/version` answering `version`. */
  served: number;
  /** Statuses answered before the version was served, with their counts. */
  before: Record<number, number>;
}

/** Polls `/velkor/version` from the moment the process is spawned. */
async function measure(
  child: ChildProcess,
  base: string,
  version: number | null,
): Promise<StartFigures> {
  // The clock starts on entry, not at the spawn itself, so callers must call this directly after
  // spawning, with no await in between.
  const started = performance.now();
  let exited = false;
  // Registered before the first await so the exit cannot be missed. The loop then fails on its
  // next turn instead of polling a dead port for up to 30 minutes.
  child.once('exit', () => (exited = true));
  let firstAnswer = 0;
  const before: Record<number, number> = {};
  for (;;) {
    if (exited) throw new Error('the server ended before it served its version');
    if (performance.now() - started > GIVE_UP_MS) throw new Error('gave up waiting');
    const res = await get(base + '/velkor/version');
    const now = performance.now() - started;
    if (res) {
      // Only the first answer sets this, whatever its status; later ones find it nonzero and leave
      // it.
      firstAnswer ||= now;
      // Only a 200 body is parsed, so an error answer need not be JSON.
      const data =
        res.status === 200 ? (JSON.parse(res.body) as { data?: unknown }).data : undefined;
      if (version === null || data === version) return { firstAnswer, served: now, before };
      // Three 503 answers ahead of the version would leave { 503: 3 }. A 200 carrying another
      // version is counted here too.
      before[res.status] = (before[res.status] ?? 0) + 1;
    }
    await new Promise((r) => setTimeout(r, POLL_MS));
  }
}

async function stop(child: ChildProcess): Promise<void> {
  // A child that has already ended will not emit `exit` again, so waiting for it would never
  // finish.
  if (child.exitCode !== null) return;
  child.kill('SIGTERM');
  await once(child, 'exit');
}

/**
 * Run as text by a process started with the same `tsx` import as the real server, so the cost of
 * node and the loader is in both times and the ratio shows what the server adds.
 */
const BARE_SERVER = `
  const http = require('node:http');
  http.createServer((_q, s) => s.end('{}')).listen(Number(process.env.SERVER_PORT), '127.0.0.1');
`;

async function bareStart(): Promise<number> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', BARE_SERVER], {
    env: { ...process.env, SERVER_PORT: String(port) },
    stdio: 'ignore',
  });
  try {
    return (await measure(child, `http://127.0.0.1:${port}`, null)).firstAnswer;
  } finally {
    await stop(child);
  }
}

/**
 * Publishes into a fresh data folder before the process is spawned, so publishing is not part of
 * the start time. The version that publish returned is the one `measure` waits for.
 */
async function serverStart(
  document: unknown,
  databaseUrl = '',
): Promise<StartFigures & { megabytes: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'ywf-start-bench-'));
  try {
    const text = JSON.stringify(document);
    const published = await publishDatabase(text, { databaseUrl, dataDir: dir });
    if (!published.ok) throw new Error(published.faults.join('\n'));
    const port = await freePort();
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(REPOSITORY_ROOT, 'server', 'src', 'main.ts')],
      {
        env: {
          ...process.env,
          DATABASE_URL: databaseUrl,
          DATA_DIR: dir,
          SERVER_PORT: String(port),
          LOG_LEVEL: 'warn',
          ADMIN_TOKEN: '',
          INIT_CWD: REPOSITORY_ROOT,
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    // The nested blocks fix the order of cleanup: the server has exited before the outer one
    // deletes the folder it works in, also when measuring throws.
    try {
      const figures = await measure(child, `http://127.0.0.1:${port}`, published.version);
      return { ...figures, megabytes: text.length / 1e6 };
    } finally {
      await stop(child);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2).padStart(7)} s`;
/**
 * Measured once; every row below is divided by this same number.
 */
const bare = await bareStart();
console.log(`bare node:http process, spawn → first answer ${seconds(bare)}`);
// SQLite always; PostgreSQL too where Debian's postgresql is installed.
const postgres = await startPostgresCluster();
// A string in place of the cluster is the reason PostgreSQL is unavailable. It is printed, and the
// SQLite rows still run.
if (typeof postgres === 'string') console.log(`PostgreSQL rows skipped: ${postgres}`);
let databases = 0;
try {
  for (const backend of ['SQLite', 'PostgreSQL'] as const) {
    if (backend === 'PostgreSQL' && typeof postgres === 'string') continue;
    for (const [name, document] of [
      ['sample', buildSampleDatabase('http://127.0.0.1:8080')],
      [`${RECIPES} recipes`, syntheticDatabase(RECIPES)],
    ] as const) {
      // Each PostgreSQL row gets a database of its own, start_bench_1 and then start_bench_2, so
      // the large document is not published on top of the sample one.
      const url =
        typeof postgres === 'string' || backend === 'SQLite'
          ? ''
          : await createDatabase(postgres.adminUrl, `start_bench_${++databases}`);
      const f = await serverStart(document, url);
      // A first answer after 1.50 s against a bare start of 0.50 s reads as 3.00× bare.
      console.log(
        `${`${backend}, ${name} (${f.megabytes.toFixed(2)} MB)`.padEnd(38)} spawn → first answer ${seconds(f.firstAnswer)} ` +
          `(${(f.firstAnswer / bare).toFixed(2)}× bare), → version served ${seconds(f.served)} ` +
          `(${(f.served / bare).toFixed(2)}× bare); answered before it: ${JSON.stringify(f.before)}`,
      );
    }
  }
} finally {
  // Runs even when a row throws, so the temporary cluster does not outlive the benchmark; a string
  // means there is none to destroy.
  if (typeof postgres !== 'string') postgres.destroy();
}
