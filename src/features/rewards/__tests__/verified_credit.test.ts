/** The verified credit on the embedded backend: what each claim pays, and what pays nothing. */
import { installLocalCloud, type LocalCloud } from '@/test/local_cloud';
import { indiaDayKey } from '@ledger/india_day';
import { AD_CREDIT_GAP_SECONDS, AD_CREDITS_PER_DAY } from '@ledger/limits';
import { PRO_AD_COINS } from '@ledger/sources';
import { REWARD_WINDOW_MS } from '@ledger/verified/reward_window';
import { LocalTimestamp } from '@/platform/cloud/local/values';

import { databaseLedgerStore } from '../database_ledger_store';
import {
  claimPath,
  creditVerifiedReward,
  customDataFor,
  holdPath,
  payHeldReward,
  type RewardCallback,
} from '@ledger/verified/verified_credit';

/**
 * The UTC date is still 10 March while India is already on 11 March, so a rule that counted by UTC
 * day would fail the rows below that depend on the day.
 */
const NOW = Date.UTC(2026, 2, 10, 20, 0, 0); // 01:30 on 11 March in India
const TODAY = indiaDayKey(NOW);
/**
 * Ties the three sides together: it is part of the claim's path, it travels in the callback's
 * custom data, and it is stamped on the history entry.
 */
const NONCE = 'abcdefghijklmnop1234';

/**
 * Assigned anew by setUp, so each test must call setUp before credit, claimArrives or entries,
 * which all read it.
 */
let cloud: LocalCloud;

/**
 * Null leaves that document out altogether, which is how the tests stage an unknown user or a
 * callback without its claim. Fields in `user` are spread last, so they replace the zero defaults:
 * `{ coins: 'lots' }` stores a balance that is not a number.
 */
async function setUp(user: Record<string, unknown> | null, claim: Record<string, unknown> | null) {
  cloud = installLocalCloud();
  const op = cloud.operator;
  if (user) await op.setDoc(op.doc('users/u1'), { uid: 'u1', coins: 0, xp: 0, level: 1, ...user });
  if (claim) await op.setDoc(op.doc(claimPath('u1', NONCE)), claim);
}

/**
 * Carries no timestamp by default; the reward window rows add one. Calling it twice with no
 * overrides gives the same transaction id, which is how a redelivery is played.
 */
function callback(overrides: Partial<RewardCallback> = {}): RewardCallback {
  return { transactionId: 'tx1', userId: 'u1', customData: customDataFor(NONCE), adUnit: '1', ...overrides };
}

/** The wheel's segment 3 (50 coins) every time. */
const drawFifty = () => 3;

/**
 * Runs the credit at the fixed NOW with a fixed draw, so day limits, ages and the spin's amount do
 * not depend on when the test runs.
 */
async function credit(overrides: Partial<RewardCallback> = {}) {
  const result = await creditVerifiedReward(databaseLedgerStore(cloud.operator), callback(overrides), NOW, {
    draw: drawFifty,
  });
  // Lets the embedded backend finish its pending work before the caller peeks at documents.
  await cloud.settle();
  return result;
}

/** The claim's creation, as the function on it runs. */
async function claimArrives(claim: Record<string, unknown> = { credit: 'watch_ad' }) {
  // The claim has to be stored before payHeldReward runs, because that call looks for a hold
  // belonging to a claim that already exists. The claim written here has no createdAt unless the
  // caller passes one.
  const op = cloud.operator;
  await op.setDoc(op.doc(claimPath('u1', NONCE)), claim);
  const result = await payHeldReward(databaseLedgerStore(op), 'u1', NONCE, NOW, { draw: drawFifty });
  await cloud.settle();
  return result;
}

const entries = () => cloud.store.list('users/u1/histories').map((e) => e.doc.data);

