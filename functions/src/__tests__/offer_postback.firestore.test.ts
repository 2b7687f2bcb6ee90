/**
 * Partners' postbacks on the Firestore emulator through firebase-admin: the
 * handler the deployed `offerPostback` runs, with the test partners and
 * their documented secret. Without FIRESTORE_EMULATOR_HOST it says so in one
 * line and passes.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import {
  offerCreditPath,
  offerPartnerPath,
  offerPostbackPath,
  offerTransactionKey,
  partnerDocument,
  TEST_PARTNER_SECRET,
  TEST_PARTNERS,
} from '../../../ledger/offers/offer_partner';
import { handleOfferPostback } from '../../../ledger/offers/postback_handler';
import { signedPostbackQuery, type PostbackType } from '../../../ledger/offers/postback_signature';
import { adminLedgerStore } from '../admin_ledger_store';
import { partnerSecrets } from '../offer_config';

const EMULATOR = process.env.FIRESTORE_EMULATOR_HOST;
const NOW = Date.now();
const DAY = 24 * 60 * 60 * 1000;
/**
 * The first test partner is the default for the helpers below. It credits as source 'offerwall'
 * and pays one coin per unit, so an amount of 40 gives 40 coins.
 */
const [WALL] = TEST_PARTNERS;

if (!EMULATOR) {
  test('offer postbacks on the Firestore emulator', () => {
    console.log('Skipped: FIRESTORE_EMULATOR_HOST is not set (no Firestore emulator)');
  });
} else {
  describe('offerPostback on the Firestore emulator', () => {
    let app: App;
    let db: Firestore;
    // Counts the users made in this run; with NOW it makes each uid and transaction id unique, so
    // no test sees another's postbacks.
    let run = 0;

    beforeAll(async () => {
      app = initializeApp({ projectId: 'demo-coinvale-offers' }, 'offer-postback-test');
      db = getFirestore(app);
      // The partners have to be stored before the first postback, because the handler refuses one
      // it cannot find with 404.
      for (const partner of TEST_PARTNERS)
        await db.doc(offerPartnerPath(partner.id)).set(partnerDocument(partner));
    });

    afterAll(async () => {
      await deleteApp(app);
    });

    // Builds the handler's dependencies anew for each call, so a test can move the clock or set a
    // small daily ceiling. Left out, coinsPerDay is undefined and the handler falls back on its
    // own limit. The secrets are given as JSON keyed by partner id.
    const deps = (now = NOW, coinsPerDay?: number) => ({
      store: adminLedgerStore(getFirestore(app)),
      secretOf: partnerSecrets(
        JSON.stringify({ test_offers: TEST_PARTNER_SECRET, test_surveys: TEST_PARTNER_SECRET }),
      ),
      now: () => now,
      coinsPerDay,
    });

    // Each user starts with 5 coins, so the balances expected below are 5 plus whatever was
    // credited.
    async function newUser(fields: Record<string, unknown> = {}) {
      run += 1;
      const uid = `offeruser${NOW}x${run}`;
      await db.doc(`users/${uid}`).set({ uid, coins: 5, xp: 0, level: 1, ...fields });
      return { uid, tx: `tx${NOW}x${run}` };
    }

    // Signs whatever it is given, including bad amounts and unknown ids. A refusal of such a query
    // therefore comes from the value and not from the signature.
    const postback = (uid: string, tx: string, type: PostbackType, amount = '40', partnerId = WALL.id) =>
      signedPostbackQuery(TEST_PARTNER_SECRET, { partnerId, userId: uid, transactionId: tx, amount, type });

    async function userOf(uid: string) {
      return (await db.doc(`users/${uid}`).get()).data() ?? {};
    }

    async function entries(uid: string) {
      return (await db.collection(`users/${uid}/histories`).get()).docs.map((d) => d.data());
    }

    // Reads the two documents kept for one transaction: the handler's own record and the view
    // under the user. The key combines partner and transaction id and is fixed to the first
    // partner, so this does not find a surveys postback.
    async function postbackDocs(uid: string, tx: string) {
      const key = offerTransactionKey(WALL.id, tx);
      const [record, view] = await Promise.all([
        db.doc(offerPostbackPath(key)).get(),
        db.doc(offerCreditPath(uid, key)).get(),
      ]);
      return { record: record.data(), view: view.data() };
    }

    it('credits a good postback once, with an entry, totals and the user’s view', async () => {
      const { uid, tx } = await newUser();
      const answer = await handleOfferPostback(await postback(uid, tx, 'credit'), deps());
      // The body names the outcome, which matters because a repeat also answers with status 200.
      expect([answer.status, answer.body]).toEqual([200, 'credited']);
      // 5 + 40 = 45 coins; the earned total grows by the coins and the credit count by one, both
      // under the partner's source.
      expect(await userOf(uid)).toMatchObject({
        coins: 45,
        earned: { offerwall: 40 },
        credits: { offerwall: 1 },
      });
      expect(await entries(uid)).toEqual([
        expect.objectContaining({ type: 'earn', source: 'offerwall', coins: 40 }),
      ]);
      expect((await postbackDocs(uid, tx)).view).toMatchObject({
        state: 'credited',
        coins: 40,
        partnerName: 'Test Offers',
      });
    });

    it('the surveys partner pays by its own ratio under its own source', async () => {
      const { uid, tx } = await newUser();
      const query = await postback(uid, tx, 'credit', '30', 'test_surveys');
      expect((await handleOfferPostback(query, deps())).body).toBe('credited');
      // This partner pays half a coin per unit: 30 gives 15, and 5 + 15 = 20.
      expect(await userOf(uid)).toMatchObject({ coins: 20, earned: { surveys: 15 } });
    });

    // Each row gets a correctly signed query and the user's ids. The first four edit its text
    // after signing; the last three sign a new query, so they pass the signature check and fail on
    // the partner, the user or the id. The letter x is no hex digit, so that replacement is sure
    // to alter the signature. A slash separates path segments in Firestore, which makes 'a/b'
    // unfit for a document id.
    it.each([
      ['a bad signature', 403, async (q: string) => q.replace(/signature=[0-9a-f]/, 'signature=x')],
      ['a changed amount', 403, async (q: string) => q.replace('amount=40', 'amount=4000')],
      ['no signature', 400, async (q: string) => q.replace(/&signature=[0-9a-f]+/, '')],
      ['a repeated parameter', 400, async (q: string) => `${q}&amount=40`],
      [
        'an unknown partner',
        404,
        async (_q: string, uid: string, tx: string) => postback(uid, tx, 'credit', '40', 'nobody'),
      ],
      [
        'an unknown user',
        404,
        async (_q: string, _uid: string, tx: string) => postback('nosuchuser', tx, 'credit'),
      ],
      ['an unusable transaction id', 400, async (_q: string, uid: string) => postback(uid, 'a/b', 'credit')],
    ])('refuses %s with %i and writes nothing', async (_name, status, forge) => {
      const { uid, tx } = await newUser();
      const query = await forge(await postback(uid, tx, 'credit'), uid, tx);
      const answer = await handleOfferPostback(query, deps());
      expect(answer.status).toBe(status);
      // Compared with toEqual, so an added total or counter would fail as well as a changed
      // balance.
      expect(await userOf(uid)).toEqual({ uid, coins: 5, xp: 0, level: 1 });
      expect(await entries(uid)).toEqual([]);
      // Nothing is kept under the transaction either, so a refused postback does not use up its
      // id.
      expect(await postbackDocs(uid, tx)).toEqual({ record: undefined, view: undefined });
    });

    // Only plain digits without sign, leading zero, fraction or spaces pass. JavaScript's Number()
    // would accept most of these strings, for example '1e3' as 1000, '0x10' as 16 and ' 40' as 40,
    // so converting first and checking afterwards would let them through. The last two fail for
    // size and for digits outside ASCII.
    it.each(['0', '-5', '+5', '05', '4.5', '1e3', ' 40', '40 ', '0x10', '', '9999999999', '١٢'])(
      'refuses the amount "%s" (signed correctly) with 400',
      async (amount) => {
        const { uid, tx } = await newUser();
        const answer = await handleOfferPostback(await postback(uid, tx, 'credit', amount), deps());
        // Status 400 and not 403 shows that the signature was accepted and the amount itself was
        // refused.
        expect([answer.status, answer.body]).toEqual([400, 'malformed: amount']);
        expect(await userOf(uid)).toMatchObject({ coins: 5 });
      },
    );

    it('20 deliveries at once credit once; all answer 200', async () => {
      const { uid, tx } = await newUser();
      const query = await postback(uid, tx, 'credit');
      // The same signed query is sent 20 times without waiting, so the deliveries compete for one
      // transaction record.
      const answers = await Promise.all(Array.from({ length: 20 }, () => handleOfferPostback(query, deps())));
      expect(answers.every((a) => a.status === 200)).toBe(true);
      // One delivery reports the credit; the other 19 still answer 200, so a partner has no reason
      // to send them again.
      expect(answers.filter((a) => a.body === 'credited')).toHaveLength(1);
      expect(await userOf(uid)).toMatchObject({ coins: 45, credits: { offerwall: 1 } });
      expect(await entries(uid)).toHaveLength(1);
    });

    it('a late redelivery, weeks later, pays nothing again', async () => {
      const { uid, tx } = await newUser();
      const query = await postback(uid, tx, 'credit');
      await handleOfferPostback(query, deps());
      // The clock is moved 30 days on while the query stays the same. The stored record, not the
      // age of the postback, is what makes it a repeat.
      const late = await handleOfferPostback(query, deps(NOW + 30 * DAY));
      expect([late.status, late.body]).toEqual([200, 'repeat']);
      expect(await userOf(uid)).toMatchObject({ coins: 45 });
    });

    it('a reversal after the credit takes it back, once, and counts it', async () => {
      const { uid, tx } = await newUser();
      await handleOfferPostback(await postback(uid, tx, 'credit'), deps());
      const reversal = await postback(uid, tx, 'reversal');
      const first = await handleOfferPostback(reversal, deps());
      const again = await handleOfferPostback(reversal, deps());
      expect([first.status, first.body, again.body]).toEqual([200, 'reversed', 'repeat']);
      // 45 - 40 = 5. The credit count stays at 1: a reversal is counted on its own and does not
      // undo the earlier count.
      expect(await userOf(uid)).toMatchObject({
        coins: 5,
        reversals: { offerwall: 1 },
        credits: { offerwall: 1 },
      });
      // The credit's entry is still in the history, so this looks for the reversal among the
      // entries. Its coins are stored as a positive 40, and the type tells the direction.
      expect(await entries(uid)).toContainEqual(expect.objectContaining({ type: 'reversal', coins: 40 }));
      expect((await postbackDocs(uid, tx)).view).toMatchObject({ state: 'reversed' });
    });

    it('a reversal before its credit is kept, and the credit is then refused', async () => {
      const { uid, tx } = await newUser();
      // Nothing has been paid yet, so the balance stays at 5, but the transaction is recorded as
      // reversed. The credit that follows finds that record and pays nothing, still with status
      // 200.
      const reversal = await handleOfferPostback(await postback(uid, tx, 'reversal'), deps());
      const credit = await handleOfferPostback(await postback(uid, tx, 'credit'), deps());
      expect([reversal.body, credit.status, credit.body]).toEqual(['reversed', 200, 'already-reversed']);
      expect(await userOf(uid)).toMatchObject({ coins: 5 });
      expect((await postbackDocs(uid, tx)).record).toMatchObject({ state: 'reversed', reversedFirst: true });
    });

    it('a reversal of coins already spent stops at zero; the shortfall is held from the next credits', async () => {
      const { uid, tx } = await newUser();
      await handleOfferPostback(await postback(uid, tx, 'credit'), deps());
      await db.doc(`users/${uid}`).update({ coins: 15 }); // 30 of the 45 redeemed
      const reversal = await handleOfferPostback(await postback(uid, tx, 'reversal'), deps());
      // The reversal asks for 40 but finds 15: it takes those 15 and notes 40 - 15 = 25 as the
      // shortfall, so the balance never goes below zero.
      expect(reversal.result).toMatchObject({ coins: 15, shortfall: 25 });
      expect(await userOf(uid)).toMatchObject({ coins: 0, offerShortfall: 25 });
      // Of the next 30 coins, 25 settle the shortfall and 5 reach the balance, which brings the
      // shortfall back to 0.
      const next = await handleOfferPostback(await postback(uid, `${tx}b`, 'credit', '30'), deps());
      expect(next.result).toMatchObject({ outcome: 'credited', coins: 5 });
      expect(await userOf(uid)).toMatchObject({ coins: 5, offerShortfall: 0 });
    });

    it('past the daily ceiling a credit waits as pending, and is paid first on a later day', async () => {
      const { uid, tx } = await newUser();
      await handleOfferPostback(await postback(uid, tx, 'credit', '80'), deps(NOW, 100));
      // The ceiling is 100 and 80 are already credited, so 40 more would make 120. The credit
      // waits whole instead of being split to fill the remaining 20, and the balance stays at 5 +
      // 80 = 85.
      const over = await handleOfferPostback(await postback(uid, `${tx}b`, 'credit', '40'), deps(NOW, 100));
      expect([over.status, over.body]).toEqual([200, 'pending']);
      expect(await userOf(uid)).toMatchObject({ coins: 85 });
      // A credit from the next day also releases the waiting one: 40 + 10 = 50 coins against the
      // new day's ceiling, and 85 + 50 = 135.
      const next = await handleOfferPostback(
        await postback(uid, `${tx}c`, 'credit', '10'),
        deps(NOW + DAY, 100),
      );
      expect(next.body).toBe('credited');
      expect(await userOf(uid)).toMatchObject({ coins: 135, offerPending: [], offerCoinsToday: 50 });
      // The view of the waiting transaction changes too, although the postback that released it
      // belonged to another one.
      expect((await postbackDocs(uid, `${tx}b`)).view).toMatchObject({ state: 'credited' });
    });
  });
}
