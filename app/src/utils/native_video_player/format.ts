import type { Seconds } from '@ywf/common/mpv_protocol';

const twoDigits = (n: number): string => String(n).padStart(2, '0');

const SECONDS_PER_HOUR = 3600;

function wholeSeconds(duration: Seconds): number {
  return Number.isFinite(duration) && duration > 0 ? Math.floor(duration) : 0;
}

/**
 * MM:SS, fractions of a second dropped; with `withHours`, H:MM:SS. Without it the whole hours are
 * not shown, so the time row asks for them for a video of an hour or more.
 */
export function formatDuration(duration: Seconds, withHours = false): string {
  const whole = wholeSeconds(duration);
  const minutesAndSeconds = `${twoDigits(Math.floor(whole / 60) % 60)}:${twoDigits(whole % 60)}`;
  return withHours
    ? `${Math.floor(whole / SECONDS_PER_HOUR)}:${minutesAndSeconds}`
    : minutesAndSeconds;
}

/**
 * The time row's text: position and duration with no spaces around the slash; both with hours
 * (H:MM:SS) for a video of an hour or more, where MM:SS would read 1:02:05 as 02:05.
 */
export function timeText(position: Seconds, duration: Seconds): string {
  const withHours = wholeSeconds(duration) >= SECONDS_PER_HOUR;
  return `${formatDuration(position, withHours)}/${formatDuration(duration, withHours)}`;
}
