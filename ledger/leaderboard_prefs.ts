/** `leaderboard_prefs/{uid}`: { hidden, updatedAt }, the user's choice to stay off the leaderboard. */
export function leaderboardPrefsPath(uid: string): string {
  return `leaderboard_prefs/${uid}`;
}
