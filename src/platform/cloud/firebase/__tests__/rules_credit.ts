/**
 * A credit written straight through the Firebase SDK, as a client of its own
 * would write it: a new earn entry and the user document's update naming it,
 * from a document at XP 0 and level 1. The rules suites use it for honest
 * and forged credits alike.
 */
import {
  collection,
  doc,
  type DocumentData,
  type Firestore,
  increment,
  serverTimestamp,
  writeBatch,
} from 'firebase/firestore';

import { nextXpAndLevel } from '@/features/user/ledger_rules';

export async function writeCreditByHand(
  db: Firestore,
  uid: string,
  source: string,
  coins: number,
  extra: DocumentData,
): Promise<void> {
  const entry = doc(collection(db, `users/${uid}/histories`));
  const next = nextXpAndLevel(0, 1, coins);
  const batch = writeBatch(db);
  batch.set(entry, { type: 'earn', source, coins, status: 'success', createdAt: serverTimestamp() });
  batch.update(doc(db, `users/${uid}`), {
    coins: increment(coins),
    xp: next.xp,
    level: next.level,
    lastEntryId: entry.id,
    ...extra,
  });
  await batch.commit();
}
