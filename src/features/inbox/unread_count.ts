/**
 * The bell's unread count: an aggregate count of the unread messages, asked
 * again whenever the newest unread one changes (one document followed) or a
 * message is marked read here, so the bell costs about two reads a change.
 * (Apart from the inbox's page, so the first screen carries only this.)
 */
import { listenStream, emptyStream, type Stream } from '@/core/stream';
import { unreadMessagesOf } from '@/data/unread_messages';
import type { Auth, Database } from '@/platform/cloud/cloud_port';

/** The bell counts up to this many ("99+" beyond). */
export const UNREAD_COUNT_CAP = 100;

/** The bells counting now: marking a message read asks them to count again. */
const recounts = new Set<() => void>();

export function recountUnread(): void {
  for (const recount of [...recounts]) recount();
}

/** How many messages are unread (at most UNREAD_COUNT_CAP), on every change; nothing and done when signed out. */
export function unreadCount(db: Database, auth: Auth): Stream<number> {
  const uid = auth.currentUser?.uid;
  if (uid === undefined) return emptyStream();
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
