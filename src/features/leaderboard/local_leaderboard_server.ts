/**
 * Local mode plays the Cloud Functions that keep the leaderboard: the users
 * whose document or leaderboard choice a commit wrote have their entry
 * brought up to date by the same handler on the embedded backend's server
 * client (@ledger/leaderboard). Loaded on the first such commit.
 */
import { getClock } from '@/platform/clock';
import type { Database } from '@/platform/cloud/cloud_port';

import { updateLeaderboardEntry } from '@ledger/leaderboard';
import { databaseLedgerStore } from '@/features/rewards';

export async function updateEntriesLocally(server: Database, uids: readonly string[]): Promise<void> {
  const store = databaseLedgerStore(server);
  for (const uid of uids) await updateLeaderboardEntry(store, uid, getClock().now().getTime());
}
