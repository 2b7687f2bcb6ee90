/**
 * The app's haptic feedback. Tests install a recorder with
 * `installRecordingHaptics()` and restore the device's with `setHaptics()`.
 */
import { expoHaptics } from './expo_haptics';
import type { Haptics } from './haptics_port';

export type { Haptics } from './haptics_port';

export type HapticKind = 'selection' | 'heavy';

let haptics: Haptics = expoHaptics;

export function getHaptics(): Haptics {
  return haptics;
}

/** Replaces the haptics; no argument restores the device's. */
export function setHaptics(next?: Haptics): void {
  haptics = next ?? expoHaptics;
}

/** For tests: records each feedback in order. */
export function installRecordingHaptics(): { events: HapticKind[] } {
  const events: HapticKind[] = [];
  setHaptics({
    selectionClick: () => events.push('selection'),
    heavyImpact: () => events.push('heavy'),
  });
  return { events };
}
