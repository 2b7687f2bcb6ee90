/**
 * The signed-in user's redeem requests as the withdraw history reads them:
 * filtered by the user's id, newest first by `createdAt` (the composite
 * index in firestore.indexes.json), a page at a time, the newest page live.
 */
import type { PageSource } from '@/core/paged_list';
import { filedTimeConfirmed, requestsOfUserNewestFirst } from '@/data/withdraw_requests';
import type { Database, DocumentSnapshot } from '@/platform/cloud/cloud_port';

/** The user's requests, newest first by `createdAt`, as pages: the newest followed live. */
export function requestPages(database: Database, uid: string): PageSource<DocumentSnapshot> {
  return {
    listenNewest: (limit, onPage, onError) =>
      database.onQuerySnapshot(
        requestsOfUserNewestFirst(uid, limit),
        (snapshot) => onPage(snapshot.docs),
        onError,
      ),
    readAfter: async (last, limit) =>
      (await database.getDocs(requestsOfUserNewestFirst(uid, limit, last))).docs,
    keyOf: (doc) => doc.id,
    canFollow: filedTimeConfirmed,
  };
}
