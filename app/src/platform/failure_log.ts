// Failures the app lets pass quietly (a report that did not arrive, a download it will try again)
// stay quiet for the user, but a developer and the tests see each of them in the console.

// The store also runs under plain Node in the benchmarks, where Vite provides no env.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};
const LOGGING = env.DEV === true || env.VITE_TEST_HOOKS === '1';

/** Logs a failure that the app otherwise handles without a word; a no-op in a release build. */
export function logFailure(where: string, error: unknown): void {
  if (LOGGING) console.warn(`[摇晚风] ${where}:`, error);
}
