/**
 * Draws the unrotated wheel: one pie slice per segment from 3 o'clock
 * clockwise, deep purple for even indices and orange for odd ones, each
 * labelled with its value two thirds of the way out, turned by the slice's
 * middle angle. No rim, dividers or hub. The picture depends only on
 * `rewards` and `size`, so it is drawn once and rotated from outside.
 */
import { memo } from 'react';
import { Platform } from 'react-native';
import Svg, { G, Path, Text as SvgText } from 'react-native-svg';

import { palette } from '@/theme/theme';

import { segmentSweep } from './wheel_math';

export const WHEEL_SIZE = 280;
const LABEL_FONT_SIZE = 14;
/** The browser's svg text default is a serif face; the device's is the system sans. */
const LABEL_FONT_FAMILY = Platform.OS === 'web' ? 'Roboto, Helvetica, Arial, sans-serif' : undefined;
/** Text is placed by its baseline; this puts the label's top-left corner at (−10, −10). */
const LABEL_ASCENT = LABEL_FONT_SIZE * 0.8;

/** Room kept free on each side of the wheel (its glow, the screen's edge). */
const WHEEL_MARGIN = 16;
/** The labels and the "GO" disc still fit a wheel this small. */
const WHEEL_MIN_SIZE = 160;

/** The wheel's diameter on a screen `width` across: its full size where it fits, else the width less the margins. */
export function wheelSizeFor(width: number): number {
  return Math.max(WHEEL_MIN_SIZE, Math.min(WHEEL_SIZE, Math.floor(width - 2 * WHEEL_MARGIN)));
}

export function segmentColor(index: number): string {
  return index % 2 === 0 ? palette.deepPurple : palette.orangeDark;
}

/** The svg path of the slice from `from` through `sweep` radians of a circle at (c, c). */
function slicePath(c: number, r: number, from: number, sweep: number): string {
  const x0 = c + r * Math.cos(from);
  const y0 = c + r * Math.sin(from);
  const x1 = c + r * Math.cos(from + sweep);
  const y1 = c + r * Math.sin(from + sweep);
  const largeArc = sweep > Math.PI ? 1 : 0;
  return `M ${c} ${c} L ${x0} ${y0} A ${r} ${r} 0 ${largeArc} 1 ${x1} ${y1} Z`;
}

function WheelPainterImpl({ rewards, size = WHEEL_SIZE }: { rewards: readonly number[]; size?: number }) {
  const r = size / 2;
  const sweep = segmentSweep(rewards.length);
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} testID="wheel-painter">
      {rewards.map((reward, i) => {
        const mid = i * sweep + sweep / 2;
        const x = size / 2 + (size / 3) * Math.cos(mid);
        const y = size / 2 + (size / 3) * Math.sin(mid);
        return (
          <G key={i}>
            <Path d={slicePath(r, r, i * sweep, sweep)} fill={segmentColor(i)} testID={`wheel-slice-${i}`} />
            <G
              transform={`translate(${x} ${y}) rotate(${(mid * 180) / Math.PI})`}
              testID={`wheel-label-${i}`}
            >
              <SvgText
                x={-10}
                y={-10 + LABEL_ASCENT}
                fill={palette.white}
                fontSize={LABEL_FONT_SIZE}
                fontFamily={LABEL_FONT_FAMILY}
                fontWeight="bold"
                textAnchor="start"
              >
                {String(reward)}
              </SvgText>
            </G>
          </G>
        );
      })}
    </Svg>
  );
}

export const WheelPainter = memo(WheelPainterImpl);
