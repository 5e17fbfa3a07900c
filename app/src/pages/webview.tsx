import './webview.css';
import { runInAction } from 'mobx';
import { useState } from 'react';
import { UserController } from '../controllers/user';
import { appNavigator, type RouteEntry } from '../platform/navigation';
import { useRoute } from '../platform/navigator_view';
import { PreferenceKeys, setBool } from '../platform/preferences';
import { find } from '../platform/registry';
import { playerHideDelayMs } from '../platform/settings';
import { EnhancedVideoPlayer } from '../utils/enhanced_video_player';
import { NativeVideoPlayer } from '../utils/native_video_player';
import { logFailure } from '../platform/failure_log';

/**
 * Moves the video to the other player for good: the choice is stored and set on the shared store,
 * and this video page gives way to a fresh one, which reads the choice when it builds.
 */
function switchVideoPlayer(route: RouteEntry, url: string, useNativePlayer: boolean): void {
  // Started, not awaited; the in-memory copy already answers with the new value.
  setBool(PreferenceKeys.nativeVideoPlayer, useNativePlayer).catch((error: unknown) =>
    logFailure('the player choice could not be stored', error),
  );
  const store = find(UserController);
  // One batch, so the stack (and the browser history that follows it) never looks one page short.
  runInAction(() => {
    if (store) store.useNativePlayer = useNativePlayer;
    appNavigator.removeRoute(route);
    void appNavigator.push(() => <WebViewPage arg={url} />);
  });
}

/**
 * The video page: a frame around one of the two players, pushed directly with the video's address.
 * The player is chosen when the page is first built; a change of player opens a fresh page. The
 * page hands each player its switch, so the players know nothing of the page.
 */
export function WebViewPage({ arg }: { arg?: unknown }) {
  const route = useRoute();
  const store = find(UserController);
  const [useNativePlayer] = useState(() => store?.useNativePlayer === true);
  // A recipe without "视频" still opens the page; neither player opens an empty address.
  const url = typeof arg === 'string' ? arg : '';
  const switchPlayer = () => switchVideoPlayer(route, url, !useNativePlayer);
  return (
    <main className="webview-page">
      {useNativePlayer ? (
        <NativeVideoPlayer
          url={url}
          hideDelayMs={playerHideDelayMs}
          onSwitchPlayer={switchPlayer}
        />
      ) : (
        <EnhancedVideoPlayer
          url={url}
          hideDelayMs={playerHideDelayMs}
          onSwitchPlayer={switchPlayer}
        />
      )}
    </main>
  );
}
