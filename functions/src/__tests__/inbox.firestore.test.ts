/**
 * The inbox's functions through their handlers on the Firestore emulator:
 * a decision on a request leaves exactly one message however often the
 * trigger runs, and the push trigger sends exactly one notification for it
 * to the fake sender (repeated runs send nothing more), removing a token the
 * service calls unregistered. Without the emulator it says so and passes.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import { FakePushSender } from '../../../ledger/inbox/fake_push_sender';
import {
  broadcastOnCreate,
  messageOnRequestChange,
  pushOnMessageCreated,
  streakRemindersNow,
  syncReminderDevice,
} from '../inbox';

const EMULATOR = process.env.FIRESTORE_EMULATOR_HOST;
/**
 * Goes into the user, request and broadcast ids, so a second run against an emulator that still
 * holds earlier data meets none of its old documents.
 */
const NOW = Date.now();

// Chosen while the file loads, because Jest fails a test file that registers no test; the skip
// branch therefore registers one that just prints the reason.
if (!EMULATOR) {
  test('inbox functions on the emulator', () => {
    process.stderr.write('Skipped: FIRESTORE_EMULATOR_HOST is not set\n');
  });
} else {
  describe('inbox functions on the emulator', () => {
    let app: App;
    let db: Firestore;
    const uid = `asha${NOW}`;
    const requestId = `req${NOW}`;

    beforeAll(async () => {
      // The second argument names the app, which keeps it apart from a default app in the same
      // process. The handle is kept so that afterAll can delete it and release its connections.
      app = initializeApp({ projectId: 'demo-coinvale-inbox' }, 'inbox-test');
      db = getFirestore(app);
      // Two devices for one user: this one should receive the notification, in Hindi, and the next
      // one will be reported as unregistered by the sender.
      await db
        .doc(`users/${uid}/push_tokens/phone`)
        .set({ token: 'tok-phone', language: 'hi', platform: 'android' });
      await db
        .doc(`users/${uid}/push_tokens/old`)
        .set({ token: 'tok-old', language: 'en', platform: 'android' });
    });

    afterAll(() => deleteApp(app));

    it('a rejection leaves one message and one notification, however often the triggers run', async () => {
      const request = { uid, method: 'upi', coins: 1200, rupees: 10, details: 'asha@okbank' };
      await db.doc(`withdraw_requests/${requestId}`).set({ ...request, status: 'pending' });
      // A request that is still pending gives null, so a message comes from the decision and not
      // from the filing.
      expect(await messageOnRequestChange(db, requestId, { ...request, status: 'pending' })).toBeNull();

      const decided = {
        ...request,
        status: 'rejected',
        rejectReason: 'UPI id not found',
        refundedCoins: 1200,
      };
      await db.doc(`withdraw_requests/${requestId}`).set(decided);
      // The three runs start together and compete to write the same message. The numbers in the
      // array just set how many runs there are.
      const runs = await Promise.all([1, 2, 3].map(() => messageOnRequestChange(db, requestId, decided)));
      expect(runs.filter((run) => run?.written)).toHaveLength(1);
      const inbox = await db.collection(`users/${uid}/inbox`).get();
      // The message id is built from the request id and the status, so a repeated run arrives at
      // the same document instead of adding another.
      expect(inbox.docs.map((doc) => doc.id)).toEqual([`${requestId}_rejected`]);
      expect(inbox.docs[0].data()).toMatchObject({
        kind: 'payout_rejected',
        read: false,
        subject: requestId,
      });

      const sender = new FakePushSender();
      sender.markUnregistered('tok-old');
      // Two runs race for the same message, and a third follows after both have finished, which
      // covers overlapping as well as late repeats.
      const pushes = await Promise.all(
        [1, 2].map(() => pushOnMessageCreated(db, sender, uid, `${requestId}_rejected`)),
      );
      await pushOnMessageCreated(db, sender, uid, `${requestId}_rejected`);

      // Either racing run may win, so the outcomes are sorted before comparing; 'already-pushed'
      // sorts ahead of 'pushed'.
      expect(pushes.map((p) => p.outcome).sort()).toEqual(['already-pushed', 'pushed']);
      expect(sender.sent).toHaveLength(1);
      expect(sender.sent[0]).toMatchObject({
        token: 'tok-phone',
        text: { title: 'निकासी अस्वीकृत' },
        data: { messageId: `${requestId}_rejected` },
      });
      // The request's details hold the payee's UPI id, which must not travel in a notification.
      expect(JSON.stringify(sender.sent)).not.toContain('asha@okbank');
      expect((await db.doc(`users/${uid}/push_tokens/old`).get()).exists).toBe(false);
      expect((await db.doc(`users/${uid}/inbox/${requestId}_rejected`).get()).get('pushedAt')).toBeTruthy();
    });

    it('a broadcast reaches every user once, however often it runs', async () => {
      const uids = ['b1', 'b2', 'b3'].map((name) => `${name}${NOW}`);
      for (const id of uids) await db.doc(`users/${id}`).set({ uid: id, coins: 0 });
      const broadcast = { text: 'Payouts are late today.' };
      const first = await broadcastOnCreate(db, `bc${NOW}`, broadcast);
      const again = await broadcastOnCreate(db, `bc${NOW}`, broadcast);
      // A lower bound, since the broadcast goes to all users in the emulator project and other
      // documents may be there besides these three.
      expect(first).toBeGreaterThanOrEqual(uids.length);
      // The result counts messages newly written, so a repeat that finds them all in place gives
      // 0.
      expect(again).toBe(0);
      for (const id of uids) {
        const message = await db.doc(`users/${id}/inbox/bc_bc${NOW}`).get();
        expect(message.data()).toMatchObject({
          kind: 'broadcast',
          args: { text: 'Payouts are late today.' },
        });
      }
    });

    it('the streak reminder goes once a day to the devices that opted in', async () => {
      const ravi = `ravi${NOW}`;
      // 14:30 UTC is 20:00 in India. The last login, 05:00 UTC on the 9th, falls on the previous
      // day in both zones, so the streak of 5 is still alive but not yet extended today.
      const now = Date.parse('2026-03-10T14:30:00Z');
      await db
        .doc(`users/${ravi}`)
        .set({ uid: ravi, streak: 5, lastLoginAt: new Date('2026-03-09T05:00:00Z') });
      const optedIn = { token: 'tok-ravi', language: 'en', platform: 'android', reminders: true };
      await db.doc(`users/${ravi}/push_tokens/p1`).set(optedIn);
      // No trigger runs in this test, so the sync that prepares a device for reminders is called
      // by hand. The second device is synced with reminders off and must stay silent.
      await syncReminderDevice(db, ravi, 'p1', optedIn);
      await syncReminderDevice(db, ravi, 'p2', { ...optedIn, token: 'tok-off', reminders: false });

      const sender = new FakePushSender();
      await streakRemindersNow(db, sender, now);
      // One minute later is still the same day, so this run must add nothing.
      await streakRemindersNow(db, sender, now + 60_000);

      // Reminders go out for all users who are due, so the list is narrowed to this test's tokens.
      // 'tok-off' stays in the filter so that a reminder to the opted-out device would break the
      // comparison below.
      const mine = sender.sent.filter((s) => s.token.startsWith('tok-ravi') || s.token === 'tok-off');
      expect(mine.map((s) => [s.token, s.text.body])).toEqual([
        ['tok-ravi', 'Your 5-day streak ends at midnight'],
      ]);
    });
  });
}
