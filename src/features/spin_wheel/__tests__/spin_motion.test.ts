/*
 * Drives the wheel's motion frame by frame with a hand-advanced clock, so no real time passes. The
 * target angle comes from endAngleFor, the motion turns to it while calling back for frames and
 * ticks, and segmentUnderPointer reads the result back. One motion object is reused for 50 spins,
 * each starting at the angle where the last one stopped.
 */
import { SpinMotion } from '@/features/spin_wheel/spin_motion';
import {
  endAngleFor,
  segmentUnderPointer,
  SPIN_DURATION_MS,
  WHEEL_REWARDS,
} from '@/features/spin_wheel/wheel_math';
import { ManualFrameClock } from '@/platform/ui/animation_controller';

const N = WHEEL_REWARDS.length;
const FRAME_MS = 1000 / 60;

describe('SpinMotion', () => {
  it('over many spins: one frame handler during a spin, none after, same tick cadence', () => {
    const clock = new ManualFrameClock();
    let completions = 0;
    const motion = new SpinMotion((status) => {
      if (status !== 'completed') return;
      completions += 1;
      // Without the detach the handler count could not be back at 0 when the loop checks it after
      // each spin.
      motion.detachFrameHandler();
    }, clock);
    const ticksPerSpin: number[] = [];
    for (let spin = 0; spin < 50; spin++) {
      // Steps of 5 over 8 segments visit them all before repeating: 0, 5, 2, 7, 4, 1, 6, 3.
      const index = (spin * 5) % N;
      const start = motion.currentAngle;
      let ticks = 0;
      let frames = 0;
      motion.spinTo(
        endAngleFor(start, index, N, (spin % 10) / 10),
        () => {
          frames += 1;
          expect(motion.frameHandlerCount).toBe(1);
        },
        () => ticks++,
      );
      // The count passes the spin number only when this spin completes, so the loop ends on that
      // very frame.
      while (completions === spin) clock.advance(FRAME_MS);
      expect(motion.frameHandlerCount).toBe(0);
      expect(clock.pendingCount).toBe(0);
      expect(frames).toBeGreaterThanOrEqual(Math.floor(SPIN_DURATION_MS / FRAME_MS));
      expect(segmentUnderPointer(motion.currentAngle, N)).toBe(index);
      ticksPerSpin.push(ticks);
    }
    // Every spin turns 10π..12π, so the tick count varies by a few at most.
    expect(Math.max(...ticksPerSpin) - Math.min(...ticksPerSpin)).toBeLessThanOrEqual(6);
  });

  it('dispose mid-spin stops the wheel where it is and never completes', () => {
    const clock = new ManualFrameClock();
    const statuses: string[] = [];
    const motion = new SpinMotion((status) => statuses.push(status), clock);
    motion.spinTo(
      endAngleFor(0, 3, N, 0.5),
      () => undefined,
      () => undefined,
    );
    // 60 frames are one second, well inside the turn; the 300 after the dispose are five seconds,
    // enough for a wheel still running to finish.
    for (let i = 0; i < 60; i++) clock.advance(FRAME_MS);
    const angle = motion.currentAngle;
    motion.dispose();
    for (let i = 0; i < 300; i++) clock.advance(FRAME_MS);
    expect(motion.currentAngle).toBe(angle);
    expect(statuses).not.toContain('completed');
  });
});
