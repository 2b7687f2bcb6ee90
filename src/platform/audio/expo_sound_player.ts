/**
 * The sound player on expo-audio: one AudioPlayer, created at the first
 * sound, whose source is replaced for every sound. `play` resolves once the
 * player reports playback (at once, or by its first status update that
 * does), and rejects on a reported error or when playback has not begun
 * within START_TIMEOUT_MS.
 */
import { createAudioPlayer, type AudioPlayer, type AudioStatus } from 'expo-audio';

import { getClock } from '@/platform/clock';

import type { SoundName, SoundPlayer } from './audio_port';
import { soundAsset } from './sound_assets';
import { log } from '@/platform/logger';

export const START_TIMEOUT_MS = 800;

export class ExpoSoundPlayer implements SoundPlayer {
  private _player: AudioPlayer | null = null;
  private _released = false;
  /** Settles the wait of the sound now starting, when another sound replaces it. */
  private _settlePending: (() => void) | null = null;

  async play(sound: SoundName): Promise<void> {
    if (this._released) throw new Error('Sound player used after release');
    this._settlePending?.();
    const player = this._player ?? (this._player = createAudioPlayer(null));
    player.replace(soundAsset(sound));
    await new Promise<void>((resolve, reject) => {
      const finish = (error?: Error) => {
        subscription.remove();
        getClock().clearTimeout(timer);
        if (this._settlePending === settle) this._settlePending = null;
        if (error) reject(error);
        else resolve();
      };
      const settle = () => finish();
      const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
        if (status.error) finish(new Error(`Sound "${sound}" failed: ${status.error}`));
        else if (status.playing) finish();
      });
      const timer = getClock().setTimeout(
        () => finish(new Error(`Sound "${sound}" did not start`)),
        START_TIMEOUT_MS,
      );
      this._settlePending = settle;
      player.play();
      // The web player reports playback at once; the native one through its status event.
      if (player.playing) finish();
    });
  }

  async stop(): Promise<void> {
    this._settlePending?.();
    const player = this._player;
    if (player === null || this._released) return;
    player.pause();
    await player.seekTo(0);
  }

  async release(): Promise<void> {
    this._released = true;
    this._settlePending?.();
    const player = this._player;
    this._player = null;
    try {
      player?.remove();
    } catch (error) {
      log.warn(`Sound player not released: ${String(error)}`);
    }
  }
}
