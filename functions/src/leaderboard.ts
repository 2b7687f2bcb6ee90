/**
 * The leaderboard's entry of a user brought up to date after a write of
 * their document or of their choice to stay off it (see ledger/leaderboard.ts).
 * Safe to run more than once for one write.
 */
import type { Firestore } from 'firebase-admin/firestore';

import { lifetimeEarned, updateLeaderboardEntry, type LeaderboardUpdate } from '../../ledger/leaderboard';
import { adminLedgerStore } from './admin_ledger_store';

/** Whether a write of a user document changed what they earned (the only change the board follows). */
export function earnedChanged(
  before: Record<string, unknown> | undefined,
  after: Record<string, unknown> | undefined,
): boolean {
  return lifetimeEarned(before?.earned) !== lifetimeEarned(after?.earned) || before?.name !== after?.name;
}

export function updateLeaderboardOnWrite(
  db: Firestore,
  uid: string,
  beforeTotal: number | null,
  now: number = Date.now(),
): Promise<LeaderboardUpdate | null> {
  return updateLeaderboardEntry(adminLedgerStore(db), uid, now, beforeTotal);
}
