import { Preferences } from '@capacitor/preferences';

// The preference store is read once at start into memory. Reads answer from that copy, so a read
// right after an unawaited write already sees the new value; writes reach storage in order.

export const PreferenceKeys = {
  darkMode: 'darkMode',
  agreement: 'agreement',
  nativeVideoPlayer: 'NATIVE_VIDEO_PLAYER',
  localVersion: 'LOCAL_VERSION',
} as const;

type PreferenceValue = boolean | number;

const memory = new Map<string, PreferenceValue>();
let loaded: Promise<void> | null = null;
let pendingWrite: Promise<unknown> = Promise.resolve();

function decode(text: string | null): PreferenceValue | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'boolean' || typeof value === 'number' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Loads every key the app uses; later calls return the same load. */
export function loadPreferences(): Promise<void> {
  loaded ??= (async () => {
    for (const key of Object.values(PreferenceKeys)) {
      try {
        const value = decode((await Preferences.get({ key })).value);
        if (value !== undefined && !memory.has(key)) memory.set(key, value);
      } catch {
        // An unreadable store reads as absent keys.
      }
    }
  })();
  return loaded;
}

export function getBool(key: string): boolean | undefined {
  const value = memory.get(key);
  return typeof value === 'boolean' ? value : undefined;
}

export function getInt(key: string): number | undefined {
  const value = memory.get(key);
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

function write(key: string, value: PreferenceValue): Promise<void> {
  memory.set(key, value);
  const done = pendingWrite.then(() => Preferences.set({ key, value: JSON.stringify(value) }));
  pendingWrite = done.catch(() => undefined);
  return done;
}

/** Resolves once every write started so far has reached storage, successfully or not. */
export async function preferenceWritesSettled(): Promise<void> {
  let last: Promise<unknown>;
  do {
    last = pendingWrite;
    await last;
  } while (last !== pendingWrite);
}

export function setBool(key: string, value: boolean): Promise<void> {
  return write(key, value);
}

export function setInt(key: string, value: number): Promise<void> {
  return write(key, Math.trunc(value));
}
