/**
 * Takes a part of the page out of reach: not focusable, not read by screen
 * readers. On Android the `importantForAccessibility` and
 * `accessibilityElementsHidden` props of `hiddenSubtreeProps` do it; the
 * browser twin also makes the part inert (no focus, no reading).
 */
import { useEffect, type RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

/** The view props that hide a part from screen readers while `hidden`. */
export function hiddenSubtreeProps(
  hidden: boolean,
): Pick<ViewProps, 'importantForAccessibility' | 'accessibilityElementsHidden'> {
  return {
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: hidden,
  };
}

/** Keeps the view in `ref` out of keyboard reach while `hidden` (browser only). */
export function useInert(_ref: RefObject<View | null>, _hidden: boolean): void {
  useEffect(() => undefined, []);
}
