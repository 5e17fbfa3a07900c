/*
 * Checks the player's time texts: fractions are cut off, not rounded, and NaN or a negative time
 * reads as zero.
 */
import { seconds } from '@ywf/common/mpv_protocol';
import { describe, expect, it } from 'vitest';
import { formatHours, formatMinutes, minutesTimeText } from '../src/utils/video_controls/format';

describe('formatHours', () => {
  // Rounding 3599.5 would give 01:00:00. Hours may grow past two digits.
  it.each([
    [65, '00:01:05'],
    [3600 + 2 * 60 + 5, '01:02:05'],
    [0, '00:00:00'],
    [59.999, '00:00:59'],
    [3599.5, '00:59:59'],
    [100 * 3600 + 1, '100:00:01'],
    [Number.NaN, '00:00:00'],
    [-3, '00:00:00'],
  ])('%s s is %s', (duration, text) => {
    expect(formatHours(seconds(duration))).toBe(text);
  });
});

describe('formatMinutes', () => {
  // Whole hours are dropped, not turned into minutes: 3725 s reads 02:05, not 62:05.
  it.each([
    [65, '01:05'],
    [3600 + 2 * 60 + 5, '02:05'],
    [0, '00:00'],
    [59.999, '00:59'],
    [3599.5, '59:59'],
    [Number.NaN, '00:00'],
    [-3, '00:00'],
  ])('%s s is %s', (value, text) => {
    expect(formatMinutes(seconds(value))).toBe(text);
  });

  // The duration picks the form for both halves, and the hours are not padded.
  it.each([
    [65, 200, '01:05/03:20'],
    [0, 3599, '00:00/59:59'],
    // An hour or more: the hours are shown, for the position too.
    [65, 3600, '0:01:05/1:00:00'],
    [3600 + 2 * 60 + 5, 2 * 3600 + 30, '1:02:05/2:00:30'],
    [40_000, 40_000, '11:06:40/11:06:40'],
  ])('the time row at %s s of %s s is %s', (position, duration, text) => {
    expect(minutesTimeText(seconds(position), seconds(duration))).toBe(text);
  });
});
