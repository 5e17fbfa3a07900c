import type { Seconds } from '@ywf/common/mpv_protocol';

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** HH:MM:SS; fractions of a second are dropped, hours are not limited to two digits. */
export function formatDuration(duration: Seconds): string {
  const whole = Number.isFinite(duration) && duration > 0 ? Math.floor(duration) : 0;
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor(whole / 60) % 60;
  const seconds = whole % 60;
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
}
