// Build settings, fixed when the web layer is built (Vite env variables).

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Scheme, host and port of the Recipe server, without a trailing "/". */
export const serverBaseUrl: string = withoutTrailingSlash(
  import.meta.env.VITE_SERVER_BASE_URL ?? 'http://localhost:8080',
);

/** Address of the libmpv host's WebSocket. */
export const mpvHostUrl: string = import.meta.env.VITE_MPV_HOST_URL ?? 'ws://127.0.0.1:8090';
