// The browser's haptic feedback: a short vibration where the device and the browser offer one (Android
// browsers do; iPhones and desktops ignore it). The browser may also drop it, e.g. before the first touch.

import type { HapticKind, Haptics } from '../../src/platform/device';

/** Pulse length per kind, in milliseconds: a heavier impact is a longer buzz. */
export const VIBRATION_MS: Readonly<Record<HapticKind, number>> = Object.freeze({
  selection: 8,
  light: 12,
  medium: 24,
  heavy: 45,
});

/** The part of `navigator` used here; `vibrate` is called on it, as the browser requires. */
export interface Vibrator {
  vibrate?(pattern: number | number[]): boolean;
}

/** Vibrates once or in a pattern; false when the device cannot or the browser refused. Never throws. */
export function vibrate(vibrator: Vibrator | null | undefined, pattern: number | number[]): boolean {
  try {
    return typeof vibrator?.vibrate === 'function' ? vibrator.vibrate(pattern) === true : false;
  } catch {
    return false;
  }
}

export function createWebHaptics(vibrator: Vibrator | null | undefined): Haptics {
  return {
    async impact(kind: HapticKind): Promise<void> {
      vibrate(vibrator, VIBRATION_MS[kind] ?? VIBRATION_MS.medium);
    },
  };
}
