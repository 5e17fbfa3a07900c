// The service worker that keeps the browser build working offline (src/service_worker/sw.ts).
// Inside the Android shell the files are already on the device, so none is registered there; in
// development Vite serves the sources and none is built.
import { isPictureUrl, type KeepPicturesMessage } from '../service_worker/protocol';
import { isNativePlatform } from './native';

/** Pictures the page has shown so far: those in the page now and those it has loaded. */
function picturesShown(): string[] {
  const loaded = performance
    .getEntriesByType('resource')
    .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'img')
    .map((entry) => entry.name);
  const inPage = Array.from(document.images, (image) => image.currentSrc || image.src);
  return [...new Set([...loaded, ...inPage])].filter(isPictureUrl);
}

/**
 * Registers the worker once the page has loaded, so it never competes with the first view; any
 * failure (blocked, missing or broken worker) leaves the app as it is, loaded from the network.
 */
export function registerServiceWorker(): void {
  if (isNativePlatform || import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  if (!container.controller) {
    // The first visit: the new worker takes the page only after the covers were fetched, so it is
    // told which ones to keep.
    container.addEventListener(
      'controllerchange',
      () => {
        const message: KeepPicturesMessage = { type: 'keep-pictures', urls: picturesShown() };
        container.controller?.postMessage(message);
      },
      { once: true },
    );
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
