import { Directory, Filesystem } from '@capacitor/filesystem';

// Whole-file UTF-8 text in the app's private documents directory (Directory.Data: the files dir
// on Android, IndexedDB in a browser). Reads never throw; writes to one file run in the order they
// were started and each replaces the file atomically, so a crash never leaves half a file.

/** What the file layer needs of a storage: raw bytes in, raw bytes out. */
export interface FileBackend {
  /** The file's bytes, or null when it does not exist. */
  read(name: string): Promise<Uint8Array | null>;
  /** Creates the file empty (and its folder) when it does not exist yet. */
  ensure(name: string): Promise<void>;
  /** Replaces the file's content as one step: a reader sees the old bytes or the new ones. */
  replace(name: string, bytes: Uint8Array): Promise<void>;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Capacitor's Filesystem, always moving base64 so that invalid UTF-8 can be told apart. */
export const capacitorFileBackend: FileBackend = {
  async read(name) {
    try {
      const { data } = await Filesystem.readFile({ path: name, directory: Directory.Data });
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    } catch {
      return null;
    }
  },
  async ensure(name) {
    try {
      await Filesystem.stat({ path: name, directory: Directory.Data });
    } catch {
      await Filesystem.writeFile({ path: name, data: '', directory: Directory.Data, recursive: true });
    }
  },
  async replace(name, bytes) {
    const temporary = `${name}.tmp`;
    await Filesystem.writeFile({
      path: temporary,
      data: toBase64(bytes),
      directory: Directory.Data,
      recursive: true,
    });
    await Filesystem.rename({ from: temporary, to: name, directory: Directory.Data });
  },
};

let backend: FileBackend = capacitorFileBackend;
const writeQueues = new Map<string, Promise<unknown>>();

/** Tests and tools point the file layer at another storage, such as a folder on disk. */
export function setFileBackend(next: FileBackend): void {
  backend = next;
  writeQueues.clear();
}

/** Makes sure the file exists (created empty on first access) and names it. */
export async function openFile(name: string): Promise<string> {
  await backend.ensure(name);
  return name;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Whole content as UTF-8 text; the empty text on any failure, invalid UTF-8 included. */
export async function readText(name: string): Promise<string> {
  try {
    await writeQueues.get(name);
    const bytes = await backend.read(name);
    return bytes === null ? '' : strictUtf8.decode(bytes);
  } catch {
    return '';
  }
}

/** Replaces the content with the text. Queued behind earlier writes to the same file. */
export function writeText(name: string, text: string): Promise<void> {
  const bytes = new TextEncoder().encode(text);
  const previous = writeQueues.get(name) ?? Promise.resolve();
  const done = previous.then(() => backend.replace(name, bytes));
  const settled = done.catch(() => undefined);
  writeQueues.set(name, settled);
  void settled.then(() => {
    if (writeQueues.get(name) === settled) writeQueues.delete(name);
  });
  return done;
}

/** Resolves once every write started so far has finished, successfully or not. */
export async function writesSettled(): Promise<void> {
  while (writeQueues.size > 0) await Promise.all([...writeQueues.values()]);
}
