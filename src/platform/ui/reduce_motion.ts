/**
 * The system's "reduce motion" setting (Android's "remove animations", the
 * browser's `prefers-reduced-motion`), followed live.
 */
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

export function useReduceMotion(): boolean {
  // Motion counts as allowed until the first answer arrives.
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let active = true;
    // The promise cannot be cancelled, so `active` drops an answer that comes after unmount; a
    // failed query leaves the state as it was.
    AccessibilityInfo.isReduceMotionEnabled().then(
      (value) => {
        if (active) setReduce(value);
      },
      () => undefined,
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => {
      if (active) setReduce(value);
    });
    return () => {
      active = false;
      subscription?.remove();
    };
  }, []);
  return reduce;
}
