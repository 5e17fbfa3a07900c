// Brotli and gzip levels for the update answer at 100,000 recipes: the size each level gives and
// the time it takes, beside the time of serializing the same answer, measured in the same run.
// The levels a publish uses are marked; brotli 11 and gzip 9 were the levels before.
//   npx tsx bench/server_compression_bench.ts [recipes]
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import {
  BROTLI_QUALITY,
  GZIP_LEVEL,
  compressBrotli,
  compressGzip,
} from '../server/src/prepared_update.ts';
import { syntheticDatabase } from './synthetic_database.ts';

const RECIPES = Number(process.argv.slice(2).find((a) => /^\d+$/.test(a)) ?? 100_000);

const text = JSON.stringify(syntheticDatabase(RECIPES));
let started = performance.now();
const identity = Buffer.from(JSON.stringify({ success: true, data: text }), 'utf8');
const serializeMs = performance.now() - started;
console.log(
  `${RECIPES} recipes: answer ${(identity.length / 1e6).toFixed(1)} MB, serialized in ` +
    `${serializeMs.toFixed(0)} ms (the baseline below)`,
);
console.log('coding   level      MB   of plain     ms   × serializing');
const cases: ['br' | 'gzip', number][] = [
  ...[4, 5, 6, 7, 8, 9, 11].map((q) => ['br', q] as ['br', number]),
  ...[1, 4, 6, 9].map((l) => ['gzip', l] as ['gzip', number]),
];
for (const [coding, level] of cases) {
  started = performance.now();
  const body =
    coding === 'br' ? await compressBrotli(identity, level) : await compressGzip(identity, level);
  const ms = performance.now() - started;
  const back = coding === 'br' ? brotliDecompressSync(body) : gunzipSync(body);
  if (!back.equals(identity)) throw new Error(`${coding} ${level} did not round-trip`);
  const chosen = level === (coding === 'br' ? BROTLI_QUALITY : GZIP_LEVEL) ? '  ← used' : '';
  console.log(
    [
      coding.padEnd(6),
      String(level).padStart(7),
      (body.length / 1e6).toFixed(2).padStart(7),
      `${((100 * body.length) / identity.length).toFixed(2)} %`.padStart(10),
      ms.toFixed(0).padStart(6),
      (ms / serializeMs).toFixed(2).padStart(13),
    ].join(' ') + chosen,
  );
}
