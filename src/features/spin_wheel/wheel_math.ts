/**
 * The spin wheel's geometry and timing, in plain TypeScript (no React
 * Native), shared by the screen and the wheel benchmark.
 *
 * Angles are radians, clockwise positive. The painter lays segment i from
 * i × sweep to (i + 1) × sweep clockwise from the 3 o'clock direction; the
 * wheel is then rotated clockwise by the wheel angle, and the pointer sits
 * at 12 o'clock, which is 3π/2 clockwise from 3 o'clock.
 */
import { WHEEL_REWARDS } from '@ledger/sources';
import { easeOutCubic, type Curve } from '@/platform/ui/curves';

/** Segment values in drawing order from 3 o'clock, clockwise. */
export { WHEEL_REWARDS };

export const SPIN_DURATION_MS = 4000;
/** Whole turns of every spin before the way to the chosen segment. */
export const SPIN_TURNS = 5;
/** The resting point moves by up to this much inside the chosen segment. */
export const JITTER_RADIANS = 0.2;
/** A tick sounds when the wheel has turned more than this since the last tick. */
export const TICK_RADIANS = 0.5;
/** The spin's easing. */
export const SPIN_CURVE: Curve = easeOutCubic;

const TWO_PI = 2 * Math.PI;
/** The pointer's direction in the painter's frame, clockwise from 3 o'clock. */
const POINTER_ANGLE = 1.5 * Math.PI;

/** x reduced into [0, m). */
function positiveMod(x: number, m: number): number {
  const r = x % m;
  const result = r < 0 ? r + m : r;
  return result >= m ? 0 : result;
}

export function segmentSweep(segmentCount: number): number {
  return TWO_PI / segmentCount;
}

/** The index of the segment under the pointer when the wheel is turned by `angle`. */
export function segmentUnderPointer(angle: number, segmentCount: number): number {
  const painterAngle = positiveMod(POINTER_ANGLE - angle, TWO_PI);
  return Math.min(segmentCount - 1, Math.floor(painterAngle / segmentSweep(segmentCount)));
}

/**
 * The angle at which a spin from `currentAngle` comes to rest on segment
 * `index`: five full turns, then the further clockwise way in [0, 2π) that
 * brings the pointer into the segment, at its middle moved by the jitter
 * (jitter01 in [0, 1) spreads the resting point over ±JITTER_RADIANS / 2).
 * The rotation is therefore in [10π, 12π).
 */
export function endAngleFor(
  currentAngle: number,
  index: number,
  segmentCount: number,
  jitter01: number,
): number {
  if (!Number.isInteger(index) || index < 0 || index >= segmentCount) {
    throw new RangeError(`endAngleFor: index ${index} outside 0..${segmentCount - 1}`);
  }
  const sweep = segmentSweep(segmentCount);
  const restingPoint = index * sweep + sweep / 2 + (jitter01 - 0.5) * JITTER_RADIANS;
  const targetAngle = POINTER_ANGLE - restingPoint;
  const way = positiveMod(targetAngle - currentAngle, TWO_PI);
  return currentAngle + SPIN_TURNS * TWO_PI + way;
}

/** The tick rule: more than TICK_RADIANS of rotation since the tick reference. */
export function shouldTick(angle: number, tickReference: number): boolean {
  return Math.abs(angle - tickReference) > TICK_RADIANS;
}

/**
 * The frame step of one spin: maps the controller's value t to the wheel
 * angle and applies the tick rule. The tick reference starts at 0 (not at
 * the start angle), so a spin that starts away from 0 ticks on its first
 * frame. Constant work per call: one curve evaluation, one comparison.
 */
export function createSpinFrameStep(
  start: number,
  end: number,
  onTick: (angle: number) => void,
  curve: Curve = SPIN_CURVE,
): (t: number) => number {
  let tickReference = 0;
  return (t) => {
    const angle = start + (end - start) * curve(t);
    if (shouldTick(angle, tickReference)) {
      tickReference = angle;
      onTick(angle);
    }
    return angle;
  };
}
