/*
 * Checks the easing curves against the Bézier formula itself: the helper turns a parameter s into
 * a point, and a curve given that point's x must return its y. The other cases pin clamping, order
 * against the straight line, overshoot and rejected control points.
 */
import { cubicBezier, easeIn, easeOutBack, easeOutCubic, linear } from '@/platform/ui/curves';

/** Direct evaluation of the Bézier at parameter s, to check the solver against. */
function bezierPoint(x1: number, y1: number, x2: number, y2: number, s: number): [number, number] {
  const u = 1 - s;
  // The start point (0, 0) adds no term and the end point (1, 1) adds s³. For ease-in at s = 0.5,
  // x = 0.1575 + 0.375 + 0.125 = 0.6575 and y = 0.5.
  const x = 3 * u * u * s * x1 + 3 * u * s * s * x2 + s * s * s;
  const y = 3 * u * u * s * y1 + 3 * u * s * s * y2 + s * s * s;
  return [x, y];
}

describe('curves', () => {
  it.each([
    ['ease-in', easeIn, [0.42, 0, 1, 1]],
    ['ease-out-back', easeOutBack, [0.175, 0.885, 0.32, 1.275]],
    ['ease-out-cubic', easeOutCubic, [0.215, 0.61, 0.355, 1]],
  ] as const)('%s passes through its Bézier points and the ends', (_name, curve, [x1, y1, x2, y2]) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    for (let s = 0.05; s < 1; s += 0.05) {
      const [x, y] = bezierPoint(x1, y1, x2, y2, s);
      // Five digits allow a difference below 0.000005, since the solver stops at a small x error,
      // not at zero.
      expect(curve(x)).toBeCloseTo(y, 5);
    }
  });

  it('clamps outside [0, 1]', () => {
    expect(easeOutCubic(-0.5)).toBe(0);
    expect(easeOutCubic(1.5)).toBe(1);
  });

  it('ease-out-cubic rises monotonically and is ahead of linear; ease-in behind', () => {
    let previous = 0;
    for (let t = 0.01; t < 1; t += 0.01) {
      const y = easeOutCubic(t);
      expect(y).toBeGreaterThanOrEqual(previous);
      expect(y).toBeGreaterThan(linear(t));
      expect(easeIn(t)).toBeLessThan(t);
      previous = y;
    }
  });

  it('ease-out-back overshoots 1 before settling', () => {
    const peak = Math.max(...Array.from({ length: 99 }, (_, i) => easeOutBack((i + 1) / 100)));
    expect(peak).toBeGreaterThan(1.05);
    expect(easeOutBack(0.99)).toBeGreaterThan(1);
  });

  it('refuses control points whose x leaves [0, 1]', () => {
    expect(() => cubicBezier(-0.1, 0, 1, 1)).toThrow(RangeError);
    expect(() => cubicBezier(0, 0, 1.2, 1)).toThrow(RangeError);
  });
});
