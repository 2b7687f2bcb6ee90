/**
 * The ad-paid limits as the live user document states them, read with the ledger's own readers (so a
 * card or the wheel refuses exactly what the credit would): today's ad-paid credits used up, and when
 * the gap after the last one ends.
 */
import { AD_CREDITS_PER_DAY, adCreditsOnDay, adGapEndsAt, latestKnownTime } from '@ledger/limits';

import type { UserRecord } from './user_map';

/** The ad-paid limits at `now` as the live document states them; the gap's end on the device's clock. */
export function adLimitsOf(
  map: UserRecord | null,
  deviceMs: number,
): { capped: boolean; gapEndsAt: number | null } {
  if (map === null) return { capped: false, gapEndsAt: null };
  const read = map.stored;
  const now = latestKnownTime(read, deviceMs);
  const gapEnd = adGapEndsAt(read, now);
  return {
    capped: adCreditsOnDay(read, now) >= AD_CREDITS_PER_DAY,
    // The document may know a later time than the device: the gap lasts as long on either.
    gapEndsAt: gapEnd === null ? null : deviceMs + (gapEnd - now),
  };
}
