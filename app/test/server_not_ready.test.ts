import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it, vi } from 'vitest';
import { buildSampleDatabase } from '../../content/src/build_database.ts';
import { startServer, type RunningServer } from '../../server/src/app.ts';
import { prepareInWorker } from '../../server/src/prepared_update.ts';
import { publishDatabase } from '../../server/src/publish.ts';

// The database check against the real Recipe server in the minutes after its start, while the
// version is still being prepared and the server answers 503: at a first start the home screen
// says the recipes could not be loaded and its retry brings them; at a later start the stored
// database stays and the next check downloads the new one.

const port = await new Promise<number>((resolve) => {
  const probe = createServer().listen(0, '127.0.0.1', () => {
    const { port } = probe.address() as { port: number };
    probe.close(() => resolve(port));
  });
});
const serverUrl = `http://127.0.0.1:${port}`;
vi.stubEnv('VITE_SERVER_BASE_URL', serverUrl);

const dataDir = mkdtempSync(join(tmpdir(), 'ywf-not-ready-'));
const settings = {
  port,
  host: '127.0.0.1',
  dataDir,
  databaseUrl: '',
  mediaDir: join(dataDir, 'media'),
  adminToken: '',
  appOrigins: [location.origin],
  versionCheckMs: 0,
  logLevel: 'silent' as const,
};
let server: RunningServer | undefined;
afterAll(async () => {
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The real server, its preparation of the version held back until `release`. */
async function startPreparingServer() {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  server = await startServer(settings, {
    prepare(job) {
      const real = prepareInWorker(job);
      return { done: real.done.then((answer) => released.then(() => answer)), cancel: real.cancel };
    },
  });
  return { served: server.versionServed, release };
}

async function publish(title: string): Promise<number> {
  const database = buildSampleDatabase(serverUrl);
  database.更新.title = title;
  database.更新.date = title;
  const published = await publishDatabase(JSON.stringify(database), settings);
  if (!published.ok) throw new Error(published.faults.join('; '));
  return published.version;
}

// Imported once the server's address is known: the app reads it when its settings load.
const { EntrancePageState } = await import('../src/pages/entrance/state');
const { appNavigator } = await import('../src/platform/navigation');
const { getInt, PreferenceKeys } = await import('../src/platform/preferences');
const { useTempDocuments } = await import('./support/temp_files');

const docs = useTempDocuments();

function home(notices: string[]) {
  appNavigator.setRoutes({ '/home': () => null });
  void appNavigator.openOnEmptied('/home');
  return new EntrancePageState(appNavigator.current!, (notice) => notices.push(notice.title));
}

it('a 503 while the version is prepared: the first start offers its retry, a later one keeps its database', async () => {
  const notices: string[] = [];
  await publish('第一版');
  const first = await startPreparingServer();
  const state = home(notices);
  await state.checkUpdate();
  expect(state.contentMissing).toBe(true);
  expect(getInt(PreferenceKeys.localVersion)).toBeUndefined();

  first.release();
  expect(await first.served).toBe(1);
  await state.checkUpdate(); // the retry
  expect(state.contentMissing).toBe(false);
  expect(getInt(PreferenceKeys.localVersion)).toBe(1);
  const stored = await docs.read('data.json');
  expect(notices).toEqual(['第一版']);

  // A later start, the server restarted with a new version it has not prepared yet.
  await server!.close();
  await publish('第二版');
  const second = await startPreparingServer();
  const later = home(notices);
  await later.checkUpdate();
  expect(later.contentMissing).toBe(false);
  expect(later.store.updateDate).toBe('第一版');
  expect(await docs.read('data.json')).toBe(stored);
  expect(getInt(PreferenceKeys.localVersion)).toBe(1);

  second.release();
  expect(await second.served).toBe(2);
  await later.checkUpdate();
  expect(getInt(PreferenceKeys.localVersion)).toBe(2);
  expect(notices).toEqual(['第一版', '第二版']);
});
