/**
 * The weekly leaderboard: each user's coins earned this India week (Monday to
 * Sunday, India Standard Time), kept by the server in a public projection
 * `leaderboard_weeks/{week}/entries/{uid}` that holds only a masked name, the
 * week's coins and whether the user is listed (a user may opt out).
 *
 * It follows the running totals: after each write of a user document the
 * server compares the lifetime total of `earned` with the total it last saw
 * (kept in `leaderboard_seen/{uid}`, which no client reads or writes) and adds
 * the difference to the week's coins, in one transaction, so a trigger that
 * runs twice adds nothing the second time. An entry's id is drawn for each
 * user and week and kept in `leaderboard_seen/{uid}`, which only its user
 * reads: the public list names no account.
 */
import { storedTimeMs } from './limits';
import type { LedgerStore } from './verified/verified_credit';
import { isDocumentId } from './document_id';
import {
  indiaWeekKey,
  indiaWeekStart,
  leaderboardEntryPath,
  leaderboardPrefsPath,
  leaderboardSeenPath,
} from './leaderboard_paths';

export * from './leaderboard_paths';

/** "Priya Sharma" → "Priya S."; one word stays as it is; at most 20 characters of the first name. */
export function maskName(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length === 0) return '';
  const first = [...words[0]].slice(0, 20).join('');
  if (words.length === 1) return first;
  const initial = [...words[words.length - 1]][0].toUpperCase();
  return `${first} ${initial}.`;
}

/** The lifetime coins of the running totals' `earned` map (0 for an unreadable one). */
export function lifetimeEarned(earned: unknown): number {
  if (typeof earned !== 'object' || earned === null || Array.isArray(earned)) return 0;
  let total = 0;
  for (const n of Object.values(earned as Record<string, unknown>)) {
    if (typeof n === 'number' && Number.isSafeInteger(n) && n > 0) total += n;
  }
  return total;
}

export interface LeaderboardUpdate {
  readonly week: string;
  readonly coins: number;
  /** Whether anything was written. */
  readonly written: boolean;
}

/**
 * Brings the user's entry of this week up to date at server time `now`.
 * `beforeTotal` is the lifetime total before the write that triggered it,
 * when the trigger knows it (it counts the first credit of a user the server
 * has not seen yet).
 */
export async function updateLeaderboardEntry(
  store: LedgerStore,
  uid: string,
  now: number,
  beforeTotal: number | null = null,
): Promise<LeaderboardUpdate | null> {
  if (!isDocumentId(uid)) return null;
  const week = indiaWeekKey(now);
  return store.runTransaction(async (tx) => {
    const user = await tx.get(`users/${uid}`);
    const seenDoc = await tx.get(leaderboardSeenPath(uid));
    const prefs = await tx.get(leaderboardPrefsPath(uid));
    if (!user.exists) return null;
    const data = user.data() ?? {};
    const total = lifetimeEarned(data.earned);
    const seen = seenDoc.data();
    const seenTotal = typeof seen?.total === 'number' ? seen.total : null;
    let coins: number;
    if (seen === undefined || seenTotal === null) {
      const firstEarn = storedTimeMs(data.firstEarnAt);
      const base = firstEarn !== null && firstEarn >= indiaWeekStart(now) ? 0 : (beforeTotal ?? total);
      coins = Math.max(0, total - base);
    } else {
      const carried = seen.week === week && typeof seen.coins === 'number' ? seen.coins : 0;
      coins = carried + Math.max(0, total - seenTotal);
    }
    const hidden = prefs.data()?.hidden === true;
    const name = maskName(typeof data.name === 'string' ? data.name : '');
    const sameWeek = seen?.week === week && typeof seen.entryId === 'string' && isDocumentId(seen.entryId);
    const unchanged =
      sameWeek && seen.coins === coins && seenTotal === total && seen.hidden === hidden && seen.name === name;
    if (unchanged) return { week, coins, written: false };
    // The entry's id is drawn per user and week, so the public list names no account.
    const entryId = sameWeek ? String(seen.entryId) : store.newId();
    tx.set(leaderboardSeenPath(uid), {
      week,
      total,
      coins,
      hidden,
      name,
      entryId,
      updatedAt: store.serverTimestamp(),
    });
    if (coins > 0 || sameWeek) {
      tx.set(
        leaderboardEntryPath(week, entryId),
        hidden ? { name: '', coins: 0, listed: false } : { name, coins, listed: true },
      );
    }
    return { week, coins, written: true };
  });
}
