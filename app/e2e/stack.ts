// Starts everything the browser tests talk to: the Recipe server on loopback with the sample
// database published into a throwaway data folder, the libmpv host, and the app built for them.
// Run with tsx; prints one line "STACK READY {json}" and keeps running until SIGTERM.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import { build, preview } from 'vite';
import { startServer } from '../../server/src/app.ts';
import { publishDatabase } from '../../server/src/publish.ts';
import { buildSampleDatabase } from '../../content/src/build_database.ts';
import { MEDIA_DIR } from '../../content/src/paths.ts';
import { TEST_HIDE_DELAY_MS, TEST_LONG_PRESS_MS } from './player_timing.ts';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const serverPort = Number(process.env.E2E_SERVER_PORT ?? 18080);
const appPort = Number(process.env.E2E_APP_PORT ?? 15173);
const mpvPort = Number(process.env.E2E_MPV_PORT ?? 18090);

const serverUrl = `http://127.0.0.1:${serverPort}`;
const appUrl = `http://127.0.0.1:${appPort}`;
const appOrigins = [appUrl, `http://localhost:${appPort}`];
const adminToken = randomBytes(16).toString('hex');

const closers: (() => Promise<void>)[] = [];

async function startMpvHostIfBuilt(): Promise<void> {
  try {
    const { startMpvHost } = await import('../../mpv-host/src/host.ts');
    const host = await startMpvHost({ port: mpvPort, origins: appOrigins });
    closers.push(() => host.close());
  } catch (error) {
    console.error(`mpv-host not started: ${(error as Error).message}`);
  }
}

async function buildSampleMedia(): Promise<void> {
  const started = Date.now();
  const { buildMedia } = await import('../../content/src/build_media.ts');
  await buildMedia();
  console.error(`media ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

async function main(): Promise<void> {
  await buildSampleMedia().catch((error: unknown) =>
    console.error(`media not built: ${String(error)}`),
  );
  const dataDir = await mkdtemp(join(tmpdir(), 'ywf-e2e-'));
  closers.push(() => rm(dataDir, { recursive: true, force: true }));
  const settings = {
    port: serverPort,
    dataDir,
    mediaDir: MEDIA_DIR,
    adminToken,
    appOrigins,
    // Many browser contexts share one loopback address; the limits have tests of their own.
    feedbackRateMax: 100_000,
    collectRateMax: 100_000,
    adminRateMax: 100_000,
    // Every worker's browser and the runner's own route.fetch come from 127.0.0.1 at once; a
    // picture-heavy test would otherwise take the connections of the test beside it.
    connectionsPerClient: 100_000,
    logLevel: 'error' as const,
  };
  const published = await publishDatabase(JSON.stringify(buildSampleDatabase(serverUrl)), settings);
  if (!published.ok) throw new Error(`sample database refused: ${published.faults.join('; ')}`);
  const server = await startServer(settings);
  closers.unshift(() => server.close());
  // Every test starts from a server that serves the sample database.
  await server.versionServed;
  await startMpvHostIfBuilt();

  // Runs side by side need folders of their own.
  // Each run builds into its own folder, so runs side by side never share one.
  const outDir =
    process.env.E2E_OUT_DIR ??
    join(process.env.E2E_RUN_DIR ?? join(tmpdir(), `ywf-e2e-${appPort}`), 'app');
  process.env.VITE_SERVER_BASE_URL = serverUrl;
  process.env.VITE_MPV_HOST_URL = `ws://127.0.0.1:${mpvPort}`;
  process.env.VITE_TEST_HOOKS = '1';
  process.env.VITE_PLAYER_HIDE_DELAY_MS = String(TEST_HIDE_DELAY_MS);
  process.env.VITE_LONG_PRESS_MS = String(TEST_LONG_PRESS_MS);
  await build({ root: appDir, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const web = await preview({
    root: appDir,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: appPort, host: '127.0.0.1', strictPort: true },
  });
  closers.unshift(() => new Promise<void>((resolve) => web.httpServer.close(() => resolve())));

  console.log(`STACK READY ${JSON.stringify({ serverUrl, appUrl, adminToken })}`);
}

async function stop(): Promise<void> {
  for (const close of closers) await close().catch(() => undefined);
  process.exit(0);
}

process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
