/**
 * The sound player of the web build, on the browser's audio elements: one
 * element per sound, made at its first use, and only one sounding at a
 * time. Unlike expo-audio's web player, it keeps each `play()` promise of
 * the browser, so a sound cut short by the next one (a tick replacing the
 * last tick) is settled here and never surfaces as an unhandled rejection.
 * `play` resolves once the browser reports playback; it rejects when the
 * browser refuses or fails, or has not started within START_TIMEOUT_MS.
 */
import { getClock, type TimerHandle } from '@/platform/clock';

import type { SoundName, SoundPlayer } from './audio_port';

export const HTML_START_TIMEOUT_MS = 800;

/** The part of HTMLAudioElement the player uses. */
export interface AudioElement {
  src: string;
  preload: string;
  currentTime: number;
  play(): Promise<void>;
  pause(): void;
  removeAttribute(name: string): void;
  load(): void;
}

export class HtmlSoundPlayer implements SoundPlayer {
  private readonly _elements = new Map<SoundName, AudioElement>();
  private _current: AudioElement | null = null;
  private _released = false;

  constructor(
    private readonly _uriOf: (sound: SoundName) => string,
    private readonly _createElement: () => AudioElement = () => new Audio(),
  ) {}

  async play(sound: SoundName): Promise<void> {
    if (this._released) throw new Error('Sound player used after release');
    this._silence();
    const element = this._element(sound);
    element.currentTime = 0;
    this._current = element;
    const started = element.play();
    // A play cut short by the next sound or by stop() rejects; that is expected.
    started.catch(() => undefined);
    let timer: TimerHandle | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = getClock().setTimeout(
        () => reject(new Error(`Sound "${sound}" did not start`)),
        HTML_START_TIMEOUT_MS,
      );
    });
    timeout.catch(() => undefined);
    try {
      await Promise.race([started, timeout]);
    } finally {
      if (timer !== undefined) getClock().clearTimeout(timer);
    }
  }

  async stop(): Promise<void> {
    this._silence();
  }

  async release(): Promise<void> {
    this._released = true;
    this._silence();
    for (const element of this._elements.values()) {
      element.removeAttribute('src');
      element.load();
    }
    this._elements.clear();
  }

  private _element(sound: SoundName): AudioElement {
    let element = this._elements.get(sound);
    if (element === undefined) {
      element = this._createElement();
      element.preload = 'auto';
      element.src = this._uriOf(sound);
      this._elements.set(sound, element);
    }
    return element;
  }

  private _silence(): void {
    this._current?.pause();
    this._current = null;
  }
}
