/**
 * This India week's leaderboard for the signed-in user: the top entries (one
 * query with a limit), the user's own rank (their entry and one count), and
 * whether they chose to stay off the list. The entries are written by the server.
 */
import { getAuth, getDatabase } from '@/platform/cloud';
import type { Auth, Database } from '@/platform/cloud/cloud_port';

import {
  aboveEntry,
  decodeLeaderboardEntry,
  decodeSeenRecord,
  leaderboardEntryPath,
  leaderboardSeenPath,
  topOfWeek,
  type LeaderboardEntry,
} from '@/data/leaderboard';

import { indiaWeekKey, LEADERBOARD_SIZE } from '@ledger/leaderboard_paths';

export type { LeaderboardEntry } from '@/data/leaderboard';

export type MyStanding =
  | { kind: 'ranked'; rank: number; coins: number }
  /** Nothing earned this week yet. */
  | { kind: 'none' }
  /** The user chose to stay off the list. */
  | { kind: 'hidden' };

export class LeaderboardService {
  constructor(
    private readonly db: Database = getDatabase(),
    private readonly auth: Auth = getAuth(),
  ) {}

  /** The week's top earners, most coins first. */
  async top(now: number): Promise<LeaderboardEntry[]> {
    const snapshot = await this.db.getDocs(topOfWeek(indiaWeekKey(now), LEADERBOARD_SIZE));
    return snapshot.docs.map((doc) => decodeLeaderboardEntry(doc.id, doc.data() ?? {}));
  }

  /** The user's rank this week: their own record, their entry, and a count of those above it. */
  async mine(now: number): Promise<MyStanding> {
    const uid = this.auth.currentUser?.uid ?? null;
    if (uid === null) return { kind: 'none' };
    const week = indiaWeekKey(now);
    const seenDoc = await this.db.getDoc(this.db.doc(leaderboardSeenPath(uid)));
    const seen = decodeSeenRecord(seenDoc.data() ?? {});
    if (seen.hidden) return { kind: 'hidden' };
    if (!seenDoc.exists || seen.week !== week || seen.entryId === '') return { kind: 'none' };
    const entry = await this.db.getDoc(this.db.doc(leaderboardEntryPath(week, seen.entryId)));
    if (!entry.exists || entry.get('listed') !== true) return { kind: 'none' };
    const { coins } = decodeLeaderboardEntry(entry.id, entry.data() ?? {});
    if (coins === 0) return { kind: 'none' };
    const above = await this.db.countDocs(aboveEntry(week, entry));
    return { kind: 'ranked', rank: above + 1, coins };
  }
}
