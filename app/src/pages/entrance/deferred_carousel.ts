// Home's cards start without their slider's code: the first frame draws them where the slider
// holds them at rest (the track's own layout, the first card at the left edge), and embla, fetched
// in the first idle time once home is live or at the first touch on the cards, takes over from
// there. A swipe across the cards made before it has come turns them once it has.
import type { EmblaCarouselType, EmblaOptionsType } from 'embla-carousel';
import { useEffect, useRef, useState } from 'react';
import { carouselCode } from '../../home/chunks';

/** Across more than it goes down, and this far: a swipe that turns a page, as on the launch view. */
const SWIPE_PX = 24;

export interface DeferredCarousel {
  /** The ref of the carousel's viewport, the element whose first child is the track. */
  viewport: (node: HTMLElement | null) => void;
  /** Turns the cards by pages (back when negative): now, or as soon as the slider has come. */
  turn: (pages: number) => void;
}

interface Slider {
  api: EmblaCarouselType | undefined;
  /** Pages asked for before the slider came. */
  pending: number;
}

export function useDeferredCarousel(options: EmblaOptionsType): DeferredCarousel {
  const [viewport, setViewport] = useState<HTMLElement | null>(null);
  const slider = useRef<Slider>({ api: undefined, pending: 0 });
  const [turn] = useState(() => (pages: number) => {
    const { api } = slider.current;
    if (api) api.scrollTo(api.selectedScrollSnap() + pages);
    else slider.current.pending += pages;
  });
  const [settings] = useState(options);
  useEffect(() => {
    if (!viewport) return;
    const held = slider.current;
    let pressed: { x: number; y: number } | null = null;
    const press = (x: number, y: number) => {
      if (held.api) return;
      pressed = { x, y };
      // Fetched now if idle time has not fetched it yet; one that fails waits for idle time.
      carouselCode.load().catch(() => undefined);
    };
    const lift = (x: number, y: number) => {
      if (!pressed) return;
      const dx = x - pressed.x;
      const dy = y - pressed.y;
      pressed = null;
      if (Math.abs(dx) > SWIPE_PX && Math.abs(dx) > Math.abs(dy)) turn(dx < 0 ? 1 : -1);
    };
    const touch = (handle: (x: number, y: number) => void) => (event: TouchEvent) => {
      const point = event.changedTouches[0];
      if (point) handle(point.clientX, point.clientY);
    };
    const onTouchStart = touch(press);
    const onTouchEnd = touch(lift);
    const onMouseDown = (event: MouseEvent) => press(event.clientX, event.clientY);
    const onMouseUp = (event: MouseEvent) => lift(event.clientX, event.clientY);
    const passive = { passive: true };
    viewport.addEventListener('touchstart', onTouchStart, passive);
    viewport.addEventListener('touchend', onTouchEnd, passive);
    viewport.addEventListener('mousedown', onMouseDown, passive);
    viewport.addEventListener('mouseup', onMouseUp, passive);
    const stopWaiting = carouselCode.whenFetched(({ default: EmblaCarousel }) => {
      const api = EmblaCarousel(viewport, settings);
      held.api = api;
      if (held.pending !== 0) api.scrollTo(api.selectedScrollSnap() + held.pending);
      held.pending = 0;
    });
    return () => {
      stopWaiting();
      viewport.removeEventListener('touchstart', onTouchStart);
      viewport.removeEventListener('touchend', onTouchEnd);
      viewport.removeEventListener('mousedown', onMouseDown);
      viewport.removeEventListener('mouseup', onMouseUp);
      held.api?.destroy();
      held.api = undefined;
    };
  }, [viewport, settings, turn]);
  return { viewport: setViewport, turn };
}
