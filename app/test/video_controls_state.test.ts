/*
 * Drives VideoControlsState over a fake engine that logs its commands, so a test can compare what
 * a jump, a play toggle or a long press sends, and in what order. The position and duration are
 * set before the state starts, and the controls are then opened, because under 'last use' hidden
 * controls ignore input. Each state is kept in a list and disposed of after its test.
 */
import { makeObservable, observable } from 'mobx';
import { ms, seconds, type Seconds } from '@ywf/common/mpv_protocol';
import { afterEach, describe, expect, it } from 'vitest';
import type { PlaybackTarget } from '../src/utils/video_controls/playback_target';
import { VideoControlsState, type HideRule } from '../src/utils/video_controls/state';

/** An engine that records what it is asked, in order. */
class RecordingTarget implements PlaybackTarget {
  /**
   * These values stay as a test sets them: the methods below only log, so a seek does not move the
   * position.
   */
  playing = false;
  position = seconds(0);
  duration = seconds(0);
  readonly calls: string[] = [];
  constructor() {
    makeObservable(this, { playing: observable });
  }
  async play() {
    this.calls.push('play');
  }
  async pause() {
    this.calls.push('pause');
  }
  async seek(position: Seconds) {
    this.calls.push(`seek ${position}`);
  }
  async setRate(rate: number) {
    this.calls.push(`rate ${rate}`);
  }
}

let started: VideoControlsState[] = [];
afterEach(() => {
  for (const controls of started) controls.dispose();
  started = [];
});

function controlsOver(hideRule: HideRule, at: { position: number; duration: number }) {
  const target = new RecordingTarget();
  target.position = seconds(at.position);
  target.duration = seconds(at.duration);
  const controls = new VideoControlsState(target, { hideDelayMs: ms(3000), hideRule });
  controls.start();
  started.push(controls);
  controls.toggleControls();
  return { target, controls };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a pause that follows an
 * awaited seek is logged by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('jumps over either engine', () => {
  // A jump is 5 s, held within 0 and the duration. From 195 it lands exactly on 200 and does not
  // pause; from 197 it would reach 202, so it seeks to 200 and pauses.
  it.each<[string, number, number, 'jumpBack' | 'jumpForward', string[]]>([
    ['back at 3 s lands at 0', 3, 200, 'jumpBack', ['seek 0']],
    ['back from the middle', 60, 200, 'jumpBack', ['seek 55']],
    ['forward from the middle', 10, 200, 'jumpForward', ['seek 15']],
    ['forward onto the very end', 195, 200, 'jumpForward', ['seek 200']],
    ['forward past the end lands there and stops', 197, 200, 'jumpForward', ['seek 200', 'pause']],
    ['forward before the duration is known', 0, 0, 'jumpForward', []],
    ['back before the duration is known', 0, 0, 'jumpBack', []],
  ])('%s', async (_case, position, duration, jump, calls) => {
    for (const rule of ['last use', 'shown'] as const) {
      const { target, controls } = controlsOver(rule, { position, duration });
      controls[jump]();
      await settled();
      expect(target.calls).toEqual(calls);
    }
  });

  it('under "last use" a control does nothing while the controls are hidden', async () => {
    const { target, controls } = controlsOver('last use', { position: 60, duration: 200 });
    // controlsOver has already opened the controls, so this second toggle hides them.
    controls.toggleControls();
    controls.jumpBack();
    controls.togglePlay();
    await settled();
    expect(target.calls).toEqual([]);
  });
});

describe('the long press', () => {
  it('a second start without an end still restores the rate found before the first', () => {
    const { target, controls } = controlsOver('shown', { position: 0, duration: 10 });
    controls.onLongPressStart();
    controls.onLongPressStart();
    controls.onLongPressEnd();
    expect(controls.playbackRate).toBe(1);
    // If the second start had saved the rate of 2 as the one to restore, the last entry would be
    // 'rate 2'.
    expect(target.calls).toEqual(['rate 2', 'rate 2', 'rate 1']);
  });
});
