/** The user's choice to stay off the leaderboard (the server drops their entry from the list). */
import { getAuth, getDatabase } from '@/platform/cloud';

import { decodeHidden, leaderboardPrefsPath, prefsWrite } from '@/data/leaderboard_prefs';

/** Whether the signed-in user chose to stay off the list (false when signed out). */
export async function isHiddenFromLeaderboard(): Promise<boolean> {
  const uid = getAuth().currentUser?.uid ?? null;
  if (uid === null) return false;
  const db = getDatabase();
  return decodeHidden((await db.getDoc(db.doc(leaderboardPrefsPath(uid)))).data());
}

export async function setHiddenFromLeaderboard(hidden: boolean): Promise<void> {
  const uid = getAuth().currentUser?.uid ?? null;
  if (uid === null) return;
  const db = getDatabase();
  await db.setDoc(db.doc(leaderboardPrefsPath(uid)), prefsWrite(hidden, db.serverTimestamp()));
}
