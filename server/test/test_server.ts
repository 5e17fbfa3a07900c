// Runs the real server on loopback against a real database: a SQLite file in a temp DATA_DIR, or
// a fresh database on the throwaway PostgreSQL cluster of the global setup.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, inject } from 'vitest';
import { startServer, type RunningServer, type ServerHooks } from '../src/app.ts';
import type { ServerSettings } from '../src/settings.ts';

export interface Backend {
  name: 'sqlite' | 'postgres';
  /** Why this backend cannot run here, or '' when it can. */
  skipReason: string;
  /** Database settings of a new, empty database. */
  fresh(): Promise<Partial<ServerSettings>>;
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'ywf-server-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

let databaseCount = 0;

export const BACKENDS: Backend[] = [
  {
    name: 'sqlite',
    skipReason: '',
    fresh: async () => ({ databaseUrl: '', dataDir: tempDir() }),
  },
  {
    name: 'postgres',
    skipReason: inject('postgresSkipReason'),
    async fresh() {
      const admin = new pg.Client({ connectionString: inject('postgresAdminUrl') });
      await admin.connect();
      const name = `ywf_${process.pid}_${++databaseCount}`;
      await admin.query(`create database ${name}`);
      await admin.end();
      const url = new URL(inject('postgresAdminUrl'));
      url.pathname = `/${name}`;
      return { databaseUrl: url.toString(), dataDir: tempDir() };
    },
  },
];

/** Settings a test starts from: nothing from the environment leaks in, limits are loose. */
export function testSettings(overrides: Partial<ServerSettings> = {}): Partial<ServerSettings> {
  return {
    port: 0,
    host: '127.0.0.1',
    mediaDir: join(tmpdir(), 'ywf-no-media'),
    adminToken: '',
    appOrigins: ['http://localhost:5173'],
    feedbackRateMax: 1000,
    collectRateMax: 1000,
    adminRateMax: 1000,
    versionCheckMs: 0,
    logLevel: 'silent',
    ...overrides,
  };
}

/**
 * The server once it serves the version published before its start; with `hooks`, as soon as it
 * listens, for tests of what it answers meanwhile.
 */
export async function runServer(
  settings: Partial<ServerSettings>,
  hooks?: ServerHooks,
): Promise<RunningServer> {
  const server = await startServer(testSettings(settings), hooks);
  cleanups.push(() => server.close());
  if (!hooks) await server.versionServed;
  return server;
}

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  text: string;
  json<T = unknown>(): T;
}

/** One HTTP exchange with exact bytes both ways: no decompression, no headers of its own. */
export function request(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: options.method ?? 'GET', headers: options.headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const text = body.toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            text,
            json: <T>() => JSON.parse(text) as T,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** Resolves once the server serves `version`: a publish becomes visible when it is prepared. */
export async function untilServed(url: string, version: number, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const res = await request(url + '/velkor/version');
    if (res.status === 200 && res.json<{ data: number }>().data === version) return;
    if (Date.now() > until) throw new Error(`version ${version} was not served: ${res.text}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
