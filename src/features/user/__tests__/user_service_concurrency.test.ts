/** Two devices of one user at once, and faults of the backend in the middle of an operation. */
import { describeOnEmbeddedOnly, installServiceCloud, type ServiceCloud } from '@/test/service_cloud';
import { setClock } from '@/platform/clock';

import { HistoryService } from '@/features/history/history_service';

import { nextXpAndLevel } from '@ledger/levels';

import { UserService } from '../user_service';
import { collect, settle, useFixedNow, USER } from './helpers';

type Cloud = ServiceCloud;

let cloud: Cloud;
let log: jest.SpyInstance;

beforeEach(async () => {
  // Months count from zero, so this is 7 March 2025. The seeded `proAdDate` and the expected
  // `dailyBonusDate`, both '2025-03-07', depend on it and must move with it.
  useFixedNow(new Date(2025, 2, 7, 10, 0, 0));
  cloud = await installServiceCloud();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
  setClock();
});

async function seedUser(fields: Record<string, unknown>): Promise<void> {
  // Seeding writes the document directly and leaves the history empty, so every entry a test
  // counts later comes from the operation under test.
  await cloud.operator.setDoc(cloud.operator.doc('users/u1'), fields);
}

/**
 * A missing document reads as an empty object, so an expectation fails on the absent fields and
 * not on a null.
 */
const stored = async () => (await cloud.read('users/u1')) ?? {};
const historyOf = async () => (await cloud.list('users/u1/histories')).map((entry) => entry.data);
const requests = async () => (await cloud.list('withdraw_requests')).map((entry) => entry.data);

/** The embedded backend's fault injection (the tests using it run there only). */
function faults() {
  if (cloud.local === null) throw new Error('Fault injection needs the embedded backend.');
  return cloud.local;
}

/** Two UserService instances, each on its own client of the one store, both signed in as USER. */
function twoDevices(): [UserService, UserService] {
  cloud.signIn(USER);
  return [new UserService(cloud.newClient(), cloud.auth), new UserService(cloud.newClient(), cloud.auth)];
}

/** The credited amounts in commit order, oldest first, as the history's `createdAt` orders them. */
async function amountsInCommitOrder(): Promise<number[]> {
  const seen = collect(new HistoryService(cloud.operator, cloud.auth).historyStream(100));
  await settle();
  seen.cancel();
  // The last list the stream delivered holds the newest entry first; reversing it gives the order
  // in which the credits must be replayed.
  return seen.values
    .at(-1)!
    .map((entry) => entry.data.coins as number)
    .reverse();
}

