// MiSans cut down to the characters the app can draw from its own sources: every text of the app
// and of the sample content, plus ASCII and the CJK and full-width punctuation a user may type, in
// a few groups by unicode range. Any other character (a recipe name from another database) is drawn
// in the system's CJK font. The fonts are made by misans_subset.py with Debian's fontTools once per
// set of characters, kept in a cache folder named by their digest, and handed to the app under the
// alias below.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/** `@ywf/misans/misans.css`: the @font-face rules of the subset fonts. */
const MISANS_ALIAS = '@ywf/misans';

const root = fileURLToPath(new URL('../..', import.meta.url));
const SCRIPT = fileURLToPath(new URL('./misans_subset.py', import.meta.url));
const TEXT_FILE = /\.(ts|tsx|css|html|json)$/;
/** The agreement's two documents: long texts that only their dialogs draw. */
const DOCUMENTS = join(root, 'app/src/pages/agreement/documents.tsx');
const UPDATE_NOTICE = join(root, 'content/src/tables/update_notice.ts');
/** Always held, with the app's own words: ASCII. */
const ASCII = [0x20, 0x7e] as const;
/**
 * Always held too, for what users type (a search, a feedback): CJK punctuation and the full-width
 * forms. Those that no text of the app uses make a group of their own, fetched only when typed.
 */
const TYPED = [
  [0x3000, 0x303f],
  [0xff01, 0xff5e],
] as const;

const span = ([low, high]: readonly [number, number]) =>
  Array.from({ length: high - low + 1 }, (_, i) => low + i);

function* textFiles(path: string): Generator<string> {
  if (!existsSync(path)) return;
  if (!statSync(path).isDirectory()) {
    if (TEXT_FILE.test(path)) yield path;
    return;
  }
  for (const name of readdirSync(path).sort()) yield* textFiles(join(path, name));
}

const pointsOf = (text: string): number[] =>
  [...text].map((char) => char.codePointAt(0) ?? 0).filter((p) => p >= 0x20);

/**
 * The short texts of the sample content, which home draws: recipe, ingredient and theme names,
 * tastes, categories, units and amounts, the author line. The methods (the descriptions) are
 * drawn by the detail screen only.
 */
const CONTENT_NAMES = [
  'content/src/tables/recipe_names.ts',
  'content/src/tables/ingredient_names.ts',
  'content/src/tables/themes.ts',
  'content/src/tables/recipe_tastes.ts',
  'content/src/tables/catalogue.ts',
  'content/src/tables/units.ts',
  'content/src/format_amount.ts',
  'content/src/sample_recipes.ts',
];

/**
 * The characters the app can draw, in groups that screens draw together: a screen fetches only
 * the groups its text touches. Home draws the app's own words and the content's short texts; the
 * detail screen adds the descriptions; only the agreement's dialogs draw its documents.
 */
export function characterGroups(): Record<string, string> {
  const read = (files: string[]) => files.map((file) => readFileSync(file, 'utf8')).join('');
  const under = (source: string) => [...textFiles(join(root, source))];
  const wanted: Array<[string, number[]]> = [
    // The update notice's date is the one text home draws in the regular weight: it goes with the
    // app's own words, so that weight needs one file there.
    [
      'ui',
      [
        ...span(ASCII),
        ...pointsOf(
          read(
            [...under('app/src'), ...under('app/index.html'), UPDATE_NOTICE].filter(
              (f) => f !== DOCUMENTS,
            ),
          ),
        ),
      ],
    ],
    ['names', pointsOf(read(CONTENT_NAMES.map((file) => join(root, file))))],
    ['documents', pointsOf(read([DOCUMENTS]))],
    ['texts', pointsOf(read(under('content/src')))],
    ['typed', TYPED.flatMap(span)],
  ];
  // Each character in the first group that has it.
  const taken = new Set<number>();
  const groups: Record<string, string> = {};
  for (const [name, points] of wanted) {
    const own = [...new Set(points)].filter((point) => !taken.has(point)).sort((a, b) => a - b);
    for (const point of own) taken.add(point);
    if (own.length > 0) groups[name] = String.fromCodePoint(...own);
  }
  return groups;
}

/** Debian's Python, where fontTools is installed, ahead of any other python3 on PATH. */
const python = () => (existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3');

/** The folder holding the fonts and their stylesheet for the current characters, made when missing. */
export function misansFolder(): string {
  const require = createRequire(import.meta.url);
  const packageFile = require.resolve('misans/package.json');
  const slicesDir = join(resolve(packageFile, '..'), 'lib', 'Normal');
  const groups = JSON.stringify(characterGroups());
  const { version } = JSON.parse(readFileSync(packageFile, 'utf8')) as { version: string };
  const digest = createHash('sha256')
    .update(groups)
    .update(readFileSync(SCRIPT))
    .update(version)
    .digest('hex')
    .slice(0, 16);
  const cache = join(root, 'node_modules', '.cache', 'ywf-misans');
  const folder = join(cache, digest);
  if (existsSync(join(folder, 'misans.css'))) return folder;
  // Made beside the cache and moved in whole: a build stopped halfway leaves no folder that looks done.
  const work = `${folder}.${process.pid}.partial`;
  mkdirSync(work, { recursive: true });
  try {
    const charsFile = join(work, 'groups.json');
    writeFileSync(charsFile, groups);
    try {
      execFileSync(python(), [SCRIPT, charsFile, slicesDir, work], {
        stdio: ['ignore', 'ignore', 'pipe'],
      });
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
      const folder = process.env.VITEST
        ? join(root, 'node_modules', '.cache', 'ywf-misans', 'none')
        : misansFolder();
      return { resolve: { alias: { [MISANS_ALIAS]: folder } } };
    },
  };
}
