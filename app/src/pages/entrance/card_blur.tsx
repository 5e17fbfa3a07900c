import { useEffect, useRef } from 'react';
import { whenIdle } from '../../platform/idle_work';
import { sizedPictureUrl } from '../../ui/picture_address';

/** Pixels of the blurred copy per CSS pixel: a blur this wide has no fine detail to lose. */
const SCALE = 0.25;

/**
 * The card's picture blurred once into a small bitmap. A CSS filter or backdrop filter is worked
 * out again for every frame while the carousel moves, which costs far more than a frame allows.
 * The copy covers the card's square like the picture does; a quiet empty box while it loads or
 * when it fails. It is made once the page is idle: at a start its picture would otherwise be
 * fetched beside the card's own, the largest of the first screen, and its size read while home
 * is still being laid out.
 */
export function BlurredCardPicture({
  src,
  sigma,
  className,
}: {
  src: string | undefined;
  sigma: number;
  className?: string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const target = canvas.current;
    if (!src || !target) return;
    let cancelled = false;
    const draw = () => {
      const image = new Image();
      image.src = sizedPictureUrl(src, target.clientWidth * SCALE);
      // Decoded off the main thread before it is drawn: drawing a picture not yet decoded decodes
      // it in the drawing task. One that cannot be loaded leaves the box empty.
      void image.decode().then(
        () => {
          if (cancelled) return;
          const size = Math.max(8, Math.round(target.clientWidth * SCALE));
          target.width = size;
          target.height = size;
          const context = target.getContext('2d');
          if (!context) return;
          // Drawn a little past the edges, so the blur does not fade out towards the panel's rim.
          const margin = sigma * SCALE * 2;
          const side = Math.min(image.naturalWidth, image.naturalHeight);
          const sx = (image.naturalWidth - side) / 2;
          const sy = (image.naturalHeight - side) / 2;
          context.filter = `blur(${sigma * SCALE}px)`;
          context.drawImage(
            image,
            sx,
            sy,
            side,
            side,
            -margin,
            -margin,
            size + 2 * margin,
            size + 2 * margin,
          );
        },
        () => undefined,
      );
    };
    whenIdle(() => {
      if (!cancelled) draw();
    });
    return () => {
      cancelled = true;
    };
  }, [src, sigma]);
  return <canvas ref={canvas} className={className} aria-hidden="true" />;
}
