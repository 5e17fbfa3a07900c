import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import {
  capacitorFileBackend,
  setFileBackend,
  writesSettled,
  type FileBackend,
} from '../../src/platform/files';
import { nodeFileBackend } from './node_file_backend';

/** Every call the app made on its files, as "read name", "ensure name" or "replace name". */
function logged(backend: FileBackend, log: string[]): FileBackend {
  return {
    read: (name) => (log.push(`read ${name}`), backend.read(name)),
    ensure: (name) => (log.push(`ensure ${name}`), backend.ensure(name)),
    replace: (name, bytes) => (log.push(`replace ${name}`), backend.replace(name, bytes)),
    kind: (name) => backend.kind(name),
    move: (from, to) => (log.push(`move ${from} ${to}`), backend.move(from, to)),
  };
}

/** Points the app's documents directory at a fresh temp folder for each test. */
export function useTempDocuments(): {
  path(name: string): string;
  read(name: string): Promise<string>;
  write(name: string, content: string | Uint8Array): Promise<void>;
  /** The app's file calls of this test so far; cleared with `splice(0)`. */
  readonly calls: string[];
  /** Replaces the whole folder by a file, so nothing can be created or renamed in it. */
  makeUnwritable(): Promise<void>;
} {
  let folder = '';
  const calls: string[] = [];
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'ywf-docs-'));
    calls.splice(0);
    setFileBackend(logged(nodeFileBackend(folder), calls));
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
    calls,
    async makeUnwritable() {
      await rm(folder, { recursive: true });
      await writeFile(folder, 'not a folder');
    },
  };
}
