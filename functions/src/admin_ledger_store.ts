/**
 * The verified credit's store on firebase-admin's Firestore: the same
 * transaction the embedded backend runs, with the server's own privileges.
 */
import { FieldValue, type Firestore } from 'firebase-admin/firestore';

import type { LedgerStore } from '../../ledger/verified/verified_credit';

export function adminLedgerStore(db: Firestore): LedgerStore {
  return {
    runTransaction: (handler) =>
      db.runTransaction((tx) =>
        handler({
          get: async (path) => {
            const snapshot = await tx.get(db.doc(path));
            return { exists: snapshot.exists, data: () => snapshot.data() };
          },
          set: (path, data) => {
            tx.set(db.doc(path), data);
          },
          update: (path, data) => {
            tx.update(db.doc(path), data);
          },
        }),
      ),
    newId: () => db.collection('ids').doc().id,
    increment: (n) => FieldValue.increment(n),
    serverTimestamp: () => FieldValue.serverTimestamp(),
  };
}
