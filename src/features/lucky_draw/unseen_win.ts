/**
 * The signed-in user's lucky-draw win not told yet, and marking it told:
 * all Home needs of the draw (kept apart from the draw's service, which the
 * lucky-draw page fetches on demand).
 */
import { decodeDrawWin, unseenWinsOf, winSeenWrite, type DrawWin } from '@/data/draw_wins';
import { getAuth, getDatabase } from '@/platform/cloud';

import { drawWinsPath } from '@ledger/draw/draw_period';

export interface StoredWin extends DrawWin {
  readonly id: string;
}

/** A win the user has not been told of, or null (also when signed out). */
export async function unseenWin(): Promise<StoredWin | null> {
  const uid = getAuth().currentUser?.uid ?? null;
  if (uid === null) return null;
  const snapshot = await getDatabase().getDocs(unseenWinsOf(uid));
  const doc = snapshot.docs[0];
  return doc === undefined ? null : { id: doc.id, ...decodeDrawWin(doc.data() ?? {}) };
}

/** Marks the win told, so Home says it once. */
export async function markWinSeen(winId: string): Promise<void> {
  const uid = getAuth().currentUser?.uid ?? null;
  if (uid === null) throw new Error('No signed-in user');
  const database = getDatabase();
  await database.updateDoc(
    database.doc(`${drawWinsPath(uid)}/${winId}`),
    winSeenWrite(database.serverTimestamp()),
  );
}
