import { runInAction } from 'mobx';
import { UserController } from '../../controllers/user';
import { appNavigator, type RouteEntry } from '../../platform/navigation';
import { PreferenceKeys, setBool } from '../../platform/preferences';
import { find } from '../../platform/registry';
import { WebViewPage } from '../webview';

/**
 * Moves the video to the other player for good: the choice is stored and set on the shared store,
 * and this video page gives way to a fresh one, which reads the choice when it builds.
 */
export function switchVideoPlayer(route: RouteEntry, url: string, useNativePlayer: boolean): void {
  // Started, not awaited; the in-memory copy already answers with the new value.
  setBool(PreferenceKeys.nativeVideoPlayer, useNativePlayer).catch(() => undefined);
  const store = find(UserController);
  // One batch, so the stack (and the browser history that follows it) never looks one page short.
  runInAction(() => {
    if (store) store.useNativePlayer = useNativePlayer;
    appNavigator.removeRoute(route);
    void appNavigator.push(() => <WebViewPage arg={url} />);
  });
}
