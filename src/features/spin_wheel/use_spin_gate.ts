/**
 * What the wheel's "GO" checks before its ad, on the live user document and
 * with the ledger's own readers, as the spin's credit will: today's ad-paid
 * credits used up, or the gap after the last one still running. So no ad is
 * watched for a spin that would not be paid.
 */
import { msg } from '@lingui/core/macro';
import { useCallback, useEffect, useRef } from 'react';

import { adLimitsOf, DAILY_LIMIT, type UserService, useUserRecord } from '@/features/user';
import { i18n } from '@/locale/i18n';
import { getClock } from '@/platform/clock';

/** What "GO" says inside the gap after the last ad-paid credit. */
export function nextSpinText(seconds: number): string {
  return i18n._(msg({ id: 'spin.next_spin_in', message: `Next spin in ${seconds} s` }));
}

/** Returns the check: why a spin cannot be paid now, or null. Read at the tap, never while drawing. */
export function useSpinGate(userService: UserService): () => string | null {
  const map = useUserRecord(userService);
  const latest = useRef(map);
  useEffect(() => {
    latest.current = map;
  }, [map]);
  return useCallback(() => {
    const deviceMs = getClock().now().getTime();
    const limits = adLimitsOf(latest.current, deviceMs);
    if (limits.capped) return i18n._(DAILY_LIMIT);
    if (limits.gapEndsAt !== null) return nextSpinText(Math.ceil((limits.gapEndsAt - deviceMs) / 1000));
    return null;
  }, []);
}
