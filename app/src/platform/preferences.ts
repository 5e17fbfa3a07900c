import { Preferences as PreferenceStore } from '@capacitor/preferences';
import {
  PreferenceKeys,
  preferenceValue,
  type PreferenceKey,
  type PreferenceKeyOf,
  type Preferences,
} from '@ywf/common/preferences';

// The preference store is read once at start into memory. Reads answer from that copy, so a read
// right after an unawaited write already sees the new value; writes reach storage in order.

export { PreferenceKeys };

type Stored = NonNullable<Preferences[PreferenceKey]>;

// Only values of the key's kind are held, so a read never sees a value of another kind.
const memory = new Map<PreferenceKey, Stored>();
let loaded: Promise<void> | null = null;
let pendingWrite: Promise<unknown> = Promise.resolve();

function decode(key: PreferenceKey, text: string | null): Stored | undefined {
  if (text === null) return undefined;
  try {
    return preferenceValue(key, JSON.parse(text));
  } catch {
    return undefined;
  }
}

/** Loads every key the app uses; later calls return the same load. */
export function loadPreferences(): Promise<void> {
  loaded ??= (async () => {
    for (const key of Object.values(PreferenceKeys)) {
      try {
        const value = decode(key, (await PreferenceStore.get({ key })).value);
        if (value !== undefined && !memory.has(key)) memory.set(key, value);
      } catch {
        // An unreadable store reads as absent keys.
      }
    }
  })();
  return loaded;
}

export function getBool(key: PreferenceKeyOf<boolean>): boolean | undefined {
  const value = memory.get(key);
  return typeof value === 'boolean' ? value : undefined;
}

export function getInt(key: PreferenceKeyOf<number>): number | undefined {
  const value = memory.get(key);
  return typeof value === 'number' ? value : undefined;
}

function write(key: PreferenceKey, value: Stored): Promise<void> {
  memory.set(key, value);
  const done = pendingWrite.then(() => PreferenceStore.set({ key, value: JSON.stringify(value) }));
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

export function setBool(key: PreferenceKeyOf<boolean>, value: boolean): Promise<void> {
  return write(key, value);
}

export function setInt(key: PreferenceKeyOf<number>, value: number): Promise<void> {
  return write(key, Math.trunc(value));
}
