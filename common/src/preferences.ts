// The user's choices the app keeps as preferences, each stored as JSON text under its key. Each
// key holds one kind of value: a stored value of another kind reads as absent, as if it had never
// been set. A table rather than a schema: the app reads these before it draws its first screen.

/** The stored keys, by the names the code uses. */
export const PreferenceKeys = {
  darkMode: 'darkMode',
  agreement: 'agreement',
  nativeVideoPlayer: 'NATIVE_VIDEO_PLAYER',
  localVersion: 'LOCAL_VERSION',
} as const;

const KINDS = {
  [PreferenceKeys.darkMode]: 'boolean',
  [PreferenceKeys.agreement]: 'boolean',
  [PreferenceKeys.nativeVideoPlayer]: 'boolean',
  /** The version of the database in "data.json"; written truncated to an integer. */
  [PreferenceKeys.localVersion]: 'integer',
} as const;

interface KindValues {
  boolean: boolean;
  integer: number;
}

export type Preferences = { [K in keyof typeof KINDS]?: KindValues[(typeof KINDS)[K]] };
export type PreferenceKey = keyof Preferences;

/** The keys whose value is of the given kind: `PreferenceKeyOf<boolean>` for the switches. */
export type PreferenceKeyOf<V> = {
  [K in PreferenceKey]-?: NonNullable<Preferences[K]> extends V ? K : never;
}[PreferenceKey];

/** A decoded stored value as `key` holds it; undefined when it is of another kind. */
export function preferenceValue<K extends PreferenceKey>(
  key: K,
  value: unknown,
): Preferences[K] | undefined {
  const kind: 'boolean' | 'integer' = KINDS[key];
  const fits =
    kind === 'boolean'
      ? typeof value === 'boolean'
      : typeof value === 'number' && Number.isInteger(value);
  return fits ? (value as Preferences[K]) : undefined;
}
