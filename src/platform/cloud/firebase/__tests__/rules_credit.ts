/**
 * A credit written straight through the Firebase SDK, as a client of its own
 * would write it: a new earn entry and the user document's update naming it,
 * from a document at XP 0 and level 1, with the running totals the ledger
 * keeps (from the document as it reads now). The rules suites use it for
 * honest and forged credits alike; `extra` goes on top of everything.
 */
import {
  collection,
  doc,
  type DocumentData,
  type Firestore,
  getDoc,
  increment,
  serverTimestamp,
  writeBatch,
} from 'firebase/firestore';

import { nextXpAndLevel } from '@ledger/levels';
import { totalsAfterCredit } from '@ledger/running_totals';

export async function writeCreditByHand(
  db: Firestore,
  uid: string,
  source: string,
  coins: number,
  extra: DocumentData,
): Promise<void> {
  let before: DocumentData = {};
  try {
    before = (await getDoc(doc(db, `users/${uid}`))).data() ?? {};
  } catch {
    // A client the rules refuse the read writes blind.
  }
  const adCount = typeof extra.adCreditCount === 'number' ? extra.adCreditCount : null;
  const totals = totalsAfterCredit((field) => before[field], source, coins, adCount);
  const entry = doc(collection(db, `users/${uid}/histories`));
  const next = nextXpAndLevel(0, 1, coins);
  const batch = writeBatch(db);
  batch.set(entry, { type: 'earn', source, coins, status: 'success', createdAt: serverTimestamp() });
  batch.update(doc(db, `users/${uid}`), {
    coins: increment(coins),
    xp: next.xp,
    level: next.level,
    lastEntryId: entry.id,
    ...totals,
    ...(before.firstEarnAt === undefined ? { firstEarnAt: serverTimestamp() } : {}),
    ...extra,
  });
  await batch.commit();
}
