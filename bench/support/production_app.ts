// The app as `npm start` runs it: the production build made by the same build step (compressed
// copies included), served at "/" by the Recipe server together with the API and /media/, on one
// loopback origin, with the sample database published into a throwaway data folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildApp } from '../../scripts/app_build.mjs';
import { freePort, startSampleServer, type SampleDatabase } from './bench_app.ts';

export interface ProductionApp {
  /** The one origin of page, API and pictures. */
  url: string;
  /** The built app, for measuring its files and placing a baseline page beside them. */
  outDir: string;
  database: SampleDatabase;
  close(): Promise<void>;
}

/** `env`: settings of the build beside the machine's (BUILD_SOURCEMAP=1 writes source maps). */
export async function startProductionApp(
  name: string,
  options: { env?: Record<string, string> } = {},
): Promise<ProductionApp> {
  const { buildMedia } = await import('../../content/src/build_media.ts');

  // The build bundles the theme pictures.
  await buildMedia();
  const work = mkdtempSync(join(tmpdir(), `ywf-${name}-bench-`));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const outDir = join(work, 'app');
  // An mpv-host port chosen here, where nothing listens: never another running instance's host.
  const mpvHostUrl = process.env.VITE_MPV_HOST_URL ?? `ws://127.0.0.1:${await freePort()}`;
  await buildApp({
    outDir,
    env: {
      ...process.env,
      ...options.env,
      VITE_SERVER_BASE_URL: url,
      VITE_MPV_HOST_URL: mpvHostUrl,
    },
    log: () => undefined,
  });
  const { database, server } = await startSampleServer(work, url, {
    port,
    appDir: outDir,
    appOrigins: [url],
  });
  return {
    url,
    outDir,
    database,
    close: async () => {
      await server.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/**
 * A baseline page: the document as the app has drawn it, without its scripts or manifest, to be
 * served beside the app so both come the same way.
 */
export async function staticCopy(page: Page): Promise<string> {
  return (await page.evaluate(`(() => {
    const copy = document.documentElement.cloneNode(true);
    copy.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"]').forEach((e) => e.remove());
    return '<!doctype html>' + copy.outerHTML;
  })()`)) as string;
}
