import type { Seconds } from '@ywf/common/mpv_protocol';

const SECONDS_PER_HOUR = 3600;

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** Whole seconds; fractions are dropped, and a time that is not known yet reads as zero. */
function wholeSeconds(duration: Seconds): number {
  return Number.isFinite(duration) && duration > 0 ? Math.floor(duration) : 0;
}

/** MM:SS, the whole hours left out: the minutes run modulo 60. */
export function formatMinutes(duration: Seconds): string {
  const whole = wholeSeconds(duration);
  return `${twoDigits(Math.floor(whole / 60) % 60)}:${twoDigits(whole % 60)}`;
}

/** HH:MM:SS; hours are not limited to two digits. */
export function formatHours(duration: Seconds): string {
  return `${twoDigits(Math.floor(wholeSeconds(duration) / SECONDS_PER_HOUR))}:${formatMinutes(duration)}`;
}

/**
 * Position and duration as MM:SS with no spaces around the slash; both with hours (H:MM:SS) for a
 * video of an hour or more, where MM:SS would read 1:02:05 as 02:05.
 */
export function minutesTimeText(position: Seconds, duration: Seconds): string {
  if (wholeSeconds(duration) < SECONDS_PER_HOUR) {
    return `${formatMinutes(position)}/${formatMinutes(duration)}`;
  }
  const withHours = (time: Seconds) =>
    `${Math.floor(wholeSeconds(time) / SECONDS_PER_HOUR)}:${formatMinutes(time)}`;
  return `${withHours(position)}/${withHours(duration)}`;
}
