/*
 * Implements the app's file operations with Node's, resolving every name inside one folder.
 */
import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { temporaryNameOf, type FileBackend } from '../../src/platform/files';

/** The app's file layer over a real folder on disk, replacing files by rename as the device does. */
export function nodeFileBackend(folder: string): FileBackend {
  const pathOf = (name: string) => join(folder, name);
  return {
    async read(name) {
      try {
        return new Uint8Array(await readFile(pathOf(name)));
      } catch {
        // Any failure reads as null, not just a missing file.
        return null;
      }
    },
    async ensure(name) {
      await mkdir(dirname(pathOf(name)), { recursive: true });
      // Appending nothing creates a missing file and leaves an existing one's content alone.
      await writeFile(pathOf(name), '', { flag: 'a' });
    },
    async replace(name, bytes) {
      const path = pathOf(name);
      await mkdir(dirname(path), { recursive: true });
      const temporary = pathOf(temporaryNameOf(name));
      await writeFile(temporary, bytes);
      // The new bytes are complete before the rename, so the target never holds a partly written
      // text.
      await rename(temporary, path);
    },
    async kind(name) {
      try {
        return (await stat(pathOf(name))).isDirectory() ? 'directory' : 'file';
      } catch {
        return null;
      }
    },
    async move(from, to) {
      await rename(pathOf(from), pathOf(to));
    },
  };
}
