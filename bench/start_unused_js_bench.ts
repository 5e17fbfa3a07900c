// Whose JavaScript the start leaves unrun: home opened as Lighthouse opens it (an agreed user with
// the sample database stored, no kept launch view, the emulated phone, 4× CPU), the start script's
// function coverage taken once the page has been quiet for a while, as Lighthouse's own
// "unused JavaScript" count takes it, and each unrun character traced through the source map to
// its package (or to the app's own sources). Bytes are on the wire, the script's compressed size
// shared out by characters, as Lighthouse counts them. The baseline is the whole start script.
//   npx tsx bench/start_unused_js_bench.ts [--runs N]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';
import { chromium } from 'playwright-core';
import { seedOrigin, seedStorageScript } from './support/bench_app.ts';
import { unrunMask } from './support/coverage.ts';
import { startProductionApp } from './support/production_app.ts';
import { median } from './support/statistics.ts';

const arg = (name: string) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const RUNS = Number(arg('--runs') ?? 3);
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/** After the network is quiet: the idle-time work home starts after its first drawing runs too. */
const QUIET_MS = 5000;

/** The package a source of the map belongs to; the app's own files by folder. */
function ownerOf(source: string | null): string {
  if (!source) return '(no source)';
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inPackage) return inPackage[1]!;
  const own = /app\/src\/([^/]+)\//.exec(source);
  return own ? `app/src/${own[1]}` : 'app/src';
}

interface Share {
  chars: number;
  unused: number;
}

/** Unrun characters of the start script per owner, in one fresh browser. */
async function unusedByOwner(
  url: string,
  outDir: string,
  seed: string,
): Promise<{ owners: Map<string, Share>; wireBytes: number; chars: number }> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 823 },
      deviceScaleFactor: 1.75,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await seedOrigin(page, new URL(url).origin, seed);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Profiler.enable');
    // Function granularity, as Lighthouse asks for it.
    await cdp.send('Profiler.startPreciseCoverage', { detailed: false });
    await page.goto(url);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(QUIET_MS);
    const { result } = await cdp.send('Profiler.takePreciseCoverage');
    const start = result.find((script) => /\/assets\/index-[^/]+\.js$/.test(script.url));
    if (!start) throw new Error('no start script in the coverage');
    const file = join(outDir, new URL(start.url).pathname);
    const code = readFileSync(file, 'utf8');
    const unused = unrunMask(start, code.length);
    const map = new SourceMapConsumer(
      JSON.parse(readFileSync(`${file}.map`, 'utf8')) as RawSourceMap,
    );
    const owners = new Map<string, Share>();
    let line = 1;
    let column = 0;
    for (let i = 0; i < code.length; i++) {
      const owner = ownerOf(map.originalPositionFor({ line, column }).source);
      const share = owners.get(owner) ?? { chars: 0, unused: 0 };
      share.chars++;
      share.unused += unused[i]!;
      owners.set(owner, share);
      if (code.charCodeAt(i) === 10) {
        line++;
        column = 0;
      } else column++;
    }
    // What the server sends for it: the build's brotli copy.
    const wireBytes = brotliCompressSync(readFileSync(file)).length;
    return { owners, wireBytes, chars: code.length };
  } finally {
    await browser.close();
  }
}

const stack = await startProductionApp('unused-js', { env: { BUILD_SOURCEMAP: '1' } });
try {
  const seed = seedStorageScript(
    { 'data.json': JSON.stringify(stack.database) },
    { agreement: true, LOCAL_VERSION: 1_000_000 },
  );
  const runs: Awaited<ReturnType<typeof unusedByOwner>>[] = [];
  for (let run = 0; run < RUNS; run++)
    runs.push(await unusedByOwner(`${stack.url}/`, stack.outDir, seed));
  const { wireBytes, chars } = runs[0]!;
  const perChar = wireBytes / chars;
  const owners = [...new Set(runs.flatMap((r) => [...r.owners.keys()]))];
  const unusedOf = (owner: string) =>
    median(runs.map((r) => r.owners.get(owner)?.unused ?? 0)) * perChar;
  const rows = owners
    .map((owner) => ({
      owner,
      bytes: (runs[0]!.owners.get(owner)?.chars ?? 0) * perChar,
      unused: unusedOf(owner),
    }))
    .sort((a, b) => b.unused - a.unused);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`.padStart(9);
  const total = rows.reduce((sum, row) => sum + row.unused, 0);
  console.log(
    `\nhome's start script, no kept view, 4× CPU, median of ${RUNS}: ${kb(total)} of ${kb(wireBytes)} unrun (baseline: the whole script; ratio ${(total / wireBytes).toFixed(2)})`,
  );
  console.log(`  ${'whose'.padEnd(28)} ${'in script'.padStart(9)} ${'unrun'.padStart(9)}`);
  for (const row of rows.filter((r) => r.unused >= 100))
    console.log(`  ${row.owner.padEnd(28)} ${kb(row.bytes)} ${kb(row.unused)}`);
} finally {
  await stack.close();
}
