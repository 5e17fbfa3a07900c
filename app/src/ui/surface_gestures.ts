import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import { longPressMs } from '../platform/settings';

// A held finger becomes a long press after the setting's delay (half a second, as on the
// platform); moving it further than the touch slop first makes it neither a tap nor a long press.
export const LONG_PRESS_MS = longPressMs;
const TOUCH_SLOP_PX = 18;

interface Press {
  pointerId: number;
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout> | null;
  moved: boolean;
  long: boolean;
}

export interface SurfaceGestures {
  onTap(): void;
  onLongPressStart(): void;
  onLongPressEnd(): void;
}

/**
 * Tap and long press for a whole surface. Controls on it stop their own clicks from reaching the
 * surface; a long press wins over whatever lies under the finger, so no click follows it.
 */
export function useSurfaceGestures(gestures: SurfaceGestures) {
  const latest = useRef(gestures);
  useEffect(() => {
    latest.current = gestures;
  });
  const press = useRef<Press | null>(null);
  const swallowClick = useRef(false);

  useEffect(
    () => () => {
      if (press.current?.timer) clearTimeout(press.current.timer);
    },
    [],
  );

  const finish = (event: PointerEvent) => {
    const current = press.current;
    if (!current || current.pointerId !== event.pointerId) return;
    press.current = null;
    if (current.timer) clearTimeout(current.timer);
    if (current.moved || current.long) swallowClick.current = true;
    if (current.long) latest.current.onLongPressEnd();
  };

  return {
    onPointerDown(event: PointerEvent) {
      if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
      if (press.current?.timer) clearTimeout(press.current.timer);
      swallowClick.current = false;
      const current: Press = {
        pointerId: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        timer: null,
        moved: false,
        long: false,
      };
      current.timer = setTimeout(() => {
        current.timer = null;
        current.long = true;
        latest.current.onLongPressStart();
      }, LONG_PRESS_MS);
      press.current = current;
    },
    onPointerMove(event: PointerEvent) {
      const current = press.current;
      if (!current || current.pointerId !== event.pointerId || current.long) return;
      if (Math.hypot(event.clientX - current.x, event.clientY - current.y) <= TOUCH_SLOP_PX) return;
      current.moved = true;
      if (current.timer) clearTimeout(current.timer);
      current.timer = null;
    },
    onPointerUp: finish,
    // A cancelled press still ends double speed; otherwise the video would stay at 2.0.
    onPointerCancel: finish,
    onClickCapture(event: MouseEvent) {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      event.stopPropagation();
      event.preventDefault();
    },
    onClick() {
      latest.current.onTap();
    },
    onContextMenu(event: MouseEvent) {
      // The long press belongs to the player, not to the browser's menu for the video.
      event.preventDefault();
    },
  };
}
