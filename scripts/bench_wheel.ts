/**
 * Wheel benchmark: 1,000 spins on a hand-driven frame clock at 60 fps, with
 * the screen's spin motion (controller, frame step, tick rule, attach and
 * detach of the frame handler). Prints the frame handler's mean and worst
 * time per frame, ticks per spin, and the most frame handlers attached at
 * any time (must be 1).
 *
 *   npm run bench:wheel
 */
import { SpinMotion } from '@/features/spin_wheel/spin_motion';
import { endAngleFor, segmentUnderPointer, WHEEL_REWARDS } from '@/features/spin_wheel/wheel_math';
import { ManualFrameClock } from '@/platform/ui/animation_controller';

const SPINS = 1000;
const FRAME_MS = 1000 / 60;

function main(): void {
  const clock = new ManualFrameClock();
  let completed = 0;
  const motion = new SpinMotion((status) => {
    if (status !== 'completed') return;
    completed += 1;
    motion.detachFrameHandler();
  }, clock);

  // The bench's own stopwatch: a listener attached ahead of every spin's
  // frame handler takes the time; the handler's onFrame reads it.
  let frameStart = 0n;
  motion.controller.addListener(() => {
    frameStart = process.hrtime.bigint();
  });
  const spinHandlers = () => motion.frameHandlerCount - 1;

  const n = WHEEL_REWARDS.length;
  const frameNs: number[] = [];
  let maxAttached = 0;
  const ticksPerSpin: number[] = [];
  let wrongSegments = 0;
  let outOfRange = 0;

  // A fixed-seed generator keeps runs comparable.
  let seed = 0x2f6b1a3d;
  const nextDouble = () => {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };

  for (let spin = 0; spin < SPINS; spin++) {
    const index = Math.floor(nextDouble() * n);
    const start = motion.currentAngle;
    const end = endAngleFor(start, index, n, nextDouble());
    let ticks = 0;
    motion.spinTo(
      end,
      () => {
        frameNs.push(Number(process.hrtime.bigint() - frameStart));
        maxAttached = Math.max(maxAttached, spinHandlers());
      },
      () => {
        ticks += 1;
      },
    );
    const done = completed + 1;
    while (completed < done) clock.advance(FRAME_MS);
    if (spinHandlers() !== 0) throw new Error('frame handler left attached after completion');

    ticksPerSpin.push(ticks);
    if (segmentUnderPointer(motion.currentAngle, n) !== index) wrongSegments += 1;
    const rotation = motion.currentAngle - start;
    if (rotation < 10 * Math.PI || rotation >= 12 * Math.PI) outOfRange += 1;
  }

  const frames = frameNs.length;
  const sortedNs = [...frameNs].sort((a, b) => a - b);
  const meanNs = frameNs.reduce((a, b) => a + b, 0) / frames;
  const sortedTicks = [...ticksPerSpin].sort((a, b) => a - b);
  const meanTicks = ticksPerSpin.reduce((a, b) => a + b, 0) / SPINS;
  const us = (ns: number) => (ns / 1000).toFixed(2);
  console.log(`spins: ${SPINS}, frames: ${frames} (${(frames / SPINS).toFixed(1)} per spin at 60 fps)`);
  console.log(
    `frame handler per frame: mean ${us(meanNs)} µs, p99 ${us(sortedNs[Math.floor(frames * 0.99)])} µs, worst ${us(sortedNs[frames - 1])} µs`,
  );
  console.log(
    `ticks per spin: mean ${meanTicks.toFixed(1)}, min ${sortedTicks[0]}, max ${sortedTicks[sortedTicks.length - 1]}`,
  );
  console.log(`frame handlers attached at any time: max ${maxAttached}`);
  console.log(`resting segment wrong: ${wrongSegments}; rotation outside [10π, 12π): ${outOfRange}`);
  if (maxAttached !== 1 || wrongSegments !== 0 || outOfRange !== 0) process.exitCode = 1;
}

main();
