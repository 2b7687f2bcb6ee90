/**
 * The `account` callable's handler on the Firestore and Authentication
 * emulators through firebase-admin: a user with thousands of entries and a
 * pending request is refused, cancels, deletes, asks again, and comes back
 * as a fresh account. Without the emulators it says so in one line and passes.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import { lookupAccountsPath, payoutKey } from '../../../ledger/payout_key';
import { AccountCallError, handleAccountCall, RECENT_SIGN_IN_REQUIRED } from '../account_call';
import { adminAccountStore } from '../admin_account_store';
import { adminLedgerStore } from '../admin_ledger_store';

/**
 * Both hosts are needed, since the handler's stores use Firestore and Authentication together;
 * with either one unset the suite is replaced by the skip message.
 */
const EMULATORS = process.env.FIRESTORE_EMULATOR_HOST && process.env.FIREBASE_AUTH_EMULATOR_HOST;
/**
 * The `demo-` prefix marks a project the Firebase emulators treat as having no live resources
 * behind it.
 */
const PROJECT_ID = 'demo-coinvale-delete';
/**
 * Read once, it is both the fixed clock given to the handler and the suffix that keeps this run's
 * ids apart from those an earlier run left in the emulators.
 */
const NOW = Date.now();
const ENTRIES = 2500;

