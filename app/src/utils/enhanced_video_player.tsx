import './enhanced_video_player.css';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties } from 'react';
import { appNavigator } from '../platform/navigation';
import { useRoute } from '../platform/navigator_view';
import type { VideoValue } from './enhanced_video_player/controller';
import { NetworkNeeded } from '../ui/network_needed';
import { useSurfaceGestures } from '../ui/surface_gestures';
import { EnhancedVideoPlayerOverlay } from './enhanced_video_player/overlay';
import type { Ms } from '@ywf/common/mpv_protocol';
import { EnhancedVideoPlayerState } from './enhanced_video_player/state';
import { EnhancedVideoPlayerView } from './enhanced_video_player/view';

/** Width over height of the video; 1 until it is known or when the size makes no sense. */
export function videoAspectRatio(value: VideoValue | null): number {
  if (!value?.isInitialized || value.width <= 0 || value.height <= 0) return 1;
  const ratio = value.width / value.height;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/**
 * The default player, on the platform's own media engine: the video at its aspect ratio, the
 * fading overlay controls, and double speed while a finger rests on the page.
 */
export const EnhancedVideoPlayer = observer(function EnhancedVideoPlayer({
  url,
  hideDelayMs,
  onSwitchPlayer,
}: {
  url: string;
  hideDelayMs: Ms;
  /** Opens this video in the other player; the video page that holds the player decides how. */
  onSwitchPlayer: () => void;
}) {
  const route = useRoute();
  const [state] = useState(() => new EnhancedVideoPlayerState(url, hideDelayMs));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const gestures = useSurfaceGestures({
    onTap: () => state.controls.toggleControls(),
    onLongPressStart: () => state.controls.onLongPressStart(),
    onLongPressEnd: () => state.controls.onLongPressEnd(),
  });
  const ratio = videoAspectRatio(state.value);
  return (
    <div className="evp" {...gestures}>
      <div
        className="evp-video"
        data-testid="video-area"
        style={{ '--evp-ratio': ratio } as CSSProperties}
      >
        <EnhancedVideoPlayerView controller={state.controller} />
        {state.needsNetwork && <NetworkNeeded />}
      </div>
      <EnhancedVideoPlayerOverlay
        state={state}
        onClose={() => appNavigator.removeRoute(route)}
        onSwitchPlayer={onSwitchPlayer}
      />
      {state.controls.isLongPressing && <div className="evp-badge">2.0x 倍速</div>}
    </div>
  );
});
