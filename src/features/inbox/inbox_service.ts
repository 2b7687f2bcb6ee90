/**
 * The signed-in user's inbox: the messages newest first a page at a time
 * (the newest page live), and marking one read (the bell counts again).
 *
 *   usePagedList(() => new InboxService().inboxPages(), [], INBOX_PAGE_SIZE);
 */
import type { PageSource } from '@/core/paged_list';
import { emptyStream, listenStream, type Stream } from '@/core/stream';
import {
  decodeInboxMessage,
  inboxNewestFirst,
  markReadWrite,
  messagePath,
  type InboxMessage,
} from '@/data/inbox';
import { getAuth, getDatabase } from '@/platform/cloud';
import type { Auth, Database, DocumentSnapshot } from '@/platform/cloud/cloud_port';

import { recountUnread } from './unread_count';

/**
 * The page size for callers to hand to `usePagedList`; the service itself uses whatever limit it
 * is given.
 */
export const INBOX_PAGE_SIZE = 12;

export interface InboxRecord {
  readonly id: string;
  readonly message: InboxMessage;
  /**
   * Kept beside the decoded message because `readAfter` needs it as the cursor for the next page.
   */
  readonly snapshot: DocumentSnapshot;
}

/**
 * A document without data is decoded as an empty object, so the decoder settles the values and the
 * row is not dropped.
 */
function toRecord(doc: DocumentSnapshot): InboxRecord {
  return { id: doc.id, message: decodeInboxMessage(doc.data() ?? {}), snapshot: doc };
}

export class InboxService {
  constructor(
    private readonly _database: Database = getDatabase(),
    private readonly _auth: Auth = getAuth(),
  ) {}

  /**
   * Looked up at each use, so a service created before a change of user acts for the current one.
   */
  private get _uid(): string | null {
    return this._auth.currentUser?.uid ?? null;
  }

  inboxPages(): PageSource<InboxRecord> {
    return {
      // The user is fixed when listening starts; a later sign-in needs a new listen. Signed out,
      // no query is made.
      listenNewest: (limit, onPage, onError, onDone) => {
        const uid = this._uid;
        const stream: Stream<InboxRecord[]> =
          uid === null
            ? emptyStream()
            : listenStream((next, fail) =>
                this._database.onQuerySnapshot(
                  inboxNewestFirst(uid, limit),
                  (snapshot) => next(snapshot.docs.map(toRecord)),
                  fail,
                ),
              );
        return stream.listen(onPage, onError, onDone);
      },
      // Read once, not live. With a limit of 12, the snapshot of the twelfth message leads to the
      // thirteenth and on.
      readAfter: async (last, limit) => {
        const uid = this._uid;
        if (uid === null) return [];
        const snapshot = await this._database.getDocs(inboxNewestFirst(uid, limit, last.snapshot));
        return snapshot.docs.map(toRecord);
      },
      keyOf: (record) => record.id,
      // A message with no creation time has no place in a newest-first order, so no page can
      // continue from it.
      canFollow: (record) => record.message.createdAtMs !== null,
    };
  }

  /** Marks message `id` read; nothing when signed out. */
  async markRead(id: string): Promise<void> {
    const uid = this._uid;
    if (uid === null) return;
    await this._database.updateDoc(this._database.doc(messagePath(uid, id)), markReadWrite());
    // Only after the write has succeeded: counted earlier, the message would still be unread. A
    // failed write skips this and reaches the caller.
    recountUnread();
  }
}
