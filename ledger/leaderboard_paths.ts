/** The leaderboard's documents and its week (see leaderboard.ts). */
import { IST_OFFSET_MS, indiaDayKey, indiaDayNumber } from './india_day';

export { leaderboardPrefsPath } from './leaderboard_prefs';

/** How many entries the leaderboard lists. */
export const LEADERBOARD_SIZE = 50;

const DAY_MS = 24 * 60 * 60 * 1000;

/** The first India day (a day number) of the India week of `now`; weeks start on Monday. */
function weekStartDay(now: number): number {
  const day = indiaDayNumber(now);
  // Day 0 (1 January 1970) was a Thursday: Monday is 3 days before it.
  return day - ((day + 3) % 7);
}

/** The India week of `now`, named by its Monday: "2027-01-04". */
export function indiaWeekKey(now: number): string {
  return indiaDayKey(weekStartDay(now) * DAY_MS - IST_OFFSET_MS);
}

/** The first moment of the India week of `now`, epoch ms. */
export function indiaWeekStart(now: number): number {
  return weekStartDay(now) * DAY_MS - IST_OFFSET_MS;
}

export function leaderboardEntriesPath(week: string): string {
  return `leaderboard_weeks/${week}/entries`;
}

export function leaderboardEntryPath(week: string, entryId: string): string {
  return `${leaderboardEntriesPath(week)}/${entryId}`;
}

/** `leaderboard_seen/{uid}`: what the server counted last, and the id of the user's entry this week. */
export function leaderboardSeenPath(uid: string): string {
  return `leaderboard_seen/${uid}`;
}
