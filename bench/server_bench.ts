// Load on the Recipe server's two update-check endpoints, each against a bare node:http server
// that answers the same bytes in the same run: the ratio is what Fastify, the hooks and our
// handlers cost. Loopback only; a few seconds per run.
//   npx tsx bench/server_bench.ts [seconds per run]     (ONLY=br runs the cases whose name holds "br")
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { CATALOGUE_CATEGORIES } from '@ywf/common/recipe_database';
import { startServer } from '../server/src/app.ts';
import { publishDatabase } from '../server/src/publish.ts';
import { REPOSITORY_ROOT } from '../server/src/settings.ts';

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  throughput: { average: number };
  errors: number;
  non2xx: number;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
  workers?: number;
}) => Promise<AutocannonResult>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const SECONDS = Number(process.argv.slice(2).find((a) => /^\d+$/.test(a)) ?? 2);
const CONNECTIONS = 64;
// One load thread saturates before node:http does; several keep the servers the bottleneck.
const WORKERS = 4;
const ROUNDS = 5;

function median(runs: AutocannonResult[]): AutocannonResult {
  const sorted = [...runs].sort((a, b) => a.requests.average - b.requests.average);
  const middle = sorted[Math.floor(runs.length / 2)];
  if (!middle) throw new Error('no runs to take the median of');
  return middle;
}

/** The sample content when it is built, else a document of the same scale. */
function benchDatabase(): string {
  const built = join(REPOSITORY_ROOT, 'content', 'build', 'database.json');
  if (existsSync(built)) return readFileSync(built, 'utf8');
  const catalogue: Record<string, string[]> = Object.fromEntries(
    CATALOGUE_CATEGORIES.map((c) => [c, []]),
  );
  catalogue['基酒'] = Array.from({ length: 40 }, (_, i) => `基酒${i}`);
  const recipes = Array.from({ length: 90 }, (_, i) => ({
    ID: i + 1,
    名称: `配方${i + 1}`,
    材料: [0, 1, 2, 3].map((j) => ({ 名称: `基酒${(i + j) % 40}`, 容量: '30 ml' })),
    封面: `http://127.0.0.1:8080/media/covers/${i + 1}.png`,
    描述: '将所有材料加冰摇匀，滤入冰过的鸡尾酒杯，以柠檬皮装饰。'.repeat(3),
    作者: '摇晚风',
    视频: `http://127.0.0.1:8080/media/videos/${i + 1}.mp4`,
    味道: '酸甜',
  }));
  const ids = recipes.map((r) => r.ID);
  return JSON.stringify({
    更新: { date: '2026-12-01', title: '新版本', content: '新增配方' },
    配方: recipes,
    排行: ids.slice(0, 20),
    最新: ids.slice(-10),
    推荐: [{ key: 'all', title: '全部', description: '', pic: '', list: [] }],
    材料: catalogue,
  });
}

function fetchBytes(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ body: Buffer; headers: http.IncomingHttpHeaders }>((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ body: Buffer.concat(chunks), headers: res.headers }));
      })
      .on('error', reject);
  });
}

/** The floor: a server that only writes fixed bytes per path. */
async function bareServer(answers: Map<string, { body: Buffer; headers: Record<string, string> }>) {
  const server = http.createServer((req, res) => {
    const key = `${req.url} ${req.headers['accept-encoding'] ?? ''}`;
    const answer = answers.get(key);
    if (!answer) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { ...answer.headers, 'content-length': answer.body.length });
    res.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(r)) };
}