describe('creditVerifiedReward', () => {
  it.each([
    ['watch ad', {}, 'watch_ad', 10, {}],
    [
      'Pro ad, first of the day',
      { isProUnlocked: true, proAdDate: '2026-03-10', proAdCount: 2 },
      'pro_watch_ad',
      PRO_AD_COINS,
      { proAdCount: 1, proAdDate: TODAY },
    ],
    [
      'Pro ad, second of the day',
      { isProUnlocked: true, proAdDate: TODAY, proAdCount: 1 },
      'pro_watch_ad',
      PRO_AD_COINS,
      { proAdCount: 2, proAdDate: TODAY },
    ],
    ['spin, drawn by the server', {}, 'spin_wheel', 50, { adCreditCount: 1 }],
  ])(
    '%s: our amount, XP, the entry with the nonce, the claim decided',
    async (_, user, kind, coins, extra) => {
      // Starting from 95 XP makes the credit cross a level: each row ends at level 2 with 0 XP.
      // The 10-coin ad and the 50-coin spin end alike, so the XP added does not follow the coins.
      await setUp({ xp: 95, ...user }, { credit: kind });
      const result = await credit();
      expect(result).toEqual({
        outcome: 'credited',
        credit: kind,
        coins,
        ...(kind === 'spin_wheel' ? { segment: 3 } : {}),
      });
      // `extra` holds the day counters. In the first Pro row the stored day, 2026-03-10, is
      // yesterday in India, so the count of 2 restarts at 1; in the second row the day is TODAY,
      // so 1 becomes 2.
      expect(cloud.peek('users/u1')).toMatchObject({ coins, xp: 0, level: 2, ...extra });
      // Comparing the whole list also proves that one credit writes exactly one entry.
      expect(entries()).toEqual([
        expect.objectContaining({ type: 'earn', source: kind, coins, status: 'success', nonce: NONCE }),
      ]);
      expect(cloud.peek(claimPath('u1', NONCE))).toMatchObject({ outcome: 'credited', transactionId: 'tx1' });
      expect(cloud.peek('ad_rewards/tx1')).toMatchObject({ uid: 'u1', outcome: 'credited', coins });
    },
  );

  const at = (ms: number) => LocalTimestamp.fromMillis(ms);

  // One minute before NOW is 01:29 in India, the same day, so the stored counts still apply. The
  // spin gap row sits one millisecond short of the required gap. A count of '3' or 0.5, or a
  // balance of 'lots', is refused as if the limit were reached; it is not read as zero, which
  // would let the credit through.
  it.each([
    ['a Pro claim without Pro', 'pro_watch_ad', {}, 'not-pro'],
    ['a Pro claim with Pro taken away', 'pro_watch_ad', { isProUnlocked: true, proRevoked: true }, 'not-pro'],
    [
      'a Pro claim after two Pro ads today',
      'pro_watch_ad',
      { isProUnlocked: true, proAdAt: at(NOW - 60_000), proAdCount: 2 },
      'pro-limit',
    ],
    [
      'a watch-ad claim after today’s ad-paid credits',
      'watch_ad',
      { adCreditAt: at(NOW - 60_000), adCreditCount: AD_CREDITS_PER_DAY },
      'daily-limit',
    ],
    [
      'a watch-ad claim right after a spin',
      'watch_ad',
      { adCreditAt: at(NOW - (AD_CREDIT_GAP_SECONDS * 1000 - 1)), adCreditCount: 1 },
      'too-soon',
    ],
    [
      'a spin claim after today’s ad-paid credits',
      'spin_wheel',
      { adCreditAt: at(NOW - 60_000), adCreditCount: AD_CREDITS_PER_DAY },
      'daily-limit',
    ],
    [
      'a spin claim over a count that is not a whole number',
      'spin_wheel',
      { adCreditAt: at(NOW - 60_000), adCreditCount: '3' },
      'daily-limit',
    ],
    ['a watch-ad claim over a balance that is not a number', 'watch_ad', { coins: 'lots' }, 'daily-limit'],
    [
      'a Pro claim over a count that is not a whole number',
      'pro_watch_ad',
      { isProUnlocked: true, proAdAt: at(NOW - 60_000), proAdCount: 0.5 },
      'pro-limit',
    ],
  ])('%s is refused on the server time, no coins', async (_, kind, user, reason) => {
    await setUp(user, { credit: kind });
    // The whole user document is kept for comparison, so a refusal that moved a counter, a date or
    // XP would fail too, not just one that paid coins.
    const before = cloud.peek('users/u1');
    expect(await credit()).toEqual({ outcome: 'refused', credit: kind, coins: 0, reason });
    expect(cloud.peek('users/u1')).toEqual(before);
    expect(entries()).toEqual([]);
    // The refusal is written on the claim as well as returned, so whoever reads the claim can
    // learn the reason.
    expect(cloud.peek(claimPath('u1', NONCE))).toMatchObject({ outcome: 'refused', reason });
  });

  it('a watch ad counts as an ad-paid credit for the spin that follows, and names its entry', async () => {
    // Three minutes is long enough to clear the gap between ad-paid credits and still falls on the
    // same Indian day, so the count goes from 3 to 4 and does not restart.
    await setUp({ adCreditAt: at(NOW - 3 * 60_000), adCreditCount: 3 }, { credit: 'watch_ad' });
    await credit();
    const user = cloud.peek('users/u1')!;
    expect(user).toMatchObject({ adCreditCount: 4 });
    expect((user.adCreditAt as LocalTimestamp).toMillis()).toBeGreaterThan(0);
    // lastEntryId must lead to the entry this credit wrote; finding the nonce there proves the
    // link.
    expect(cloud.peek(`users/u1/histories/${String(user.lastEntryId)}`)).toMatchObject({ nonce: NONCE });
  });

  // Two outcomes are told apart: 'unclaimed' when the user exists but the claim cannot be paid,
  // and 'unknown-user' when the callback does not lead to a usable user and nonce. A user id with
  // slashes would point at a deeper document if it were put into a path unchecked.
  it.each([
    ['a claim for another credit', {}, { credit: 'daily_bonus' }, {}, 'unclaimed'],
    [
      'a claim paid before (another transaction)',
      {},
      { credit: 'watch_ad', outcome: 'credited' },
      {},
      'unclaimed',
    ],
    ['no user document', null, { credit: 'watch_ad' }, {}, 'unknown-user'],
    ['no nonce in the custom data', {}, { credit: 'watch_ad' }, { customData: '' }, 'unknown-user'],
    ['a user id that is a path', {}, { credit: 'watch_ad' }, { userId: 'u1/histories/x' }, 'unknown-user'],
  ])('%s: recorded, nothing credited', async (_, user, claim, overrides, outcome) => {
    await setUp(user, claim);
    expect(await credit(overrides)).toMatchObject({ outcome, coins: 0 });
    expect(entries()).toEqual([]);
    expect(cloud.peek('ad_rewards/tx1')).toMatchObject({ outcome, coins: 0 });
    // The row without a user has no document to compare, so the balance is checked just for the
    // others.
    if (user) expect(cloud.peek('users/u1')).toMatchObject({ coins: 0 });
  });

  describe('the reward window', () => {
    // The limit is inclusive: an age of exactly REWARD_WINDOW_MS is paid and one millisecond more
    // is expired. The callback's timestamp and the claim's createdAt are tested separately, each
    // with its own reason.
    const edge = NOW - REWARD_WINDOW_MS;
    it.each([
      ['a callback as old as the window is paid', { timestamp: edge }, {}, 'credited', null],
      ['a callback older than the window', { timestamp: edge - 1 }, {}, 'expired', 'late-callback'],
      ['a claim stored as long ago as the window is paid', {}, { createdAt: at(edge) }, 'credited', null],
      ['a claim stored before the window', {}, { createdAt: at(edge - 1) }, 'expired', 'stale-claim'],
    ])('%s', async (_, overrides, claim, outcome, reason) => {
      await setUp({}, { credit: 'pro_watch_ad', ...claim });
      // These rows use a Pro claim, so the user must have Pro; otherwise the refusal would be
      // 'not-pro' and the window would not be what is tested.
      await cloud.operator.updateDoc(cloud.operator.doc('users/u1'), { isProUnlocked: true });
      const result = await credit(overrides);
      expect(result.outcome).toBe(outcome);
      if (reason === null) {
        expect(cloud.peek('users/u1')).toMatchObject({ coins: PRO_AD_COINS });
        return;
      }
      // Answered, recorded with its reason, the claim spent, nothing paid.
      expect(cloud.peek('ad_rewards/tx1')).toMatchObject({ outcome: 'expired', reason, coins: 0 });
      // The two documents word it differently: the reward record has outcome 'expired' with the
      // exact cause, while the claim has outcome 'refused' with 'expired' as its reason.
      expect(cloud.peek(claimPath('u1', NONCE))).toMatchObject({ outcome: 'refused', reason: 'expired' });
      expect(cloud.peek('users/u1')).toMatchObject({ coins: 0 });
      expect(entries()).toEqual([]);
      // A new transaction id is needed here, since tx1 already has a record and would be answered
      // from it. With tx2, the zero coins cannot come from that repeat check.
      expect(await credit({ ...overrides, transactionId: 'tx2' })).toMatchObject({ coins: 0 });
      expect(cloud.peek('users/u1')).toMatchObject({ coins: 0 });
    });

    it.each(['daily_bonus', 'social_task', 'lucky_draw', 'app_credited'])(
      'an ad claimed for "%s" pays nothing, and its claim is spent',
      async (purpose) => {
        await setUp({}, { credit: purpose });
        expect(await credit()).toMatchObject({ outcome: 'unclaimed', coins: 0 });
        // The claim keeps its purpose and gains an outcome, so the ad is marked as used although
        // no coins were paid.
        expect(cloud.peek(claimPath('u1', NONCE))).toMatchObject({ credit: purpose, outcome: 'unclaimed' });
        expect(cloud.peek('users/u1')).toMatchObject({ coins: 0 });
      },
    );
  });

  it('a transaction id that is not a plain id is refused before anything is read', async () => {
    await setUp({}, { credit: 'watch_ad' });
    // The id becomes part of the `ad_rewards/` path, so this one throws where the other unpayable
    // callbacks return an outcome, and no record is left behind.
    await expect(credit({ transactionId: '../users/u1' })).rejects.toThrow(RangeError);
    expect(cloud.store.list('ad_rewards')).toEqual([]);
  });

  describe('a callback that comes before its claim', () => {
    it('is held, not final, and paid once when the claim arrives', async () => {
      await setUp({}, null);
      // `credit` is null because the kind of reward is known from the claim alone, and there is
      // none yet.
      expect(await credit()).toEqual({ outcome: 'held', credit: null, coins: 0 });
      expect(cloud.peek('ad_rewards/tx1')).toMatchObject({ outcome: 'held', uid: 'u1' });
      // The hold is filed under the user and nonce, the two things a claim knows, and names the
      // transaction, so the claim's arrival can find the reward record to settle.
      expect(cloud.peek(holdPath('u1', NONCE))).toMatchObject({ transactionId: 'tx1' });
      expect(cloud.peek('users/u1')).toMatchObject({ coins: 0 });

      expect(await claimArrives()).toMatchObject({ outcome: 'credited', coins: 10 });
      expect(cloud.peek('users/u1')).toMatchObject({ coins: 10, adCreditCount: 1 });
      // The same record moves from 'held' to 'credited'; no second one is made for the late claim.
      expect(cloud.peek('ad_rewards/tx1')).toMatchObject({ outcome: 'credited', coins: 10 });
      expect(cloud.peek(claimPath('u1', NONCE))).toMatchObject({ outcome: 'credited', transactionId: 'tx1' });

      // The function runs again (at least once delivery) and the network sends the callback again.
      expect(await payHeldReward(databaseLedgerStore(cloud.operator), 'u1', NONCE, NOW)).toBeNull();
      // A record that is 'credited' is final and answers 'repeat', whereas a 'held' one may still
      // be paid by a redelivery.
      expect(await credit()).toMatchObject({ outcome: 'repeat' });
      expect(cloud.peek('users/u1')).toMatchObject({ coins: 10 });
      expect(entries()).toHaveLength(1);
    });

    it.each([
      ['the claim’s function first, then the redelivery', ['claim', 'callback']],
      ['the redelivery first, then the claim’s function', ['callback', 'claim']],
    ])('is paid once whichever runs first: %s', async (_, order) => {
      await setUp({}, null);
      await credit();
      const op = cloud.operator;
      // Written directly, not through claimArrives, which would pay at once. This leaves a hold
      // and an open claim together, so either step can be the first to pay.
      await op.setDoc(op.doc(claimPath('u1', NONCE)), { credit: 'spin_wheel' });
      const pay = {
        claim: () => payHeldReward(databaseLedgerStore(op), 'u1', NONCE, NOW, { draw: drawFifty }),
        callback: () => credit(),
      } as const;
      const results = [];
      for (const step of order as (keyof typeof pay)[]) results.push(await pay[step]());
      await cloud.settle();
      // payHeldReward may return null when there is nothing left to pay, hence the optional
      // access. Exactly one of the two results may be 'credited'.
      expect(results.filter((r) => r?.outcome === 'credited')).toHaveLength(1);
      expect(cloud.peek('users/u1')).toMatchObject({ coins: 50, adCreditCount: 1 });
      expect(entries()).toEqual([expect.objectContaining({ source: 'spin_wheel', coins: 50, nonce: NONCE })]);
      // The drawn segment and its coins must reach the claim by both routes, whether the function
      // or the redelivery paid.
      expect(cloud.peek(claimPath('u1', NONCE))).toMatchObject({
        outcome: 'credited',
        segment: 3,
        coins: 50,
      });
    });

    it('a held reward is still refused by the limits when its claim comes', async () => {
      // The limits are judged when the claim is paid, not waived because the callback was accepted
      // earlier; the count stays at AD_CREDITS_PER_DAY.
      await setUp({ adCreditAt: at(NOW - 60_000), adCreditCount: AD_CREDITS_PER_DAY }, null);
      await credit();
      expect(await claimArrives()).toMatchObject({ outcome: 'refused', reason: 'daily-limit' });
      expect(cloud.peek('users/u1')).toMatchObject({ coins: 0, adCreditCount: AD_CREDITS_PER_DAY });
    });

    it('a hold older than the reward window is never paid: the claim that comes for it is refused', async () => {
      await setUp({}, null);
      const op = cloud.operator;
      // Both documents of a held callback are written by hand so that their creation time can lie
      // one second beyond the window.
      const heldAt = at(NOW - REWARD_WINDOW_MS - 1000);
      await op.setDoc(op.doc('ad_rewards/tx1'), {
        uid: 'u1',
        nonce: NONCE,
        outcome: 'held',
        createdAt: heldAt,
      });
      await op.setDoc(op.doc(holdPath('u1', NONCE)), {
        transactionId: 'tx1',
        adUnit: '1',
        createdAt: heldAt,
      });
      expect(await claimArrives()).toMatchObject({ outcome: 'expired', reason: 'stale-hold', coins: 0 });
      expect(cloud.peek('ad_rewards/tx1')).toMatchObject({ outcome: 'expired', reason: 'stale-hold' });
      expect(cloud.peek(claimPath('u1', NONCE))).toMatchObject({ outcome: 'refused', reason: 'expired' });
      // Expiry is final, unlike 'held': the redelivered callback now finds a stored claim, yet
      // must not revive the reward.
      expect(await credit()).toMatchObject({ outcome: 'repeat' });
      expect(cloud.peek('users/u1')).toMatchObject({ coins: 0 });
      expect(entries()).toEqual([]);
    });

    it('a claim with no held callback pays nothing on its creation (the callback will)', async () => {
      await setUp({}, null);
      // Null means no hold was found. The claim must stay open here, because the callback that
      // follows still has to pay its 10 coins.
      expect(await claimArrives()).toBeNull();
      expect(await credit()).toMatchObject({ outcome: 'credited', coins: 10 });
      expect(cloud.peek('users/u1')).toMatchObject({ coins: 10 });
    });
  });
});
