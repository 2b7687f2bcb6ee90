/** The verified credit on the embedded backend: what each claim pays, and what pays nothing. */
import { installLocalCloud, type LocalCloud } from '@/test/local_cloud';
import {
  AD_CREDIT_GAP_SECONDS,
  AD_CREDITS_PER_DAY,
  indiaDayKey,
  PRO_AD_COINS,
} from '@/features/user/ledger_rules';
import { LocalTimestamp } from '@/platform/cloud/local/values';

import { databaseLedgerStore } from '../database_ledger_store';
import { claimPath, creditVerifiedReward, customDataFor, type RewardCallback } from '../verified_credit';

const NOW = Date.UTC(2026, 2, 10, 20, 0, 0); // 01:30 on 11 March in India
const TODAY = indiaDayKey(NOW);
const NONCE = 'abcdefghijklmnop1234';

let cloud: LocalCloud;

async function setUp(user: Record<string, unknown> | null, claim: Record<string, unknown> | null) {
  cloud = installLocalCloud();
  const op = cloud.operator;
  if (user) await op.setDoc(op.doc('users/u1'), { uid: 'u1', coins: 0, xp: 0, level: 1, ...user });
  if (claim) await op.setDoc(op.doc(claimPath('u1', NONCE)), claim);
}

function callback(overrides: Partial<RewardCallback> = {}): RewardCallback {
  return { transactionId: 'tx1', userId: 'u1', customData: customDataFor(NONCE), adUnit: '1', ...overrides };
}

async function credit(overrides: Partial<RewardCallback> = {}) {
  const result = await creditVerifiedReward(databaseLedgerStore(cloud.operator), callback(overrides), NOW);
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
  ])(
    '%s: our amount, XP, the entry with the nonce, the claim decided',
    async (_, user, kind, coins, extra) => {
      await setUp({ xp: 95, ...user }, { credit: kind });
      const result = await credit();
      expect(result).toEqual({ outcome: 'credited', credit: kind, coins });
      expect(cloud.peek('users/u1')).toMatchObject({ coins, xp: 0, level: 2, ...extra });
      expect(entries()).toEqual([
        expect.objectContaining({ type: 'earn', source: kind, coins, status: 'success', nonce: NONCE }),
      ]);
      expect(cloud.peek(claimPath('u1', NONCE))).toMatchObject({ outcome: 'credited', transactionId: 'tx1' });
      expect(cloud.peek('ad_rewards/tx1')).toMatchObject({ uid: 'u1', outcome: 'credited', coins });
    },
  );

  const at = (ms: number) => LocalTimestamp.fromMillis(ms);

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
  ])('%s is refused on the server time, no coins', async (_, kind, user, reason) => {
    await setUp(user, { credit: kind });
    expect(await credit()).toEqual({ outcome: 'refused', credit: kind, coins: 0, reason });
    expect(cloud.peek('users/u1')).toMatchObject({ coins: 0 });
    expect(entries()).toEqual([]);
    expect(cloud.peek(claimPath('u1', NONCE))).toMatchObject({ outcome: 'refused', reason });
  });

  it('a watch ad counts as an ad-paid credit for the spin that follows, and names its entry', async () => {
    await setUp({ adCreditAt: at(NOW - 3 * 60_000), adCreditCount: 3 }, { credit: 'watch_ad' });
    await credit();
    const user = cloud.peek('users/u1')!;
    expect(user).toMatchObject({ adCreditCount: 4 });
    expect((user.adCreditAt as LocalTimestamp).toMillis()).toBeGreaterThan(0);
    expect(cloud.peek(`users/u1/histories/${String(user.lastEntryId)}`)).toMatchObject({ nonce: NONCE });
  });

  it.each([
    ['no claim (the ad was shown for the spin)', { uid: 'u1' }, null, {}, 'unclaimed'],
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
    if (user) expect(cloud.peek('users/u1')).toMatchObject({ coins: 0 });
  });

  it('a transaction id that is not a plain id is refused before anything is read', async () => {
    await setUp({}, { credit: 'watch_ad' });
    await expect(credit({ transactionId: '../users/u1' })).rejects.toThrow(RangeError);
    expect(cloud.store.list('ad_rewards')).toEqual([]);
  });
});
