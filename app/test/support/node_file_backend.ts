import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { FileBackend } from '../../src/platform/files';

/** The app's file layer over a real folder on disk, replacing files by rename as the device does. */
export function nodeFileBackend(folder: string): FileBackend {
  const pathOf = (name: string) => join(folder, name);
  return {
    async read(name) {
      try {
        return new Uint8Array(await readFile(pathOf(name)));
      } catch {
        return null;
      }
    },
    async ensure(name) {
      await mkdir(dirname(pathOf(name)), { recursive: true });
      await writeFile(pathOf(name), '', { flag: 'a' });
    },
    async replace(name, bytes) {
      const path = pathOf(name);
      await mkdir(dirname(path), { recursive: true });
      const temporary = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
      await writeFile(temporary, bytes);
      await rename(temporary, path);
    },
  };
}
