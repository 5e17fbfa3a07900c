// "data.json", read and decoded from the moment the app's script runs, beside the preferences and
// everything else a start waits for. The first home takes it: when it is in by the time home is
// made, home applies it before its first drawing, and so draws its content in its first frame
// rather than an empty screen and then a second drawing.
import { JsonDatabaseReader } from '../../utils/storage';

export interface EarlyDatabase {
  /** The decoded document (undefined when none is stored or it is not JSON), once `done`. */
  document: unknown;
  done: boolean;
  read: Promise<unknown>;
}

let early: EarlyDatabase | undefined;

/** Starts the read; `main` calls it once, first. */
export function readDatabaseEarly(): void {
  const entry: EarlyDatabase = {
    document: undefined,
    done: false,
    // Never rejects: a file that cannot be read reads as none.
    read: new JsonDatabaseReader().loadDocument(),
  };
  void entry.read.then((document) => {
    entry.document = document;
    entry.done = true;
  });
  early = entry;
}

/**
 * Resolves once the early read is in, or after `limitMs`, whichever comes first: the first home is
 * made then, with its content when the file was read in time. A database too large to be read by
 * then is applied when it comes, home's frame being drawn meanwhile.
 */
export function earlyDatabaseRead(limitMs: number): Promise<void> {
  const entry = early;
  if (!entry || entry.done) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    void entry.read.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** The early read, for the first home that asks; any later home reads the file itself. */
export function takeEarlyDatabase(): EarlyDatabase | undefined {
  const taken = early;
  early = undefined;
  return taken;
}
