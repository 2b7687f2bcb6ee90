/**
 * The payout calls and the payout webhook on the Firestore emulator through
 * firebase-admin, with the fake provider in-process: the same handlers the
 * deployed `payouts` and `payoutWebhook` run. Without FIRESTORE_EMULATOR_HOST
 * it says so in one line and passes.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import { FakePayoutProvider } from '../../../ledger/payouts/fake/fake_payout_provider';
import {
  handleCheckUpiCall,
  handlePayCall,
  handleProviderDayCall,
} from '../../../ledger/payouts/payout_calls';
import { handlePayoutWebhook, type PayoutDeps } from '../../../ledger/payouts/payout_requests';
import { razorpayXProvider } from '../../../ledger/payouts/razorpayx_adapter';
import { indiaDayKey } from '../../../ledger/india_day';
import { adminLedgerStore } from '../admin_ledger_store';

const EMULATOR = process.env.FIRESTORE_EMULATOR_HOST;
const PROJECT_ID = 'demo-coinvale-payouts';
const NOW = Date.now();
/**
 * Given to both the fake provider and the adapter, so webhooks signed on one side can be verified
 * on the other with the same secret.
 */
const SETTINGS = { keyId: 'k', keySecret: 's', accountNumber: '2323230000000001', webhookSecret: 'hook' };
const OPERATOR = { uid: 'op1', email: 'op@example.com', operator: true };

