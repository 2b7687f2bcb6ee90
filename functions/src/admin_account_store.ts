/**
 * The account deletion's store on firebase-admin: the user's tree removed
 * with `recursiveDelete`, then the request strip, the lookup entries and the
 * log entry in batches, then the Authentication user.
 */
import type { Auth } from 'firebase-admin/auth';
import { FieldValue, type Firestore, type WriteBatch } from 'firebase-admin/firestore';

import type { DeletionStore, StoredRequest } from '../../ledger/account/account_deletion';
import { historiesPath, userPath, withdrawRequestsPath } from '../../ledger/paths';

const PAGE = 300;
/** Writes per batch, under Firestore's 500. */
const BATCH = 400;

export function adminAccountStore(db: Firestore, auth: Auth): DeletionStore {
  return {
    // The user's requests, found from the redeem entries of the history (every request is filed with
    // one, the rules see to that), page by page: no query the index check cannot follow.
    async requestsOf(uid) {
      const ids = new Set<string>();
      let page = await db.collection(historiesPath(uid)).limit(PAGE).get();
      for (;;) {
        for (const doc of page.docs) {
          const { type, requestId } = doc.data();
          if (type === 'redeem' && typeof requestId === 'string' && requestId !== '') ids.add(requestId);
        }
        if (page.size < PAGE) break;
        page = await db
          .collection(historiesPath(uid))
          .limit(PAGE)
          .startAfter(page.docs[page.size - 1])
          .get();
      }
      const out: StoredRequest[] = [];
      const refs = [...ids].map((id) => db.doc(`${withdrawRequestsPath()}/${id}`));
      for (let i = 0; i < refs.length; i += PAGE) {
        for (const doc of await db.getAll(...refs.slice(i, i + PAGE))) {
          const data = doc.data();
          if (data !== undefined && data.uid === uid) out.push({ id: doc.id, data });
        }
      }
      return out;
    },
    userExists: async (uid) => (await db.doc(userPath(uid)).get()).exists,
    async apply(plan) {
      if (plan.deleteTree !== null) await db.recursiveDelete(db.doc(plan.deleteTree));
      const writes = [
        ...plan.updates.map((u) => (b: WriteBatch) => b.update(db.doc(u.path), u.data)),
        ...plan.deletes.map((p) => (b: WriteBatch) => b.delete(db.doc(p))),
        ...plan.creates.map((c) => (b: WriteBatch) => b.create(db.doc(c.path), c.data)),
      ];
      for (let i = 0; i < writes.length; i += BATCH) {
        const batch = db.batch();
        for (const write of writes.slice(i, i + BATCH)) write(batch);
        await batch.commit();
      }
    },
    async deleteSignIn(uid) {
      try {
        await auth.deleteUser(uid);
        return true;
      } catch (error) {
        if ((error as { code?: unknown }).code === 'auth/user-not-found') return false;
        throw error;
      }
    },
    newLogPath: () => db.collection('operator_log').doc().path,
    serverTimestamp: () => FieldValue.serverTimestamp(),
  };
}
