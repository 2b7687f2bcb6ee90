/*
 * Holds one time source, one random source and one frame source for the whole app, each starting
 * as the system's. Callers get them through the getters, and a setter swaps the shared variable. A
 * swap reaches those who call the getter afterwards; code that kept an earlier object stays on it.
 */
import type { Clock, FrameClock, RandomSource } from './clock_port';

export type { Clock, FrameClock, RandomSource, TimerHandle } from './clock_port';

const systemClock: Clock = {
  now: () => new Date(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle),
};

const systemRandom: RandomSource = {
  // Math.random() stays below 1, so n = 6 gives 0 to 5 and never 6.
  nextInt: (n) => Math.floor(Math.random() * n),
  nextDouble: () => Math.random(),
};

const systemFrameClock: FrameClock = {
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (id) => cancelAnimationFrame(id),
};

let clock: Clock = systemClock;
let random: RandomSource = systemRandom;
let frameClock: FrameClock = systemFrameClock;

export function getClock(): Clock {
  return clock;
}
export function getRandom(): RandomSource {
  return random;
}
export function getFrameClock(): FrameClock {
  return frameClock;
}

/** For tests: replace the sources; call with no argument to restore the system ones. */
export function setClock(next?: Clock): void {
  clock = next ?? systemClock;
}
export function setRandom(next?: RandomSource): void {
  random = next ?? systemRandom;
}
export function setFrameClock(next?: FrameClock): void {
  frameClock = next ?? systemFrameClock;
}
