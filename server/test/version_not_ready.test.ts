// A version whose preparation takes long (minutes at 100,000 recipes): the server listens at
// once, answers what needs the version "not ready" meanwhile, serves everything else, and serves
// the version once it is ready. The real preparation runs; only its hand-over is held back.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ServerHooks } from '../src/app.ts';
import { prepareInWorker } from '../src/prepared_update.ts';
import { publishDatabase } from '../src/publish.ts';
import { sampleDatabase } from './sample_database.ts';
import { request, runServer, tempDir, testSettings, untilServed } from './test_server.ts';

/** The real preparation on its worker thread, its answer held back until `release`. */
function heldPreparation() {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const hooks: ServerHooks = {
    prepare(job) {
      const real = prepareInWorker(job);
      return { done: real.done.then((answer) => released.then(() => answer)), cancel: real.cancel };
    },
  };
  return { hooks, release };
}

/** A data folder, a built app and a media folder, none of which needs a prepared version. */
function serverFolders() {
  const root = tempDir();
  const appDir = join(root, 'app');
  const mediaDir = join(root, 'media');
  mkdirSync(appDir);
  mkdirSync(mediaDir);
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>摇晚风</title>');
  writeFileSync(join(mediaDir, 'cover.jpg'), 'jpeg');
  return { databaseUrl: '', dataDir: join(root, 'data'), appDir, mediaDir };
}

const NOT_READY_REQUESTS: [string, Record<string, string>][] = [
  ['/velkor/version', {}],
  ['/velkor/update', { 'accept-encoding': 'br' }],
  // A 304 would tell the app that its copy is current.
  ['/velkor/update', { 'if-none-match': '*' }],
];

async function expectNotReady(url: string): Promise<void> {
  for (const [path, headers] of NOT_READY_REQUESTS) {
    const res = await request(url + path, { headers });
    expect(res.status, path).toBe(503);
    expect(res.headers['retry-after']).toBe('5');
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toEqual({ success: false, error: expect.any(String) });
  }
}

/** Everything that needs no prepared version answers as usual. */
async function expectServedMeanwhile(url: string): Promise<void> {
  const feedback = await request(url + '/velkor/feedback', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'content=%E5%A5%BD',
  });
  expect(feedback.json()).toEqual({ success: true });
  expect((await request(url + '/velkor/collect/3', { method: 'PUT' })).status).toBe(200);
  expect((await request(url + '/')).text).toContain('<title>摇晚风</title>');
  expect((await request(url + '/media/cover.jpg')).text).toBe('jpeg');
}

describe('a version that is not prepared yet', () => {
  const text = JSON.stringify(sampleDatabase());

  it('at the start: the server listens at once, 503 with Retry-After for the version, then serves it', async () => {
    const folders = serverFolders();
    await publishDatabase(text, testSettings(folders));
    const held = heldPreparation();
    const server = await runServer(folders, held.hooks);

    await expectNotReady(server.url);
    await expectServedMeanwhile(server.url);

    held.release();
    expect(await server.versionServed).toBe(1);
    expect((await request(server.url + '/velkor/version')).json()).toEqual({
      success: true,
      data: 1,
    });
    expect((await request(server.url + '/velkor/update')).json()).toEqual({
      success: true,
      data: text,
    });
  });

  it('at the first publish to a running server: not ready rather than "nothing published"', async () => {
    const folders = serverFolders();
    const held = heldPreparation();
    const server = await runServer(folders, held.hooks);
    expect(await server.versionServed).toBeNull();
    expect((await request(server.url + '/velkor/version')).status).toBe(404);

    await publishDatabase(text, testSettings(folders));
    await expectNotReady(server.url);
    held.release();
    await untilServed(server.url, 1);
  });

  it('whose preparation failed stays not ready: never "nothing published"', async () => {
    const folders = serverFolders();
    await publishDatabase(text, testSettings(folders));
    const server = await runServer(folders, {
      prepare: () => ({ done: Promise.reject(new Error('out of memory')), cancel: () => {} }),
    });
    expect(await server.versionServed).toBeNull();
    await expectNotReady(server.url);
    await expectServedMeanwhile(server.url);
  });
});
