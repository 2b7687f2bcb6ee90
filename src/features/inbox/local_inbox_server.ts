/**
 * Local mode plays the inbox's Cloud Function: while a user is signed in,
 * the embedded backend's server client follows that user's newest requests
 * and support tickets, and leaves the message each request's state and each
 * reply calls for, as the functions on their changes do (the same ledger
 * code; the message id is fixed by the request and its state, or the ticket
 * and the reply's number, so a change seen twice, or by two tabs, leaves one
 * message); and the operator's newest broadcasts. A decision made while the user was away is told at the
 * next sign-in or start.
 */
import { latestBroadcasts } from '@/data/broadcast_queries';
import { ticketsOfUserNewestFirst } from '@/data/support_tickets';
import { requestsOfUserNewestFirst } from '@/data/withdraw_requests';
import { databaseLedgerStore } from '@/features/rewards';
import type { Database } from '@/platform/cloud/cloud_port';
import { log } from '@/platform/logger';

import { writeMessage } from '@ledger/inbox/inbox_write';
import { broadcastMessage } from '@ledger/inbox/broadcast_message';
import type { MessageToWrite } from '@ledger/inbox/inbox_write';
import { requestMessage } from '@ledger/inbox/request_messages';
import { replyMessage } from '@ledger/inbox/reply_message';

/** How many of the user's newest requests are followed. */
export const FOLLOWED_REQUESTS = 20;
/** How many of the newest broadcasts reach the signed-in user here. */
export const FOLLOWED_BROADCASTS = 5;

export interface LocalInboxOptions {
  readonly currentUid: () => string | null;
  /** Calls back on each sign-in and sign-out; returns the cancel function. */
  readonly onUserChanged: (listener: () => void) => () => void;
}

export interface LocalInboxServer {
  /** Resolves once no message is being written (for tests). */
  settled(): Promise<void>;
  stop(): void;
}

export function startLocalInboxServer(server: Database, options: LocalInboxOptions): LocalInboxServer {
  const store = databaseLedgerStore(server);
  const inFlight = new Set<Promise<unknown>>();
  let following: string | null = null;
  let stopFollowing: (() => void) | null = null;

  const tell = (uid: string, due: { uid: string; message: MessageToWrite } | null) => {
    if (due === null || due.uid !== uid) return;
    const work = writeMessage(store, uid, due.message).catch((error: unknown) =>
      log.error(`❌ Message ${due.message.id} not written: ${String(error)}`),
    );
    inFlight.add(work);
    void work.finally(() => inFlight.delete(work));
  };

  const follow = () => {
    const uid = options.currentUid();
    if (uid === following) return;
    stopFollowing?.();
    stopFollowing = null;
    following = uid;
    if (uid === null) return;
    const stopRequests = server.onQuerySnapshot(
      requestsOfUserNewestFirst(uid, FOLLOWED_REQUESTS),
      (snapshot) => {
        for (const doc of snapshot.docs) tell(uid, requestMessage(doc.id, doc.data()));
      },
      (error) => log.error(`❌ Requests not followed for the inbox: ${String(error)}`),
    );
    const stopTickets = server.onQuerySnapshot(
      ticketsOfUserNewestFirst(uid, FOLLOWED_REQUESTS),
      (snapshot) => {
        for (const doc of snapshot.docs) tell(uid, replyMessage(doc.id, doc.data()));
      },
      (error) => log.error(`❌ Tickets not followed for the inbox: ${String(error)}`),
    );
    // Everyone's inbox on a server; here the signed-in user's, from the newest few.
    const stopBroadcasts = server.onQuerySnapshot(
      latestBroadcasts(FOLLOWED_BROADCASTS),
      (snapshot) => {
        for (const doc of snapshot.docs) {
          const message = broadcastMessage(doc.id, doc.data());
          tell(uid, message === null ? null : { uid, message });
        }
      },
      (error) => log.error(`❌ Broadcasts not followed for the inbox: ${String(error)}`),
    );
    stopFollowing = () => {
      stopRequests();
      stopTickets();
      stopBroadcasts();
    };
  };

  const stopUser = options.onUserChanged(follow);
  follow();
  return {
    async settled() {
      while (inFlight.size > 0) await Promise.all([...inFlight]);
    },
    stop() {
      stopUser();
      stopFollowing?.();
      stopFollowing = null;
    },
  };
}
