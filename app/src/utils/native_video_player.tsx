import './native_video_player.css';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { Ms } from '@ywf/common/mpv_protocol';
import { appNavigator } from '../platform/navigation';
import { useRoute } from '../platform/navigator_view';
import { useSurfaceGestures } from '../ui/surface_gestures';
import { NativeVideoPlayerControls } from './native_video_player/controls';
import { NativeVideoPlayerState } from './native_video_player/state';

/** The canvas the engine draws on; the frames are letterboxed onto black at the page's size. */
function NativeVideoPlayerSurface({ state }: { state: NativeVideoPlayerState }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    if (canvas.current) state.controller?.attach(canvas.current);
  }, [state, state.controller]);
  return <canvas ref={canvas} className="nvp-surface" data-testid="video-surface" />;
}

/**
 * The alternative player, on libmpv: the video on a black surface, controls that fade in on a tap
 * and out by themselves, double speed while a finger rests on the page, and a video that loops.
 */
export const NativeVideoPlayer = observer(function NativeVideoPlayer({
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
  const [state] = useState(() => new NativeVideoPlayerState(url, hideDelayMs));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const gestures = useSurfaceGestures({
    onTap: () => state.controls.toggleControls(),
    onLongPressStart: () => state.controls.onLongPressStart(),
    onLongPressEnd: () => state.controls.onLongPressEnd(),
  });
  return (
    <div className="nvp" {...gestures}>
      {state.controller && <NativeVideoPlayerSurface state={state} />}
      {state.controls.isLongPressing && <div className="nvp-badge">2.0x 倍速</div>}
      <NativeVideoPlayerControls
        state={state}
        onClose={() => appNavigator.removeRoute(route)}
        onSwitchPlayer={onSwitchPlayer}
      />
    </div>
  );
});
