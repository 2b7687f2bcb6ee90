/** Short asset sounds, one player per screen. */

export type SoundName = 'spin' | 'tick' | 'win';

export interface SoundPlayer {
  /**
   * Starts `sound` in place of whatever the player was playing. Resolves once
   * playback has started; rejects when it cannot start.
   */
  play(sound: SoundName): Promise<void>;
  /** Stops the current sound. */
  stop(): Promise<void>;
  /** Frees the player's resources; it is not used afterwards. Never rejects. */
  release(): Promise<void>;
}
