import { Haptics as CapacitorHaptics } from '@capacitor/haptics';
import { isNativePlatform } from './native';

/** The haptic feedback the app gives. One object for each platform, chosen once at start. */
export interface Haptics {
  /** The light tick most actions start with. Never fails and never delays the action. */
  selectionClick(): void;
}

const nativeHaptics = {
  selectionClick() {
    void CapacitorHaptics.selectionStart()
      .then(() => CapacitorHaptics.selectionChanged())
      .then(() => CapacitorHaptics.selectionEnd())
      .catch(() => undefined);
  },
} satisfies Haptics;

const webHaptics = {
  selectionClick() {
    navigator.vibrate?.(5);
  },
} satisfies Haptics;

export const { selectionClick } = isNativePlatform ? nativeHaptics : webHaptics;
