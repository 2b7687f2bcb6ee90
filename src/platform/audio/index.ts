/**
 * The app's sound player: `createSoundPlayer()` gives a screen its own
 * player (expo-audio on the device, the browser's audio elements on the
 * web). Tests install a fake with
 * `installFakeSounds()` and restore the real one with `setSoundPlayerFactory()`.
 */
import type { SoundPlayer } from './audio_port';
import { createDefaultSoundPlayer } from './default_sound_player';
import { FakeSoundPlayer } from './fake_sound_player';

export type { SoundName, SoundPlayer } from './audio_port';
export { FakeSoundPlayer, type SoundCall } from './fake_sound_player';

type SoundPlayerFactory = () => SoundPlayer;

const defaultFactory: SoundPlayerFactory = createDefaultSoundPlayer;
let factory: SoundPlayerFactory = defaultFactory;

export function createSoundPlayer(): SoundPlayer {
  return factory();
}

/** Replaces how players are made; no argument restores the platform's. */
export function setSoundPlayerFactory(next?: SoundPlayerFactory): void {
  factory = next ?? defaultFactory;
}

/** For tests: every new player is a FakeSoundPlayer, collected in `players`. */
export function installFakeSounds(): { players: FakeSoundPlayer[]; last(): FakeSoundPlayer } {
  const players: FakeSoundPlayer[] = [];
  setSoundPlayerFactory(() => {
    const player = new FakeSoundPlayer();
    players.push(player);
    return player;
  });
  return {
    players,
    last() {
      const player = players[players.length - 1];
      if (player === undefined) throw new Error('No sound player has been created');
      return player;
    },
  };
}
