/*
 * Drives the video page through its on-screen controls on fake time and checks when they fade,
 * what a tap or long press does, and what closing or switching the player leaves behind. Before
 * each test a recipe page and the video page go onto the shared navigator and are rendered;
 * afterwards the stack is emptied again. Helpers wrap events and clock steps in act, so React has
 * settled before the next check.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserController } from '../src/controllers/user';
import { WebViewPage } from '../src/pages/webview';
import { initMpvEngine } from '../src/platform/mpv_engine';
import { appNavigator } from '../src/platform/navigation';
import { NavigatorView } from '../src/platform/navigator_view';
import { getBool, PreferenceKeys } from '../src/platform/preferences';
import { put } from '../src/platform/registry';
import { LONG_PRESS_MS } from '../src/ui/surface_gestures';
import { animationsOnFakeTimers } from './support/animations_on_fake_timers';

/**
 * A recipe page holding the shared store with the alternative player chosen, and over it the video
 * page with the address, as the detail screen opens it. The store's registration ends when the
 * recipe page leaves the stack.
 */
function openInNativePlayer(url: string): void {
  void appNavigator.push(() => <p>recipe</p>);
  const recipe = appNavigator.current;
  const store = new UserController();
  store.useNativePlayer = true;
  // Registered under the recipe page's route before the video page is pushed, so the choice of
  // player is already in place when that page first renders.
  if (recipe) put(UserController, store, recipe.id);
  void appNavigator.push(() => <WebViewPage arg={url} />);
}

