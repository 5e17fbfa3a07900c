/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVER_BASE_URL?: string;
  readonly VITE_MPV_HOST_URL?: string;
  /** "1" exposes the navigator to browser tests as globalThis.appNavigator. */
  readonly VITE_EXPOSE_NAVIGATOR?: string;
}
