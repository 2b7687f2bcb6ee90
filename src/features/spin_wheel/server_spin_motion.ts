/**
 * The wheel's motion for a spin whose segment the server draws: it turns as
 * soon as the reward is reported, at the speed a spin starts with, before the
 * segment is known; once it is, the wheel lands on it with the spin's easing,
 * starting at the speed it turns at, so the change cannot be seen. If the
 * answer takes longer than a spin, the wheel slows to a slow turn until it
 * comes. Plain TypeScript on a frame clock (no React Native), like SpinMotion.
 *
 *   const turn = new ServerSpinMotion((angle) => draw(angle), onTick);
 *   turn.startTurning(currentAngle);
 *   turn.slowDown();                      // the answer is late
 *   turn.land(segment, jitter, onLanded); // the answer is here
 */
import type { FrameClock } from '@/platform/clock/clock_port';
import { getFrameClock } from '@/platform/clock';

import { endAngleFor, SPIN_CURVE, SPIN_DURATION_MS, SPIN_TURNS, shouldTick } from './wheel_math';

const TWO_PI = 2 * Math.PI;

/**
 * The speed a spin starts with (rad/ms): the eased spin's first slope, 3 ×
 * its way (five and a half turns on average) over its four seconds.
 */
export const FAST_TURN_SPEED = (3 * (SPIN_TURNS + 0.5) * TWO_PI) / SPIN_DURATION_MS;
/** The slow turn while the prize is being confirmed: about a turn in 1.3 s. */
export const SLOW_TURN_SPEED = 0.005;
/** How long the wheel takes to slow from the fast to the slow turn. */
export const SLOW_DOWN_MS = 1000;

type Phase =
  | { kind: 'idle' }
  | { kind: 'turning'; speed: number; slowingFrom: number | null; slowingSince: number | null }
  | { kind: 'landing'; from: number; way: number; durationMs: number; startMs: number | null };

export class ServerSpinMotion {
  private angle = 0;
  private phase: Phase = { kind: 'idle' };
  private frameId: number | null = null;
  private lastFrameMs: number | null = null;
  private tickReference = 0;
  private onLanded: (() => void) | null = null;

  constructor(
    private readonly setAngle: (angle: number) => void,
    private readonly onTick: () => void,
    private readonly frameClock: FrameClock = getFrameClock(),
  ) {}

  get isMoving(): boolean {
    return this.phase.kind !== 'idle';
  }

  /** Puts the wheel at `angle` while it rests (where another motion left it). */
  placeAt(angle: number): void {
    if (this.phase.kind === 'idle') this.angle = angle;
  }

  /** Starts turning from `angle` at the speed a spin starts with. */
  startTurning(angle: number): void {
    this.angle = angle;
    this.tickReference = 0;
    this.phase = { kind: 'turning', speed: FAST_TURN_SPEED, slowingFrom: null, slowingSince: null };
    this.requestFrame();
  }

  /** The answer is late: the turn slows to the slow turn. */
  slowDown(): void {
    if (this.phase.kind !== 'turning' || this.phase.slowingFrom !== null) return;
    this.phase = { ...this.phase, slowingFrom: this.phase.speed, slowingSince: null };
  }

  /**
   * Lands on segment `index` of `segmentCount` (jitter01 in [0, 1) spreads the
   * resting point as in a spin the app draws), then calls `onLanded`. From a
   * turn it starts at the turn's speed; from rest it is a whole spin.
   */
  land(index: number, segmentCount: number, jitter01: number, onLanded: () => void): void {
    const fullSpin = endAngleFor(this.angle, index, segmentCount, jitter01) - this.angle;
    const speed = this.phase.kind === 'turning' ? this.phase.speed : 0;
    let way = fullSpin;
    let durationMs = SPIN_DURATION_MS;
    if (speed > 0) {
      // The eased landing's first slope is 3 × way / duration: whole turns are added or
      // left out so that, at this speed, it lasts about as long as a spin.
      const rest = fullSpin - SPIN_TURNS * TWO_PI;
      const turns = Math.max(0, Math.round((speed * (SPIN_DURATION_MS / 3) - rest) / TWO_PI));
      way = rest + turns * TWO_PI;
      if (way < 0.5) way += TWO_PI;
      durationMs = (3 * way) / speed;
    }
    this.onLanded = onLanded;
    this.phase = { kind: 'landing', from: this.angle, way, durationMs, startMs: null };
    this.requestFrame();
  }

  /** Stops where it is, without landing. */
  stop(): void {
    this.phase = { kind: 'idle' };
    this.onLanded = null;
    if (this.frameId !== null) this.frameClock.cancelFrame(this.frameId);
    this.frameId = null;
    this.lastFrameMs = null;
  }

  private requestFrame(): void {
    if (this.frameId !== null) return;
    this.frameId = this.frameClock.requestFrame((timeMs) => this.frame(timeMs));
  }

  private frame(timeMs: number): void {
    this.frameId = null;
    const phase = this.phase;
    const elapsed = this.lastFrameMs === null ? 0 : Math.max(0, timeMs - this.lastFrameMs);
    this.lastFrameMs = timeMs;
    if (phase.kind === 'idle') return;
    let landed = false;
    if (phase.kind === 'turning') {
      if (phase.slowingFrom !== null) {
        phase.slowingSince ??= timeMs;
        const part = Math.min(1, (timeMs - phase.slowingSince) / SLOW_DOWN_MS);
        phase.speed = phase.slowingFrom + (SLOW_TURN_SPEED - phase.slowingFrom) * part;
      }
      this.angle += phase.speed * elapsed;
    } else {
      phase.startMs ??= timeMs;
      const t = Math.min(1, (timeMs - phase.startMs) / phase.durationMs);
      this.angle = phase.from + phase.way * SPIN_CURVE(t);
      landed = t >= 1;
    }
    this.setAngle(this.angle);
    if (shouldTick(this.angle, this.tickReference)) {
      this.tickReference = this.angle;
      this.onTick();
    }
    if (landed) {
      const onLanded = this.onLanded;
      this.stop();
      onLanded?.();
      return;
    }
    this.requestFrame();
  }
}
