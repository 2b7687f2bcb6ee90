/*
 * Renders the wheel and reads the geometry back from the svg nodes: the path of each slice and the
 * matrix of each label. The expected points are worked out here from the radius and the sweep,
 * with angles counted clockwise from 3 o'clock.
 */
import { render, screen } from '@testing-library/react-native';

import { WHEEL_REWARDS } from '@/features/spin_wheel/wheel_math';
import { segmentColor, WheelPainter } from '@/features/spin_wheel/wheel_painter';

type SvgNode = { props: Record<string, unknown> };

/** The numbers of an svg path, in order. */
function numbers(d: string): number[] {
  return d
    .split(/[^-0-9.e]+/)
    .filter((part) => part !== '')
    .map(Number);
}

describe('WheelPainter', () => {
  it("fills one slice per segment, from 3 o'clock clockwise, alternating deep purple and dark orange", () => {
    render(<WheelPainter rewards={WHEEL_REWARDS} size={280} />);
    const sweep = (2 * Math.PI) / WHEEL_REWARDS.length;
    WHEEL_REWARDS.forEach((_, i) => {
      const slice = screen.getByTestId(`wheel-slice-${i}`);
      // Colours reach the native view as ARGB numbers.
      expect(slice.props.fill.payload).toBe(i % 2 === 0 ? 0xff673ab7 : 0xffa35f00);
      const d = slice.props.d as string;
      // M c c  L x0 y0  A r r 0 large sweep x1 y1 Z
      const [cx, cy, x0, y0, rx, ry, , large, clockwise, x1, y1] = numbers(d);
      expect([cx, cy, rx, ry]).toEqual([140, 140, 140, 140]);
      expect(x0).toBeCloseTo(140 + 140 * Math.cos(i * sweep), 6);
      expect(y0).toBeCloseTo(140 + 140 * Math.sin(i * sweep), 6);
      expect(x1).toBeCloseTo(140 + 140 * Math.cos((i + 1) * sweep), 6);
      expect(y1).toBeCloseTo(140 + 140 * Math.sin((i + 1) * sweep), 6);
      // A slice of 45° is less than half a circle, so the large-arc flag is 0; the 1 draws the arc
      // clockwise.
      expect([large, clockwise]).toEqual([0, 1]);
    });
    expect([0, 1, 2, 3].map(segmentColor)).toEqual(['#673AB7', '#A35F00', '#673AB7', '#A35F00']);
  });

  it('labels each slice with its value, two thirds out on its middle line, turned by its middle angle', () => {
    render(<WheelPainter rewards={WHEEL_REWARDS} size={280} />);
    const sweep = (2 * Math.PI) / WHEEL_REWARDS.length;
    WHEEL_REWARDS.forEach((reward, i) => {
      const mid = i * sweep + sweep / 2;
      const label = screen.getByTestId(`wheel-label-${i}`);
      // The first four values are the rotation by the middle angle (cos, sin, -sin, cos), the last
      // two the label's position.
      const [a, b, c, d, tx, ty] = label.props.matrix as number[];
      // 280 / 3 is about 93.3, two thirds of the radius of 140.
      expect(tx).toBeCloseTo(140 + (280 / 3) * Math.cos(mid), 6);
      expect(ty).toBeCloseTo(140 + (280 / 3) * Math.sin(mid), 6);
      expect([a, b, c, d].map((v) => Number(v.toFixed(9)))).toEqual(
        [Math.cos(mid), Math.sin(mid), -Math.sin(mid), Math.cos(mid)].map((v) => Number(v.toFixed(9))),
      );
      const text = label.children[0] as { props: { x: number | number[] } };
      // The x may arrive as a number or as a list; flat makes both comparable.
      expect([text.props.x].flat()).toEqual([-10]);
      const spans = label.findAll((node: SvgNode) => typeof node.props.content === 'string');
      expect(spans.map((node: SvgNode) => node.props.content as string)).toContain(String(reward));
    });
  });

  it('uses the length of the list, not a fixed eight', () => {
    render(<WheelPainter rewards={[1, 2, 3]} size={90} />);
    expect(screen.getByTestId('wheel-slice-2')).toBeTruthy();
    expect(screen.queryByTestId('wheel-slice-3')).toBeNull();
    // With three rewards at size 90 the second slice starts at 120°, at about (22.5, 84).
    const [, , x0, y0] = numbers(screen.getByTestId('wheel-slice-1').props.d as string);
    expect(x0).toBeCloseTo(45 + 45 * Math.cos((2 * Math.PI) / 3), 6);
    expect(y0).toBeCloseTo(45 + 45 * Math.sin((2 * Math.PI) / 3), 6);
  });
});
