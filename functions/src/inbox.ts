/**
 * The inbox's server side on firebase-admin: the message a withdraw
 * request's change calls for, the push of a new message to the user's
 * devices, and the device tokens' store. Plain handlers, so the emulator
 * suite runs them without firebase-functions (index.ts wires them).
 */
import type { Firestore, QueryDocumentSnapshot } from 'firebase-admin/firestore';

import { fanOutBroadcast } from '../../ledger/inbox/broadcast';
import { pushTokensPath, pushTokenPath } from '../../ledger/inbox/inbox_paths';
import { writeMessage } from '../../ledger/inbox/inbox_write';
import { pushMessage, type PushResult, type PushSender, type PushTokenStore } from '../../ledger/inbox/push';
import { requestMessage } from '../../ledger/inbox/request_messages';
import {
  REMINDER_USERS,
  reminderDevicesOf,
  sendStreakReminders,
  withReminderDevice,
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
  const read = new Map<string, QueryDocumentSnapshot>();
  return fanOutBroadcast(
    adminLedgerStore(db),
    {
      // By document id (the collection's own order), each page after the last one read.
      async usersAfter(after, limit) {
        let query = db.collection('users').limit(limit).select();
        const last = after === null ? undefined : read.get(after);
        if (last !== undefined) query = query.startAfter(last);
        const snapshot = await query.get();
        const end = snapshot.docs.at(-1);
        if (end !== undefined) read.set(end.id, end);
        return snapshot.docs.map((doc) => doc.id);
      },
    },
    broadcastId,
    data,
  );
}

/**
 * The reminder's store: `reminder_users/{uid}` lists a user's opted-in devices (kept by
 * `syncReminderDevice` from their token documents) and the day they were last reminded, so the
 * daily run pages through one collection by id, with no query the index check cannot follow.
 */
export function adminReminderStore(db: Firestore): ReminderStore {
  const tokens = adminPushTokenStore(db);
  const pages = new Map<string, QueryDocumentSnapshot>();
  return {
    async optedIn(cursor, limit) {
      let query = db.collection(REMINDER_USERS).limit(limit);
      const after = cursor === null ? undefined : pages.get(cursor);
      if (after !== undefined) query = query.startAfter(after);
      const snapshot = await query.get();
      const last = snapshot.docs.at(-1);
      if (last !== undefined) pages.set(last.id, last);
      return snapshot.docs.flatMap((doc) =>
        reminderDevicesOf(doc.data()).map((device) => ({ cursor: doc.id, uid: doc.id, device })),
      );
    },
    async user(uid) {
      return (await db.doc(`users/${uid}`).get()).data();
    },
    claimDay(uid, day) {
      const ref = db.doc(`${REMINDER_USERS}/${uid}`);
      return db.runTransaction(async (tx) => {
        const marker = await tx.get(ref);
        if (marker.get('day') === day) return false;
        tx.set(ref, { day }, { merge: true });
        return true;
      });
    },
    removeToken: (uid, id) => tokens.removeToken(uid, id),
  };
}

/** Keeps `reminder_users/{uid}` in step with the user's token document `installationId` (now `after`). */
export async function syncReminderDevice(
  db: Firestore,
  uid: string,
  installationId: string,
  after: Record<string, unknown> | undefined,
): Promise<void> {
  const ref = db.doc(`${REMINDER_USERS}/${uid}`);
  await db.runTransaction(async (tx) => {
    const stored = (await tx.get(ref)).data();
    const devices = withReminderDevice(stored?.devices, installationId, after);
    if (Object.keys(devices).length === 0 && stored === undefined) return;
    tx.set(ref, { ...(stored ?? {}), devices });
  });
}

export function streakRemindersNow(db: Firestore, sender: PushSender, now: number): Promise<ReminderRun> {
  return sendStreakReminders(adminReminderStore(db), sender, now);
}