if (!EMULATOR) {
  test('the payout functions on the Firestore emulator', () => {
    console.log('Skipped: FIRESTORE_EMULATOR_HOST is not set (no Firestore emulator)');
  });
} else {
  describe('payouts and payoutWebhook on the Firestore emulator', () => {
    let app: App;
    let db: Firestore;
    // Numbers the scenarios, so each test pays its own user and request.
    let run = 0;

    beforeAll(() => {
      app = initializeApp({ projectId: PROJECT_ID }, 'payouts-test');
      db = getFirestore(app);
    });

    afterAll(async () => {
      await deleteApp(app);
    });

    // Prepares an approved request, the state from which a batch can be paid. The user has 0
    // coins, so a later refund shows as exactly the request's 3000.
    async function scenario(details = 'asha@okaxis') {
      run += 1;
      const uid = `payee${NOW}x${run}`;
      const requestId = `req${NOW}x${run}`;
      await db.doc(`users/${uid}`).set({ uid, name: 'Asha Verma', coins: 0 });
      await db.doc(`withdraw_requests/${requestId}`).set({
        uid,
        method: 'upi',
        details,
        coins: 3000,
        rupees: 25,
        rewardLabel: '₹25 UPI',
        status: 'approved',
      });
      const fake = new FakePayoutProvider({ ...SETTINGS, now: () => NOW });
      // Keeps webhooks back instead of delivering them, so a test chooses when they arrive and how
      // many times.
      fake.holdWebhooks = true;
      // The adapter is the one for RazorpayX, but its requests go to the fake's fetch. Its own
      // request building and response reading are thus exercised without a network.
      const deps: PayoutDeps = {
        store: adminLedgerStore(db),
        provider: razorpayXProvider(fake.fetch, SETTINGS),
        now: () => NOW,
      };
      return { uid, requestId, fake, deps };
    }

    const read = async (path: string) => (await db.doc(path).get()).data();

    it('only an operator may pay a batch', async () => {
      const { requestId, deps, fake } = await scenario();
      // Same caller with just the operator flag turned off, so the refusal depends on the flag and
      // not on the uid or the email.
      await expect(
        handlePayCall({ ...OPERATOR, operator: false }, { requestIds: [requestId] }, deps),
      ).rejects.toMatchObject({
        code: 'permission-denied',
      });
      await expect(handlePayCall(null, { requestIds: [requestId] }, deps)).rejects.toMatchObject({
        code: 'unauthenticated',
      });
      // Both refusals must come before the provider is contacted; no payout may have been created.
      expect(fake.createCalls).toBe(0);
    });

    it('a batch is paid: processing, then paid with the UTR when the webhook comes', async () => {
      const { requestId, deps, fake } = await scenario();
      const { results } = await handlePayCall(OPERATOR, { requestIds: [requestId] }, deps);
      // The detail carries the provider's payout id, the handle by which the payout can be found
      // there.
      expect(results).toEqual([{ requestId, outcome: 'processing', detail: fake.allPayouts()[0].id }]);
      expect(await read(`withdraw_requests/${requestId}`)).toMatchObject({
        status: 'processing',
        sentByUid: 'op1',
      });
      await fake.settle(fake.allPayouts()[0].id, 'processed');
      // The first webhook held back is skipped; the second is the one for the settlement.
      const [, processed] = fake.pendingWebhooks();
      // The body is passed on just as the fake produced it, together with its signature, since the
      // signature is computed over that exact text.
      expect(
        await handlePayoutWebhook(processed.body, processed.headers['x-razorpay-signature'], deps),
      ).toEqual({
        status: 200,
        body: 'moved',
      });
      // The reference kept on the request is the bank's UTR, not the provider's payout id returned
      // earlier.
      expect(await read(`withdraw_requests/${requestId}`)).toMatchObject({
        status: 'paid',
        payoutRef: fake.allPayouts()[0].utr,
      });
    });

    it('ten deliveries of one failure at the same moment refund once', async () => {
      const { uid, requestId, deps, fake } = await scenario();
      await handlePayCall(OPERATOR, { requestIds: [requestId] }, deps);
      await fake.settle(fake.allPayouts()[0].id, 'failed');
      // The failure is the latest event, so the last webhook held is taken; at() may return
      // undefined, hence the assertion.
      const hook = fake.pendingWebhooks().at(-1)!;
      const answers = await Promise.all(
        Array.from({ length: 10 }, () =>
          handlePayoutWebhook(hook.body, hook.headers['x-razorpay-signature'], deps),
        ),
      );
      // One delivery moves the request and the other nine find it already moved, yet all answer
      // 200.
      expect(answers.filter((a) => a.body === 'moved')).toHaveLength(1);
      expect(answers.every((a) => a.status === 200)).toBe(true);
      // 0 + 3000 = 3000; a second refund would show as 6000 here and as another entry in the
      // history below.
      expect(await read(`users/${uid}`)).toMatchObject({ coins: 3000 });
      const entries = (await db.collection(`users/${uid}/histories`).get()).docs.map((d) => d.data());
      expect(entries).toEqual([expect.objectContaining({ source: 'refund', coins: 3000, requestId })]);
    });

    it('a UPI check keeps the holder’s name on the request, and the provider’s day counts the payout', async () => {
      const { requestId, deps } = await scenario('ravi@oksbi');
      // The account holder's name differs from the name on the user document, so matches is false.
      // This is a result and not an error: the call resolves and reason stays null.
      expect(await handleCheckUpiCall(OPERATOR, { requestId }, deps, NOW)).toEqual({
        userName: 'Asha Verma',
        holderName: 'RAVI KUMAR',
        reason: null,
        matches: false,
      });
      // The checked UPI id is stored with the result, which shows which address the name belongs
      // to.
      expect(await read(`withdraw_requests/${requestId}`)).toMatchObject({
        upiCheck: { holderName: 'RAVI KUMAR', matches: false, upiId: 'ravi@oksbi' },
      });
      // The payment goes through despite the mismatch; the check informs the operator and does not
      // block a batch.
      await handlePayCall(OPERATOR, { requestIds: [requestId] }, deps);
      const day = await handleProviderDayCall(OPERATOR, { day: indiaDayKey(NOW) }, deps);
      // This scenario has its own fake provider, so payouts from the other tests are not counted.
      // Nothing settles this one, so it is still under processing, with the request's 25 rupees.
      expect(day.byState.processing).toEqual({ count: 1, rupees: 25 });
    });
  });
}
