/*
 * Drives an AnimationController frame by frame with a ManualFrameClock, so values and statuses can
 * be predicted without real time passing. After forward, the first advance only delivers the frame
 * that fixes the start time; later advances count as elapsed time. Most expectations read what the
 * listeners from setUp recorded, in the order it arrived.
 */
import {
  AnimationController,
  ManualFrameClock,
  type AnimationStatus,
} from '@/platform/ui/animation_controller';

function setUp(durationMs = 1000) {
  const clock = new ManualFrameClock(5000);
  const controller = new AnimationController({ durationMs, frameClock: clock });
  const values: number[] = [];
  const statuses: AnimationStatus[] = [];
  controller.addListener(() => values.push(controller.value));
  controller.addStatusListener((s) => statuses.push(s));
  return { clock, controller, values, statuses };
}

describe('AnimationController', () => {
  it('runs 0 → 1 over its duration, measured from the first frame, then completes once', () => {
    const { clock, controller, values, statuses } = setUp(1000);
    controller.forward();
    expect(statuses).toEqual(['forward']);
    clock.advance(16); // first frame: elapsed 0
    expect(controller.value).toBe(0);
    // Elapsed time adds up over the advances: 250 of 1000 gives 0.25, 250 + 500 = 750 gives 0.75,
    // and the last one reaches 1150, which would be 1.15 without the clamp.
    clock.advance(250);
    expect(controller.value).toBeCloseTo(0.25);
    clock.advance(500);
    expect(controller.value).toBeCloseTo(0.75);
    clock.advance(400); // past the end: clamped to 1
    expect(controller.value).toBe(1);
    // The first frame notifies too, although the value is still 0, so four advances give four
    // entries.
    expect(values).toEqual([0, expect.closeTo(0.25), expect.closeTo(0.75), 1]);
    expect(statuses).toEqual(['forward', 'completed']);
    expect(controller.isAnimating).toBe(false);
    expect(clock.pendingCount).toBe(0);
  });

  it('tells value listeners of the last frame before the status listeners', () => {
    const { clock, controller } = setUp(100);
    const order: string[] = [];
    controller.addListener(() => order.push(`value ${controller.value}`));
    controller.addStatusListener((s) => order.push(s));
    controller.forward();
    clock.advance(16);
    clock.advance(100);
    expect(order).toEqual(['forward', 'value 0', 'value 1', 'completed']);
  });

  it('reset sets 0 and dismissed; forward then runs the whole duration again', () => {
    const { clock, controller, statuses } = setUp(1000);
    controller.forward();
    clock.advance(16);
    clock.advance(2000);
    controller.reset();
    expect(controller.value).toBe(0);
    expect(statuses).toEqual(['forward', 'completed', 'dismissed']);
    controller.forward();
    // The new run takes this frame as its own start, so the 500 that follow give 500 / 1000 = 0.5;
    // time spent in the first run does not count.
    clock.advance(16);
    clock.advance(500);
    expect(controller.value).toBeCloseTo(0.5);
  });

  it('reset mid-run stops the frames without completing', () => {
    const { clock, controller, statuses } = setUp(1000);
    controller.forward();
    clock.advance(16);
    clock.advance(300);
    controller.reset();
    // Far longer than the duration, so a frame left scheduled by reset would show up as a changed
    // value or a completion.
    clock.advance(5000);
    expect(controller.value).toBe(0);
    expect(statuses).not.toContain('completed');
    expect(clock.pendingCount).toBe(0);
  });

  it('dispose stops where it is: no completion, no more frames, listeners dropped', () => {
    const { clock, controller, values, statuses } = setUp(1000);
    controller.forward();
    clock.advance(16);
    clock.advance(400);
    controller.dispose();
    clock.advance(5000);
    expect(controller.value).toBeCloseTo(0.4);
    // One entry for the frame at 0 and one for the frame at 0.4; the 5000 after dispose add none.
    expect(values).toHaveLength(2);
    expect(statuses).toEqual(['forward']);
    expect(clock.pendingCount).toBe(0);
    expect(() => controller.forward()).toThrow(/after dispose/);
  });

  it('a listener that disposes the controller during a frame ends the run', () => {
    const { clock, controller, statuses } = setUp(1000);
    controller.addListener(() => {
      // The frame at 300 gives 0.3, so dispose runs while that frame is still notifying its
      // listeners. The frame must not schedule another one afterwards.
      if (controller.value > 0.2) controller.dispose();
    });
    controller.forward();
    clock.advance(16);
    clock.advance(300);
    clock.advance(300);
    expect(clock.pendingCount).toBe(0);
    expect(statuses).toEqual(['forward']);
  });

  it('forward from a value part-way runs the remaining part of the duration', () => {
    const { clock, controller, statuses } = setUp(1000);
    controller.forward();
    clock.advance(16);
    clock.advance(600);
    // Stopping at 0.6 leaves 0.4 of the range, which takes 400 of the 1000. After 200 the value is
    // 0.6 + 0.2 = 0.8, and after another 200 it is 1. The stop itself must not report a
    // completion, hence the single one expected below.
    controller.stop();
    controller.forward();
    clock.advance(16);
    clock.advance(200);
    expect(controller.value).toBeCloseTo(0.8);
    clock.advance(200);
    expect(controller.value).toBe(1);
    expect(statuses.filter((s) => s === 'completed')).toHaveLength(1);
  });

  it('removeListener detaches one handler; listenerCount reports what is attached', () => {
    const { clock, controller } = setUp(1000);
    let calls = 0;
    const handler = () => calls++;
    controller.addListener(handler);
    // The recorder added by setUp is the other listener.
    expect(controller.listenerCount).toBe(2);
    controller.removeListener(handler);
    // Removing a handler that is already gone must change nothing: the count stays at 1 and the
    // recorder remains attached.
    controller.removeListener(handler);
    expect(controller.listenerCount).toBe(1);
    controller.forward();
    clock.advance(16);
    expect(calls).toBe(0);
  });

  it('refuses a duration that is not positive', () => {
    expect(() => new AnimationController({ durationMs: 0 })).toThrow(RangeError);
  });
});
