/** The verified credit on the embedded backend: what each claim pays, and what pays nothing. */
import { installLocalCloud, type LocalCloud } from '@/test/local_cloud';
import { indiaDayKey, PRO_AD_COINS } from '@/features/user/ledger_rules';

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
      { proAdCount: 2 },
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

  it.each([
    ['without Pro', {}],
    ['with Pro taken away', { isProUnlocked: true, proRevoked: true }],
    ['after two Pro ads today', { isProUnlocked: true, proAdDate: TODAY, proAdCount: 2 }],
  ])('a Pro claim %s is refused on the server day, no coins', async (_, user) => {
    await setUp(user, { credit: 'pro_watch_ad' });
    expect(await credit()).toEqual({ outcome: 'refused', credit: 'pro_watch_ad', coins: 0 });
    expect(cloud.peek('users/u1')).toMatchObject({ coins: 0 });
    expect(entries()).toEqual([]);
    expect(cloud.peek(claimPath('u1', NONCE))).toMatchObject({ outcome: 'refused' });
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
