// Home's cards start without their slider: the first frame draws them where the slider holds them
// at rest (the track's own layout, the first card at the left edge). Embla's code is fetched in
// idle time once home is live, and the slider, which measures every card as it starts, is made
// only when a finger or pointer first comes to the cards (before the press itself, so that embla
// follows that very drag), or when something turns them. A swipe made before its code has come
// turns the cards once it has.
import type EmblaCarousel from 'embla-carousel';
import type { EmblaCarouselType, EmblaOptionsType } from 'embla-carousel';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { carouselCode } from '../../home/chunks';

/** Across more than it goes down, and this far: a swipe that turns a page, as on the launch view. */
const SWIPE_PX = 24;

export interface DeferredCarousel {
  /**
   * The ref of the carousel's viewport, the element whose first child is the track. A ref object,
   * not a state: a state set as the cards are committed would draw them all again at once.
   */
  viewport: RefObject<HTMLDivElement | null>;
  /** Turns the cards by pages (back when negative): now, or as soon as the slider is made. */
  turn: (pages: number) => void;
}

interface Slider {
  api: EmblaCarouselType | undefined;
  /** Pages asked for before the slider was made. */
  pending: number;
  /** Makes the slider now, or once its code has come. */
  make: () => void;
}

export function useDeferredCarousel(options: EmblaOptionsType): DeferredCarousel {
  const viewportRef = useRef<HTMLDivElement | null>(null);
  const slider = useRef<Slider>({ api: undefined, pending: 0, make: () => undefined });
  const [turn] = useState(() => (pages: number) => {
    const held = slider.current;
    if (held.api) {
      held.api.scrollTo(held.api.selectedScrollSnap() + pages);
      return;
    }
    held.pending += pages;
    held.make();
  });
  const [settings] = useState(options);
  useEffect(() => {
    const viewport = viewportRef.current;
    if (!viewport) return;
    const held = slider.current;
    let asked = false;
    const stopWaiting: Array<() => void> = [];
    const makeWith = ({ default: make }: { default: typeof EmblaCarousel }) => {
      if (held.api) return;
      const api = make(viewport, settings);
      held.api = api;
      if (held.pending !== 0) api.scrollTo(api.selectedScrollSnap() + held.pending);
      held.pending = 0;
    };
    held.make = () => {
      if (held.api || asked) return;
      asked = true;
      const code = carouselCode.loaded;
      if (code) return makeWith(code);
      stopWaiting.push(carouselCode.whenFetched(makeWith));
      // One that cannot be fetched now (offline, no worker) is asked for again at the next touch.
      carouselCode.load().catch(() => (asked = false));
    };
    // Turned before this effect ran (a swipe on the launch view): the slider is made for it now.
    if (held.pending !== 0) held.make();
    // A press that began before the slider was made is a swipe embla never saw.
    let pressed: { x: number; y: number } | null = null;
    const press = (x: number, y: number) => {
      pressed = held.api ? null : { x, y };
      held.make();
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
    const listeners: Array<[string, EventListener]> = [
      ['pointerover', () => held.make()],
      ['touchstart', touch(press) as EventListener],
      ['touchend', touch(lift) as EventListener],
      ['mousedown', ((event: MouseEvent) => press(event.clientX, event.clientY)) as EventListener],
      ['mouseup', ((event: MouseEvent) => lift(event.clientX, event.clientY)) as EventListener],
    ];
    for (const [type, listener] of listeners)
      viewport.addEventListener(type, listener, { passive: true });
    return () => {
      for (const stop of stopWaiting) stop();
      for (const [type, listener] of listeners) viewport.removeEventListener(type, listener);
      held.make = () => undefined;
      held.api?.destroy();
      held.api = undefined;
    };
  }, [settings, turn]);
  return { viewport: viewportRef, turn };
}
