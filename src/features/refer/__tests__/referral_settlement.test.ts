/** A referral's life on the embedded backend: from the code entered to the first paid request. */
import { installLocalCloud, type LocalCloud } from '@/test/local_cloud';
import { lookupAccountsPath, payoutKey } from '@ledger/payout_key';
import { referralPath, referralStatsPath } from '@ledger/referral/referral_paths';
import { indiaMonthKey, REFERRAL_REWARDS_PER_MONTH } from '@ledger/referral/referral_rules';
import { settleReferralOnRequest } from '@ledger/referral/referral_settlement';
import { REFEREE_COINS, REFERRER_COINS } from '@ledger/sources';

import { databaseLedgerStore } from '@/features/rewards/database_ledger_store';

/**
 * Months count from 0 in `Date.UTC`, so this is 10 March 2026, and its India month key is
 * `2026-03`.
 */
const NOW = Date.UTC(2026, 2, 10, 6, 0, 0);
const UPI = 'asha@okbank';

let cloud: LocalCloud;

/**
 * Called by each test instead of a `beforeEach`, so a test can add fields to the referee. The
 * referrer starts with 10 coins and the referee with none, so a reward shows as an addition to a
 * balance and not as a replacement of it.
 */
async function setUp(referee: Record<string, unknown> = {}) {
  cloud = installLocalCloud();
  const op = cloud.operator;
  await op.setDoc(op.doc('users/ref'), { uid: 'ref', coins: 10, xp: 10, level: 1 });
  await op.setDoc(op.doc('users/new'), { uid: 'new', coins: 0, xp: 0, level: 1, ...referee });
  await op.setDoc(op.doc(referralPath('new')), { referrerUid: 'ref', code: 'ABCDEFG', state: 'joined' });
}

/**
 * Writes the request, then runs the settlement by hand, since no triggers are started here.
 * Calling it again with the same id writes the document anew, which stands for a later status or
 * for the trigger running twice.
 */
async function request(id: string, fields: Record<string, unknown>) {
  const op = cloud.operator;
  await op.setDoc(op.doc(`withdraw_requests/${id}`), { uid: 'new', method: 'upi', details: UPI, ...fields });
  const result = await settleReferralOnRequest(databaseLedgerStore(op), id, NOW);
  await cloud.settle();
  return result;
}

const doc = (path: string) => cloud.store.get(path)?.data;
const coinsOf = (uid: string) => doc(`users/${uid}`)?.coins;

/**
 * Paid means approved with a payment reference; approved with an empty `payoutRef` still waits.
 */
const PAID = { status: 'approved', payoutRef: 'UTR123' };

