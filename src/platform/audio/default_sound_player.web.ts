/** The browser's sound player: audio elements on the bundled sound files. */
import { Asset } from 'expo-asset';

import type { SoundPlayer } from './audio_port';
import { HtmlSoundPlayer } from './html_sound_player';
import { soundAsset } from './sound_assets';

export function createDefaultSoundPlayer(): SoundPlayer {
  return new HtmlSoundPlayer((sound) => Asset.fromModule(soundAsset(sound)).uri);
}
