// Build settings, fixed when the web layer is built (Vite env variables).
import type { Ms } from '@ywf/common/mpv_protocol';

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Scheme, host and port of the Recipe server, without a trailing "/". */
export const serverBaseUrl: string = withoutTrailingSlash(
  import.meta.env.VITE_SERVER_BASE_URL ?? 'http://localhost:8080',
);

/** Address of the libmpv host's WebSocket. */
export const mpvHostUrl: string = import.meta.env.VITE_MPV_HOST_URL ?? 'ws://127.0.0.1:8090';

/** A whole number of milliseconds from a build setting, or the fallback when unset or not one. */
function msSetting(text: string | undefined, fallback: number): Ms {
  const value = Number(text);
  // A cast, as `ms` in the protocol module does: that module builds its schemas as it loads.
  return (
    text !== undefined && text !== '' && Number.isInteger(value) && value > 0 ? value : fallback
  ) as Ms;
}

/**
 * How long the players' controls stay up without a touch: 3 s. A test build sets it far longer,
 * so that controls hide only when a test moves the page's clock on.
 */
export const playerHideDelayMs: Ms = msSetting(import.meta.env.VITE_PLAYER_HIDE_DELAY_MS, 3000);

/**
 * How long a finger rests on a player before it is a long press: 0.5 s, as on the platform. A
 * test build sets it far longer, so that a tap on a busy machine never turns into a long press.
 */
export const longPressMs: Ms = msSetting(import.meta.env.VITE_LONG_PRESS_MS, 500);
