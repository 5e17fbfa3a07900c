// MiSans comes over the network only where neither the worker's cache nor the Android shell holds
// it: a browser's first visit, or one whose worker is gone. There, on a start that shows no kept
// launch view, home's first layout would ask for its three font files (about 130 KB, fetched
// ahead of everything else) in the same moment as its first card's picture, which would then wait
// behind them on a phone's network. So the fonts are held back until that first view is on screen
// with its picture: the text is drawn in the system's CJK font meanwhile and takes MiSans once the
// files have come (the faces swap).
import { LAUNCH_VIEW_CONTRACT } from '../platform/launch_view_contract';
import { isNativePlatform } from '../platform/native';

/** On the root while held: theme.css then names no MiSans, so no font file is asked for. */
const HELD_CLASS = 'fonts-held';
/** Whatever home does, the fonts are asked for by then. */
const LONGEST_HOLD_MS = 3000;

let giveUp: ReturnType<typeof setTimeout> | undefined;

const root = () => document.documentElement;

/** Asks for the fonts: the text is laid out again in MiSans as the files come. */
function releaseFonts(): void {
  clearTimeout(giveUp);
  giveUp = undefined;
  root().classList.remove(HELD_CLASS);
}

/**
 * Called before the first drawing of a start that opens on home: holds the fonts back when they
 * would come over the network and no kept launch view (which draws in them) is shown.
 */
export function holdFontsForFirstView(): void {
  const fromCache = isNativePlatform || Boolean(navigator.serviceWorker?.controller);
  if (fromCache || document.getElementById(LAUNCH_VIEW_CONTRACT.id)) return;
  root().classList.add(HELD_CLASS);
  giveUp = setTimeout(releaseFonts, LONGEST_HOLD_MS);
}

/** A picture that has loaded or failed. */
const settled = (picture: HTMLImageElement): Promise<void> =>
  picture.complete
    ? Promise.resolve()
    : new Promise((resolve) => {
        picture.addEventListener('load', () => resolve(), { once: true });
        picture.addEventListener('error', () => resolve(), { once: true });
      });

/** After the next frame has been drawn. */
const afterNextFrame = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

const paintsAreReported = () =>
  typeof PerformanceObserver !== 'undefined' &&
  PerformanceObserver.supportedEntryTypes.includes('largest-contentful-paint');

/**
 * Resolves once one of `pictures` is on screen, as the browser reports the view's largest paint
 * (after the frame is shown, not merely drawn); or, where it reports none, a frame after they
 * have come.
 */
function shown(pictures: HTMLImageElement[]): Promise<void> {
  if (!paintsAreReported()) return Promise.all(pictures.map(settled)).then(afterNextFrame);
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      const painted = list
        .getEntries()
        .some((entry) =>
          pictures.includes((entry as LargestContentfulPaint).element as HTMLImageElement),
        );
      if (!painted) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
    // None of them will ever be painted.
    void Promise.all(pictures.map(settled)).then(() => {
      if (pictures.every((picture) => picture.naturalWidth === 0)) {
        observer.disconnect();
        resolve();
      }
    });
  });
}

/**
 * Home has drawn its first view: once its first picture (the one fetched ahead of the rest) is on
 * screen, or has failed, the fonts are asked for. A view without one asks for them a frame later.
 */
export function releaseFontsWhenShown(view: ParentNode): void {
  if (giveUp === undefined) return;
  const first = Array.from(view.querySelectorAll<HTMLImageElement>('img[fetchpriority="high"]'));
  void (first.length > 0 ? shown(first) : afterNextFrame()).then(releaseFonts);
}
