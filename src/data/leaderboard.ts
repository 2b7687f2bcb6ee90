/**
 * The weekly leaderboard's documents (written by the server, see
 * @ledger/leaderboard): the public entries of a week and the user's own
 * record of their entry (their choice to stay off it: leaderboard_prefs.ts).
 */
import type { DocumentData, DocumentSnapshot, QuerySpec } from '@/platform/cloud/cloud_port';

import { leaderboardEntriesPath, leaderboardEntryPath, leaderboardSeenPath } from '@ledger/leaderboard_paths';

import { count, decodeFields, flag, text, type Decoded } from './fields';

export { leaderboardEntryPath, leaderboardSeenPath };

export interface LeaderboardEntry extends Decoded {
  readonly id: string;
  /** The masked name ("Priya S."); "" when none. */
  readonly name: string;
  readonly coins: number;
}

const ENTRY_FIELDS = { name: text(), coins: count(0) };

export function decodeLeaderboardEntry(id: string, data: Readonly<DocumentData>): LeaderboardEntry {
  return { id, ...decodeFields(ENTRY_FIELDS, data) };
}

export interface SeenRecord extends Decoded {
  readonly week: string;
  readonly entryId: string;
  readonly hidden: boolean;
}

const SEEN_FIELDS = { week: text(), entryId: text(), hidden: flag() };

export function decodeSeenRecord(data: Readonly<DocumentData>): SeenRecord {
  return decodeFields(SEEN_FIELDS, data);
}

/** The week's listed entries, most coins first: `size` of them. */
export function topOfWeek(week: string, size: number): QuerySpec {
  return {
    collectionPath: leaderboardEntriesPath(week),
    where: [{ field: 'listed', op: '==', value: true }],
    orderBy: { field: 'coins', direction: 'desc' },
    limit: size,
  };
}

/**
 * The listed entries ranked above `mine` (more coins, or as many and a later
 * id, as the top list orders them), for a count: the user's rank is that
 * count plus one.
 */
export function aboveEntry(week: string, mine: DocumentSnapshot): QuerySpec {
  return {
    collectionPath: leaderboardEntriesPath(week),
    where: [{ field: 'listed', op: '==', value: true }],
    orderBy: { field: 'coins', direction: 'asc' },
    startAfter: mine,
  };
}
