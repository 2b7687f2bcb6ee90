/** The embedded backend runs the server's handlers on its own commits, as the Cloud Functions' triggers do. */
import { useFixedNow } from '@/features/user/__tests__/helpers';
import { startLocalTriggers } from '@/local_triggers';
import { setClock } from '@/platform/clock';
import { installLocalCloud, type LocalCloud } from '@/test/local_cloud';
import { indiaWeekKey } from '@ledger/leaderboard';

/**
 * 11:30 on Wednesday 6 January 2027 in India. The board's path is built from this moment's week
 * key, so the handlers and the check below must share it.
 */
const NOW = new Date(Date.UTC(2027, 0, 6, 6, 0));
let cloud: LocalCloud;

beforeEach(() => {
  useFixedNow(NOW);
  cloud = installLocalCloud();
});

afterEach(() => setClock());

it('settles a referral when its request is paid, and keeps the earner on the board', async () => {
  // Started before the first write, so that the commits below reach the handlers.
  const triggers = startLocalTriggers(cloud.newClient());
  expect(triggers).not.toBeNull();
  const op = cloud.operator;
  await op.setDoc(op.doc('users/ref'), { uid: 'ref', coins: 0, xp: 0, level: 1 });
  await op.setDoc(op.doc('users/new'), { uid: 'new', name: 'Asha Rao', coins: 0, xp: 0, level: 1 });
  await op.setDoc(op.doc('referrals/new'), { referrerUid: 'ref', code: 'ABCDEFG', state: 'joined' });
  // Written as approved with a payment reference, which counts as paid, so the referral goes from
  // joined to rewarded without a waiting step.
  await op.setDoc(op.doc('withdraw_requests/r1'), {
    uid: 'new',
    method: 'upi',
    details: 'asha@okbank',
    status: 'approved',
    payoutRef: 'UTR1',
  });
  // The settlement's own credit writes the users, which the leaderboard follows in turn.
  for (let i = 0; i < 3; i++) {
    await triggers!.settled();
    await cloud.settle();
  }
  expect(cloud.peek('referrals/new')).toMatchObject({ state: 'rewarded' });
  expect(cloud.peek('users/new')?.coins).toBe(200);
  const entries = cloud.store.list(`leaderboard_weeks/${indiaWeekKey(NOW.getTime())}/entries`);
  // Sorted by coins because the list's order says nothing about amounts. "Asha Rao" is shortened
  // to "Asha R.", and the referrer, stored without a name, gets an empty one.
  expect(entries.map((e) => e.doc.data).sort((a, b) => Number(a.coins) - Number(b.coins))).toEqual([
    { name: 'Asha R.', coins: 200, listed: true },
    { name: '', coins: 500, listed: true },
  ]);
  triggers!.stop();
});

it('does nothing on another backend', () => {
  expect(startLocalTriggers(null)).toBeNull();
});
