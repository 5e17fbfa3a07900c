import { Network } from '@capacitor/network';
import { isNativePlatform } from './native';

// Whether the device has a network now, and a call when it gets one back: what a picture or a
// video that failed offline waits for before it tries again.

type Listener = () => void;
const listeners = new Set<Listener>();
let online = typeof navigator === 'undefined' ? true : navigator.onLine;
let watching = false;

function changed(nowOnline: boolean): void {
  const returned = nowOnline && !online;
  online = nowOnline;
  if (returned) for (const listener of [...listeners]) listener();
}

function watch(): void {
  if (watching) return;
  watching = true;
  if (isNativePlatform) {
    void Network.getStatus().then((status) => (online = status.connected));
    void Network.addListener('networkStatusChange', (status) => changed(status.connected));
  } else {
    online = navigator.onLine;
    window.addEventListener('online', () => changed(true));
    window.addEventListener('offline', () => changed(false));
  }
}

/** False only while the platform knows it has no network at all. */
export function isOnline(): boolean {
  watch();
  // The browser knows at once; the native status arrives by its events.
  return isNativePlatform ? online : navigator.onLine;
}

/** Calls back each time the network comes back after it was gone; returns the unsubscribe. */
export function onNetworkReturn(listener: Listener): () => void {
  watch();
  listeners.add(listener);
  return () => listeners.delete(listener);
}
