/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVER_BASE_URL?: string;
  readonly VITE_MPV_HOST_URL?: string;
  /** Milliseconds; see platform/settings. */
  readonly VITE_PLAYER_HIDE_DELAY_MS?: string;
  readonly VITE_LONG_PRESS_MS?: string;
  /** "1" makes a test build: see platform/test_hooks. */
  readonly VITE_TEST_HOOKS?: string;
}
