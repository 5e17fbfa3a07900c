// The jumps and the seek slider against real libmpv: the player drives a real mpv-host process
// through the engine client, on a generated 200-second video served with Range requests.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ms } from '@ywf/common/mpv_protocol';
import { appNavigator } from '../src/platform/navigation';
import { NavigatorView } from '../src/platform/navigator_view';
import { NativeVideoPlayer } from '../src/utils/native_video_player';
import { startRealMpv, type RealMpv } from './support/real_mpv';

// Long enough that the controls stay up for the whole test.
const HIDE_DELAY_MS = ms(600_000);

/**
 * Both are filled in beforeAll, so they may be read inside hooks and tests but not while the suite
 * is being declared.
 */
let mpv: RealMpv;
let videoUrl: string;

beforeAll(async () => {
  mpv = await startRealMpv(200);
  videoUrl = mpv.videoUrl;
}, 60_000);

afterAll(async () => {
  // The player is unmounted and its routes popped before the host closes, so it does not lose its
  // engine while still on screen.
  cleanup();
  act(() => {
    while (appNavigator.routes.length > 0) appNavigator.pop();
  });
  await mpv.close();
});

describe('NativeVideoPlayer on real libmpv', () => {
  const time = () => screen.getByTestId('video-time').textContent;
  const slider = () => screen.getByRole('slider', { name: '进度' }) as HTMLInputElement;
  const press = (name: string) =>
    act(() => {
      fireEvent.click(screen.getByRole('button', { name }));
    });
  // The slider's value is in milliseconds and travels as text, as in a browser: 65_000 is sent as
  // '65000'.
  const slideTo = (ms: number) =>
    act(() => {
      fireEvent.change(slider(), { target: { value: String(ms) } });
    });
  // Seeks finish in another process on real time, so the text is polled for up to ten seconds.
  const showsTime = (text: string) => waitFor(() => expect(time()).toBe(text), { timeout: 10_000 });

  // Opens the player once for the whole suite and leaves it paused with its controls up. The tests
  // rely on that pause: a playing video could move past the second they wait for.
  beforeAll(async () => {
    void appNavigator.push(() => <p>recipe</p>);
    void appNavigator.push(() => (
      <NativeVideoPlayer
        url={videoUrl}
        hideDelayMs={HIDE_DELAY_MS}
        onSwitchPlayer={() => undefined}
      />
    ));
    render(<NavigatorView navigator={appNavigator} slides={false} />);
    act(() => {
      fireEvent.click(document.querySelector('.nvp') as HTMLElement);
    });
    await waitFor(() => expect(time()).toMatch(/^00:0\d\/03:20$/), { timeout: 10_000 });
    // The pause button appears once playback is reported, so pressing it earlier would find
    // nothing.
    await waitFor(() => screen.getByRole('button', { name: '暂停' }), { timeout: 10_000 });
    press('暂停');
    await waitFor(() => screen.getByRole('button', { name: '播放' }), { timeout: 10_000 });
  });

  it('the slider runs over the duration in whole milliseconds and seeks where it is set', async () => {
    expect(slider().max).toBe('200000');
    slideTo(65_000);
    await showsTime('01:05/03:20');
    // The position may settle slightly after the request, since frames are 200 ms apart.
    expect(Number(slider().value)).toBeGreaterThanOrEqual(65_000);
    expect(Number(slider().value)).toBeLessThan(65_300);
  });

  it('jump back at 3 s lands at 0', async () => {
    slideTo(3_000);
    await showsTime('00:03/03:20');
    // 3 s minus 5 s would be negative, so the jump stops at the start.
    press('后退5秒');
    await showsTime('00:00/03:20');
  });

  it('jump forward from 10 s lands at 15 s and keeps the pause', async () => {
    slideTo(10_000);
    await showsTime('00:10/03:20');
    press('前进5秒');
    await showsTime('00:15/03:20');
    expect(screen.getByRole('button', { name: '播放' })).toBeTruthy();
  });

  it('jump forward at 197 of 200 s goes to the end and pauses, from playing', async () => {
    slideTo(197_000);
    await showsTime('03:17/03:20');
    press('播放');
    // Waiting until it plays gives the later wait for the play button its meaning; otherwise the
    // button from before the press could satisfy it. The jump aims at 202 s, beyond the end.
    await waitFor(() => screen.getByRole('button', { name: '暂停' }), { timeout: 10_000 });
    press('前进5秒');
    // The play icon follows libmpv's own report that it paused: nothing moves on from here.
    await waitFor(() => screen.getByRole('button', { name: '播放' }), { timeout: 10_000 });
    // libmpv shows the last frame, 0.2 s before the end at 5 frames a second.
    await showsTime('03:19/03:20');
    expect(Number(slider().value)).toBeGreaterThanOrEqual(199_000);
    expect(Number(slider().value)).toBeLessThanOrEqual(200_000);
    expect(screen.getByRole('button', { name: '播放' })).toBeTruthy();
  });
});
