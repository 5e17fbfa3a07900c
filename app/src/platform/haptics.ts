import { Haptics } from '@capacitor/haptics';
import { isNativePlatform } from './native';

/** The light tick most actions start with. Never fails and never delays the action. */
export function selectionClick(): void {
  if (!isNativePlatform) {
    navigator.vibrate?.(5);
    return;
  }
  void Haptics.selectionStart()
    .then(() => Haptics.selectionChanged())
    .then(() => Haptics.selectionEnd())
    .catch(() => undefined);
}
