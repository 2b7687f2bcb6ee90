/**
 * The wheel's motion: one animation controller for every spin of a screen,
 * the wheel angle, and the one frame handler of the spin that runs. Plain
 * TypeScript (no React Native), so the wheel benchmark drives the same code.
 */
import type { FrameClock } from '@/platform/clock/clock_port';
import { AnimationController, type StatusListener } from '@/platform/ui/animation_controller';

import { createSpinFrameStep, SPIN_DURATION_MS } from './wheel_math';

export class SpinMotion {
  readonly controller: AnimationController;
  /** The wheel's rotation; never reduced modulo a turn, so it grows with every spin. */
  currentAngle = 0;
  private _frameHandler: (() => void) | null = null;

  constructor(onStatus: StatusListener, frameClock?: FrameClock) {
    this.controller = new AnimationController({ durationMs: SPIN_DURATION_MS, frameClock });
    this.controller.addStatusListener(onStatus);
  }

  /**
   * Runs a spin from the present angle to `end`: resets the controller,
   * attaches this spin's frame handler (the tick reference starts at 0) and
   * starts the controller forward. `onFrame` runs after each frame's angle
   * is set; `onTick` when the tick rule fires.
   */
  spinTo(end: number, onFrame: () => void, onTick: () => void): void {
    this.detachFrameHandler();
    const step = createSpinFrameStep(this.currentAngle, end, onTick);
    this.controller.reset();
    const handler = () => {
      this.currentAngle = step(this.controller.value);
      onFrame();
    };
    this._frameHandler = handler;
    this.controller.addListener(handler);
    this.controller.forward();
  }

  /** Detaches the spin's frame handler (at completion). */
  detachFrameHandler(): void {
    if (this._frameHandler !== null) this.controller.removeListener(this._frameHandler);
    this._frameHandler = null;
  }

  /** Frame handlers attached now: 1 during a spin, 0 otherwise. */
  get frameHandlerCount(): number {
    return this.controller.listenerCount;
  }

  /** Stops a running spin where it is, without completing. */
  dispose(): void {
    this._frameHandler = null;
    this.controller.dispose();
  }
}
