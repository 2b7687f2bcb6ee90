/**
 * The sound files under assets/sounds/. Each `require` sits in its own branch
 * so the bundler packs all three while a module that never plays a sound
 * never loads one.
 */
import type { SoundName } from './audio_port';

export function soundAsset(sound: SoundName): number {
  switch (sound) {
    case 'spin':
      return require('../../../assets/sounds/spin.mp3') as number;
    case 'tick':
      return require('../../../assets/sounds/tick.mp3') as number;
    case 'win':
      return require('../../../assets/sounds/win.mp3') as number;
  }
}
