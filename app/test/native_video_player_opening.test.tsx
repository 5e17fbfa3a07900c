// Real libmpv on a video of more than an hour, held in its opening state by the media server
// until the test lets it through.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ms } from '@ywf/common/mpv_protocol';
import { appNavigator } from '../src/platform/navigation';
import { NavigatorView } from '../src/platform/navigator_view';
import { NativeVideoPlayer } from '../src/utils/native_video_player';
import { startRealMpv, type RealMpv } from './support/real_mpv';

const HIDE_DELAY_MS = ms(600_000);
// 1:01:40 at one frame a second: small, and long enough for the hours to show.
const DURATION_S = 3700;

let mpv: RealMpv;

beforeAll(async () => {
  mpv = await startRealMpv(DURATION_S, 1);
}, 120_000);

afterAll(async () => {
  cleanup();
  act(() => {
    while (appNavigator.routes.length > 0) appNavigator.pop();
  });
  await mpv.close();
});

describe('NativeVideoPlayer while the video opens', () => {
  const time = () => screen.getByTestId('video-time').textContent;
  const press = (name: string) =>
    act(() => {
      fireEvent.click(screen.getByRole('button', { name }));
    });

  it('a forward jump before the duration is known does nothing; the video then plays, its time with hours', async () => {
    mpv.hold();
    const asked = mpv.requested();
    void appNavigator.push(() => <p>recipe</p>);
    void appNavigator.push(() => (
      <NativeVideoPlayer
        url={mpv.videoUrl}
        hideDelayMs={HIDE_DELAY_MS}
        onSwitchPlayer={() => undefined}
      />
    ));
    render(<NavigatorView navigator={appNavigator} />);
    act(() => {
      fireEvent.click(document.querySelector('.nvp') as HTMLElement);
    });
    // libmpv has asked for the file and waits for it: the video is opening.
    await asked;
    expect(time()).toBe('00:00/00:00');
    press('前进5秒');
    press('后退5秒');
    mpv.release();
    // Opened, it plays by itself from the start, and the time row shows the hours.
    await waitFor(() => screen.getByRole('button', { name: '暂停' }), { timeout: 20_000 });
    await waitFor(() => expect(time()).toMatch(/^0:00:0[1-9]\/1:01:40$/), { timeout: 20_000 });
  }, 60_000);
});