if (!EMULATORS) {
  test('account deletion on the emulators', () => {
    console.log('Skipped: FIRESTORE_EMULATOR_HOST or FIREBASE_AUTH_EMULATOR_HOST is not set');
  });
} else {
  // The tests share one account and run in order: the refusals leave it whole, the cancel lifts
  // the block, the deletion needs that cancel, and the last two look at what the deletion left.
  describe('account deletion on the emulators', () => {
    let app: App;
    let db: Firestore;
    let auth: Auth;
    const uid = `asha${NOW}`;
    const email = `asha${NOW}@example.com`;
    const pendingId = `pending${NOW}`;
    const paidId = `paid${NOW}`;
    const details = `asha${NOW}@okbank`;

    // A function rather than a constant, because `db` and `auth` are assigned only in beforeAll,
    // after this line has run.
    const deps = () => ({
      deletion: adminAccountStore(db, auth),
      ledger: adminLedgerStore(db),
      nowMs: () => NOW,
    });
    // Upper-cased details, with `@` escaped as `%40`, so the key reads `upi:ASHA…%40OKBANK`. It is
    // stored on the paid request, and the deletion has to clear the entry filed under it as well
    // as the one under the current key.
    const FILED_KEY = `upi:${encodeURIComponent(details.toUpperCase())}`;
    // `authTime` is in seconds while NOW is in milliseconds. The default is a sign-in one minute
    // old, recent enough to delete.
    const caller = (authTime = NOW / 1000 - 60) => ({ uid, authTime });
    // Leaving out `authTime` passes undefined on, which makes `caller` use its default.
    const call = (data: unknown, authTime?: number) => handleAccountCall(caller(authTime), data, deps());

    beforeAll(async () => {
      app = initializeApp({ projectId: PROJECT_ID }, 'account-deletion-test');
      db = getFirestore(app);
      auth = getAuth(app);
      await auth.createUser({ uid, email, displayName: 'Asha' });
      await db.doc(`users/${uid}`).set({ uid, name: 'Asha', email, coins: 40, hasPendingRedeem: true });
      // Writes the 2500 entries as five batches of 500; the `Math.min` keeps the last batch within
      // ENTRIES if the count stops being a multiple of 500.
      for (let i = 0; i < ENTRIES; i += 500) {
        const batch = db.batch();
        for (let j = i; j < Math.min(ENTRIES, i + 500); j++) {
          batch.set(db.doc(`users/${uid}/histories/e${j}`), { type: 'earn', source: 'watch_ad', coins: 10 });
        }
        await batch.commit();
      }
      // One redeem entry for each of the user's two requests, tied to it by `requestId`.
      for (const [id, coins] of [
        [pendingId, 1000],
        [paidId, 500],
      ] as const) {
        const entry = { type: 'redeem', source: 'upi', coins, requestId: id };
        await db.doc(`users/${uid}/histories/r${id}`).set(entry);
      }
      // Another account's request, found by no entry of this one.
      await db.doc(`withdraw_requests/other${NOW}`).set({ uid: 'someoneelse', status: 'pending', coins: 5 });
      await db.doc(`users/${uid}/ad_claims/n${NOW}`).set({ credit: 'watch_ad' });
      await db.doc(`users/${uid}/ad_holds/h${NOW}`).set({ held: true });
      const request = { uid, method: 'upi', details, rupees: 10, rewardLabel: '₹10 UPI' };
      await db.doc(`withdraw_requests/${pendingId}`).set({ ...request, coins: 1000, status: 'pending' });
      // Filed under the key of an earlier normal form of the details: its entry sits there.
      await db.doc(`withdraw_requests/${paidId}`).set({
        ...request,
        coins: 500,
        status: 'approved',
        payoutRef: 'UTR123',
        payoutKey: FILED_KEY,
      });
      await db.doc(`${lookupAccountsPath(FILED_KEY)}/${uid}`).set({ uid, requestId: paidId });
      const key = payoutKey('upi', details)!;
      await db.doc(`${lookupAccountsPath(key)}/${uid}`).set({ uid, name: 'Asha', email, requestId: paidId });
      // Another account shares the same payout details, so the deletion must remove one entry
      // under this key and leave this one.
      await db.doc(`${lookupAccountsPath(key)}/someoneelse`).set({ uid: 'someoneelse', requestId: 'x' });
    });

    // Closes the app's connections, which could otherwise keep the test process alive.
    afterAll(async () => {
      await deleteApp(app);
    });

    it('refuses without a sign-in, and a deletion more than five minutes after the sign-in', async () => {
      await expect(handleAccountCall(null, { action: 'delete' }, deps())).rejects.toMatchObject({
        code: 'unauthenticated',
      });
      // Six minutes is past the five-minute limit. The call is made once and its promise is
      // checked twice, for the error's class and then for its code and message.
      const stale = call({ action: 'delete' }, NOW / 1000 - 6 * 60);
      await expect(stale).rejects.toBeInstanceOf(AccountCallError);
      await expect(stale).rejects.toMatchObject({
        code: 'failed-precondition',
        message: RECENT_SIGN_IN_REQUIRED,
      });
      expect((await db.doc(`users/${uid}`).get()).exists).toBe(true);
    });

    it('a pending request blocks the deletion, naming it; nothing is deleted', async () => {
      expect(await call({ action: 'delete' })).toEqual({
        outcome: 'blocked',
        reason: 'pending',
        requestId: pendingId,
      });
      expect((await db.doc(`users/${uid}`).get()).exists).toBe(true);
      expect((await auth.getUser(uid)).email).toBe(email);
    });

    it("the owner's cancel refunds every coin with a refund entry and clears the pending mark, once", async () => {
      expect(await call({ action: 'cancel', requestId: pendingId })).toEqual({ outcome: 'cancelled' });
      // The repeated cancel must change nothing: 40 coins plus one refund of 1000 give the 1040
      // checked below, where a second refund would give 2040.
      expect(await call({ action: 'cancel', requestId: pendingId })).toEqual({ outcome: 'not-pending' });
      const user = (await db.doc(`users/${uid}`).get()).data() ?? {};
      expect(user).toMatchObject({ coins: 1040, hasPendingRedeem: false });
      // The user record's `lastEntryId` leads to the refund entry, so this also checks that the
      // balance and the history were updated together.
      const entry = (await db.doc(`users/${uid}/histories/${user.lastEntryId as string}`).get()).data();
      expect(entry).toMatchObject({ type: 'earn', source: 'refund', coins: 1000, requestId: pendingId });
      expect((await db.doc(`withdraw_requests/${pendingId}`).get()).data()).toMatchObject({
        status: 'cancelled',
        refundedCoins: 1000,
      });
    });

    it('deletes the user tree, the lookup entry and the sign-in; keeps the stripped money records and logs it', async () => {
      // The two stripped requests are the one cancelled in the test before and the approved one;
      // neither is pending, so nothing blocks the deletion now.
      expect(await call({ action: 'delete' })).toEqual({ outcome: 'deleted', strippedRequests: 2 });
      expect((await db.doc(`users/${uid}`).get()).exists).toBe(false);
      expect((await db.collection(`users/${uid}/histories`).count().get()).data().count).toBe(0);
      expect((await db.collection(`users/${uid}/ad_claims`).get()).empty).toBe(true);
      expect((await db.collection(`users/${uid}/ad_holds`).get()).empty).toBe(true);
      const lookup = await db.collection(lookupAccountsPath(payoutKey('upi', details)!)).get();
      // Only the other account's entry is left under the shared key.
      expect(lookup.docs.map((d) => d.id)).toEqual(['someoneelse']);
      expect((await db.doc(`${lookupAccountsPath(FILED_KEY)}/${uid}`).get()).exists).toBe(false);
      await expect(auth.getUser(uid)).rejects.toMatchObject({ code: 'auth/user-not-found' });

      const paid = (await db.doc(`withdraw_requests/${paidId}`).get()).data() ?? {};
      expect(paid).toMatchObject({
        uid: '',
        details: '',
        payoutKey: '',
        coins: 500,
        status: 'approved',
        payoutRef: 'UTR123',
      });
      expect(paid.accountDeletedAt).toBeDefined();
      // Searches the whole record, so the details would be caught in any field, not just in those
      // listed above.
      expect(JSON.stringify(paid)).not.toContain(details);
      expect((await db.doc(`withdraw_requests/other${NOW}`).get()).data()).toMatchObject({
        uid: 'someoneelse',
      });

      const log = await db.collection('operator_log').where('by', '==', uid).get();
      expect(log.docs.map((d) => d.data())).toEqual([
        expect.objectContaining({ action: 'delete_account', path: `users/${uid}`, byEmail: '' }),
      ]);
      // The logged path holds the uid, which begins with a lower-case `asha`; the pattern is
      // case-sensitive, so only the display name `Asha` would match.
      expect(JSON.stringify(log.docs[0].data())).not.toMatch(new RegExp(`${email}|${details}|Asha`));
    });

    it('a second call finds nothing more to do and writes nothing', async () => {
      expect(await call({ action: 'delete' })).toEqual({ outcome: 'nothing' });
      // Still one log record, the one written by the deletion in the test before.
      expect((await db.collection('operator_log').where('by', '==', uid).get()).size).toBe(1);
    });

    it('signing in again starts a fresh account at 0 coins with no history', async () => {
      // No uid is given, so Authentication generates one. Reusing the email works only because the
      // deletion removed the old sign-in.
      const fresh = await auth.createUser({ email, displayName: 'Asha' });
      expect(fresh.uid).not.toBe(uid);
      // The app's first sign-in writes the starting record (the rules accept only these values).
      await db.doc(`users/${fresh.uid}`).create({ uid: fresh.uid, coins: 0, xp: 0, level: 1 });
      expect((await db.doc(`users/${fresh.uid}`).get()).data()).toMatchObject({ coins: 0 });
      expect((await db.collection(`users/${fresh.uid}/histories`).get()).empty).toBe(true);
      // The stripped requests now have an empty `uid`, and the new account's own uid finds none of
      // them.
      expect((await db.collection('withdraw_requests').where('uid', '==', fresh.uid).get()).empty).toBe(true);
    });
  });
}
