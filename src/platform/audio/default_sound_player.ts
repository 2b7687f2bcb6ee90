/** The device's sound player: expo-audio. */
import type { SoundPlayer } from './audio_port';
import { ExpoSoundPlayer } from './expo_sound_player';

export function createDefaultSoundPlayer(): SoundPlayer {
  return new ExpoSoundPlayer();
}