describe('two devices of one user', () => {
  it('25 + 25 concurrent credits: exact balance, 50 entries, XP and level of a serial order', async () => {
    await seedUser({ coins: 0, xp: 0, level: 1 });
    const [phone, tablet] = twoDevices();
    // The amounts cycle through 10, 25, 40, 55 here and 5, 25, 45 on the tablet. They add up to
    // 790 and 605, so the balance must end at 1395.
    const phoneAmounts = Array.from({ length: 25 }, (_, i) => 10 + (i % 4) * 15);
    const tabletAmounts = Array.from({ length: 25 }, (_, i) => 5 + (i % 3) * 20);
    await Promise.all([
      ...phoneAmounts.map((amount) => phone.addCoinsDirectly(amount, 'promo')),
      ...tabletAmounts.map((amount) => tablet.addCoinsDirectly(amount, 'promo')),
    ]);
    const all = [...phoneAmounts, ...tabletAmounts];
    const total = all.reduce((sum, amount) => sum + amount, 0);
    const doc = await stored();
    expect(doc.coins).toBe(total);
    expect(await historyOf()).toHaveLength(50);
    expect((await historyOf()).reduce((sum, entry) => sum + (entry.coins as number), 0)).toBe(total);
    const order = await amountsInCommitOrder();
    // The default sort compares numbers as text, which does no harm here: both sides are sorted
    // alike, and only the same amounts in the same multiplicity can match.
    expect([...order].sort()).toEqual([...all].sort());
    // XP above a level is dropped, so the end state depends on the order of the credits. From 0
    // XP, 55, 45, 25 ends at 25 XP, while 55, 25, 45 ends at 0; both gain one level. The expected
    // value therefore has to be replayed in commit order and can't be worked out from the total.
    const serial = order.reduce((state, amount) => nextXpAndLevel(state.xp, state.level, amount), {
      xp: 0,
      level: 1,
    });
    expect({ xp: doc.xp, level: doc.level }).toEqual(serial);
  });

  // Equal amounts give the same result in every order, so fixed numbers will do here without a
  // replay.
  it('50 concurrent credits of 10 coins on two devices reach exactly level 6', async () => {
    await seedUser({ coins: 0, xp: 0, level: 1 });
    const [phone, tablet] = twoDevices();
    await Promise.all([
      ...Array.from({ length: 25 }, () => phone.addCoinsDirectly(10, 'promo')),
      ...Array.from({ length: 25 }, () => tablet.addCoinsDirectly(10, 'promo')),
    ]);
    // 50 credits of 10: every tenth one completes a level.
    expect(await stored()).toMatchObject({ coins: 500, xp: 0, level: 6 });
  });

  it('50 concurrent ad rewards on two devices credit once: the rest come too soon', async () => {
    await seedUser({ coins: 0, xp: 0, level: 1 });
    const [phone, tablet] = twoDevices();
    // An ad that comes too soon rejects its promise. `Promise.all` would reject at the first
    // refusal, so the outcomes are gathered with `allSettled` and the fulfilled ones counted.
    const results = await Promise.allSettled([
      ...Array.from({ length: 25 }, () => phone.watchNormalAd()),
      ...Array.from({ length: 25 }, () => tablet.watchNormalAd()),
    ]);
    expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(1);
    expect(await stored()).toMatchObject({ coins: 10, xp: 10, adCreditCount: 1 });
    expect(await historyOf()).toHaveLength(1);
  });

  it('two concurrent redeem requests file exactly one', async () => {
    await seedUser({ coins: 5000, hasPendingRedeem: false });
    const [phone, tablet] = twoDevices();
    // The balance covers both requests, 4200 of 5000 coins, so a lack of coins can't be what stops
    // the second one. Only the pending flag can.
    const results = await Promise.all([
      phone.createRedeemRequest(3000, 'asha@upi', 'upi'),
      tablet.createRedeemRequest(1200, 'asha@gmail.com', 'playstore'),
    ]);
    expect(results.filter(Boolean)).toHaveLength(1);
    const filed = await requests();
    expect(filed).toHaveLength(1);
    // Either device may win, so the cost is taken from the request that was filed: 2000 coins
    // remain after the UPI one, 3800 after the Play Store one.
    expect(await stored()).toMatchObject({
      coins: 5000 - (filed[0].coins as number),
      hasPendingRedeem: true,
    });
  });

  it('a credit during a redeem request loses no coins', async () => {
    await seedUser({ coins: 1500, xp: 0, level: 1 });
    const [phone, tablet] = twoDevices();
    const [filed] = await Promise.all([
      phone.createRedeemRequest(1200, 'asha@play', 'playstore'),
      tablet.addCoinsDirectly(70, 'promo'),
      tablet.watchNormalAd(),
    ]);
    expect(filed).toBe(true);
    // 1500 - 1200 + 70 + 10 leaves 380 in any order, since 1500 covers the redeem before either
    // credit lands. The 80 XP stay below the 100 of a level, and the redeem adds none.
    expect(await stored()).toMatchObject({
      coins: 1500 - 1200 + 80,
      hasPendingRedeem: true,
      xp: 80,
    });
  });

  it('a daily bonus claimed on both devices at once is credited once', async () => {
    await seedUser({ coins: 0 });
    const [phone, tablet] = twoDevices();
    // The losing claim resolves to a falsy value and does not reject; a rejection would fail this
    // `Promise.all`.
    const results = await Promise.all([phone.claimDailyBonus(), tablet.claimDailyBonus()]);
    expect(results.filter(Boolean)).toHaveLength(1);
    expect(await stored()).toMatchObject({ coins: 20 });
    expect(await historyOf()).toHaveLength(1);
  });

  it('a social task completed on both devices at once pays once', async () => {
    await seedUser({ coins: 0 });
    const [phone, tablet] = twoDevices();
    const results = await Promise.all([
      phone.completeSocialTask('youtube_done'),
      tablet.completeSocialTask('youtube_done'),
    ]);
    expect(results.filter(Boolean)).toHaveLength(1);
    expect(await stored()).toMatchObject({ coins: 100, youtube_done: true });
  });

  it('Pro ads on both devices at once stop at the daily limit', async () => {
    await seedUser({ coins: 0, isProUnlocked: true });
    const [phone, tablet] = twoDevices();
    const results = await Promise.all([
      phone.watchProAd(),
      tablet.watchProAd(),
      phone.watchProAd(),
      tablet.watchProAd(),
    ]);
    // Two of the four calls are paid, 2 × 50 = 100 coins. The 12-second gap plays no part, as it
    // covers only `watch_ad` and `spin_wheel`.
    expect(results.filter(Boolean)).toHaveLength(2);
    expect(await stored()).toMatchObject({ coins: 100, proAdCount: 2 });
  });

  it('first sign-in on one device while the other credits keeps the credit', async () => {
    // Nothing is seeded, so both calls start without a user document. If the sign-in wrote its
    // starting values over the ad's credit, the 10 coins would be lost.
    const [phone, tablet] = twoDevices();
    await Promise.all([phone.createUserIfNotExists(USER), tablet.watchNormalAd()]);
    expect(await stored()).toMatchObject({ coins: 10, xp: 10 });
    expect(await historyOf()).toHaveLength(1);
  });
});

type FaultKind = 'get' | 'set' | 'update' | 'add' | 'commit';
const FAULTS: FaultKind[] = ['get', 'set', 'update', 'add', 'commit'];

