/**
 * A credit begun in the last moment of an India day whose commit lands after
 * midnight counts against the new day only, on the embedded backend: its
 * counts, its date key and its time stamp all belong to the day of the
 * commit, and the new day's limits are whole.
 */
import { setClock } from '@/platform/clock';
import { installLocalCloud, type LocalCloud } from '@/test/local_cloud';

import { indiaDayKey, indiaDayNumber, nextIndiaMidnight } from '@ledger/india_day';
import { AD_CREDITS_PER_DAY, storedTimeMs } from '@ledger/limits';

import { UserService } from '../user_service';
import { useFixedNow, USER } from './helpers';

/** The first moment of 11 March 2026 in India. */
const MIDNIGHT = nextIndiaMidnight(Date.UTC(2026, 2, 10, 12, 0, 0));
const BEFORE = MIDNIGHT - 100;
const AFTER = MIDNIGHT + 100;
const NEW_DAY = indiaDayKey(AFTER);
const MINUTE = 60_000;

let cloud: LocalCloud;
let clock: ReturnType<typeof useFixedNow>;
let users: UserService;

beforeEach(() => {
  clock = useFixedNow(new Date(BEFORE));
  cloud = installLocalCloud({ signedIn: USER });
  users = new UserService(cloud.database, cloud.auth);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  setClock();
});

/** The next commit of the store lands after midnight: the clock moves on just before it. */
function commitLandsAfterMidnight(): void {
  const commit = cloud.store.commit.bind(cloud.store);
  jest.spyOn(cloud.store, 'commit').mockImplementationOnce((...args) => {
    clock.set(new Date(AFTER));
    return commit(...args);
  });
}

const at = (ms: number) => new Date(ms);

describe('a credit begun before India midnight and committed after it', () => {
  it.each([
    {
      name: 'the 20th watch ad of the day before is the new day’s 1st',
      seed: { adCreditAt: at(BEFORE - MINUTE), adCreditCount: AD_CREDITS_PER_DAY - 1 },
      act: () => users.watchNormalAd(),
      stored: { adCreditCount: 1, coins: 10 },
      stamp: 'adCreditAt',
      // The new day has its 19 more after this one.
      after: async () => expect(await users.isAdLimitReached()).toBe(false),
    },
    {
      name: 'the daily bonus is the new day’s',
      seed: {
        dailyBonusAt: at(BEFORE - 24 * 60 * MINUTE),
        dailyBonusDate: indiaDayKey(BEFORE - 24 * 60 * MINUTE),
      },
      act: () => users.claimDailyBonus(),
      stored: { dailyBonusDate: NEW_DAY, coins: 20 },
      stamp: 'dailyBonusAt',
      after: async () => expect(await users.claimDailyBonus()).toBe(false),
    },
    {
      name: 'the second Pro ad of the day before is the new day’s first',
      seed: {
        isProUnlocked: true,
        proAdAt: at(BEFORE - MINUTE),
        proAdCount: 1,
        proAdDate: indiaDayKey(BEFORE),
      },
      act: () => users.watchProAd(),
      stored: { proAdCount: 1, proAdDate: NEW_DAY, coins: 50 },
      stamp: 'proAdAt',
      after: async () => expect(await users.watchProAd()).toBe(true),
    },
    {
      name: 'a login after a missed day restarts the streak on the new day',
      seed: { lastLoginAt: at(BEFORE - 24 * 60 * MINUTE - MINUTE), loginDays: 3, streak: 3 },
      act: () => users.recordLogin(),
      stored: { loginDays: 4, streak: 1, lastLoginDate: NEW_DAY },
      stamp: 'lastLoginAt',
      after: () => Promise.resolve(),
    },
  ])('$name', async ({ seed, act, stored, stamp, after }) => {
    await cloud.operator.setDoc(cloud.operator.doc(`users/${USER.uid}`), {
      uid: USER.uid,
      coins: 0,
      xp: 0,
      level: 1,
      lastEntryId: 'e0',
      ...seed,
    });
    commitLandsAfterMidnight();
    await act();
    const doc = cloud.store.peek(`users/${USER.uid}`)!;
    expect(doc).toMatchObject(stored);
    expect(indiaDayNumber(storedTimeMs(doc[stamp])!)).toBe(indiaDayNumber(AFTER));
    clock.set(new Date(AFTER + 10 * MINUTE));
    await after();
  });
});

it('a device clock behind the store’s counts a credit on the store’s day', async () => {
  await cloud.operator.setDoc(cloud.operator.doc(`users/${USER.uid}`), {
    uid: USER.uid,
    coins: 0,
    adCreditAt: at(BEFORE - MINUTE),
    adCreditCount: AD_CREDITS_PER_DAY - 1,
  });
  // Another document committed after midnight; the device's clock then reads the day before.
  clock.set(new Date(AFTER));
  await cloud.operator.setDoc(cloud.operator.doc('app_config/banner'), { enabled: false, message: '' });
  clock.set(new Date(BEFORE));
  await users.watchNormalAd();
  expect(cloud.store.peek(`users/${USER.uid}`)).toMatchObject({ adCreditCount: 1, coins: 10 });
});
