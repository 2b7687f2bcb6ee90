/**
 * `leaderboard_prefs/{uid}`: the user's choice to stay off the weekly
 * leaderboard, written by the user (the server follows it, see
 * @ledger/leaderboard).
 */
import type { DocumentData, FieldSentinel, WriteData } from '@/platform/cloud/cloud_port';

import { leaderboardPrefsPath } from '@ledger/leaderboard_prefs';

export { leaderboardPrefsPath };

/** Whether the user chose to stay off the list. */
export function decodeHidden(data: Readonly<DocumentData> | undefined): boolean {
  return data?.hidden === true;
}

export function prefsWrite(hidden: boolean, serverTime: FieldSentinel): WriteData {
  return { hidden, updatedAt: serverTime };
}
