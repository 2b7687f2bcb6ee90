/**
 * The function's credit on the Firestore emulator through firebase-admin:
 * the same handler the deployed function runs, with keys the test makes.
 * Without FIRESTORE_EMULATOR_HOST it says so in one line and passes.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import {
  callbackContent,
  makeSigningKey,
  signCallbackContent,
} from '../../../src/features/rewards/callback_signer';
import { handleRewardCallback } from '../../../src/features/rewards/reward_callback_handler';
import { VerifierKeyCache } from '../../../src/features/rewards/reward_verifier';
import { claimPath, customDataFor } from '../../../src/features/rewards/verified_credit';
import { indiaDayKey } from '../../../src/features/user/ledger_rules';
import { adminLedgerStore } from '../admin_ledger_store';
import { rewardPolicy } from '../reward_config';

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
      app = initializeApp({ projectId: PROJECT_ID }, 'reward-callback-test');
      db = getFirestore(app);
    });

    afterAll(async () => {
      await deleteApp(app);
    });

    /** A fresh user with a claim, and a signed callback for it; ids unique per test. */
    async function scenario(credit: string, user: Record<string, unknown> = {}) {
      run += 1;
      const uid = `user${NOW}x${run}`;
      const nonce = `nonce${NOW}x${run}`.padEnd(16, '0');
      await db.doc(`users/${uid}`).set({ uid, coins: 5, xp: 0, level: 1, ...user });
      await db.doc(claimPath(uid, nonce)).set({ credit });
      const key = await makeSigningKey('4242');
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
      expect(list).toEqual([expect.objectContaining({ source: 'watch_ad', coins: 10, nonce, type: 'earn' })]);
      expect(list[0].createdAt).toBeDefined();
      expect((await db.doc(claimPath(uid, nonce)).get()).data()).toMatchObject({ outcome: 'credited' });
    });

    it('a Pro ad credits 50 and counts it on the server day', async () => {
      const { uid, query, deps } = await scenario('pro_watch_ad', { isProUnlocked: true });
      expect((await handleRewardCallback(query, deps)).body).toBe('credited');
      expect((await db.doc(`users/${uid}`).get()).data()).toMatchObject({
        coins: 55,
        proAdCount: 1,
        proAdDate: indiaDayKey(NOW),
      });
    });

    it('a tampered callback is refused with 400 and writes nothing', async () => {
      const { uid, query, deps } = await scenario('watch_ad');
      const answer = await handleRewardCallback(query.replace(`user_id=${uid}`, 'user_id=someoneelse'), deps);
      expect([answer.status, answer.body]).toEqual([400, 'bad-signature']);
      expect((await db.doc(`users/${uid}`).get()).data()).toMatchObject({ coins: 5 });
      expect(await entries(uid)).toEqual([]);
    });

    it('two deliveries of one callback at the same moment credit once', async () => {
      const { uid, query, deps } = await scenario('watch_ad');
      const answers = await Promise.all([
        handleRewardCallback(query, deps),
        handleRewardCallback(query, deps),
      ]);
      expect(answers.map((a) => a.body).sort()).toEqual(['credited', 'repeat']);
      expect((await db.doc(`users/${uid}`).get()).data()).toMatchObject({ coins: 15 });
      expect(await entries(uid)).toHaveLength(1);
    });
  });
}
