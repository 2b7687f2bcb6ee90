/**
 * The embedded backend's side of an account's deletion and of the owner's
 * cancel, as the Cloud Function does them on Firebase: the deletion in one
 * commit of the store (the user's documents, the request strip, the lookup
 * entries, the log entry), then the local sign-in forgets the account.
 */
import type { DeletionStore } from '@ledger/account/account_deletion';
import type { LedgerStore } from '@ledger/verified/verified_credit';

import type { Auth, Database } from '../cloud_port';
import { LocalAuth } from './local_auth';
import { LocalDatabase } from './local_database';
import type { LocalWrite } from './values';

/** The collections kept under a user document. */
const USER_COLLECTIONS = ['histories', 'ad_claims', 'ad_holds'];

export interface LocalAccountStores {
  readonly deletion: DeletionStore;
  readonly ledger: LedgerStore;
}

/** The stores over the embedded backend's server client; null for another backend. */
export function localAccountStores(server: Database | null, auth: Auth): LocalAccountStores | null {
  if (!(server instanceof LocalDatabase) || !(auth instanceof LocalAuth)) return null;
  const store = server.store;
  const deletion: DeletionStore = {
    async requestsOf(uid) {
      const snapshot = await server.getDocs({
        collectionPath: 'withdraw_requests',
        where: [{ field: 'uid', op: '==', value: uid }],
      });
      return snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() ?? {} }));
    },
    userExists: async (uid) => (await server.getDoc(server.doc(`users/${uid}`))).exists,
    async apply(plan) {
      const gone = new Set(plan.deletes);
      const tree = plan.deleteTree;
      if (tree !== null) {
        gone.add(tree);
        for (const name of USER_COLLECTIONS) await store.loadCollection(`${tree}/${name}`);
        for (const path of store.snapshotAll().keys()) if (path.startsWith(`${tree}/`)) gone.add(path);
      }
      const writes: LocalWrite[] = [
        ...[...gone].map((path): LocalWrite => ({ kind: 'delete', path })),
        ...plan.updates.map((u): LocalWrite => ({ kind: 'update', path: u.path, data: u.data })),
        ...plan.creates.map((c): LocalWrite => ({ kind: 'set', path: c.path, data: c.data, merge: false })),
      ];
      await store.commit(writes);
    },
    deleteSignIn: async (uid) => auth.state.forget(uid),
    newLogPath: () => server.newDoc('operator_log').path,
    serverTimestamp: () => server.serverTimestamp(),
  };
  const ledger: LedgerStore = {
    runTransaction: (handler) =>
      server.runTransaction((tx) =>
        handler({
          get: (path) => tx.get(server.doc(path)),
          set: (path, data) => {
            tx.set(server.doc(path), data);
          },
          update: (path, data) => {
            tx.update(server.doc(path), data);
          },
        }),
      ),
    newId: () => server.newDoc('ids').id,
    increment: (n) => server.increment(n),
    serverTimestamp: () => server.serverTimestamp(),
  };
  return { deletion, ledger };
}
