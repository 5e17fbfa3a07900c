/*
 * Turns pointer positions along a horizontal bar into seeks, and draws the bar from the value it
 * is given. A press seeks at once and records its pointer in a ref; enough sideways movement turns
 * that record into a drag, which pauses playback and seeks on each move, and release or cancel
 * clears it and may resume. Handlers read the live controller, while the drawing waits for the
 * value prop to come back from the owner.
 */
import { observer } from 'mobx-react-lite';
import { useRef, type PointerEvent } from 'react';
import { seconds } from '@ywf/common/mpv_protocol';
import type { EnhancedVideoPlayerController, VideoValue } from './controller';

/**
 * A press that began at x 100 is still a tap at 118 and becomes a drag at 119.
 */
const DRAG_SLOP_PX = 18;

function fraction(part: number, whole: number): number {
  // Also catches NaN and the zero duration of a video not yet open. Otherwise 30 of 120 gives
  // 0.25, and 130 of 120 is held at 1.
  if (!(whole > 0)) return 0;
  return Math.min(Math.max(part / whole, 0), 1);
}

/** The furthest buffered point, as the bar shows one buffered part. */
function bufferedEnd(value: VideoValue): number {
  // Gaps are ignored: ranges 0–10 and 40–60 of a 120-second video fill half the bar.
  return value.buffered.reduce((end, range) => Math.max(end, range.end), 0);
}

/**
 * Played, buffered and remaining parts of the video. A tap seeks to that point; a horizontal drag
 * scrubs, with playback held during the drag and resumed after it.
 */
export const EnhancedVideoPlayerProgress = observer(function EnhancedVideoPlayerProgress({
  controller,
  value,
  shown,
}: {
  controller: EnhancedVideoPlayerController | null;
  value: VideoValue | null;
  /** Faded out, the bar is a control like the others: a touch on it does nothing at all. */
  shown: boolean;
}) {
  const drag = useRef<{
    pointerId: number;
    x: number;
    dragging: boolean;
    wasPlaying: boolean;
  } | null>(null);
  const duration = value?.duration ?? 0;
  const played = fraction(value?.position ?? 0, duration);
  const buffered = value ? fraction(bufferedEnd(value), duration) : 0;

  const seekAt = (event: PointerEvent<HTMLDivElement>) => {
    if (!controller?.value.isInitialized) return;
    const box = event.currentTarget.getBoundingClientRect();
    const relative = box.width > 0 ? (event.clientX - box.left) / box.width : 0;
    // On a bar 300 wide starting at 20, a touch at 170 gives 0.5, or 60 seconds of 120. A finger
    // beyond either end gives a value outside 0 to 1, which seekTo clamps.
    void controller.seekTo(seconds(controller.value.duration * relative));
  };

  const end = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (current.dragging && current.wasPlaying && controller) {
      const { position, duration: length } = controller.value;
      // A drag released at the very end stays paused, since play() there would start the video
      // again from the beginning.
      if (position < length) void controller.play();
    }
  };

  return (
    <div
      className="evp-progress"
      role="slider"
      aria-label="进度"
      aria-valuemin={0}
      aria-valuemax={Math.floor(duration)}
      aria-valuenow={Math.floor(value?.position ?? 0)}
      onPointerDown={(event) => {
        // A second finger is not primary and cannot replace the first one's record. As shown is
        // tested only here, a drag begun before the controls fade runs to its end.
        if (!event.isPrimary || !shown) return;
        // Capture keeps the moves and the release coming here after the finger slides off the bar.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        drag.current = {
          pointerId: event.pointerId,
          x: event.clientX,
          dragging: false,
          wasPlaying: false,
        };
        seekAt(event);
      }}
      onPointerMove={(event) => {
        const current = drag.current;
        if (!current || current.pointerId !== event.pointerId) return;
        if (!current.dragging) {
          if (Math.abs(event.clientX - current.x) <= DRAG_SLOP_PX) return;
          current.dragging = true;
          // Must be noted before pause(), which sets isPlaying to false at once; otherwise
          // playback would never resume.
          current.wasPlaying = controller?.value.isPlaying ?? false;
          if (current.wasPlaying) void controller?.pause();
        }
        seekAt(event);
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onClick={(event) => event.stopPropagation()}
    >
      <div className="evp-progress-track">
        <div className="evp-progress-buffered" style={{ width: `${buffered * 100}%` }} />
        <div className="evp-progress-played" style={{ width: `${played * 100}%` }} />
      </div>
    </div>
  );
});
