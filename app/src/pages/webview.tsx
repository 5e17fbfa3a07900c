import './webview.css';
import { useState } from 'react';
import { UserController } from '../controllers/user';
import { find } from '../platform/registry';
import { playerHideDelayMs } from '../platform/settings';
import { EnhancedVideoPlayer } from '../utils/enhanced_video_player';
import { NativeVideoPlayer } from '../utils/native_video_player';

/**
 * The video page: a frame around one of the two players, pushed directly with the video's address.
 * The player is chosen when the page is first built; a change of player opens a fresh page.
 */
export function WebViewPage({ arg }: { arg?: unknown }) {
  const store = find(UserController);
  const [useNativePlayer] = useState(() => store?.useNativePlayer === true);
  // A recipe without "视频" still opens the page; neither player opens an empty address.
  const url = typeof arg === 'string' ? arg : '';
  return (
    <main className="webview-page">
      {useNativePlayer ? (
        <NativeVideoPlayer url={url} hideDelayMs={playerHideDelayMs} />
      ) : (
        <EnhancedVideoPlayer url={url} hideDelayMs={playerHideDelayMs} />
      )}
    </main>
  );
}
