/** A lucky-draw entry paid by a verified ad: the server files it from the ad's callback, once, while its period is open. */
import { databaseDrawStore } from '@/features/lucky_draw/local_draws';
import { installLocalCloud, type LocalCloud } from '@/test/local_cloud';

import { drawEntryPath, periodAt, periodEndMs } from '@ledger/draw/draw_period';
import {
  claimPath,
  creditVerifiedReward,
  customDataFor,
  holdPath,
  payHeldReward,
} from '@ledger/verified/verified_credit';

/**
 * 08:40 UTC is 14:10 in India, so PERIOD is the hour from 14:00 to 15:00 and is still open.
 */
const NOW = Date.UTC(2026, 2, 10, 8, 40);
const PERIOD = periodAt(NOW);
const NONCE = 'abcdefghijklmnop1234';
let cloud: LocalCloud;

beforeEach(async () => {
  cloud = installLocalCloud();
  // A balance other than 0 shows that an entry leaves the coins as they were, rather than setting
  // them to 0.
  await cloud.operator.setDoc(cloud.operator.doc('users/u1'), { uid: 'u1', coins: 7, xp: 0, level: 1 });
});

/**
 * Stores a valid claim for the open period and the 500 card; the given fields replace these
 * defaults, so a case names only what it changes.
 */
async function claim(fields: Record<string, unknown> = {}, nonce = NONCE) {
  await cloud.operator.setDoc(cloud.operator.doc(claimPath('u1', nonce)), {
    credit: 'lucky_draw',
    period: PERIOD,
    card: 500,
    ...fields,
  });
}

/**
 * Runs the server's handler at NOW for one ad transaction. The nonce ties the callback to its
 * claim, while the transaction id tells a new ad from a repeated callback.
 */
function callback(tx: string, nonce = NONCE) {
  return creditVerifiedReward(
    databaseDrawStore(cloud.operator),
    { transactionId: tx, userId: 'u1', customData: customDataFor(nonce), adUnit: '1' },
    NOW,
  );
}

describe('a verified lucky-draw entry', () => {
  it('is filed by the callback, pays no coins, and a second ad for the same draw files nothing', async () => {
    await claim();
    expect(await callback('tx1')).toMatchObject({ outcome: 'credited', coins: 0 });
    expect(cloud.peek(drawEntryPath(PERIOD, 500, 'u1'))).toMatchObject({
      uid: 'u1',
      period: PERIOD,
      card: 500,
    });
    expect(cloud.peek('users/u1')?.coins).toBe(7);
    expect(cloud.peek(claimPath('u1', NONCE))).toMatchObject({ outcome: 'credited' });

    // A new nonce and a new transaction make this a separate ad, so it is the existing entry that
    // refuses it.
    const second = 'qrstuvwxyzabcdef5678';
    await claim({}, second);
    expect(await callback('tx2', second)).toMatchObject({ outcome: 'refused', reason: 'already-entered' });
    // The same transaction again is answered as a repeat, not judged as a further entry.
    expect(await callback('tx1')).toMatchObject({ outcome: 'repeat' });
  });

  // A claim for an ended period is decided and refused, while one with an unknown card counts as
  // no claim at all.
  it.each([
    ['a period already over', { period: PERIOD - 1 }, { outcome: 'refused', reason: 'draw-closed' }],
    ['a card that does not exist: an ad that pays nothing', { card: 250 }, { outcome: 'unclaimed' }],
  ])('files nothing for %s', async (_case, fields, decided) => {
    await claim(fields);
    expect(await callback('tx1')).toMatchObject(decided);
    expect(cloud.store.list(`lucky_draw_entries/${PERIOD}_500/entries`)).toHaveLength(0);
  });

  it('a callback before its claim is held, and the claim files the entry, reading it before any write', async () => {
    // With no claim to say what the ad pays for, the reward is kept under the user and nonce.
    expect(await callback('tx1')).toMatchObject({ outcome: 'held' });
    await claim();
    const paid = await payHeldReward(databaseDrawStore(cloud.operator), 'u1', NONCE, NOW);
    expect(paid).toMatchObject({ outcome: 'credited' });
    // The hold is marked as settled and stays stored after it has been paid.
    expect(cloud.peek(holdPath('u1', NONCE))).toHaveProperty('settledAt');
    expect(cloud.peek(drawEntryPath(PERIOD, 500, 'u1'))).toBeDefined();
  });

  it('a late callback after the end of the period is refused', async () => {
    await claim();
    // Called directly because the helper is fixed to NOW. The time given is the exact end of the
    // period, so the end itself already counts as closed.
    const late = await creditVerifiedReward(
      databaseDrawStore(cloud.operator),
      { transactionId: 'tx1', userId: 'u1', customData: customDataFor(NONCE), adUnit: '1' },
      periodEndMs(PERIOD),
    );
    expect(late).toMatchObject({ outcome: 'refused', reason: 'draw-closed' });
  });
});
