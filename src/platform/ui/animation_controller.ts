/**
 * An animation controller on the display's frame clock: runs `value` from
 * where it is to 1 over `durationMs`, one step per frame, and tells its
 * listeners on every step and its status listeners when the status changes.
 *
 *   const controller = new AnimationController({ durationMs: 4000 });
 *   controller.addStatusListener((s) => { if (s === 'completed') ... });
 *   controller.addListener(() => draw(controller.value));
 *   controller.reset();
 *   controller.forward();
 *   ...
 *   controller.dispose(); // stops where it is; no completion
 *
 * Time is read from the frame callbacks' time stamps: the first frame after
 * `forward()` is the start (elapsed 0), so the value moves with the frames
 * the display actually shows. Plain TypeScript without React Native: the
 * frame clock is passed in or read from `getFrameClock()`.
 */
import type { FrameClock } from '@/platform/clock/clock_port';
import { getFrameClock } from '@/platform/clock';

export type AnimationStatus = 'dismissed' | 'forward' | 'completed';

export type ValueListener = () => void;
export type StatusListener = (status: AnimationStatus) => void;

export interface AnimationControllerOptions {
  durationMs: number;
  /** Defaults to the app's frame clock at the moment of each `forward()`. */
  frameClock?: FrameClock;
}

/** One run of `forward()`. */
interface Run {
  clock: FrameClock;
  frameId: number | null;
  from: number;
  runMs: number;
  /** Time stamp of the run's first frame. */
  startMs: number | null;
}

export class AnimationController {
  readonly durationMs: number;
  private readonly _fixedClock: FrameClock | undefined;
  private _value = 0;
  private _status: AnimationStatus = 'dismissed';
  private _listeners: ValueListener[] = [];
  private _statusListeners: StatusListener[] = [];
  private _disposed = false;
  /** The running animation, or none. A new run replaces it, so stale frames do nothing. */
  private _run: Run | null = null;

  constructor(options: AnimationControllerOptions) {
    if (!(options.durationMs > 0) || !Number.isFinite(options.durationMs)) {
      throw new RangeError('AnimationController: durationMs must be a positive number');
    }
    this.durationMs = options.durationMs;
    this._fixedClock = options.frameClock;
  }

  /** The current value, 0..1. */
  get value(): number {
    return this._value;
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this._run !== null;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Number of value listeners attached now. */
  get listenerCount(): number {
    return this._listeners.length;
  }

  addListener(listener: ValueListener): void {
    this._listeners.push(listener);
  }

  /** Removes one registration of `listener`; removing an absent one does nothing. */
  removeListener(listener: ValueListener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  addStatusListener(listener: StatusListener): void {
    this._statusListeners.push(listener);
  }

  removeStatusListener(listener: StatusListener): void {
    const index = this._statusListeners.indexOf(listener);
    if (index >= 0) this._statusListeners.splice(index, 1);
  }

  /**
   * Runs the value from where it is to 1, taking the part of the duration
   * that is left. At 1 already: completes at once.
   */
  forward(): void {
    this._checkNotDisposed('forward');
    this._stopFrames();
    if (this._value >= 1) {
      this._setStatus('completed');
      return;
    }
    const clock = this._fixedClock ?? getFrameClock();
    this._run = {
      clock,
      frameId: null,
      from: this._value,
      runMs: this.durationMs * (1 - this._value),
      startMs: null,
    };
    this._setStatus('forward');
    this._requestFrame();
  }

  /** Stops where it is, without completing. */
  stop(): void {
    this._stopFrames();
  }

  /** Stops and sets the value to 0 (status dismissed); listeners are told. */
  reset(): void {
    this._checkNotDisposed('reset');
    this._stopFrames();
    this._value = 0;
    this._notifyListeners();
    this._setStatus('dismissed');
  }

  /** Stops where it is without completing and drops every listener. */
  dispose(): void {
    this._stopFrames();
    this._listeners = [];
    this._statusListeners = [];
    this._disposed = true;
  }

  private _checkNotDisposed(operation: string): void {
    if (this._disposed) throw new Error(`AnimationController.${operation}() called after dispose()`);
  }

  private _requestFrame(): void {
    const run = this._run;
    if (run === null) return;
    run.frameId = run.clock.requestFrame((timeMs) => this._onFrame(run, timeMs));
  }

  private _onFrame(run: Run, timeMs: number): void {
    if (this._run !== run) return;
    run.frameId = null;
    if (run.startMs === null) run.startMs = timeMs;
    const elapsed = Math.max(0, timeMs - run.startMs);
    const done = elapsed >= run.runMs;
    this._value = done ? 1 : run.from + (1 - run.from) * (elapsed / run.runMs);
    if (done) this._run = null;
    this._notifyListeners();
    if (done) {
      this._setStatus('completed');
    } else if (this._run === run) {
      this._requestFrame();
    }
  }

  private _stopFrames(): void {
    const run = this._run;
    this._run = null;
    if (run !== null && run.frameId !== null) run.clock.cancelFrame(run.frameId);
  }

  private _notifyListeners(): void {
    for (const listener of [...this._listeners]) {
      if (this._disposed) return;
      listener();
    }
  }

  private _setStatus(status: AnimationStatus): void {
    if (this._status === status) return;
    this._status = status;
    for (const listener of [...this._statusListeners]) {
      if (this._disposed) return;
      listener(status);
    }
  }
}

/**
 * A frame clock driven by hand, for tests and benchmarks: `advance(ms)`
 * moves its time on and runs the callbacks requested before the call, once,
 * with the new time (one display frame).
 */
export class ManualFrameClock implements FrameClock {
  private _now: number;
  private _nextId = 1;
  private _pending = new Map<number, (timeMs: number) => void>();

  constructor(startMs = 0) {
    this._now = startMs;
  }

  get nowMs(): number {
    return this._now;
  }

  /** Callbacks waiting for the next frame. */
  get pendingCount(): number {
    return this._pending.size;
  }

  requestFrame(callback: (timeMs: number) => void): number {
    const id = this._nextId++;
    this._pending.set(id, callback);
    return id;
  }

  cancelFrame(id: number): void {
    this._pending.delete(id);
  }

  /** One frame `ms` after the previous one. */
  advance(ms: number): void {
    this._now += ms;
    // Callbacks requested while this frame runs wait for the next one.
    for (const id of [...this._pending.keys()]) {
      const callback = this._pending.get(id);
      if (callback === undefined) continue; // cancelled by an earlier callback of this frame
      this._pending.delete(id);
      callback(this._now);
    }
  }
}
