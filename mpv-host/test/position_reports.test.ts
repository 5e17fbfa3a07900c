import { describe, expect, it } from 'vitest';
import { PositionReports } from '../src/position_reports.ts';

describe('position reports', () => {
  it('while playing, a few a second; jumps, positions while stopped and the last held go at once', () => {
    let now = 0;
    const sent: number[] = [];
    const reports = new PositionReports(
      (p) => sent.push(p),
      () => now,
    );
    // 25 frames a second for a second of playback: every 200 ms one goes.
    for (let frame = 0; frame < 25; frame++, now += 40) reports.report(frame / 25, true);
    expect(sent.map((p) => Math.round(p * 25))).toEqual([0, 5, 10, 15, 20]);
    // A seek back to the start while playing, and the loop's restart, go at once.
    reports.report(0.05, true);
    expect(sent.at(-1)).toBe(0.05);
    now += 33;
    reports.report(0.083, true);
    expect(sent.at(-1)).toBe(0.05);
    // Stopping sends what was held back.
    reports.flush();
    expect(sent.at(-1)).toBe(0.083);
    reports.flush();
    expect(sent.filter((p) => p === 0.083)).toHaveLength(1);
    // Paused, a seek's position goes at once, however soon.
    now += 1;
    reports.report(0.1, false);
    expect(sent.at(-1)).toBe(0.1);
  });
});
