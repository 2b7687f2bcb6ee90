/**
 * The signed-in user's inbox: the messages newest first a page at a time
 * (the newest page live), marking one read, and the unread count for the
 * bell: an aggregate count, asked again whenever the newest unread message
 * changes (one document followed), so the bell costs about two reads a change.
 *
 *   usePagedList(() => new InboxService().inboxPages(), [], INBOX_PAGE_SIZE);
 *   new InboxService().unreadCount().listen(setCount);
 */
import type { PageSource } from '@/core/paged_list';
import { emptyStream, listenStream, type Stream } from '@/core/stream';
import {
  decodeInboxMessage,
  inboxNewestFirst,
  markReadWrite,
  messagePath,
  unreadMessagesOf,
  type InboxMessage,
} from '@/data/inbox';
import { getAuth, getDatabase } from '@/platform/cloud';
import type { Auth, Database, DocumentSnapshot } from '@/platform/cloud/cloud_port';

export const INBOX_PAGE_SIZE = 12;

/** The bells counting now: marking a message read asks them to count again. */
const recounts = new Set<() => void>();
/** The bell counts up to this many ("99+" beyond). */
export const UNREAD_COUNT_CAP = 100;

export interface InboxRecord {
  readonly id: string;
  readonly message: InboxMessage;
  readonly snapshot: DocumentSnapshot;
}

function toRecord(doc: DocumentSnapshot): InboxRecord {
  return { id: doc.id, message: decodeInboxMessage(doc.data() ?? {}), snapshot: doc };
}

export class InboxService {
  constructor(
    private readonly _database: Database = getDatabase(),
    private readonly _auth: Auth = getAuth(),
  ) {}

  private get _uid(): string | null {
    return this._auth.currentUser?.uid ?? null;
  }

  inboxPages(): PageSource<InboxRecord> {
    return {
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
      readAfter: async (last, limit) => {
        const uid = this._uid;
        if (uid === null) return [];
        const snapshot = await this._database.getDocs(inboxNewestFirst(uid, limit, last.snapshot));
        return snapshot.docs.map(toRecord);
      },
      keyOf: (record) => record.id,
      canFollow: (record) => record.message.createdAtMs !== null,
    };
  }

  /** Marks message `id` read; nothing when signed out. */
  async markRead(id: string): Promise<void> {
    const uid = this._uid;
    if (uid === null) return;
    await this._database.updateDoc(this._database.doc(messagePath(uid, id)), markReadWrite());
    for (const recount of [...recounts]) recount();
  }

  /** How many messages are unread (at most UNREAD_COUNT_CAP), on every change; 0 and done when signed out. */
  unreadCount(): Stream<number> {
    const uid = this._uid;
    if (uid === null) return emptyStream();
    const db = this._database;
    return listenStream((next, fail) => {
      let latest = 0;
      const count = () => {
        const asked = ++latest;
        db.countDocs(unreadMessagesOf(uid, UNREAD_COUNT_CAP)).then(
          (n) => {
            if (asked === latest) next(n);
          },
          (error: unknown) => fail(error instanceof Error ? error : new Error(String(error))),
        );
      };
      const stop = db.onQuerySnapshot(
        unreadMessagesOf(uid, 1),
        (snapshot) => {
          if (!snapshot.empty) count();
          else {
            latest += 1;
            next(0);
          }
        },
        fail,
      );
      recounts.add(count);
      return () => {
        recounts.delete(count);
        stop();
      };
    });
  }
}
