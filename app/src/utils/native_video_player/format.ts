import type { Seconds } from '@ywf/common/mpv_protocol';

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** MM:SS; whole hours are dropped, as are fractions of a second. */
export function _formatDuration(duration: Seconds): string {
  const whole = Number.isFinite(duration) && duration > 0 ? Math.floor(duration) : 0;
  return `${twoDigits(Math.floor(whole / 60) % 60)}:${twoDigits(whole % 60)}`;
}

/** The time row's text: position and duration with no spaces around the slash. */
export function timeText(position: Seconds, duration: Seconds): string {
  return `${_formatDuration(position)}/${_formatDuration(duration)}`;
}
