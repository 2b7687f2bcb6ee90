import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the calling screen is still shown: work that continues after an
 * await or a timer asks this before it touches the screen. Backed by a ref
 * that the effect's cleanup clears.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
