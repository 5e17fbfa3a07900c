import { fileURLToPath } from 'node:url';
import path from 'node:path';

/** The content workspace folder. */
export const CONTENT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The IBA cocktail list the database is built from (MIT, see LICENSE-IBA-DATA.md). */
export const IBA_FILE = path.join(CONTENT_DIR, 'data', 'iba-cocktails.json');

/** Everything built lands here; the folder is not committed. */
export const BUILD_DIR = path.join(CONTENT_DIR, 'build');

/** Cached media: covers/, videos/, themes/ and the manifest of their input hashes. */
export const MEDIA_DIR = path.join(BUILD_DIR, 'media');

/** The theme pictures: the one part of the build the app bundles as its own images. */
export const THEMES_DIR = path.join(MEDIA_DIR, 'themes');

/** The database document written by the build command. */
export const DATABASE_FILE = path.join(BUILD_DIR, 'database.json');
