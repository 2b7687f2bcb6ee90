/**
 * The India day the app is in, kept current while it stays open: one timer
 * to the next India midnight (set again after each), and a fresh look
 * whenever the app comes back to the foreground (Android's AppState; the
 * page's visibility on the web), since a timer does not run while the phone
 * sleeps or the tab is hidden. A change of the day draws the caller anew.
 */
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { getClock } from '@/platform/clock';

import { indiaDayNumber, nextIndiaMidnight } from '@ledger/india_day';

/** A little past midnight, so the timer never fires a moment early on a coarse clock. */
const PAST_MIDNIGHT_MS = 50;

/** The India day number of the device's clock now. */
export function indiaDayNow(): number {
  return indiaDayNumber(getClock().now());
}

/**
 * Calls `onForeground` each time the app comes back to the foreground (not
 * at the start). The latest callback is used.
 */
export function useForeground(onForeground: () => void): void {
  useEffect(() => {
    let last = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const cameBack = next === 'active' && last !== 'active';
      last = next;
      if (cameBack) onForeground();
    });
    return () => subscription.remove();
  }, [onForeground]);
}

/** The India day number, redrawn at India midnight and on coming back to the foreground. */
export function useIndiaDay(): number {
  const [day, setDay] = useState(indiaDayNow);
  // Arms the timer again when it fired on the same day (a clock set back meanwhile).
  const [armed, setArmed] = useState(0);

  useEffect(() => {
    const clock = getClock();
    const now = clock.now().getTime();
    const delay = Math.max(0, nextIndiaMidnight(now) - now) + PAST_MIDNIGHT_MS;
    const handle = clock.setTimeout(() => {
      const next = indiaDayNow();
      if (next === day) setArmed((n) => n + 1);
      else setDay(next);
    }, delay);
    return () => clock.clearTimeout(handle);
  }, [day, armed]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next !== 'active') return;
      setDay(indiaDayNow());
      // The timer may have been held while in the background, or the clock moved: set it anew.
      setArmed((n) => n + 1);
    });
    return () => subscription.remove();
  }, []);

  return day;
}
