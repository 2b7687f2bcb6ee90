/**
 * The functions' credit on the Firestore emulator through firebase-admin:
 * the same handlers the deployed functions run (the callback's, and the one
 * on a claim's creation), with keys the test makes. Without
 * FIRESTORE_EMULATOR_HOST it says so in one line and passes.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore';

import {
  callbackContent,
  makeSigningKey,
  signCallbackContent,
} from '../../../ledger/verified/callback_signer';
import { handleRewardCallback } from '../../../ledger/verified/reward_callback_handler';
import { VerifierKeyCache } from '../../../ledger/verified/reward_verifier';
import { claimPath, customDataFor, holdPath } from '../../../ledger/verified/verified_credit';
import { indiaDayKey } from '../../../ledger/india_day';
import { REWARD_WINDOW_MS } from '../../../ledger/verified/reward_window';
import { WHEEL_REWARDS } from '../../../ledger/sources';
import { adminLedgerStore } from '../admin_ledger_store';
import { payOnClaimCreated } from '../held_rewards';
import { rewardPolicy } from '../reward_config';

/**
 * Drives a signed reward callback through verification and into the ledger, then checks the
 * answer, the user's balance, the history and the claim. Every test starts from `scenario`, which
 * seeds a user, optionally a claim, and returns a signed query with the dependencies the handler
 * needs. Tests then vary one thing: the clock, the query, the number of deliveries, or whether
 * claim or callback comes first. When the callback comes first its reward is held, and
 * `payOnClaimCreated` pays it once the claim exists. The database and the id counter are shared,
 * so tests stay apart only through their ids.
 */
const EMULATOR = process.env.FIRESTORE_EMULATOR_HOST;
const PROJECT_ID = 'demo-coinvale-ssv';
const UNIT = 'ca-app-pub-1234567890123456/2222222222';
const NOW = Date.now();

