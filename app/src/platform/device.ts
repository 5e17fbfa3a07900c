import { App } from '@capacitor/app';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { TextZoom } from '@capacitor/text-zoom';
import { isNativePlatform } from './native';

/** What the app asks of the device. One object for each platform, chosen once at start. */
export interface Device {
  /** Portrait, upright only. */
  lockPortrait(): Promise<void>;
  /** The system font-size setting must not change any text. */
  fixTextScale(): Promise<void>;
  /** Ends the app. */
  exitApp(): void;
  /** Keeps the screen on while a video plays; never fails. */
  keepScreenAwake(awake: boolean): Promise<void>;
  /** Calls back when the app goes to the background; returns the unsubscribe. */
  onAppBackground(callback: () => void): () => void;
  /** The Android back action; returns the unsubscribe. */
  onHardwareBack(callback: () => void): () => void;
}

const nativeDevice = {
  async lockPortrait() {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait-primary' });
    } catch {
      // The manifest locks portrait as well.
    }
  },
  async fixTextScale() {
    try {
      await TextZoom.set({ value: 1 });
    } catch {
      // Older WebViews without text zoom keep their default of 1.
    }
  },
  exitApp() {
    void App.exitApp();
  },
  async keepScreenAwake(awake) {
    try {
      await (awake ? KeepAwake.keepAwake() : KeepAwake.allowSleep());
    } catch {
      // Without a wake lock the video still plays.
    }
  },
  onAppBackground(callback) {
    const handle = App.addListener('pause', callback);
    return () => void handle.then((h) => h.remove());
  },
  onHardwareBack(callback) {
    const handle = App.addListener('backButton', callback);
    return () => void handle.then((h) => h.remove());
  },
} satisfies Device;

let wakeLock: { release(): Promise<void> } | null = null;

const webDevice = {
  // A desktop browser cannot rotate; the app draws in a phone-width column.
  async lockPortrait() {},
  async fixTextScale() {},
  // A browser cannot be closed by a page it did not open, so the page goes blank.
  exitApp() {
    document.body.replaceChildren();
    document.documentElement.style.background = '#000';
    window.close();
  },
  async keepScreenAwake(awake) {
    try {
      if (awake && !wakeLock) {
        const wake = (
          navigator as Navigator & {
            wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> };
          }
        ).wakeLock;
        wakeLock = (await wake?.request('screen')) ?? null;
      } else if (!awake && wakeLock) {
        const held = wakeLock;
        wakeLock = null;
        await held.release();
      }
    } catch {
      // Without a wake lock the video still plays.
    }
  },
  onAppBackground(callback) {
    const listener = () => {
      if (document.visibilityState === 'hidden') callback();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
  // The browser's own back button pops through the history instead.
  onHardwareBack() {
    return () => undefined;
  },
} satisfies Device;

const device: Device = isNativePlatform ? nativeDevice : webDevice;

export const {
  lockPortrait,
  fixTextScale,
  exitApp,
  keepScreenAwake,
  onAppBackground,
  onHardwareBack,
} = device;
