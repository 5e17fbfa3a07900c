// The user's choices the app keeps as preferences, each stored as JSON text under its key. One
// schema per key: a stored value of the wrong kind reads as absent, as if it had never been set.
import * as z from 'zod/mini';

/** The stored keys, by the names the code uses. */
export const PreferenceKeys = {
  darkMode: 'darkMode',
  agreement: 'agreement',
  nativeVideoPlayer: 'NATIVE_VIDEO_PLAYER',
  localVersion: 'LOCAL_VERSION',
} as const;

export const preferencesSchema = z.object({
  [PreferenceKeys.darkMode]: z.optional(z.boolean()),
  [PreferenceKeys.agreement]: z.optional(z.boolean()),
  [PreferenceKeys.nativeVideoPlayer]: z.optional(z.boolean()),
  /** The version of the database in "data.json"; written truncated to an integer. */
  [PreferenceKeys.localVersion]: z.optional(z.number().check(z.refine(Number.isInteger))),
});

export type Preferences = z.infer<typeof preferencesSchema>;
export type PreferenceKey = keyof Preferences;

/** The keys whose value is of the given kind: `PreferenceKeyOf<boolean>` for the switches. */
export type PreferenceKeyOf<V> = {
  [K in PreferenceKey]-?: NonNullable<Preferences[K]> extends V ? K : never;
}[PreferenceKey];
