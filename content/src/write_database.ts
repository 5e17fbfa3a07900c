/*
 * Serialises the sample database as indented JSON and puts it in place through a temporary sibling
 * file.
 */
import { mkdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { buildSampleDatabase } from './build_database.ts';
import { DATABASE_FILE } from './paths.ts';

/** Writes the sample database for `publicBaseUrl` to DATABASE_FILE, replacing it atomically. */
export async function writeDatabase(publicBaseUrl: string, file = DATABASE_FILE): Promise<string> {
  const text = JSON.stringify(buildSampleDatabase(publicBaseUrl), null, 2) + '\n';
  await mkdir(path.dirname(file), { recursive: true });
  // Same directory, because a rename cannot cross file systems; the process ID keeps concurrent
  // processes off each other's temporary file.
  const temporary = `${file}.${process.pid}.tmp`;
  await writeFile(temporary, text, 'utf8');
  await rename(temporary, file);
  return file;
}