// The real engine client with no host on its address: a source that cannot be opened. The
// controls' fade and timer rules do not depend on playback.
describe('NativeVideoPlayer controls', () => {
  const HIDE_DELAY_MS = 3000;
  const FADE_MS = 300;
  const address = 'http://127.0.0.1:9/videos/1.mp4';

  beforeAll(async () => {
    await initMpvEngine({ url: 'ws://127.0.0.1:9' });
  });

  // Does nothing until beforeEach replaces it, so afterEach can call it even if the setup failed
  // early.
  let animationsOnRealTimers = () => {};

  beforeEach(async () => {
    // The clock is faked before the animations are tied to it, and before rendering, so timers the
    // page sets are under the test's control.
    vi.useFakeTimers();
    animationsOnRealTimers = animationsOnFakeTimers();
    localStorage.clear();
    openInNativePlayer(address);
    render(<NavigatorView navigator={appNavigator} slides={false} />);
    // The client gives up on the missing host within this, so only the player's timers remain.
    await act(() => vi.advanceTimersByTimeAsync(2000));
  });

  afterEach(() => {
    cleanup();
    act(() => {
      // The navigator outlives a test, so routes left here would sit beneath the next test's
      // pages.
      while (appNavigator.routes.length > 0) appNavigator.pop();
    });
    animationsOnRealTimers();
    vi.useRealTimers();
  });

  const controls = () => screen.queryByTestId('video-controls');
  const surface = () => document.querySelector('.nvp') as HTMLElement;
  /**
   * How far the fade stands, from 0 to 1, as its animation reports it (happy-dom computes no
   * animated styles; the browser eases this into the opacity).
   */
  const opacity = () => {
    // Null covers both missing controls and controls without an animation, so a check for 1 also
    // proves that they are there.
    const animation = controls()?.getAnimations()[0];
    if (!animation) return null;
    // Clamped because the clock may run past the fade: 150 of 300 ms gives 0.5, and 320 ms gives
    // 1. Played in reverse, 320 ms gives 0.
    const t = Math.min(Math.max(Number(animation.currentTime ?? 0) / FADE_MS, 0), 1);
    return animation.effect?.getTiming().direction === 'reverse' ? 1 - t : t;
  };
  // The player toggle has the switch role; the other controls pressed here are buttons.
  const control = (name: string) =>
    screen.getByRole(name === '优化视频组件' ? 'switch' : 'button', { name });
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
  const speed = () => screen.getByRole('button', { name: /^\d\.\dx$/ }).textContent;
  const pointer = {
    pointerId: 1,
    isPrimary: true,
    button: 0,
    pointerType: 'touch',
    clientX: 200,
    clientY: 300,
  };
  // Holds the finger down just long enough to count as a long press and leaves it there, so a test
  // can look at the held state before fingerUp.
  const fingerDown = () => {
    act(() => {
      fireEvent.pointerDown(surface(), pointer);
    });
    advance(LONG_PRESS_MS);
  };
  // A browser follows the release with a click, so one is fired too. The player has to swallow it,
  // or a long press would also count as a tap.
  const fingerUp = () =>
    act(() => {
      fireEvent.pointerUp(surface(), pointer);
      fireEvent.click(surface());
    });

  it('fades in over 300 ms, fades out hideDelay after shown, and is then removed', () => {
    expect(controls()).toBeNull();
    tapPage();
    // The clock stands at 150 ms here, then at 320, 2980, 3150 and 3320. The wait of 3000 ms
    // counts from the tap, not from the end of the fade-in.
    advance(FADE_MS / 2);
    expect(opacity()).toBeGreaterThan(0.3);
    expect(opacity()).toBeLessThan(0.7);
    advance(FADE_MS / 2 + 20);
    expect(opacity()).toBe(1);
    advance(HIDE_DELAY_MS - FADE_MS - 40);
    expect(opacity()).toBe(1);
    advance(20 + FADE_MS / 2);
    expect(opacity()).toBeLessThan(0.7);
    advance(FADE_MS / 2 + 20);
    expect(controls()).toBeNull();
  });

  it('controls used all along still fade out hideDelay after they were shown', () => {
    tapPage();
    advance(1000);
    press('播放');
    advance(700);
    press('后退5秒');
    advance(700);
    press('1.0x');
    // The presses end at 2400 ms, so this stops at 2980, just before the hide. The next step
    // reaches 3320, past the fade's end at 3300; a press that restarted the wait would leave the
    // controls up.
    advance(HIDE_DELAY_MS - 2400 - 20);
    expect(opacity()).toBe(1);
    advance(FADE_MS + 40);
    expect(controls()).toBeNull();
  });

  it('a tap during the automatic fade-out hides them for good', () => {
    tapPage();
    // 3150 ms after the tap, halfway through the fade-out.
    advance(HIDE_DELAY_MS + FADE_MS / 2);
    const midway = opacity() ?? 0;
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(1);
    tapPage();
    advance(20);
    expect(opacity()).toBeLessThan(midway);
    advance(FADE_MS);
    expect(controls()).toBeNull();
    // Two more full waits show that the tap left no later reappearance scheduled.
    advance(HIDE_DELAY_MS * 2);
    expect(controls()).toBeNull();
  });

  it('a tap during a fade-out that a tap started brings them back, with a fresh wait', () => {
    tapPage();
    advance(1000);
    tapPage();
    advance(FADE_MS / 2);
    const midway = opacity() ?? 0;
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(1);
    tapPage();
    // The tap came at 1150 ms, so the clock now reads 1450. The step after it goes to 4130, beyond
    // the first wait's end at 3000 and just short of the new one's at 4150.
    advance(FADE_MS);
    expect(opacity()).toBe(1);
    // The first wait was cancelled: nothing happens at its end...
    advance(HIDE_DELAY_MS - FADE_MS - 20);
    expect(opacity()).toBe(1);
    // ...and the new one runs out hideDelay after the last tap.
    advance(FADE_MS + 40);
    expect(controls()).toBeNull();
  });

  it('a tap while they are up fades them out at once and cancels the pending hide', () => {
    tapPage();
    advance(1000);
    tapPage();
    advance(FADE_MS + 20);
    expect(controls()).toBeNull();
    // Invisible controls alone would not prove the cancellation: a leftover hide timer would still
    // be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the speed button toggles 1.0x and 2.0x', () => {
    tapPage();
    expect(speed()).toBe('1.0x');
    press('1.0x');
    expect(speed()).toBe('2.0x');
    press('2.0x');
    expect(speed()).toBe('1.0x');
  });

  // The second row matters because a release that simply set 1.0 would pass the first one.
  it.each([
    ['1.0x', false],
    ['2.0x', true],
  ])('a long press at %s plays at 2.0 and restores the rate it found', (before, toggle) => {
    tapPage();
    if (toggle) press('1.0x');
    expect(speed()).toBe(before);
    fingerDown();
    expect(screen.getByText('2.0x 倍速')).toBeTruthy();
    expect(speed()).toBe('2.0x');
    fingerUp();
    expect(screen.queryByText('2.0x 倍速')).toBeNull();
    expect(speed()).toBe(before);
  });

  it('a long press touches neither the controls nor their timer', () => {
    fingerDown();
    expect(screen.getByText('2.0x 倍速')).toBeTruthy();
    expect(controls()).toBeNull();
    fingerUp();
    expect(controls()).toBeNull();

    tapPage();
    advance(1000);
    fingerDown();
    // At least 4000 ms have passed since the tap, more than the 3300 that wait and fade-out take
    // together.
    advance(HIDE_DELAY_MS);
    // Faded out on schedule while the finger was still down.
    expect(controls()).toBeNull();
    expect(screen.getByText('2.0x 倍速')).toBeTruthy();
    fingerUp();
    expect(controls()).toBeNull();
  });

  it('without a host it reads 00:00/00:00 with an empty slider; play and jumps change nothing', async () => {
    tapPage();
    expect(screen.getByTestId('video-time').textContent).toBe('00:00/00:00');
    const slider = screen.getByRole('slider', { name: '进度' }) as HTMLInputElement;
    expect(slider.max).toBe('0');
    expect(slider.value).toBe('0');
    press('播放');
    press('前进5秒');
    // The asynchronous advance lets promises started by the presses settle, so a late effect would
    // show in the checks below.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(control('播放')).toBeTruthy();
    expect(screen.getByTestId('video-time').textContent).toBe('00:00/00:00');
    expect(document.querySelector('canvas')).toBeTruthy();
  });

  it('close pops the page and leaves no timer or animation behind', () => {
    tapPage();
    // Closing falls in the middle of the fade-in with the hide still pending, so both have to be
    // cleaned up.
    advance(100);
    press('关闭');
    expect(appNavigator.routes.length).toBe(1);
    expect(document.querySelector('.nvp')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the switch stores the default player and opens the video there in place of this page', () => {
    tapPage();
    press('优化视频组件');
    expect(getBool(PreferenceKeys.nativeVideoPlayer)).toBe(false);
    // Still two routes: the video page was replaced, so going back leads to the recipe and not to
    // the other player.
    expect(appNavigator.routes.length).toBe(2);
    expect(document.querySelector('.nvp')).toBeNull();
    expect(document.querySelector('.evp video')?.getAttribute('src')).toBe(address);
  });
});
