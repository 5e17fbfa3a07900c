import { useLayoutEffect, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';

/**
 * Whether the screen around `element` has drawn the first frame of its slide-in. That frame
 * draws the screen wholly beyond the edge, so what the screen holds can be drawn in the task
 * right after it: an opening's work is spread over two frames, and every picture is the same. A
 * screen that does not slide in is complete from its first frame.
 */
export function usePastFirstSlideFrame(element: RefObject<HTMLElement | null>): boolean {
  const [past, setPast] = useState(false);
  useLayoutEffect(() => {
    if (past) return;
    const route = element.current?.closest<HTMLElement>('.route-entering');
    if (!route) {
      setPast(true);
      return;
    }
    // The slide stands still beyond the edge until the contents are in: on a busy phone the task
    // below can come after the next frame, which would otherwise show part of an empty screen.
    route.style.animationPlayState = 'paused';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      // Drawn at once, so that the next frame, the first to show any of the screen, has it all.
      timer = setTimeout(() => flushSync(() => setPast(true)));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      route.style.animationPlayState = '';
    };
  }, [past, element]);
  return past;
}
