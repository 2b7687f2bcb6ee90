/**
 * Easing curves: maps of t in [0, 1] to progress, with curve(0) = 0 and
 * curve(1) = 1. A cubic Bézier curve runs from (0, 0) to (1, 1) through the
 * control points (x1, y1) and (x2, y2); y may overshoot 1 (ease-out-back).
 *
 * Plain TypeScript without React Native, so Node scripts can use it.
 */

export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

/** Below this x error the Newton / bisection search stops. */
const EPSILON = 1e-7;

/**
 * The cubic Bézier easing through (x1, y1) and (x2, y2). Solves x(s) = t for
 * the curve parameter s (Newton's method, falling back to bisection) and
 * returns y(s). Constant work per call.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  if (!(x1 >= 0 && x1 <= 1 && x2 >= 0 && x2 <= 1)) {
    throw new RangeError('cubicBezier: x1 and x2 must lie in [0, 1]');
  }
  // Polynomial coefficients of x(s) and y(s): a·s³ + b·s² + c·s.
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;

  const xAt = (s: number) => ((ax * s + bx) * s + cx) * s;
  const yAt = (s: number) => ((ay * s + by) * s + cy) * s;
  const dxAt = (s: number) => (3 * ax * s + 2 * bx) * s + cx;

  function solveX(t: number): number {
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = xAt(s) - t;
      if (Math.abs(error) < EPSILON) return s;
      const slope = dxAt(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    // x(s) is monotonic on [0, 1] for x1, x2 in [0, 1]: bisection always converges.
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 40; i++) {
      const x = xAt(s);
      if (Math.abs(x - t) < EPSILON) return s;
      if (x < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return s;
  }

  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return yAt(solveX(t));
  };
}

/** Slow start, full speed at the end. */
export const easeIn: Curve = cubicBezier(0.42, 0, 1, 1);
/** Fast start, overshoots a little, settles at 1. */
export const easeOutBack: Curve = cubicBezier(0.175, 0.885, 0.32, 1.275);
/** Fast start, slowing to a stop. */
export const easeOutCubic: Curve = cubicBezier(0.215, 0.61, 0.355, 1);
