/** The leaderboard's documents (see leaderboard.ts). */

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

/** `leaderboard_prefs/{uid}`: { hidden, updatedAt }, written by the user. */
export function leaderboardPrefsPath(uid: string): string {
  return `leaderboard_prefs/${uid}`;
}
