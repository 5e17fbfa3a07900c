import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { type NativeVideoPlayerState, wholeMs } from './state';
import { ms } from '@ywf/common/mpv_protocol';

/**
 * The seek slider, in whole milliseconds from 0 to the duration. Every change while dragging or
 * tapping seeks; a position past the duration shows at the end.
 */
export const NativeVideoPlayerSlider = observer(function NativeVideoPlayerSlider({
  state,
}: {
  state: NativeVideoPlayerState;
}) {
  const max = wholeMs(state.playerState.duration);
  const value = Math.min(wholeMs(state.playerState.position), max);
  const fill = max > 0 ? (value / max) * 100 : 0;
  return (
    <div className="nvp-slider">
      <input
        type="range"
        aria-label="进度"
        min={0}
        max={max}
        step={1}
        value={value}
        style={{ '--nvp-fill': `${fill}%` } as CSSProperties}
        onChange={(event) => void state.seekTo(ms(Number(event.currentTarget.value)))}
        // A finger on the slider drags it; it is no long press of the page.
        onPointerDown={(event) => event.stopPropagation()}
        onClick={(event) => event.stopPropagation()}
      />
    </div>
  );
});
