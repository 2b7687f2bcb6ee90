/*
 * Checks the arithmetic of the wheel without any screen or clock. endAngleFor picks a resting
 * angle for a segment, and segmentUnderPointer must read the same segment back from it. The frame
 * step then turns progress from 0 to 1 into angles and reports ticks on the way.
 */
import {
  createSpinFrameStep,
  endAngleFor,
  JITTER_RADIANS,
  segmentSweep,
  segmentUnderPointer,
  WHEEL_REWARDS,
} from '@/features/spin_wheel/wheel_math';

const N = WHEEL_REWARDS.length;
/**
 * Covers rest, a negative angle, angles just off a boundary, and about 13,800 rad, the sum of 400
 * spins of 11π, where rounding weighs most.
 */
const START_ANGLES = [0, 0.3, Math.PI, -1, 5 * Math.PI + 0.01, 123.456, 11 * Math.PI * 400];
const INDICES = [0, 1, 2, 3, 4, 5, 6, 7];
/**
 * The random jitter stays below 1, so the last value stands for its upper end.
 */
const JITTERS = [0, 0.5, 0.999999];

describe('wheel maths', () => {
  describe.each(START_ANGLES)('from start angle %p', (start) => {
    it.each(INDICES)('index %p: 10π ≤ rotation < 12π and the pointer rests on that segment', (index) => {
      for (const jitter of JITTERS) {
        const end = endAngleFor(start, index, N, jitter);
        // The small tolerance absorbs the rounding left when two large angles are subtracted.
        expect(end - start).toBeGreaterThanOrEqual(10 * Math.PI - 1e-9);
        expect(end - start).toBeLessThan(12 * Math.PI);
        expect(segmentUnderPointer(end, N)).toBe(index);
      }
    });
  });

  it('the resting point keeps clear of the segment edges', () => {
    const sweep = segmentSweep(N);
    for (const jitter of JITTERS) {
      // Half a segment is π/8, about 0.393 rad; what the jitter can use up on one side is taken
      // off that.
      const end = endAngleFor(0, 3, N, jitter);
      // Turning a little further either way by less than the margin stays in segment 3.
      const margin = sweep / 2 - JITTER_RADIANS / 2 - 1e-6;
      expect(segmentUnderPointer(end + margin, N)).toBe(3);
      expect(segmentUnderPointer(end - margin, N)).toBe(3);
    }
  });

  it("the pointer reads the segment whose painted angle is at 12 o'clock", () => {
    // Unturned, 12 o'clock is the boundary between segments 5 and 6 (3π/2 from 3 o'clock).
    expect(segmentUnderPointer(0.01, N)).toBe(5);
    expect(segmentUnderPointer(-0.01, N)).toBe(6);
    // A quarter turn clockwise brings the boundary of segments 3 and 4 to the top.
    expect(segmentUnderPointer(Math.PI / 2 + 0.01, N)).toBe(3);
    expect(segmentUnderPointer(Math.PI / 2 - 0.01, N)).toBe(4);
    // A thousand whole turns change nothing, so this reads the same segment as -0.01 above.
    expect(segmentUnderPointer(2 * Math.PI * 1000 - 0.01, N)).toBe(6);
  });

  it('a first spin to index 3 credits 50 and turns between 5 and 6 turns', () => {
    const end = endAngleFor(0, 3, N, 0.42);
    expect(WHEEL_REWARDS[segmentUnderPointer(end, N)]).toBe(50);
    expect(end / (2 * Math.PI)).toBeGreaterThanOrEqual(5);
    expect(end / (2 * Math.PI)).toBeLessThan(6);
  });

  it('refuses an index outside the table', () => {
    expect(() => endAngleFor(0, N, N, 0)).toThrow(RangeError);
    expect(() => endAngleFor(0, -1, N, 0)).toThrow(RangeError);
  });

  it('frame step: first spin does not tick on frame 0; a later spin does', () => {
    let ticks = 0;
    // Starting at 0 there is nothing to tick for; the step below starts at 33 rad and ticks before
    // it has moved.
    const first = createSpinFrameStep(0, 33, () => ticks++);
    expect(first(0)).toBe(0);
    expect(ticks).toBe(0);
    const second = createSpinFrameStep(33, 70, () => ticks++);
    expect(second(0)).toBe(33);
    expect(ticks).toBe(1);
  });

  it('frame step: ticks more than 0.5 rad apart, and it ends on the end angle', () => {
    const end = endAngleFor(0, 2, N, 0.3);
    const tickAngles: number[] = [];
    const step = createSpinFrameStep(0, end, (angle) => tickAngles.push(angle));
    let angle = 0;
    // 241 calls, with progress running from 0 to exactly 1; the last must return the end angle
    // itself, with no rounding difference.
    for (let frame = 0; frame <= 240; frame++) angle = step(frame / 240);
    expect(angle).toBe(end);
    expect(tickAngles.length).toBeGreaterThan(20);
    tickAngles.forEach((a, i) => {
      if (i > 0) expect(a - tickAngles[i - 1]).toBeGreaterThan(0.5);
    });
  });
});
