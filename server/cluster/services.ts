// The services a cluster of Recipe servers runs on, each started on this machine from its Debian
// package on a free port in a folder of its own: PostgreSQL, Redis, HAProxy, and the Recipe server
// instances themselves, as `npm start -w server` runs them. Used by `npm run cluster` and by the
// tests that stop and kill them.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

export interface PostgresCluster {
  /** Superuser address; the port stays the same across stop and start. */
  adminUrl: string;
  /** pg_ctl stop: "fast" ends sessions cleanly, "immediate" is a crash as far as clients see. */
  stop(mode: 'fast' | 'immediate'): void;
  start(): void;
  /** Stops the cluster and removes its files. */
  destroy(): void;
}

export function postgresBinDir(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] !== undefined ? join(root, versions[0], 'bin') : undefined;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** A new cluster, started; a string says why there can be none here. */
export async function startPostgresCluster(): Promise<PostgresCluster | string> {
  const bin = postgresBinDir();
  if (!bin) return 'no PostgreSQL binaries under /usr/lib/postgresql (Debian package postgresql)';
  // PostgreSQL refuses to run as root, so as root the cluster belongs to the postgres user.
  const asRoot = process.getuid?.() === 0;
  const run = (command: string, args: string[]) =>
    asRoot
      ? spawnSync('runuser', ['-u', 'postgres', '--', join(bin, command), ...args], {
          encoding: 'utf8',
        })
      : spawnSync(join(bin, command), args, { encoding: 'utf8' });

  const dir = mkdtempSync(join(tmpdir(), 'ywf-pg-'));
  if (asRoot)
    chownSync(
      dir,
      Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim()),
      0,
    );
  const data = join(dir, 'data');
  const port = await freePort();
  const start = () =>
    run('pg_ctl', [
      '-D',
      data,
      '-l',
      join(dir, 'log'),
      '-w',
      '-t',
      '30',
      'start',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c full_page_writes=off`,
    ]);
  const init = run('initdb', [
    '-D',
    data,
    '-A',
    'trust',
    '-U',
    'postgres',
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
    '--no-sync',
  ]);
  const started = init.status === 0 ? start() : init;
  if (started.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    return `PostgreSQL did not start: ${(started.stderr || started.stdout).trim()}`;
  }
  const ctl = (args: string[]) => {
    const result = run('pg_ctl', ['-D', data, ...args]);
    if (result.status !== 0) throw new Error(`pg_ctl ${args.join(' ')}: ${result.stderr}`);
  };
  return {
    adminUrl: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: (mode) => ctl(['-m', mode, '-w', 'stop']),
    start: () => {
      const result = start();
      if (result.status !== 0) throw new Error(`pg_ctl start: ${result.stderr}`);
    },
    destroy: () => {
      run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Creates the database `name` on the cluster of `adminUrl`; resolves with its address. */
export async function createDatabase(adminUrl: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** A child process of the cluster, stopped at the end; `kill` for the tests that end it hard. */
export interface Service {
  process: ChildProcess;
  /** SIGTERM, then waits for the process to end. */
  stop(): Promise<void>;
}

function service(child: ChildProcess): Service {
  const ended = once(child, 'exit').catch(() => undefined);
  return {
    process: child,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await ended;
    },
  };
}

/** Resolves once `port` on loopback takes connections; rejects if `child` ends first. */
async function untilListening(child: ChildProcess, port: number, what: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`${what} ended before it listened (${child.exitCode ?? child.signalCode})`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = createConnection({ port, host: '127.0.0.1' });
      socket.once('connect', () => {
        // Left open, it would hold up the server's own close until its header time-out.
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    if (Date.now() > deadline) throw new Error(`${what} did not listen on port ${port}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Debian's redis-server, in memory only, on `port`; a string says why there can be none. */
export async function startRedis(port: number): Promise<(Service & { url: string }) | string> {
  const binary = '/usr/bin/redis-server';
  if (!existsSync(binary)) return 'no redis-server (Debian package redis-server)';
  const child = spawn(
    binary,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: 'ignore' },
  );
  await untilListening(child, port, 'redis-server');
  return { ...service(child), url: `redis://127.0.0.1:${port}` };
}

export const HAPROXY_CONFIG = join(import.meta.dirname, 'haproxy.cfg');

/**
 * Debian's HAProxy with haproxy.cfg, in front of the instances on `instancePorts` (as many as
 * the configuration names); a string says why there can be none. It reports each instance
 * going down and up on stderr, unless `quiet`.
 */
export async function startHaproxy(
  port: number,
  instancePorts: number[],
  { quiet = false }: { quiet?: boolean } = {},
): Promise<Service | string> {
  const binary = '/usr/sbin/haproxy';
  if (!existsSync(binary)) return 'no haproxy (Debian package haproxy)';
  const env: NodeJS.ProcessEnv = { ...process.env, BALANCER_PORT: String(port) };
  instancePorts.forEach((p, i) => (env[`INSTANCE_${i + 1}_PORT`] = String(p)));
  // -db: in the foreground, ended with its parent's SIGTERM.
  const child = spawn(binary, ['-db', '-f', HAPROXY_CONFIG], {
    env,
    stdio: ['ignore', 'ignore', quiet ? 'ignore' : 'inherit'],
  });
  await untilListening(child, port, 'haproxy');
  return service(child);
}

const TSX = join(import.meta.dirname, '..', '..', 'node_modules', 'tsx', 'dist', 'loader.mjs');
const SERVER_MAIN = join(import.meta.dirname, '..', 'src', 'main.ts');

/** One Recipe server process with the settings of `env`, listening on `port`. */
export async function startInstance(
  port: number,
  env: Record<string, string>,
): Promise<Service & { url: string }> {
  const child = spawn(process.execPath, ['--import', TSX, SERVER_MAIN], {
    env: { ...process.env, ...env, SERVER_PORT: String(port), SERVER_HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await untilListening(child, port, `the Recipe server on port ${port}`);
  return { ...service(child), url: `http://127.0.0.1:${port}` };
}
