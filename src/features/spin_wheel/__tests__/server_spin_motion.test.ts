/** The motion of a spin the server draws: turning before the segment is known, then landing on it. */
import { ManualFrameClock } from '@/platform/ui/animation_controller';

import { FAST_TURN_SPEED, SLOW_DOWN_MS, SLOW_TURN_SPEED, ServerSpinMotion } from '../server_spin_motion';
import { segmentUnderPointer, SPIN_DURATION_MS, SPIN_TURNS, WHEEL_REWARDS } from '../wheel_math';

const N = WHEEL_REWARDS.length;
const FRAME = 16;

/**
 * Each harness has its own clock and angle list and is already turning when returned, so no state
 * carries over between tests or segments.
 */
function harness(start = 0.3) {
  const clock = new ManualFrameClock();
  const angles: number[] = [];
  let ticks = 0;
  const motion = new ServerSpinMotion(
    (angle) => angles.push(angle),
    () => (ticks += 1),
    clock,
  );
  const run = (ms: number) => {
    // Time moves in whole frames, so a wait is rounded up: 500 ms takes 32 frames, 512 ms in all.
    for (let t = 0; t < ms; t += FRAME) clock.advance(FRAME);
  };
  /** The speed of the last frames (rad/ms). */
  const speed = () => (angles[angles.length - 1] - angles[angles.length - 2]) / FRAME;
  motion.startTurning(start);
  // `ticks` is handed out as a function because a plain number would stay at its value from this
  // moment, 0 or near it.
  return { clock, angles, motion, run, speed, ticks: () => ticks };
}

describe('ServerSpinMotion', () => {
  it.each([
    ['early, while it turns fast', 500, false],
    ['late, while it turns slowly', 6000, true],
  ])('lands on the server’s segment %s, at the speed it turned at', async (_, waitMs, slow) => {
    for (let index = 0; index < N; index++) {
      const h = harness();
      h.run(slow ? SPIN_DURATION_MS : waitMs);
      if (slow) {
        h.motion.slowDown();
        // The rest of the wait has to outlast the slow-down, or the speed read next would still be
        // falling.
        h.run(waitMs - SPIN_DURATION_MS);
      }
      const before = h.speed();
      expect(before).toBeCloseTo(slow ? SLOW_TURN_SPEED : FAST_TURN_SPEED, 6);
      let landed = false;
      h.motion.land(index, N, 0.5, () => (landed = true));
      // Three frames put both angles that `speed` compares inside the landing, not across its
      // start.
      h.run(3 * FRAME);
      // No jolt: the landing starts within a fifth of the turning speed.
      expect(Math.abs(h.speed() - before) / before).toBeLessThan(0.2);
      h.run(12_000);
      // The index sits in the compared object so that a failure names its segment.
      expect({ index, landed }).toEqual({ index, landed: true });
      expect(segmentUnderPointer(h.angles[h.angles.length - 1], N)).toBe(index);
      expect(h.motion.isMoving).toBe(false);
      expect(h.clock.pendingCount).toBe(0);
    }
  });

  it('slows from the fast to the slow turn within its slow-down time', () => {
    const h = harness();
    h.run(1000);
    h.motion.slowDown();
    // The two extra frames let `speed` compare two angles drawn after the slow-down ended.
    h.run(SLOW_DOWN_MS + 2 * FRAME);
    expect(h.speed()).toBeCloseTo(SLOW_TURN_SPEED, 6);
    h.run(30_000);
    expect(h.speed()).toBeCloseTo(SLOW_TURN_SPEED, 6);
    expect(h.ticks()).toBeGreaterThan(50);
  });

  it('from rest (the prize came after the wheel stopped) it is a whole spin of the usual length', () => {
    const h = harness();
    h.run(1000);
    h.motion.stop();
    const rest = h.angles[h.angles.length - 1];
    h.motion.placeAt(rest);
    let landed = false;
    h.motion.land(6, N, 0.2, () => (landed = true));
    // Two frames short of the full duration, then four more: the landing must fall within that
    // narrow window.
    h.run(SPIN_DURATION_MS - 2 * FRAME);
    expect(landed).toBe(false);
    h.run(4 * FRAME);
    expect(landed).toBe(true);
    const end = h.angles[h.angles.length - 1];
    expect(end - rest).toBeGreaterThanOrEqual(SPIN_TURNS * 2 * Math.PI);
    expect(segmentUnderPointer(end, N)).toBe(6);
  });

  it('stop leaves no frame pending and never calls the landing', () => {
    const h = harness();
    let landed = false;
    h.motion.land(1, N, 0.5, () => (landed = true));
    h.run(100);
    h.motion.stop();
    // Long enough for a landing that survived `stop` to finish and set the flag.
    h.run(10_000);
    expect(landed).toBe(false);
    expect(h.clock.pendingCount).toBe(0);
  });
});
