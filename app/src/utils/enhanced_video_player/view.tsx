/*
 * Mounts the video element that a controller owns into a holder that React renders empty, swapping
 * it when the controller changes.
 */
import { useEffect, useRef } from 'react';
import type { EnhancedVideoPlayerController } from './controller';

/** Shows the current frame of the controller's own video element. */
export function EnhancedVideoPlayerView({
  controller,
}: {
  controller: EnhancedVideoPlayerController | null;
}) {
  const holder = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const box = holder.current;
    if (!box || !controller) return;
    controller.element.className = 'evp-video-element';
    box.replaceChildren(controller.element);
    return () => {
      // Only detached here; the source is let go by the controller's own dispose().
      controller.element.remove();
    };
  }, [controller]);
  return <div className="evp-video-view" ref={holder} />;
}
