import { App } from '@capacitor/app';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { TextZoom } from '@capacitor/text-zoom';
import { isNativePlatform } from './native';

/** Portrait, upright only. A desktop browser cannot rotate; the app draws in a phone-width column. */
export async function lockPortrait(): Promise<void> {
  if (!isNativePlatform) return;
  try {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  } catch {
    // The manifest locks portrait as well.
  }
}

/** The system font-size setting must not change any text. */
export async function fixTextScale(): Promise<void> {
  if (!isNativePlatform) return;
  try {
    await TextZoom.set({ value: 1 });
  } catch {
    // Older WebViews without text zoom keep their default of 1.
  }
}

/** Ends the app. A browser cannot be closed by a page it did not open, so the page goes blank. */
export function exitApp(): void {
  if (isNativePlatform) {
    void App.exitApp();
    return;
  }
  document.body.replaceChildren();
  document.documentElement.style.background = '#000';
  window.close();
}

let wakeLock: { release(): Promise<void> } | null = null;

/** Keeps the screen on while a video plays. */
export async function keepScreenAwake(awake: boolean): Promise<void> {
  try {
    if (isNativePlatform) {
      await (awake ? KeepAwake.keepAwake() : KeepAwake.allowSleep());
      return;
    }
    if (awake && !wakeLock) {
      const wake = (navigator as Navigator & {
        wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> };
      }).wakeLock;
      wakeLock = (await wake?.request('screen')) ?? null;
    } else if (!awake && wakeLock) {
      const held = wakeLock;
      wakeLock = null;
      await held.release();
    }
  } catch {
    // Without a wake lock the video still plays.
  }
}

/** Calls back when the app goes to the background; returns the unsubscribe. */
export function onAppBackground(callback: () => void): () => void {
  if (isNativePlatform) {
    const handle = App.addListener('pause', callback);
    return () => void handle.then((h) => h.remove());
  }
  const listener = () => {
    if (document.visibilityState === 'hidden') callback();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

/** The Android back action; returns the unsubscribe. */
export function onHardwareBack(callback: () => void): () => void {
  if (!isNativePlatform) return () => undefined;
  const handle = App.addListener('backButton', callback);
  return () => void handle.then((h) => h.remove());
}
