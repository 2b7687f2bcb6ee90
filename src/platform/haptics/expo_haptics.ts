/** Haptics on expo-haptics; nothing on the web, where it is not supported. */
import * as ExpoHaptics from 'expo-haptics';
import { Platform } from 'react-native';

import type { Haptics } from './haptics_port';

function fire(run: () => Promise<void>): void {
  if (Platform.OS === 'web') return;
  try {
    run().catch(() => undefined);
  } catch {
    // A device without a vibrator: no feedback.
  }
}

export const expoHaptics: Haptics = {
  selectionClick: () => fire(() => ExpoHaptics.selectionAsync()),
  heavyImpact: () => fire(() => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Heavy)),
};
