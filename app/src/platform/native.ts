import { Capacitor } from '@capacitor/core';

/** Decided once: true inside the Android shell, false in any browser. */
export const isNativePlatform: boolean = Capacitor.isNativePlatform();
