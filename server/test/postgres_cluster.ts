// Vitest global setup: one throwaway PostgreSQL cluster for the whole run, in a temp dir on a free
// port, when Debian's postgresql binaries are here. Tests skip their PostgreSQL half otherwise.
// A test that stops and starts PostgreSQL makes a cluster of its own with startPostgresCluster.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Superuser address of the throwaway cluster, or '' when there is none. */
    postgresAdminUrl: string;
    postgresSkipReason: string;
  }
}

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

function freePort(): Promise<number> {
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

export default async function setup(project: TestProject) {
  const cluster = await startPostgresCluster();
  if (typeof cluster === 'string') {
    project.provide('postgresAdminUrl', '');
    project.provide('postgresSkipReason', cluster);
    return;
  }
  project.provide('postgresAdminUrl', cluster.adminUrl);
  project.provide('postgresSkipReason', '');
  return () => cluster.destroy();
}