describe('settleReferralOnRequest', () => {
  // The referral goes from joined to waiting to rewarded. The approved but unpaid run answers
  // `unchanged` because the state is waiting already, and the runs after the reward do so because
  // rewarded is final.
  it('waits while the first request is pending, pays both once it is paid, and only once', async () => {
    await setUp();
    expect(await request('r1', { status: 'pending' })).toEqual({ outcome: 'waiting' });
    expect(doc(referralPath('new'))?.state).toBe('waiting');
    // Approved in a batch but not paid yet: still waiting.
    expect(await request('r1', { status: 'approved', payoutRef: '' })).toEqual({ outcome: 'unchanged' });
    expect(coinsOf('new')).toBe(0);

    expect(await request('r1', PAID)).toEqual({ outcome: 'rewarded' });
    // The trigger runs again, and a second request is paid later: nothing more.
    expect(await request('r1', PAID)).toEqual({ outcome: 'unchanged' });
    // A different request of the same user finds the referral settled, so its `requestId` stays
    // `r1`.
    expect(await request('r2', PAID)).toEqual({ outcome: 'unchanged' });

    expect(coinsOf('new')).toBe(REFEREE_COINS);
    expect(coinsOf('ref')).toBe(10 + REFERRER_COINS);
    expect(doc(referralPath('new'))).toMatchObject({ state: 'rewarded', requestId: 'r1' });
    // Comparing the whole list also checks the count: a second credit would add an entry and fail
    // here even if the balance were right.
    expect(cloud.store.list('users/ref/histories').map((e) => e.doc.data)).toEqual([
      expect.objectContaining({ source: 'referral_referrer', coins: REFERRER_COINS, requestId: 'r1' }),
    ]);
    expect(cloud.store.list('users/new/histories').map((e) => e.doc.data.source)).toEqual([
      'referral_referee',
    ]);
    expect(doc('users/ref')?.earned).toEqual({ referral_referrer: REFERRER_COINS });
    expect(doc(referralStatsPath('ref'))).toMatchObject({ month: indiaMonthKey(NOW), rewarded: 1 });
    // Each side has one message of its reward, however often the trigger ran.
    for (const [uid, coins] of [
      ['ref', REFERRER_COINS],
      ['new', REFEREE_COINS],
    ] as const) {
      expect(cloud.store.list(`users/${uid}/inbox`).map((e) => e.doc.data)).toEqual([
        expect.objectContaining({ kind: 'referral_reward', args: { coins }, opens: 'entry' }),
      ]);
    }
  });

  // Both runs start before either is awaited, so they compete for the same referral. One must win
  // and the other must see the finished state and pay nothing.
  it('pays exactly once when two runs race', async () => {
    await setUp();
    const op = cloud.operator;
    // Written directly because `request` would settle it before the race begins.
    await op.setDoc(op.doc('withdraw_requests/r1'), { uid: 'new', method: 'upi', details: UPI, ...PAID });
    const store = databaseLedgerStore(op);
    const results = await Promise.all([
      settleReferralOnRequest(store, 'r1', NOW),
      settleReferralOnRequest(store, 'r1', NOW),
    ]);
    await cloud.settle();
    // Sorted because which of the two runs wins is not fixed.
    expect(results.map((r) => r.outcome).sort()).toEqual(['rewarded', 'unchanged']);
    expect(coinsOf('new')).toBe(REFEREE_COINS);
    expect(coinsOf('ref')).toBe(10 + REFERRER_COINS);
  });

  // Each row's `arrange` runs after `setUp` and adds the one fact that bars an otherwise payable
  // referral.
  it.each([
    [
      'the two accounts share a payee',
      async () => {
        const op = cloud.operator;
        // Lists the referrer under the payee the referee's request uses. The key ignores case and
        // outer spaces, so ` Asha@OKBANK ` and `asha@okbank` lead to the same path.
        await op.setDoc(op.doc(`${lookupAccountsPath(payoutKey('upi', ' Asha@OKBANK ')!)}/ref`), {
          uid: 'ref',
        });
      },
      'shared_payee',
    ],
    [
      'the referrer had the month’s most rewards already',
      async () => {
        const op = cloud.operator;
        // The count equals the limit, not one more: a referrer who has reached it gets no further
        // reward that month.
        await op.setDoc(op.doc(referralStatsPath('ref')), {
          month: indiaMonthKey(NOW),
          rewarded: REFERRAL_REWARDS_PER_MONTH,
        });
      },
      'referrer_limit',
    ],
    [
      'an earlier request of the referee was rejected for breaking the rules',
      async () => {
        const op = cloud.operator;
        await op.updateDoc(op.doc('users/new'), { ruleRejections: 1 });
      },
      'rules_broken',
    ],
  ])('not eligible when %s: nobody is paid, the reason is kept', async (_, arrange, reason) => {
    await setUp();
    await arrange();
    expect(await request('r1', PAID)).toEqual({ outcome: 'not_eligible', reason });
    // Not eligible is as final as rewarded: running again for the same paid request changes
    // nothing.
    expect(await request('r1', PAID)).toEqual({ outcome: 'unchanged' });
    expect(doc(referralPath('new'))).toMatchObject({ state: 'not_eligible', reason });
    expect([coinsOf('new'), coinsOf('ref')]).toEqual([0, 10]);
  });

  // The stored count belongs to the month beside it. With February's month and a full count, a
  // March reward is allowed and the count starts again at 1 rather than adding to the old one.
  it("counts last month's rewards as none", async () => {
    await setUp();
    const op = cloud.operator;
    await op.setDoc(op.doc(referralStatsPath('ref')), {
      month: '2026-02',
      rewarded: REFERRAL_REWARDS_PER_MONTH,
    });
    expect(await request('r1', PAID)).toEqual({ outcome: 'rewarded' });
    expect(doc(referralStatsPath('ref'))).toMatchObject({ month: '2026-03', rewarded: 1 });
  });

  // A request that isn't paid normally leaves the referral waiting; here the referee's
  // `ruleRejections` is already 1 and the request is rejected, so the referral ends without a
  // payment.
  it('marks a rejection for breaking the rules at once, before any payment', async () => {
    await setUp({ ruleRejections: 1 });
    expect(await request('r1', { status: 'rejected', rejectReason: 'More than one account' })).toEqual({
      outcome: 'not_eligible',
      reason: 'rules_broken',
    });
  });

  it('does nothing for a user without a referral, or a request of nobody', async () => {
    await setUp();
    const op = cloud.operator;
    await op.setDoc(op.doc('withdraw_requests/x'), { uid: 'someone', ...PAID });
    // A uid that is not a string can't name a user, so the run must end quietly instead of
    // building a path from it.
    await op.setDoc(op.doc('withdraw_requests/y'), { uid: 7, ...PAID });
    const store = databaseLedgerStore(op);
    expect(await settleReferralOnRequest(store, 'x', NOW)).toEqual({ outcome: 'unchanged' });
    expect(await settleReferralOnRequest(store, 'y', NOW)).toEqual({ outcome: 'unchanged' });
    // An id with a slash is not a document id; it must give `unchanged` rather than throw or reach
    // another collection.
    expect(await settleReferralOnRequest(store, '../users', NOW)).toEqual({ outcome: 'unchanged' });
  });
});
