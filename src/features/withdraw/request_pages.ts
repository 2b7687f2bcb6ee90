/**
 * The signed-in user's redeem requests as the withdraw history reads them:
 * filtered by the user's id, newest first by `createdAt` (the composite
 * index in firestore.indexes.json), a page at a time, the newest page live.
 */
import type { PageSource } from '@/core/paged_list';
import type { Database, DocumentSnapshot, QuerySpec } from '@/platform/cloud/cloud_port';

import { WITHDRAW_REQUESTS } from './request_format';

/** The user's requests, newest first by `createdAt`, as pages: the newest followed live. */
export function requestPages(database: Database, uid: string): PageSource<DocumentSnapshot> {
  return {
    listenNewest: (limit, onPage, onError) =>
      database.onQuerySnapshot(requestPage(uid, limit), (snapshot) => onPage(snapshot.docs), onError),
    readAfter: async (last, limit) => (await database.getDocs(requestPage(uid, limit, last))).docs,
    keyOf: (doc) => doc.id,
    canFollow: (doc) => doc.get('createdAt') !== null,
  };
}

/** A page of the user's requests, newest first: `limit` of them, after `startAfter` when given. */
function requestPage(uid: string, limit: number, startAfter?: DocumentSnapshot): QuerySpec {
  return {
    collectionPath: WITHDRAW_REQUESTS,
    where: [{ field: 'uid', op: '==', value: uid }],
    orderBy: { field: 'createdAt', direction: 'desc' },
    limit: limit,
    startAfter: startAfter,
  };
}
