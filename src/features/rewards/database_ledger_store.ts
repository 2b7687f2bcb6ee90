/**
 * The verified credit's store on the app's own cloud port: how the embedded
 * backend runs the credit in local mode (the Cloud Function uses
 * firebase-admin instead, see functions/src/admin_ledger_store.ts).
 */
import type { Database } from '@/platform/cloud/cloud_port';

import type { LedgerStore } from '@ledger/verified/verified_credit';

export function databaseLedgerStore(database: Database): LedgerStore {
  return {
    runTransaction: (handler) =>
      database.runTransaction((tx) =>
        handler({
          get: (path) => tx.get(database.doc(path)),
          set: (path, data) => {
            tx.set(database.doc(path), data);
          },
          update: (path, data) => {
            tx.update(database.doc(path), data);
          },
        }),
      ),
    newId: () => database.newDoc('ids').id,
    increment: (n) => database.increment(n),
    serverTimestamp: () => database.serverTimestamp(),
  };
}
