/**
 * Time and chance, behind one seam so tests can drive them. The default
 * clock reads the globals at call time, so jest's fake timers and the
 * browser's controlled clock (Playwright's page.clock) both apply.
 */

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface Clock {
  /** The present moment. Local calendar fields follow the device's time zone. */
  now(): Date;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export interface RandomSource {
  /** Uniform integer in 0 .. n-1. */
  nextInt(n: number): number;
  /** Uniform real in [0, 1). */
  nextDouble(): number;
}

/** A display frame clock: one callback per frame with the frame's time in ms. */
export interface FrameClock {
  requestFrame(callback: (timeMs: number) => void): number;
  cancelFrame(id: number): void;
}