async function load(url: string, headers: Record<string, string>) {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers,
    workers: WORKERS,
  });
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx answers`);
  }
  return result;
}

const CASES = [
  { name: 'GET /velkor/version', path: '/velkor/version', accept: '' },
  { name: 'GET /velkor/update', path: '/velkor/update', accept: '' },
  { name: 'GET /velkor/update (br)', path: '/velkor/update', accept: 'gzip, deflate, br' },
];

const headersOf = (accept: string): Record<string, string> =>
  accept ? { 'accept-encoding': accept } : {};

interface Servers {
  server: string;
  bare: string;
  sizes: number[];
}

/** Child process: both servers, so the load generator never shares their event loop. */
async function serve() {
  const dataDir = mkdtempSync(join(tmpdir(), 'ywf-bench-'));
  const settings = {
    dataDir,
    databaseUrl: '',
    port: 0,
    logLevel: 'silent' as const,
    adminToken: '',
    // Every load connection comes from 127.0.0.1: the per-address limit is lifted for the run, so
    // no connection is refused by it.
    connectionsPerClient: 100_000,
  };
  const published = await publishDatabase(benchDatabase(), settings);
  if (!published.ok) throw new Error(published.faults.join('\n'));
  const server = await startServer(settings);
  await server.versionServed;

  const answers = new Map<string, { body: Buffer; headers: Record<string, string> }>();
  for (const c of CASES) {
    const res = await fetchBytes(server.url + c.path, headersOf(c.accept));
    const copied: Record<string, string> = { 'content-type': String(res.headers['content-type']) };
    for (const name of ['content-encoding', 'etag', 'cache-control', 'vary']) {
      if (res.headers[name]) copied[name] = String(res.headers[name]);
    }
    answers.set(`${c.path} ${c.accept}`, { body: res.body, headers: copied });
  }
  const bare = await bareServer(answers);
  const ready: Servers = {
    server: server.url,
    bare: bare.url,
    sizes: CASES.map((c) => answers.get(`${c.path} ${c.accept}`)!.body.length),
  };
  process.stdout.write(JSON.stringify(ready) + '\n');
  process.once('SIGTERM', () => {
    void Promise.all([bare.close(), server.close()]).finally(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

async function main() {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const [line] = (await once(createInterface({ input: child.stdout }), 'line')) as [string];
  const { server, bare, sizes } = JSON.parse(line) as Servers;

  console.log(
    `${CONNECTIONS} connections over ${WORKERS} load threads, median of ${ROUNDS} paired runs of ${SECONDS} s, loopback, servers in a child process`,
  );
  console.log(
    'case                          bytes   bare req/s   server req/s   ratio   server p99 ms',
  );
  try {
    for (const [i, c] of CASES.entries()) {
      if (process.env.ONLY && !c.name.includes(process.env.ONLY)) continue;
      const headers = headersOf(c.accept);
      // Warm both up first, so neither pays for JIT in its measured runs.
      await autocannon({ url: bare + c.path, connections: 10, duration: 1, headers });
      await autocannon({ url: server + c.path, connections: 10, duration: 1, headers });
      // Alternate the two so a burst of other load on the machine hits both alike.
      const baseRuns: AutocannonResult[] = [];
      const ourRuns: AutocannonResult[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // Swap which goes first each round, so neither profits from the other's leftovers.
        if (round % 2 === 0) baseRuns.push(await load(bare + c.path, headers));
        ourRuns.push(await load(server + c.path, headers));
        if (round % 2 === 1) baseRuns.push(await load(bare + c.path, headers));
      }
      const base = median(baseRuns);
      const ours = median(ourRuns);
      // Each round's pair ran back to back, so its ratio shares that moment's background load.
      const ratios = ourRuns.map(
        (r, k) => r.requests.average / (baseRuns[k]?.requests.average ?? NaN),
      );
      const ratio = [...ratios].sort((a, b) => a - b)[Math.floor(ratios.length / 2)] ?? NaN;
      console.log(
        [
          c.name.padEnd(28),
          String(sizes[i]).padStart(7),
          base.requests.average.toFixed(0).padStart(12),
          ours.requests.average.toFixed(0).padStart(14),
          ratio.toFixed(2).padStart(7),
          String(ours.latency.p99).padStart(15),
        ].join(' '),
      );
    }
  } finally {
    child.kill('SIGTERM');
    await once(child, 'exit');
  }
}

await (process.argv.includes('--serve') ? serve() : main());
