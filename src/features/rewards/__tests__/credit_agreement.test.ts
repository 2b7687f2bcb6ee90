/**
 * The three writers of a credit agree, since each composes it with the
 * ledger: the app's own credit, the server's verified credit and the
 * embedded backend's rebuild of a user record from its entries.
 */
import { setClock } from '@/platform/clock';
import { LocalTimestamp } from '@/platform/cloud/local/values';
import { installLocalCloud, type LocalCloud } from '@/test/local_cloud';
import { USER, useFixedNow } from '@/features/user/__tests__/helpers';
import { UserService } from '@/features/user/user_service';
import { rebuildUser } from '@ledger/user_record_rebuild';
import { claimPath, creditVerifiedReward, customDataFor } from '@ledger/verified/verified_credit';

import { databaseLedgerStore } from '../database_ledger_store';

/** 10:00 in India on 7 March 2025. */
const NOW = Date.UTC(2025, 2, 7, 4, 30);
const NONCE = 'abcdefghijklmnop1234';
const uid = USER.uid;
const at = (ms: number) => LocalTimestamp.fromMillis(ms);

/** A user who has earned before: close to a level, three ad-paid credits today, running totals kept. */
const BEFORE = {
  uid,
  coins: 300,
  xp: 95,
  level: 2,
  isProUnlocked: true,
  adCreditAt: at(NOW - 60_000),
  adCreditCount: 3,
  proAdAt: at(NOW - 120_000),
  proAdCount: 1,
  proAdDate: '2025-03-07',
  earned: { watch_ad: 30, pro_watch_ad: 50 },
  credits: { watch_ad: 3, pro_watch_ad: 1 },
  capDays: 2,
  firstEarnAt: at(NOW - 86_400_000),
};

let cloud: LocalCloud;
let log: jest.SpyInstance;

beforeEach(() => {
  useFixedNow(new Date(NOW));
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
  setClock();
});

async function seed(): Promise<void> {
  cloud = installLocalCloud();
  cloud.signIn(USER);
  await cloud.operator.setDoc(cloud.operator.doc(`users/${uid}`), BEFORE);
}

/** Time stamps as whole ms: each commit of the embedded backend is a microsecond after the one before. */
function withTimes(data: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(data).map(([key, value]) => [
      key,
      value instanceof LocalTimestamp ? Math.round(value.toMillis()) : value,
    ]),
  );
}

/** The user document and its one new entry, the entry's own id (and the server's nonce) left out. */
function outcome(): { user: Record<string, unknown>; entry: Record<string, unknown> } {
  const { lastEntryId, ...user } = cloud.peek(`users/${uid}`) ?? {};
  const { nonce: _nonce, ...entry } = cloud.peek(`users/${uid}/histories/${String(lastEntryId)}`) ?? {};
  return { user: withTimes(user), entry: withTimes(entry) };
}

describe('the app and the server write the same credit', () => {
  it.each([
    ['a watch ad', 'watch_ad', (users: UserService) => users.watchNormalAd()],
    ['a Pro ad', 'pro_watch_ad', (users: UserService) => users.watchProAd()],
  ])('%s', async (_, credit, byApp) => {
    await seed();
    await byApp(new UserService(cloud.database, cloud.auth));
    await cloud.settle();
    const app = outcome();

    await seed();
    await cloud.operator.setDoc(cloud.operator.doc(claimPath(uid, NONCE)), { credit });
    const callback = { transactionId: 'tx1', userId: uid, customData: customDataFor(NONCE), adUnit: '1' };
    await creditVerifiedReward(databaseLedgerStore(cloud.operator), callback, NOW);
    await cloud.settle();
    const server = outcome();

    expect(server).toEqual(app);
    expect(app.user).toMatchObject({ xp: 0, level: 3, capDays: 2 });
  });
});

it("the rebuild of a record replays the app's credits to the same balance, XP and level", async () => {
  cloud = installLocalCloud();
  cloud.signIn(USER);
  const users = new UserService(cloud.database, cloud.auth);
  await users.createUserIfNotExists(USER);
  await users.claimDailyBonus();
  await users.watchNormalAd();
  await users.completeSocialTask('instagram_done');
  await cloud.settle();
  const entries = cloud.store
    .list(`users/${uid}/histories`)
    .map(({ id, doc }) => ({ id, data: doc.data, storedAtMs: doc.createTime.toMillis() }));
  const stored = cloud.peek(`users/${uid}`) ?? {};
  const { data } = rebuildUser(uid, entries, [], null, NOW, at);
  expect({ coins: data.coins, xp: data.xp, level: data.level }).toEqual({
    coins: stored.coins,
    xp: stored.xp,
    level: stored.level,
  });
});
