// The time from a first start (consent given, nothing stored) to the downloaded sample content on
// the home screen, in Chromium against the real Recipe server, in a fresh context with the CPU
// slowed 4×; against a bare page on the same origin that only fetches the version and the database
// and parses them, slowed alike.
//   npx tsx bench/first_start_bench.ts [--runs N]
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { BENCH_CONTEXT, freePort } from './support/bench_app.ts';
import { median } from './support/statistics.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 7;
const CPU_THROTTLING = 4;

/** Slows the page's CPU as Lighthouse slows a phone's, before it has loaded anything. */
async function slowed(page: Page): Promise<Page> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  return page;
}
// Ports chosen free for this run: the stack's own mpv-host is the only one the app can reach.
const ports = { app: await freePort(), server: await freePort(), mpv: await freePort() };

async function startStack(): Promise<{ stop(): Promise<void> }> {
  const child = spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'app/e2e/stack.ts')],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        E2E_APP_PORT: String(ports.app),
        E2E_SERVER_PORT: String(ports.server),
        E2E_MPV_PORT: String(ports.mpv),
      },
    },
  );
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('STACK READY')) resolve();
    });
    child.on('exit', (code) => reject(new Error(`stack exited with ${code}`)));
  });
  return {
    stop: async () => {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** The same fetches the app makes at a first start, and nothing else. */
const BARE_PAGE = (serverUrl: string) => `<!doctype html><script>
  (async () => {
    const version = await (await fetch('${serverUrl}/velkor/version')).json();
    const update = await (await fetch('${serverUrl}/velkor/update')).json();
    const database = JSON.parse(update.data);
    window.done = { at: performance.now(), version: version.data, recipes: database['配方'].length };
  })().catch((error) => (window.failed = String(error)));
</script>`;

async function main(): Promise<void> {
  const stack = await startStack();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // The bare page is served by this script and has no address of its own to be local with.
      '--disable-features=LocalNetworkAccessChecks',
    ],
  });
  const appUrl = `http://127.0.0.1:${ports.app}`;
  const serverUrl = `http://127.0.0.1:${ports.server}`;
  try {
    const app: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        ...BENCH_CONTEXT,
        viewport: { width: 412, height: 915 },
      });
      const page = await slowed(await context.newPage());
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.agreement', 'true'));
      await page.goto(appUrl);
      // The first ranking row names a recipe only once the downloaded database is in the store.
      await page.getByText('收藏排行').waitFor();
      await page.waitForFunction(() => document.body.innerText.includes('莫吉托'), null, {
        polling: 'raf',
      });
      app.push(await page.evaluate(() => performance.now()));
      await context.close();

      const bareContext = await browser.newContext(BENCH_CONTEXT);
      const barePage = await slowed(await bareContext.newPage());
      await barePage.route(`${appUrl}/bare`, (route) =>
        route.fulfill({ contentType: 'text/html; charset=utf-8', body: BARE_PAGE(serverUrl) }),
      );
      await barePage.goto(`${appUrl}/bare`);
      await barePage.waitForFunction(() => (window as { done?: unknown }).done);
      bare.push(
        await barePage.evaluate(() => (window as unknown as { done: { at: number } }).done.at),
      );
      await bareContext.close();
    }
    const a = median(app);
    const b = median(bare);
    console.log(
      `first start to downloaded content on home, median of ${RUNS}, ${CPU_THROTTLING}× CPU`,
    );
    console.log(`  app   ${a.toFixed(0)} ms from navigation`);
    console.log(`  bare  ${b.toFixed(0)} ms for the same two requests and a JSON.parse`);
    console.log(`  ratio ${(a / b).toFixed(2)}x`);
  } finally {
    await browser.close();
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
