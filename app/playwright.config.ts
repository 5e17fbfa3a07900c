import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';

// Debian's Chromium, found on PATH or named by CHROMIUM_PATH; a downloaded browser is never used.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

// Ports of this run, chosen once in the runner and inherited by its workers and the test stack, so
// that several runs on one machine do not collide.
if (!process.env.E2E_APP_PORT) {
  const base = 20_000 + (process.pid % 6_000) * 3;
  process.env.E2E_APP_PORT = String(base);
  process.env.E2E_SERVER_PORT = String(base + 1);
  process.env.E2E_MPV_PORT = String(base + 2);
  process.env.E2E_RUN_DIR = join(tmpdir(), `ywf-e2e-${base}`);
}
const runDir = process.env.E2E_RUN_DIR ?? join(tmpdir(), 'ywf-e2e');

export default defineConfig({
  testDir: 'e2e',
  outputDir: join(runDir, 'results'),
  globalSetup: './e2e/global_setup.ts',
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS ?? 4),
  // A test that passes only on a second try is a failing test: nothing is retried, anywhere.
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${process.env.E2E_APP_PORT}`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    hasTouch: false,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    // Tests answer requests themselves (page.route), which a service worker would answer first;
    // the service worker's own tests allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
        // A page that a test serves itself (the offline start) has no address of its own, and
        // local network checks would then refuse its requests to the loopback server.
        '--disable-features=LocalNetworkAccessChecks',
      ],
    },
  },
});
