// MiSans cut down to the characters the app can draw from its own sources: every text of the app
// and of the sample content, plus ASCII and the CJK and full-width punctuation a user may type. Any
// other character (a recipe name from another database) is drawn in the system's CJK font. The
// fonts are made by misans_subset.py with Debian's fontTools once per set of characters, kept in a
// cache folder named by their digest, and handed to the app under the alias below.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/** `@ywf/misans/misans.css`: the @font-face rules of the subset fonts. */
export const MISANS_ALIAS = '@ywf/misans';

const root = fileURLToPath(new URL('../..', import.meta.url));
const SCRIPT = fileURLToPath(new URL('./misans_subset.py', import.meta.url));
/** Where the app's texts come from. */
const TEXT_SOURCES = ['app/src', 'app/index.html', 'content/src'];
const TEXT_FILE = /\.(ts|tsx|css|html|json)$/;
/** Always held: ASCII, CJK punctuation and the full-width forms, for what users type. */
const ALWAYS = [
  [0x20, 0x7e],
  [0x3000, 0x303f],
  [0xff01, 0xff5e],
] as const;

function* textFiles(path: string): Generator<string> {
  if (!existsSync(path)) return;
  if (!statSync(path).isDirectory()) {
    if (TEXT_FILE.test(path)) yield path;
    return;
  }
  for (const name of readdirSync(path).sort()) yield* textFiles(join(path, name));
}

/** Every character of the app's and the sample content's sources, sorted, once each. */
export function wantedCharacters(): string {
  const points = new Set<number>();
  for (const [low, high] of ALWAYS) for (let point = low; point <= high; point++) points.add(point);
  for (const source of TEXT_SOURCES) {
    for (const file of textFiles(join(root, source))) {
      for (const char of readFileSync(file, 'utf8')) {
        const point = char.codePointAt(0) ?? 0;
        if (point >= 0x20) points.add(point);
      }
    }
  }
  return String.fromCodePoint(...[...points].sort((a, b) => a - b));
}

/** Debian's Python, where fontTools is installed, ahead of any other python3 on PATH. */
const python = () => (existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3');

/** The folder holding the fonts and their stylesheet for the current characters, made when missing. */
export function misansFolder(): string {
  const require = createRequire(import.meta.url);
  const packageFile = require.resolve('misans/package.json');
  const slicesDir = join(resolve(packageFile, '..'), 'lib', 'Normal');
  const chars = wantedCharacters();
  const { version } = JSON.parse(readFileSync(packageFile, 'utf8')) as { version: string };
  const digest = createHash('sha256').update(chars).update(readFileSync(SCRIPT)).update(version).digest('hex').slice(0, 16);
  const cache = join(root, 'node_modules', '.cache', 'ywf-misans');
  const folder = join(cache, digest);
  if (existsSync(join(folder, 'misans.css'))) return folder;
  // Made beside the cache and moved in whole: a build stopped halfway leaves no folder that looks done.
  const work = `${folder}.${process.pid}.partial`;
  mkdirSync(work, { recursive: true });
  try {
    const charsFile = join(work, 'chars.txt');
    writeFileSync(charsFile, chars);
    try {
      execFileSync(python(), [SCRIPT, charsFile, slicesDir, work], { stdio: ['ignore', 'ignore', 'pipe'] });
    } catch (error) {
      const stderr = (error as { stderr?: Buffer }).stderr?.toString().trim();
      throw new Error(
        `MiSans subset failed (needs Debian's python3-fonttools and python3-brotli)${stderr ? `:\n${stderr}` : ''}`,
      );
    }
    rmSync(charsFile);
    // Another build may have made the same folder meanwhile: its copy is as good as this one.
    if (!existsSync(folder)) renameSync(work, folder);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return folder;
}

/** Points the alias at the subset fonts of this build's sources. */
export function misansSubset(): Plugin {
  return {
    name: 'misans-subset',
    config() {
      // Unit tests never draw text: they resolve the alias to a folder that need not exist.
      const folder = process.env.VITEST ? join(root, 'node_modules', '.cache', 'ywf-misans', 'none') : misansFolder();
      return { resolve: { alias: { [MISANS_ALIAS]: folder } } };
    },
  };
}
