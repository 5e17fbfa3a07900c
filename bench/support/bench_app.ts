// What the browser benchmarks share: the real Recipe server with the sample database published,
// the app built for it and served on loopback, Chromium, and storage seeded on the app's origin.
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import type { RunningServer, ServerSettings } from '../../server/src/app.ts';
export { seedStorageScript } from '../../app/e2e/seed_storage.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));

export async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  server.close();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

export type SampleDatabase = { 配方: Array<Record<string, unknown>> } & Record<string, unknown>;

/**
 * The Recipe server with the sample database published into a throwaway data folder under `work`,
 * its pictures (built beforehand) named at `serverUrl`; `settings` say where it listens and whom
 * it serves.
 */
export async function startSampleServer(
  work: string,
  serverUrl: string,
  settings: Pick<ServerSettings, 'port' | 'appOrigins'> & Partial<ServerSettings>,
): Promise<{ database: SampleDatabase; server: RunningServer }> {
  const { buildSampleDatabase } = await import('../../content/src/build_database.ts');
  const { MEDIA_DIR } = await import('../../content/src/paths.ts');
  const { startServer } = await import('../../server/src/app.ts');
  const { publishDatabase } = await import('../../server/src/publish.ts');

  const full = {
    dataDir: join(work, 'data'),
    mediaDir: MEDIA_DIR,
    logLevel: 'error' as const,
    ...settings,
  };
  const database = buildSampleDatabase(serverUrl) as unknown as SampleDatabase;
  const published = await publishDatabase(JSON.stringify(database), full);
  if (!published.ok) throw new Error(published.faults.join('; '));
  const server = await startServer(full);
  await server.versionServed;
  return { database, server };
}

export interface BenchApp {
  serverUrl: string;
  appUrl: string;
  /** The built app, for measuring its files. */
  outDir: string;
  /** The sample database as published. */
  database: SampleDatabase;
  close(): Promise<void>;
}

/** Builds what is missing, publishes the sample database and serves the app built against it. */
export async function startBenchApp(options: {
  name: string;
  exposeNavigator?: boolean;
}): Promise<BenchApp> {
  const { build, preview } = await import('vite');
  const { buildMedia } = await import('../../content/src/build_media.ts');

  await buildMedia();
  const work = mkdtempSync(join(tmpdir(), `ywf-${options.name}-bench-`));
  const serverUrl = `http://127.0.0.1:${await freePort()}`;
  const appPort = await freePort();
  const appUrl = `http://127.0.0.1:${appPort}`;
  const { database, server } = await startSampleServer(work, serverUrl, {
    port: Number(new URL(serverUrl).port),
    appOrigins: [appUrl],
  });

  process.env.VITE_SERVER_BASE_URL = serverUrl;
  // The app talks to the mpv-host its build names: one of this run's own, or a port chosen here
  // where nothing listens, never the default one another running instance may hold.
  process.env.VITE_MPV_HOST_URL ??= `ws://127.0.0.1:${await freePort()}`;
  if (options.exposeNavigator) process.env.VITE_TEST_HOOKS = '1';
  const outDir = join(work, 'dist');
  await build({ root: join(root, 'app'), logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const web = await preview({
    root: join(root, 'app'),
    logLevel: 'error',
    build: { outDir },
    preview: { port: appPort, host: '127.0.0.1', strictPort: true },
  });
  return {
    serverUrl,
    appUrl,
    outDir,
    database,
    close: async () => {
      await new Promise<void>((resolve) => web.httpServer.close(() => resolve()));
      await server.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/**
 * What every benchmark's browser context is opened with. The benchmarks hand the page scripts as
 * text, which the app's Content Security Policy forbids evaluating; the context lets them in (the
 * app itself runs as ever: the policy only bars evaluated text, which the app never uses).
 */
export const BENCH_CONTEXT = { bypassCSP: true } as const;

const CHROMIUM = {
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
};

export async function launchChromium(): Promise<Browser> {
  const { chromium } = await import('playwright-core');
  return chromium.launch(CHROMIUM);
}

/**
 * Chromium with a profile on disk, for storage beyond what a throwaway context may hold (a
 * database of 70 MB). `close` ends it and then removes the profile, which Chromium writes to
 * until it has exited.
 */
export async function launchChromiumWithProfile(
  options: BrowserContextOptions,
): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const { chromium } = await import('playwright-core');
  const profile = mkdtempSync(join(tmpdir(), 'ywf-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...CHROMIUM,
    ...BENCH_CONTEXT,
    ...options,
  });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

/** Runs a seed script on the app's origin, on a blank page served there before any app code. */
export async function seedOrigin(page: Page, origin: string, script: string): Promise<void> {
  await page.route('**/__seed', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }),
  );
  await page.goto(`${origin}/__seed`);
  await page.evaluate(script);
  await page.unroute('**/__seed');
}
