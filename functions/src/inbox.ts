/**
 * The inbox's server side on firebase-admin: the message a withdraw
 * request's change calls for, the push of a new message to the user's
 * devices, and the device tokens' store. Plain handlers, so the emulator
 * suite runs them without firebase-functions (index.ts wires them).
 */
import { FieldPath, type Firestore } from 'firebase-admin/firestore';

import { fanOutBroadcast } from '../../ledger/inbox/broadcast';
import { pushTokensPath, pushTokenPath } from '../../ledger/inbox/inbox_paths';
import { writeMessage } from '../../ledger/inbox/inbox_write';
import { pushMessage, type PushResult, type PushSender, type PushTokenStore } from '../../ledger/inbox/push';
import { requestMessage } from '../../ledger/inbox/request_messages';
import {
  sendStreakReminders,
  type ReminderRun,
  type ReminderStore,
} from '../../ledger/inbox/streak_reminder';
import { replyMessage } from '../../ledger/inbox/reply_message';
import { adminLedgerStore } from './admin_ledger_store';

/** The message of request `requestId` as stored now, written once; null when none is due. */
export async function messageOnRequestChange(
  db: Firestore,
  requestId: string,
  after: Record<string, unknown> | undefined,
): Promise<{ uid: string; id: string; written: boolean } | null> {
  const due = requestMessage(requestId, after);
  if (due === null) return null;
  const written = await writeMessage(adminLedgerStore(db), due.uid, due.message);
  return { uid: due.uid, id: due.message.id, written };
}

/** The message of support ticket `ticketId`'s latest reply, written once; null when it has none. */
export async function messageOnTicketChange(
  db: Firestore,
  ticketId: string,
  after: Record<string, unknown> | undefined,
): Promise<{ uid: string; id: string; written: boolean } | null> {
  const due = replyMessage(ticketId, after);
  if (due === null) return null;
  const written = await writeMessage(adminLedgerStore(db), due.uid, due.message);
  return { uid: due.uid, id: due.message.id, written };
}

export function adminPushTokenStore(db: Firestore): PushTokenStore {
  return {
    async tokensOf(uid) {
      // A user has a few installations at most; the limit keeps a flood of them from fanning out.
      const snapshot = await db.collection(pushTokensPath(uid)).limit(20).get();
      return snapshot.docs.flatMap((doc) => {
        const data = doc.data();
        if (typeof data.token !== 'string' || data.token === '') return [];
        return [
          {
            id: doc.id,
            token: data.token,
            language: typeof data.language === 'string' ? data.language : 'en',
          },
        ];
      });
    },
    async removeToken(uid, installationId) {
      await db.doc(pushTokenPath(uid, installationId)).delete();
    },
  };
}

export function pushOnMessageCreated(
  db: Firestore,
  sender: PushSender,
  uid: string,
  messageId: string,
): Promise<PushResult> {
  return pushMessage(adminLedgerStore(db), adminPushTokenStore(db), sender, uid, messageId);
}

/** Puts broadcast `broadcastId` in every user's inbox, a page of users at a time; how many were new. */
export function broadcastOnCreate(
  db: Firestore,
  broadcastId: string,
  data: Record<string, unknown> | undefined,
): Promise<number> {
  return fanOutBroadcast(
    adminLedgerStore(db),
    {
      async usersAfter(after, limit) {
        let query = db.collection('users').orderBy(FieldPath.documentId()).limit(limit).select();
        if (after !== null) query = query.startAfter(after);
        return (await query.get()).docs.map((doc) => doc.id);
      },
    },
    broadcastId,
    data,
  );
}

/** The reminder's store: opted-in devices across users (a collection-group query), the per-user day marker. */
export function adminReminderStore(db: Firestore): ReminderStore {
  const tokens = adminPushTokenStore(db);
  return {
    async optedIn(cursor, limit) {
      let query = db
        .collectionGroup('push_tokens')
        .where('reminders', '==', true)
        .orderBy(FieldPath.documentId())
        .limit(limit);
      if (cursor !== null) query = query.startAfter(cursor);
      const snapshot = await query.get();
      return snapshot.docs.flatMap((doc) => {
        const data = doc.data();
        const uid = doc.ref.parent.parent?.id;
        if (uid === undefined || typeof data.token !== 'string' || data.token === '') return [];
        const language = typeof data.language === 'string' ? data.language : 'en';
        return [{ cursor: doc.ref.path, uid, device: { id: doc.id, token: data.token, language } }];
      });
    },
    async user(uid) {
      return (await db.doc(`users/${uid}`).get()).data();
    },
    claimDay(uid, day) {
      const ref = db.doc(`reminder_days/${uid}`);
      return db.runTransaction(async (tx) => {
        const marker = await tx.get(ref);
        if (marker.get('day') === day) return false;
        tx.set(ref, { day });
        return true;
      });
    },
    removeToken: (uid, id) => tokens.removeToken(uid, id),
  };
}

export function streakRemindersNow(db: Firestore, sender: PushSender, now: number): Promise<ReminderRun> {
  return sendStreakReminders(adminReminderStore(db), sender, now);
}
