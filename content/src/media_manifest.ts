// The manifest of built media: for each file (relative to the media folder) the hash of the inputs
// it was built from. A file whose recorded hash matches is up to date and is not built again.
import { createHash } from 'node:crypto';
import { readFile, rename, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const MANIFEST_NAME = 'manifest.json';

export function inputHash(...parts: string[]): string {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part).update('\0');
  return hash.digest('hex');
}

export class MediaManifest {
  private writing: Promise<void> = Promise.resolve();
  private readonly recorded: Record<string, string> = {};

  private constructor(
    private readonly mediaDir: string,
    private readonly hashes: Record<string, string>,
  ) {}

  static async load(mediaDir: string): Promise<MediaManifest> {
    return new MediaManifest(mediaDir, await readHashes(path.join(mediaDir, MANIFEST_NAME)));
  }

  async isUpToDate(file: string, hash: string): Promise<boolean> {
    if (this.hashes[file] !== hash) return false;
    try {
      return (await stat(path.join(this.mediaDir, file))).size > 0;
    } catch {
      return false;
    }
  }

  /**
   * Records a built file. Saves are queued, so the file on disk is always whole, and each save
   * merges into what is on disk then, so that a build running beside this one keeps its entries.
   */
  record(file: string, hash: string): Promise<void> {
    this.hashes[file] = hash;
    this.recorded[file] = hash;
    this.writing = this.writing.then(async () => {
      const target = path.join(this.mediaDir, MANIFEST_NAME);
      const merged = { ...(await readHashes(target)), ...this.recorded };
      const temporary = `${target}.${process.pid}.tmp`;
      await writeFile(temporary, JSON.stringify(merged, null, 1), 'utf8');
      await rename(temporary, target);
    });
    return this.writing;
  }
}

async function readHashes(file: string): Promise<Record<string, string>> {
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      return parsed as Record<string, string>;
  } catch {
    // no manifest or a broken one: everything is built again
  }
  return {};
}
