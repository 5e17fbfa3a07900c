// The service worker that keeps the browser build working offline (src/service_worker/sw.ts).
// Inside the Android shell the files are already on the device, so none is registered there; in
// development Vite serves the sources and none is built.
import { isPictureUrl } from '../service_worker/protocol';
import { isNativePlatform } from './native';
import { inNextTask } from './next_task';

/** Pictures asked for again in one task: a whole page of them at once is a long task. */
const ASKED_PER_TASK = 4;
const toAsk: string[] = [];

/**
 * Whether the app's own files (chunks, fonts, icons) come from the device rather than the
 * network: the Android shell's bundle, or the worker's precache once a worker has the page.
 */
export function ownFilesOnDevice(): boolean {
  if (isNativePlatform) return true;
  return typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller;
}

/** Asks for a picture again, as a picture; it is held until it has come in. */
const pending = new Set<HTMLImageElement>();
function askAgain(address: string): void {
  toAsk.push(address);
  if (toAsk.length === 1) inNextTask(askSome);
}

function askSome(): void {
  for (const address of toAsk.splice(0, ASKED_PER_TASK)) askNow(address);
  if (toAsk.length > 0) inNextTask(askSome);
}

function askNow(address: string): void {
  const image = new Image();
  const done = () => pending.delete(image);
  image.addEventListener('load', done, { once: true });
  image.addEventListener('error', done, { once: true });
  pending.add(image);
  image.src = address;
}

/**
 * The pictures the page fetched before the worker took it, each asked for again through the
 * worker: those it has loaded now, and those in the page still on their way (a load begun before
 * the worker took the page ends outside it). One that is waiting to come into view is asked for
 * by the page itself through the worker, and once more after it has loaded, from the cache.
 */
function keepPicturesShown(): void {
  const asked = new Set<string>();
  const ask = (address: string) => {
    if (asked.has(address) || !isPictureUrl(address)) return;
    asked.add(address);
    askAgain(address);
  };
  for (const entry of performance.getEntriesByType('resource')) {
    if ((entry as PerformanceResourceTiming).initiatorType === 'img') ask(entry.name);
  }
  for (const image of Array.from(document.images)) {
    if (image.complete && image.naturalWidth > 0) ask(image.currentSrc || image.src);
    else image.addEventListener('load', () => ask(image.currentSrc || image.src), { once: true });
  }
}

/**
 * Registers the worker once the page has loaded, so it never competes with the first view; any
 * failure (blocked, missing or broken worker) leaves the app as it is, loaded from the network.
 */
export function registerServiceWorker(): void {
  if (isNativePlatform || import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  if (!container.controller) {
    // The first visit: the new worker takes the page only after the covers were fetched. They are
    // asked for again as pictures, through the worker now, so it keeps them in the format the
    // browser asks for; the HTTP cache answers, nothing is downloaded twice.
    container.addEventListener('controllerchange', keepPicturesShown, { once: true });
  }
  const register = () => {
    try {
      container
        .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
        .catch(() => undefined);
    } catch {
      // refused outright (no secure context, blocked by policy): the app runs without it
    }
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
