import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { capacitorFileBackend, setFileBackend, writesSettled } from '../../src/platform/files';
import { nodeFileBackend } from './node_file_backend';

/** Points the app's documents directory at a fresh temp folder for each test. */
export function useTempDocuments(): {
  path(name: string): string;
  read(name: string): Promise<string>;
  write(name: string, content: string | Uint8Array): Promise<void>;
} {
  let folder = '';
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'ywf-docs-'));
    setFileBackend(nodeFileBackend(folder));
  });
  afterEach(async () => {
    await writesSettled();
    setFileBackend(capacitorFileBackend);
    await rm(folder, { recursive: true, force: true });
  });
  return {
    path: (name) => join(folder, name),
    read: (name) => readFile(join(folder, name), 'utf8'),
    write: (name, content) => writeFile(join(folder, name), content),
  };
}
