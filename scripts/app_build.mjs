// The production build of the app, as `npm start` serves it: `vite build` into a folder, skipped
// while nothing that goes into it has changed, and, for a web server, with a gzip and a brotli
// copy of every text file beside it so the server never compresses on the fly. A served build is
// made whole in a new folder beside the others (OUT_DIR.builds/) and switched in with one rename
// of a symbolic link over OUT_DIR, so a server never serves a new worker beside an old page.
//   node scripts/app_build.mjs OUT_DIR [--no-precompress]
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');

/**
 * Everything the build reads: the app, its build tools, the shared types, the sample content's
 * texts (the font subset holds their characters), the bundled theme pictures, the lock file.
 */
const INPUTS = [
  'app/src',
  'app/public',
  'app/index.html',
  'app/vite.config.ts',
  'app/tools',
  'content/src',
  'app/package.json',
  'common/src',
  'content/build/media/themes',
  'package-lock.json',
];
const STAMP = '.build-inputs';
// Old font formats are left out: every browser that runs the app reads woff2.
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|ico|txt)$/;

function* files(path) {
  if (!existsSync(path)) return;
  if (!statSync(path).isDirectory()) {
    yield path;
    return;
  }
  for (const name of readdirSync(path).sort()) yield* files(join(path, name));
}

/** A digest of the build's inputs and of the settings it bakes in (VITE_*), and of the options. */
export function buildInputsDigest(env = process.env, options = {}) {
  const hash = createHash('sha256');
  for (const input of INPUTS) {
    for (const file of files(join(root, input))) {
      hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
    }
  }
  const settings = Object.entries(env)
    .filter(([name]) => name.startsWith('VITE_'))
    .sort(([a], [b]) => a.localeCompare(b));
  hash.update(JSON.stringify({ settings, precompress: options.precompress !== false }));
  return hash.digest('hex');
}

function precompressFolder(outDir) {
  for (const file of files(outDir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const body = readFileSync(file);
    if (body.length < 1024) continue;
    const gz = gzipSync(body, { level: 9 });
    const br = brotliCompressSync(body, {
      // The best quality takes seconds per megabyte: large files get a quicker one.
      params: {
        [constants.BROTLI_PARAM_QUALITY]: body.length > 512 * 1024 ? 9 : 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    // A copy no smaller than the file itself is never worth sending.
    if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
    if (br.length < body.length) writeFileSync(`${file}.br`, br);
  }
}

function viteBuild(outDir, env) {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  return new Promise((resolveBuild, reject) => {
    const child = spawn(
      process.execPath,
      [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd: appDir,
        env,
        stdio: 'inherit',
      },
    );
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolveBuild() : reject(new Error(`vite build exited with ${code}`)),
    );
  });
}

/**
 * Makes `target` lead to `build` with one rename (a reader sees the old build or the new one,
 * never a mix), then removes the builds before the one it replaced; that one stays for answers
 * still being sent from it. A folder left at `target` by an older layout is moved aside first.
 */
function switchIn(target, build) {
  const builds = dirname(build);
  let previous = null;
  let kind = null;
  try {
    kind = lstatSync(target);
  } catch {
    // Nothing there yet.
  }
  if (kind?.isSymbolicLink()) {
    previous = resolve(dirname(target), readlinkSync(target));
  } else if (kind) {
    previous = join(builds, `older-${Date.now()}`);
    renameSync(target, previous);
  }
  const next = `${target}.next`;
  rmSync(next, { force: true });
  symlinkSync(relative(dirname(target), build), next);
  renameSync(next, target);
  for (const name of readdirSync(builds)) {
    const path = join(builds, name);
    if (path !== build && path !== previous) rmSync(path, { recursive: true, force: true });
  }
}

/**
 * Builds the app for `outDir` unless the build there was made from the same inputs. With
 * `switchIn` (the default), `outDir` becomes a symbolic link to the build's own folder; without,
 * the build is made in `outDir` itself. Resolves with whether it built.
 */
export async function buildApp({
  outDir,
  env = process.env,
  precompress = true,
  switchIn: switched = true,
  log = console.log,
}) {
  const target = resolve(root, outDir);
  const digest = buildInputsDigest(env, { precompress });
  const stamp = join(target, STAMP);
  if (
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8') === digest &&
    existsSync(join(target, 'index.html'))
  ) {
    log(`App build in ${relative(root, target) || target} is up to date.`);
    return { outDir: target, built: false };
  }
  log(`Building the app into ${relative(root, target) || target} ...`);
  const builds = `${target}.builds`;
  const build = switched ? join(builds, `${Date.now()}-${digest.slice(0, 12)}`) : target;
  if (switched) mkdirSync(builds, { recursive: true });
  await viteBuild(build, env);
  if (precompress) precompressFolder(build);
  // Written last: a build that stopped half-way is never taken as current.
  writeFileSync(join(build, STAMP), digest);
  if (switched) switchIn(target, build);
  return { outDir: target, built: true };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [outDir, ...flags] = process.argv.slice(2);
  if (!outDir) {
    console.error('usage: node scripts/app_build.mjs OUT_DIR [--no-precompress]');
    process.exit(2);
  }
  buildApp({ outDir, precompress: !flags.includes('--no-precompress') }).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
