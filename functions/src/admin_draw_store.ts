/**
 * The lucky draw's store on firebase-admin's Firestore: the ledger's store
 * (the same transaction as every server credit) and the entries of a draw,
 * listed by their ids (each entry's id is its user's uid).
 */
import type { Firestore } from 'firebase-admin/firestore';

import { drawEntriesPath } from '../../ledger/draw/draw_period';
import type { DrawStore } from '../../ledger/draw/draw_runner';
import { adminLedgerStore } from './admin_ledger_store';

export function adminDrawStore(db: Firestore): DrawStore {
  return {
    ...adminLedgerStore(db),
    async entrantsOf(period, card) {
      // Ids only: no field of the entries is read.
      const snapshot = await db.collection(drawEntriesPath(period, card)).select().get();
      return snapshot.docs.map((doc) => doc.id).sort();
    },
  };
}
