// What only a test build carries (built with VITE_TEST_HOOKS=1). Browser tests and benchmarks open
// screens that no control of the app opens (the route "/recommend") through `appNavigator`, and
// wait with `appSettled` for what the app started on its own before they read what it stored or
// say that something did not happen.
import { backgroundWorkSettled } from './background_work';
import { writesSettled } from './files';
import { appNavigator } from './navigation';
import { preferenceWritesSettled } from './preferences';

/** Every write started so far has landed, the store's own waiting ones included. */
async function storageSettled(storeSettled: () => Promise<void>): Promise<void> {
  await storeSettled();
  await writesSettled();
  await preferenceWritesSettled();
}

export interface TestHooks {
  appNavigator: typeof appNavigator;
  /** Background work has ended (the connectivity watch only once it has seen a network). */
  appSettled(): Promise<void>;
  /** Background work but the connectivity watch has ended: a wait while the page is offline. */
  offlineWorkSettled(): Promise<void>;
  /** Every write started so far has landed. */
  storageSettled(): Promise<void>;
}

/**
 * Puts the hooks on globalThis in a test build; does nothing otherwise. `storeSettled` waits for
 * the store's set files (their first reads and the writes that wait on them).
 */
export function exposeTestHooks(storeSettled: () => Promise<void>): void {
  if (import.meta.env.VITE_TEST_HOOKS !== '1') return;
  const hooks: TestHooks = {
    appNavigator,
    async appSettled() {
      await backgroundWorkSettled();
      await storageSettled(storeSettled);
    },
    async offlineWorkSettled() {
      await backgroundWorkSettled({ offline: true });
      await storageSettled(storeSettled);
    },
    storageSettled: () => storageSettled(storeSettled),
  };
  Object.assign(globalThis, hooks);
}