interface Operation {
  name: string;
  seed: Record<string, unknown>;
  run(service: UserService): Promise<unknown>;
  /** The document and records are either untouched or wholly changed. */
  check(before: Record<string, unknown>): Promise<'untouched' | 'whole'>;
}

/** Coins, XP, entries and `extra` moved together by `amount`, or none of them. */
async function creditState(before: Record<string, unknown>, amount: number, extra: Record<string, unknown>) {
  const doc = await stored();
  const entries = await historyOf();
  // Unchanged coins and an empty history are not enough: the full comparison also catches a flag
  // or date written without its credit. In any other case all parts must have moved, so coins
  // without an entry fail on the length, and an entry without coins fails on the balance.
  if (doc.coins === before.coins && entries.length === 0) {
    expect(doc).toEqual(before);
    return 'untouched' as const;
  }
  expect(entries).toHaveLength(1);
  expect(entries[0].coins).toBe(amount);
  expect(doc.coins).toBe((before.coins as number) + amount);
  expect(doc).toMatchObject(extra);
  return 'whole' as const;
}

const OPERATIONS: Operation[] = [
  {
    name: 'watchNormalAd',
    seed: { coins: 40, xp: 0, level: 1 },
    run: (s) => s.watchNormalAd(),
    check: (before) => creditState(before, 10, { xp: 10 }),
  },
  {
    name: 'claimDailyBonus',
    seed: { coins: 40, xp: 0, level: 1, dailyBonusDate: '' },
    run: (s) => s.claimDailyBonus(),
    check: (before) => creditState(before, 20, { dailyBonusDate: '2025-03-07' }),
  },
  {
    name: 'watchProAd',
    seed: {
      coins: 40,
      xp: 0,
      level: 1,
      isProUnlocked: true,
      proAdDate: '2025-03-07',
      proAdCount: 1,
    },
    run: (s) => s.watchProAd(),
    // The seed has no `proAdAt`, so the day's count comes from `proAdDate`. One of two ads is
    // used, which leaves room for exactly this one.
    check: (before) => creditState(before, 50, { proAdCount: 2 }),
  },
  {
    name: 'completeSocialTask',
    seed: { coins: 40, xp: 0, level: 1 },
    run: (s) => s.completeSocialTask('telegram_done'),
    check: (before) => creditState(before, 100, { telegram_done: true }),
  },
  {
    name: 'createRedeemRequest',
    seed: { coins: 1500, hasPendingRedeem: false },
    run: (s) => s.createRedeemRequest(1200, 'asha@play', 'playstore'),
    // A redeem takes coins and files a request, so `creditState` does not fit. The number of
    // requests tells the two states apart.
    check: async (before) => {
      const doc = await stored();
      if ((await requests()).length === 0) {
        expect(doc).toEqual(before);
        return 'untouched';
      }
      expect(await requests()).toHaveLength(1);
      // This compares the whole document, so a further field written by the redeem has to be added
      // here.
      expect(doc).toEqual({ coins: 300, hasPendingRedeem: true, lastEntryId: expect.any(String) });
      return 'whole';
    },
  },
];

describeOnEmbeddedOnly('a failing write never leaves an operation half done', () => {
  // Five operations with five faults each give 25 cases.
  const cases = OPERATIONS.flatMap((operation) => FAULTS.map((kind) => ({ operation, kind })));

  it.each(cases)('$operation.name with a failing $kind', async ({ operation, kind }) => {
    await seedUser(operation.seed);
    cloud.signIn(USER);
    const service = new UserService(cloud.database, cloud.auth);
    // Armed only after the seeding and the sign-in, so that the fault is left for the operation
    // itself.
    faults().failNext(kind, new Error(`${kind} failed`));
    let failed = false;
    try {
      const result = await operation.run(service);
      // An operation may report failure by resolving to false as well as by throwing; both count.
      if (result === false) failed = true;
    } catch {
      failed = true;
    }
    const outcome = await operation.check({ ...operation.seed });
    // The report must agree with the store: a failure that still paid is as wrong as a success
    // that did not. An operation that never makes the failing kind of call simply succeeds and
    // must be whole.
    expect(outcome).toBe(failed ? 'untouched' : 'whole');
  });

  it.each(OPERATIONS)(
    '$name fails as a whole when its commit fails, and works on the next try',
    async (operation) => {
      await seedUser(operation.seed);
      cloud.signIn(USER);
      const service = new UserService(cloud.database, cloud.auth);
      faults().failNext('commit', new Error('commit failed'));
      const first = await operation.run(service).catch(() => 'threw');
      expect(first === 'threw' || first === false).toBe(true);
      expect(await operation.check({ ...operation.seed })).toBe('untouched');
      // The retry uses the same service instance, so nothing the failed try left in it may block
      // the second.
      const second = await operation.run(service);
      expect(second === undefined || second === true).toBe(true);
      // The check wants exactly one entry or request, so it also fails if the first try takes
      // effect after all.
      expect(await operation.check({ ...operation.seed })).toBe('whole');
    },
  );
});
