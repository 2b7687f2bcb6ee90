/**
 * A sound player for tests: records every call in order and can be told to
 * fail. Install it with `installFakeSounds()`; every `createSoundPlayer()`
 * then returns a new FakeSoundPlayer, listed in `players`.
 */
import type { SoundName, SoundPlayer } from './audio_port';

export type SoundCall = `play:${SoundName}` | 'stop' | 'release';

export class FakeSoundPlayer implements SoundPlayer {
  readonly calls: SoundCall[] = [];
  released = false;
  /** Sounds whose `play` rejects (every time) until removed. */
  readonly failingSounds = new Set<SoundName>();
  private _failNextStop = false;

  async play(sound: SoundName): Promise<void> {
    this.calls.push(`play:${sound}`);
    if (this.released) throw new Error('Sound player used after release');
    if (this.failingSounds.has(sound)) throw new Error(`Sound "${sound}" did not start`);
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    if (this._failNextStop) {
      this._failNextStop = false;
      throw new Error('Sound player did not stop');
    }
  }

  async release(): Promise<void> {
    this.calls.push('release');
    this.released = true;
  }

  failNextStop(): void {
    this._failNextStop = true;
  }

  /** How many times `sound` was asked for. */
  count(call: SoundCall): number {
    return this.calls.filter((c) => c === call).length;
  }
}
