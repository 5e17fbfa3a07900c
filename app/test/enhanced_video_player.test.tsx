/*
 * Drives the video page through simulated touches and a fake clock, and reads the result from the
 * rendered page. Each controls test opens the page above a plain route, then taps, holds or
 * presses buttons while the clock is moved by hand to just before and just after the moment the
 * controls should hide. Further checks cover playback speed during a long press, the time text of
 * a source that never opens, and what is released on closing. The aspect ratio is tested
 * separately as a plain function.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { seconds } from '@ywf/common/mpv_protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebViewPage } from '../src/pages/webview';
import { appNavigator } from '../src/platform/navigation';
import { NavigatorView } from '../src/platform/navigator_view';
import { getBool, PreferenceKeys } from '../src/platform/preferences';
import { videoAspectRatio } from '../src/utils/enhanced_video_player';
import type { VideoValue } from '../src/utils/enhanced_video_player/controller';
import { LONG_PRESS_MS } from '../src/ui/surface_gestures';

describe('videoAspectRatio', () => {
  // A complete, playable value; each case overrides just the field it is about.
  const value = (changes: Partial<VideoValue>): VideoValue => ({
    isInitialized: true,
    width: 854,
    height: 480,
    position: seconds(0),
    duration: seconds(10),
    isPlaying: false,
    buffered: [],
    playbackSpeed: 1,
    errorDescription: null,
    ...changes,
  });
  // The ratio is width over height, 854 / 480 or about 1.78, only once the video is initialised
  // with both sizes above zero. Otherwise it is 1, which avoids a ratio of 0 or a division by
  // zero.
  it.each<[string, VideoValue | null, number]>([
    ['no value yet', null, 1],
    ['known size', value({}), 854 / 480],
    ['size known before initialisation ends', value({ isInitialized: false }), 1],
    ['zero width', value({ width: 0 }), 1],
    ['zero height', value({ height: 0 }), 1],
  ])('%s', (_name, input, ratio) => {
    expect(videoAspectRatio(input)).toBeCloseTo(ratio, 6);
  });
});

// happy-dom's <video> has no media engine: the source never opens, which is the player's
// initialising (and failing) state. The controls and their timer rules do not depend on it.
describe('EnhancedVideoPlayer controls', () => {
  // Written out here instead of imported, so the tests fail if the player's default wait changes.
  const HIDE_DELAY_MS = 3000;
  const address = 'http://127.0.0.1:9/videos/1.mp4';

  beforeEach(() => {
    // The fake clock must be in place before the page renders, so that any timer the player starts
    // is one the tests can move.
    vi.useFakeTimers();
    localStorage.clear();
    // This plain route stays beneath the video page, so closing the player leaves one route on the
    // navigator.
    void appNavigator.push(() => <p>recipe</p>);
    void appNavigator.push(() => <WebViewPage arg={address} />);
    render(<NavigatorView navigator={appNavigator} slides={false} />);
  });

  afterEach(() => {
    cleanup();
    act(() => {
      // The navigator is shared by the whole file, so a route left behind would show up in the
      // next test.
      while (appNavigator.routes.length > 0) appNavigator.pop();
    });
    vi.useRealTimers();
  });

  const overlay = () => screen.getByTestId('video-controls');
  const surface = () => overlay().parentElement as HTMLElement;
  // The controls stay in the document while hidden; only the opacity tells whether they are shown.
  const shown = () => overlay().style.opacity === '1';
  // Hidden controls are looked up too, since some tests press them on purpose. The video component
  // setting has the switch role, the others are buttons.
  const control = (name: string) =>
    screen.getByRole(name === '优化视频组件' ? 'switch' : 'button', { name, hidden: true });
  const advance = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });
  const tapPage = () =>
    act(() => {
      fireEvent.click(surface());
    });
  const press = (name: string) =>
    act(() => {
      fireEvent.click(control(name));
    });
  const pointer = {
    pointerId: 1,
    isPrimary: true,
    button: 0,
    pointerType: 'touch',
    clientX: 200,
    clientY: 300,
  };
  // Only puts the finger down, so a test can let time pass before lifting or cancelling.
  const fingerDown = () =>
    act(() => {
      fireEvent.pointerDown(surface(), pointer);
    });
  // A browser sends a click after the release, even after a long hold, so the player has to tell
  // that click from a tap.
  const fingerUp = () =>
    act(() => {
      fireEvent.pointerUp(surface(), pointer);
      fireEvent.click(surface());
    });
  const videoElement = () => document.querySelector('video') as HTMLVideoElement;

  it('starts hidden; the first tap shows the controls and they hide hideDelay later', () => {
    expect(shown()).toBe(false);
    tapPage();
    expect(shown()).toBe(true);
    advance(HIDE_DELAY_MS - 1);
    expect(shown()).toBe(true);
    advance(1);
    expect(shown()).toBe(false);
  });

  it('hides at once on a tap while shown, and the cancelled wait does not fire later', () => {
    tapPage();
    advance(1000);
    tapPage();
    expect(shown()).toBe(false);
    tapPage();
    // The first wait would have ended at 3000 ms. The controls reappear at 1000 ms, so this moves
    // the clock to 3999 ms, past the old deadline but 1 ms before the new one.
    advance(HIDE_DELAY_MS - 1);
    expect(shown()).toBe(true);
  });

  it('keeps the controls up until hideDelay after the second of two presses 2 s apart', () => {
    tapPage();
    advance(500);
    press('播放');
    expect(control('暂停')).toBeTruthy();
    advance(2000);
    // The presses fall at 500 and 2500 ms. The second moves the hide from 3500 to 5500 ms, so the
    // controls must still be up at 5499 ms.
    press('暂停');
    advance(HIDE_DELAY_MS - 1);
    expect(shown()).toBe(true);
    advance(1);
    expect(shown()).toBe(false);
  });

  it.each(['后退5秒', '前进5秒'])('%s restarts the wait', (name) => {
    tapPage();
    advance(2000);
    // Pressed at 2000 ms, this moves the hide from 3000 to 5000 ms.
    press(name);
    advance(HIDE_DELAY_MS - 1);
    expect(shown()).toBe(true);
    advance(1);
    expect(shown()).toBe(false);
  });

  it.each(['播放', '后退5秒', '前进5秒', '关闭', '优化视频组件'])(
    'a tap on the hidden control %s neither acts nor shows the controls',
    (name) => {
      const routes = appNavigator.routes.length;
      press(name);
      expect(shown()).toBe(false);
      // The button still reads 播放, so the press did not start playback either.
      expect(control('播放')).toBeTruthy();
      expect(appNavigator.routes.length).toBe(routes);
      // Storage is cleared before each test, so undefined shows that the switch stored no choice
      // at all.
      expect(getBool(PreferenceKeys.nativeVideoPlayer)).toBeUndefined();
      // Twice the delay also rules out a timer that would show the controls late.
      advance(HIDE_DELAY_MS * 2);
      expect(shown()).toBe(false);
    },
  );

  it('a long press while shown suspends the hide and restarts it when the finger lifts', () => {
    tapPage();
    advance(1000);
    fingerDown();
    advance(LONG_PRESS_MS);
    expect(screen.getByText('2.0x 倍速')).toBeTruthy();
    expect(screen.getByTestId('video-speed').textContent).toBe('2.0x');
    expect(videoElement().playbackRate).toBe(2);
    // More than three full waits pass under the finger, so a wait that was only restarted by the
    // press would have hidden the controls.
    advance(10_000);
    expect(shown()).toBe(true);
    fingerUp();
    expect(screen.queryByText('2.0x 倍速')).toBeNull();
    expect(screen.getByTestId('video-speed').textContent).toBe('1.0x');
    expect(videoElement().playbackRate).toBe(1);
    // The lift is no tap: the controls stay up for a full wait.
    expect(shown()).toBe(true);
    // The new wait counts from the lift, not from the tap that first showed the controls.
    advance(HIDE_DELAY_MS - 1);
    expect(shown()).toBe(true);
    advance(1);
    expect(shown()).toBe(false);
  });

  it('a long press while hidden plays at double speed and leaves the controls hidden', () => {
    fingerDown();
    advance(LONG_PRESS_MS);
    expect(screen.getByText('2.0x 倍速')).toBeTruthy();
    expect(videoElement().playbackRate).toBe(2);
    fingerUp();
    expect(videoElement().playbackRate).toBe(1);
    // The click that follows the lift must not count as a tap, or the controls would appear here.
    expect(shown()).toBe(false);
    advance(HIDE_DELAY_MS);
    expect(shown()).toBe(false);
  });

  it('a press released before the long-press time is a tap at normal speed', () => {
    fingerDown();
    // One millisecond short of the threshold, so the click that follows counts as an ordinary tap
    // and shows the controls.
    advance(LONG_PRESS_MS - 1);
    fingerUp();
    expect(screen.queryByText('2.0x 倍速')).toBeNull();
    expect(videoElement().playbackRate).toBe(1);
    expect(shown()).toBe(true);
  });

  it('a cancelled long press still returns to normal speed', () => {
    fingerDown();
    advance(LONG_PRESS_MS);
    act(() => {
      // A cancelled touch sends neither a release nor a click, so normal speed has to come back
      // from this event alone.
      fireEvent.pointerCancel(surface(), pointer);
    });
    expect(screen.queryByText('2.0x 倍速')).toBeNull();
    expect(videoElement().playbackRate).toBe(1);
  });

  it('a source that cannot be opened reads 00:00:00 / 00:00:00 and only flips the play icon', () => {
    expect(screen.getByTestId('video-time').textContent).toBe('00:00:00 / 00:00:00');
    tapPage();
    press('播放');
    expect(control('暂停')).toBeTruthy();
    press('前进5秒');
    expect(screen.getByTestId('video-time').textContent).toBe('00:00:00 / 00:00:00');
  });

  it('closing the page stops the wait and lets go of the source', () => {
    // Kept from before the close, because the element can no longer be found in the document
    // afterwards.
    const video = videoElement();
    expect(video.getAttribute('src')).toBe(address);
    tapPage();
    press('关闭');
    expect(appNavigator.routes.length).toBe(1);
    expect(video.hasAttribute('src')).toBe(false);
    // The tap started a hide wait; none may stay pending once the page is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});
