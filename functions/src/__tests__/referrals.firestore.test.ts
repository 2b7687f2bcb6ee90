/**
 * The referral's and the leaderboard's handlers on the Firestore emulator
 * through firebase-admin, as the deployed triggers run them. Without
 * FIRESTORE_EMULATOR_HOST it says so in one line and passes.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import { indiaWeekKey, leaderboardEntriesPath } from '../../../ledger/leaderboard';
import { REFEREE_COINS, REFERRER_COINS } from '../../../ledger/sources';
import { earnedChanged, updateLeaderboardOnWrite } from '../leaderboard';
import { settleReferralOnRequestWrite } from '../referrals';

/**
 * Runs the referral settlement and the weekly leaderboard update against real Firestore
 * transactions. Each test seeds documents under ids of its own, calls the handler directly instead
 * of waiting for a trigger, calls it twice to show that the repeat changes nothing, and reads the
 * stored result back. The app and database opened before the tests are shared, as is the counter
 * that keeps ids apart.
 */
const EMULATOR = process.env.FIRESTORE_EMULATOR_HOST;
const PROJECT_ID = 'demo-coinvale-referral-fn';
const NOW = Date.now();

// One test is registered even without an emulator, because Jest fails a test file that contains
// none.
if (!EMULATOR) {
  test('the referral handlers on the Firestore emulator', () => {
    console.log('Skipped: FIRESTORE_EMULATOR_HOST is not set (no Firestore emulator)');
  });
} else {
  describe('settleReferral and the leaderboard on the Firestore emulator', () => {
    let app: App;
    let db: Firestore;
    let run = 0;

    beforeAll(() => {
      app = initializeApp({ projectId: PROJECT_ID }, 'referral-test');
      db = getFirestore(app);
    });

    afterAll(async () => {
      await deleteApp(app);
    });

    it('pays both sides once when the first request is paid, however often the trigger runs', async () => {
      run += 1;
      // NOW separates this run from data an earlier run left in the emulator, and `run` separates
      // the tests within it.
      const [referee, referrer, requestId] = [`new${NOW}x${run}`, `ref${NOW}x${run}`, `req${NOW}x${run}`];
      await db.doc(`users/${referee}`).set({ uid: referee, coins: 0, xp: 0, level: 1 });
      // Starting the referrer at 5 rather than 0 shows that the reward is added to the balance and
      // does not overwrite it.
      await db.doc(`users/${referrer}`).set({ uid: referrer, coins: 5, xp: 0, level: 1 });
      await db.doc(`referrals/${referee}`).set({ referrerUid: referrer, code: 'ABCDEFG', state: 'joined' });
      await db.doc(`withdraw_requests/${requestId}`).set({
        uid: referee,
        method: 'upi',
        details: `${referee}@okbank`,
        status: 'approved',
        payoutRef: 'UTR1',
      });
      const outcomes = await Promise.all([
        settleReferralOnRequestWrite(db, requestId, NOW),
        settleReferralOnRequestWrite(db, requestId, NOW),
      ]);
      // Either of the two concurrent calls may win, so the outcomes are sorted before they are
      // compared.
      expect(outcomes.map((o) => o.outcome).sort()).toEqual(['rewarded', 'unchanged']);
      expect((await db.doc(`users/${referee}`).get()).get('coins')).toBe(REFEREE_COINS);
      expect((await db.doc(`users/${referrer}`).get()).get('coins')).toBe(5 + REFERRER_COINS);
      const history = await db.collection(`users/${referrer}/histories`).get();
      // The entry's id is derived from the referee's uid, and a second payment under another id
      // would lengthen this list.
      expect(history.docs.map((d) => [d.id, d.get('source')])).toEqual([
        [`referral_referrer_${referee}`, 'referral_referrer'],
      ]);
    });

    it("keeps a user's week on the board from their running totals", async () => {
      run += 1;
      const uid = `lb${NOW}x${run}`;
      const before = { uid, name: 'Priya Sharma', earned: { watch_ad: 40 } };
      const after = { ...before, earned: { watch_ad: 50 } };
      await db.doc(`users/${uid}`).set(after);
      expect(earnedChanged(before, after)).toBe(true);
      // A write that changes only another field, here `streak`, must not count as a change of
      // earnings.
      expect(earnedChanged(after, { ...after, streak: 3 })).toBe(false);
      // 40 is the lifetime total before the write and the stored document now totals 50, so the
      // week gains 10. The second call passes the same 40 and must leave 10, not 20.
      await updateLeaderboardOnWrite(db, uid, 40, NOW);
      await updateLeaderboardOnWrite(db, uid, 40, NOW);
      const entries = await db
        .collection(leaderboardEntriesPath(indiaWeekKey(NOW)))
        .where('name', '==', 'Priya S.')
        .get();
      // The board stores the masked name, which is not unique, so the test looks for a matching
      // entry among those found instead of expecting exactly one.
      expect(entries.docs.map((d) => d.data())).toContainEqual({ name: 'Priya S.', coins: 10, listed: true });
    });
  });
}