if (!EMULATOR) {
  test('the function credit on the Firestore emulator', () => {
    console.log('Skipped: FIRESTORE_EMULATOR_HOST is not set (no Firestore emulator)');
  });
} else {
  describe('rewardedAdCallback on the Firestore emulator', () => {
    let app: App;
    let db: Firestore;
    let run = 0;

    beforeAll(() => {
      // The app is named so that it stays separate from the default one, and `afterAll` deletes
      // exactly this instance to release its connections.
      app = initializeApp({ projectId: PROJECT_ID }, 'reward-callback-test');
      db = getFirestore(app);
    });

    afterAll(async () => {
      await deleteApp(app);
    });

    /** A fresh user with a claim (none with `credit` null), and a signed callback for it; ids unique per test. */
    async function scenario(credit: string | null, user: Record<string, unknown> = {}) {
      run += 1;
      const uid = `user${NOW}x${run}`;
      const nonce = `nonce${NOW}x${run}`.padEnd(16, '0');
      // `user` is spread last, so a test can override the defaults or add fields such as
      // `isProUnlocked`. The opening balance of 5 is what the later totals build on: 15 is 5 plus
      // a credit of 10.
      await db.doc(`users/${uid}`).set({ uid, coins: 5, xp: 0, level: 1, ...user });
      if (credit !== null) await db.doc(claimPath(uid, nonce)).set({ credit });
      // Each scenario signs with a new key pair, and its `keysJson` is what the key cache below is
      // given, so verification needs no network.
      const key = await makeSigningKey('4242');
      // The signed amount of 999 differs from every credit the tests expect, which shows that the
      // payment follows the claim's `credit` and not the callback's figure. The ad unit is the
      // part of UNIT after the slash, and the timestamp makes the callback one second old at NOW.
      const content = callbackContent({
        adNetwork: '5450213213286189855',
        adUnit: '2222222222',
        customData: customDataFor(nonce),
        rewardAmount: 999,
        rewardItem: 'coins',
        timestamp: NOW - 1000,
        transactionId: `tx${NOW}x${run}`,
        userId: uid,
      });
      const query = await signCallbackContent(content, key.privateKey, key.keyId);
      const deps = {
        store: adminLedgerStore(db),
        keys: new VerifierKeyCache(
          async () => key.keysJson,
          () => NOW,
        ),
        policy: rewardPolicy(UNIT, 'coins'),
        // A fixed clock keeps the callback's age the same however slowly the test runs; the window
        // tests replace it.
        now: () => NOW,
      };
      return { uid, nonce, query, deps };
    }

    async function entries(uid: string) {
      const snapshot = await db.collection(`users/${uid}/histories`).get();
      return snapshot.docs.map((doc) => doc.data());
    }

    it('credits our 10 coins once with the nonce on the entry; the replay answers 200 and pays nothing', async () => {
      const { uid, nonce, query, deps } = await scenario('watch_ad');
      const first = await handleRewardCallback(query, deps);
      const replay = await handleRewardCallback(query, deps);
      expect([first.status, first.body, replay.status, replay.body]).toEqual([
        200,
        'credited',
        200,
        'repeat',
      ]);
      expect((await db.doc(`users/${uid}`).get()).data()).toMatchObject({ coins: 15, xp: 10, level: 1 });
      const list = await entries(uid);
      // Comparing the whole list, not just looking for a match, also proves that the replay added
      // no second entry.
      expect(list).toEqual([expect.objectContaining({ source: 'watch_ad', coins: 10, nonce, type: 'earn' })]);
      // The timestamp's exact value is not known to the test, so only its presence is checked.
      expect(list[0].createdAt).toBeDefined();
      expect((await db.doc(claimPath(uid, nonce)).get()).data()).toMatchObject({ outcome: 'credited' });
    });

    it('a Pro ad credits 50 and counts it on the server day', async () => {
      const { uid, query, deps } = await scenario('pro_watch_ad', { isProUnlocked: true });
      expect((await handleRewardCallback(query, deps)).body).toBe('credited');
      // The Pro credit is 50, so 5 becomes 55. The day is worked out from the same NOW the handler
      // was given, so the two cannot disagree around midnight.
      expect((await db.doc(`users/${uid}`).get()).data()).toMatchObject({
        coins: 55,
        proAdCount: 1,
        proAdDate: indiaDayKey(NOW),
      });
    });

    describe('the reward window, on the server’s clock', () => {
      // Must equal the timestamp that `scenario` signs, because the rows below measure the
      // callback's age from it.
      const SENT = NOW - 1000;
      // The columns are the title, the handler's clock, the claim's creation time (null leaves it
      // unset), the answer's body and the recorded reason. The limit is inclusive: an age of
      // exactly REWARD_WINDOW_MS pays and one millisecond more expires. In the third row the
      // callback is only a second old, so the claim's own age is what refuses it.
      it.each([
        ['a callback as old as the window pays', SENT + REWARD_WINDOW_MS, null, 'credited', null],
        ['a late callback', SENT + REWARD_WINDOW_MS + 1, null, 'expired', 'late-callback'],
        ['a claim stored before the window', NOW, NOW - REWARD_WINDOW_MS - 1, 'expired', 'stale-claim'],
      ])('%s: answered 200', async (_, now, claimedAt, outcome, reason) => {
        const { uid, nonce, query, deps } = await scenario('watch_ad');
        if (claimedAt !== null) {
          // `scenario` stores the claim without a `createdAt`, so an old claim has to be dated by
          // hand before the callback is handled.
          await db.doc(claimPath(uid, nonce)).update({ createdAt: Timestamp.fromMillis(claimedAt) });
        }
        // Only the handler's clock moves; the key cache keeps its own at NOW, so the keys do not
        // age along with the callback.
        const answer = await handleRewardCallback(query, { ...deps, now: () => now });
        // An expired reward is still answered with 200, and the body alone tells it from a paid
        // one.
        expect([answer.status, answer.body]).toEqual([200, outcome]);
        const user = (await db.doc(`users/${uid}`).get()).data();
        if (reason === null) {
          expect(user).toMatchObject({ coins: 15 });
          return;
        }
        expect(user).toMatchObject({ coins: 5 });
        expect(await entries(uid)).toEqual([]);
        const record = await db.collection('ad_rewards').where('uid', '==', uid).get();
        // The `ad_rewards` record keeps the precise reason, while the claim checked next carries
        // only the general `expired`.
        expect(record.docs.map((d) => d.data())).toEqual([expect.objectContaining({ outcome, reason })]);
        expect((await db.doc(claimPath(uid, nonce)).get()).data()).toMatchObject({
          outcome: 'refused',
          reason: 'expired',
        });
      });

      it('a hold kept longer than the window pays nothing when its claim comes', async () => {
        const { uid, nonce, query, deps } = await scenario(null);
        expect((await handleRewardCallback(query, deps)).body).toBe('held');
        await db.doc(claimPath(uid, nonce)).set({ credit: 'watch_ad' });
        // Counted from the current clock, not NOW, with a minute to spare, so the hold is past the
        // window even if its age runs from a storing time later than NOW.
        const later = Date.now() + REWARD_WINDOW_MS + 60_000;
        expect(await payOnClaimCreated(db, uid, nonce, later)).toMatchObject({
          outcome: 'expired',
          reason: 'stale-hold',
        });
        expect((await db.doc(`users/${uid}`).get()).data()).toMatchObject({ coins: 5 });
        // Expiry settles the callback for good: a redelivery is a repeat and cannot be held or
        // paid again, although its claim now exists.
        expect((await handleRewardCallback(query, deps)).body).toBe('repeat');
      });
    });

    it('a tampered callback is refused with 400 and writes nothing', async () => {
      const { uid, query, deps } = await scenario('watch_ad');
      // The user id is swapped after signing, so the signature no longer matches the query's
      // content.
      const answer = await handleRewardCallback(query.replace(`user_id=${uid}`, 'user_id=someoneelse'), deps);
      expect([answer.status, answer.body]).toEqual([400, 'bad-signature']);
      expect((await db.doc(`users/${uid}`).get()).data()).toMatchObject({ coins: 5 });
      expect(await entries(uid)).toEqual([]);
    });

    it('20 deliveries of one callback at the same moment credit once', async () => {
      const { uid, query, deps } = await scenario('watch_ad');
      const answers = await Promise.all(Array.from({ length: 20 }, () => handleRewardCallback(query, deps)));
      // The 20 calls contend for the same documents. One is credited, and the other 19 must still
      // answer 200 instead of failing on the conflict.
      expect(answers.filter((a) => a.body === 'credited')).toHaveLength(1);
      expect(new Set(answers.map((a) => a.status))).toEqual(new Set([200]));
      expect((await db.doc(`users/${uid}`).get()).data()).toMatchObject({ coins: 15 });
      expect(await entries(uid)).toHaveLength(1);
    });

    it('a spin is drawn by the server: a segment of the wheel, its value credited and named on the claim', async () => {
      const { uid, nonce, query, deps } = await scenario('spin_wheel');
      const answer = await handleRewardCallback(query, deps);
      expect([answer.status, answer.body]).toEqual([200, 'credited']);
      // If the claim had no data, `segment` would be undefined and the integer check below would
      // fail the test.
      const claim = (await db.doc(claimPath(uid, nonce)).get()).data() ?? {};
      const segment = claim.segment as number;
      expect(Number.isInteger(segment) && segment >= 0 && segment < WHEEL_REWARDS.length).toBe(true);
      // The drawn segment differs between runs, so the expected coins are looked up from the
      // segment the claim names. The claim, the balance and the history entry must all agree on
      // that one value.
      expect(claim).toMatchObject({ outcome: 'credited', coins: WHEEL_REWARDS[segment] });
      expect((await db.doc(`users/${uid}`).get()).data()).toMatchObject({
        coins: 5 + WHEEL_REWARDS[segment],
        adCreditCount: 1,
      });
      expect(await entries(uid)).toEqual([
        expect.objectContaining({ source: 'spin_wheel', coins: WHEEL_REWARDS[segment], nonce }),
      ]);
    });

    it('a claim written seconds after its callback is paid once, by the function on its creation', async () => {
      const { uid, nonce, query, deps } = await scenario(null);
      const early = await handleRewardCallback(query, deps);
      expect([early.status, early.body]).toEqual([200, 'held']);
      expect((await db.doc(`users/${uid}`).get()).data()).toMatchObject({ coins: 5 });
      // The hold is stored under the same uid and nonce as the claim to come, which is how the two
      // find each other.
      expect((await db.doc(holdPath(uid, nonce)).get()).exists).toBe(true);

      await db.doc(claimPath(uid, nonce)).set({ credit: 'watch_ad' });
      // The function on the claim's creation, run twice (at-least-once delivery), racing
      // 20 redeliveries of the callback.
      const results = await Promise.all([
        payOnClaimCreated(db, uid, nonce, NOW),
        payOnClaimCreated(db, uid, nonce, NOW),
        ...Array.from({ length: 20 }, () => handleRewardCallback(query, deps).then((a) => a.result)),
      ]);
      // Either path may win the race, so the test counts credits without asking which call made
      // them; the optional access allows for a null result.
      expect(results.filter((r) => r?.outcome === 'credited')).toHaveLength(1);
      expect((await db.doc(`users/${uid}`).get()).data()).toMatchObject({ coins: 15, adCreditCount: 1 });
      expect(await entries(uid)).toEqual([expect.objectContaining({ source: 'watch_ad', coins: 10, nonce })]);
      expect((await db.doc(claimPath(uid, nonce)).get()).data()).toMatchObject({ outcome: 'credited' });
      // Once the reward is paid nothing is left to pay, so a late run for the same claim returns
      // null.
      expect(await payOnClaimCreated(db, uid, nonce, NOW)).toBeNull();
    });

    it('a claim that arrives before its callback: the function pays nothing, the callback pays', async () => {
      const { uid, nonce, query, deps } = await scenario('watch_ad');
      // Null here means no callback was held. The claim must stay open after this call, or the
      // callback that follows could not be credited.
      expect(await payOnClaimCreated(db, uid, nonce, NOW)).toBeNull();
      expect((await handleRewardCallback(query, deps)).body).toBe('credited');
      expect((await db.doc(`users/${uid}`).get()).data()).toMatchObject({ coins: 15 });
    });
  });
}
