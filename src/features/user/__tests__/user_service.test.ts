/*
 * Tests the user service from the first sign-in to the withdraw request: account creation, the
 * live user stream, credits with xp and levels, the daily bonus, Pro ads, social tasks and
 * redeeming. A test usually seeds the user document as the operator, calls the service, then reads
 * back the document, the history entries and the withdraw requests, so that a refusal is also
 * shown to have written nothing. The cases run on the embedded backend or the emulator; those that
 * need injected faults, counters or a controlled server clock are marked to run on the embedded
 * one alone. Console lines are captured, since some refusals are told apart by what they print.
 */
import { installServiceCloud, itOnEmbeddedOnly, type ServiceCloud } from '@/test/service_cloud';
import { setClock } from '@/platform/clock';
import { CloudError } from '@/platform/cloud/cloud_port';

import { DEFAULT_USER_MAP, UserService } from '../user_service';
import { totalsAfterCredit } from '@ledger/running_totals';
import { collect, printed, settle, useFixedNow, USER } from './helpers';

type Cloud = ServiceCloud;

let cloud: Cloud;
let service: UserService;
let log: jest.SpyInstance;
let clock: ReturnType<typeof useFixedNow>;

// Nobody is signed in yet: the groups that need a user sign in themselves, which lets other tests
// start signed out. The console spy is set last, so it records what the test prints and nothing
// from the setup.
beforeEach(async () => {
  clock = useFixedNow(new Date(2025, 2, 7, 10, 0, 0));
  cloud = await installServiceCloud();
  service = new UserService(cloud.database, cloud.auth);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
  setClock();
});

const userPath = (uid = USER.uid) => `users/${uid}`;

/**
 * Replaces the whole document as the operator, without any history entry, so tests can start from
 * states the service itself would not write.
 */
async function seedUser(fields: Record<string, unknown>, uid = USER.uid): Promise<void> {
  await cloud.operator.setDoc(cloud.operator.doc(userPath(uid)), fields);
}

/**
 * Gives undefined for a missing document, which is how tests tell "not created" from "created
 * empty".
 */
function stored(uid = USER.uid): Promise<Record<string, unknown> | undefined> {
  return cloud.read(userPath(uid));
}

/**
 * Drops the entry ids. Tests that compare an id with lastEntryId or requestId list the collection
 * themselves.
 */
async function historyOf(uid = USER.uid): Promise<Record<string, unknown>[]> {
  return (await cloud.list(`users/${uid}/histories`)).map((entry) => entry.data);
}

async function requests(): Promise<Record<string, unknown>[]> {
  return (await cloud.list('withdraw_requests')).map((entry) => entry.data);
}

/** The embedded backend's own handle: faults and counters (the tests using it run there only). */
function embedded() {
  // Fails with a clear message when a test uses faults or counters without being marked
  // `itOnEmbeddedOnly`.
  if (cloud.local === null) throw new Error('This test needs the embedded backend.');
  return cloud.local;
}

describe('day key', () => {
  // India is 5:30 ahead of UTC, so its day begins at 18:30 UTC the evening before: 18:29:59 on 31
  // December still belongs to 2025, and one second later it is 2026. Years below 1000 are padded
  // to four digits to keep the key's fixed width.
  it.each([
    ['00:00 in India', Date.UTC(2025, 2, 6, 18, 30, 0), '2025-03-07'],
    ['23:59:59 in India', Date.UTC(2025, 11, 31, 18, 29, 59), '2025-12-31'],
    ['the first second of the year in India', Date.UTC(2025, 11, 31, 18, 30, 0), '2026-01-01'],
    ['a year below 1000', Date.UTC(987, 5, 9, 12, 0, 0), '0987-06-09'],
  ])('formats %s as %s', (_when, ms, key) => {
    clock.set(new Date(ms));
    expect(service._today()).toBe(key);
  });

  // 20:00 UTC is 01:30 on 8 March in India. The device would read noon on the 7th in Los Angeles
  // and 10:00 on the 8th in Kiritimati, and neither may change the key.
  it.each(['UTC', 'Asia/Kolkata', 'America/Los_Angeles', 'Pacific/Kiritimati'])(
    '20:00 UTC on 7 March is 2025-03-08 (India) on a device in %s',
    (zone) => {
      clock.set(new Date(Date.UTC(2025, 2, 7, 20, 0, 0)));
      clock.setTimeZone(zone);
      expect(service._today()).toBe('2025-03-08');
    },
  );
});

describe('account creation', () => {
  it('creates the full document on first sign-in', async () => {
    await service.createUserIfNotExists(USER);
    const doc = (await stored())!;
    // Compared whole, so a field added to or dropped from the creation fails here. Creation counts
    // as the first login day, hence 1 for streak and loginDays, and the empty dailyBonusDate
    // leaves the first bonus open.
    expect(doc).toEqual({
      uid: 'u1',
      name: 'Asha Rao',
      email: 'asha@example.com',
      coins: 0,
      xp: 0,
      level: 1,
      streak: 1,
      lastClaimDate: '2025-03-07',
      loginDays: 1,
      lastLoginDate: '2025-03-07',
      lastLoginAt: expect.anything(),
      isProUnlocked: false,
      dailyBonusDate: '',
      hasPendingRedeem: false,
      createdAt: expect.anything(),
    });
  });

  it('leaves an existing document unchanged on a later sign-in', async () => {
    const existing = {
      uid: 'u1',
      name: 'Old Name',
      email: 'old@example.com',
      coins: 340,
      xp: 40,
      level: 3,
      streak: 1,
      loginDays: 1,
      lastLoginDate: '2025-01-02',
      lastClaimDate: '2025-01-02',
      dailyBonusDate: '2025-03-01',
    };
    // The document lacks fields that a new one has, such as hasPendingRedeem, and its last login
    // is months old. Creation neither fills the gaps nor refreshes the name nor counts a login.
    await seedUser(existing);
    await service.createUserIfNotExists({
      ...USER,
      displayName: 'New Name',
      email: 'new@example.com',
    });
    expect(await stored()).toEqual(existing);
  });

  // The fields are stored as null, neither left out nor turned into empty text.
  it('keeps a null display name and e-mail as null', async () => {
    await service.createUserIfNotExists({
      uid: 'u2',
      displayName: null,
      email: null,
      photoURL: null,
    });
    expect(await stored('u2')).toMatchObject({ uid: 'u2', name: null, email: null });
  });

  it('_ensureUserExists creates the document with the signed-in account’s name and e-mail', async () => {
    cloud.signIn(USER);
    await service._ensureUserExists();
    const doc = (await stored())!;
    expect(doc).toMatchObject({
      uid: 'u1',
      name: USER.displayName,
      email: USER.email,
      coins: 0,
      xp: 0,
      level: 1,
      dailyBonusDate: '',
      hasPendingRedeem: false,
    });
  });

  // Two cases in turn: first nobody is signed in and no document appears, then a one-field
  // document exists and is not filled up with defaults.
  it('_ensureUserExists does nothing when the document exists or nobody is signed in', async () => {
    await service._ensureUserExists();
    expect(await stored()).toBeUndefined();
    await seedUser({ coins: 5 });
    cloud.signIn(USER);
    await service._ensureUserExists();
    expect(await stored()).toEqual({ coins: 5 });
  });

  // Any of the three calls may be the one that creates the document. If the creation overwrote
  // what it found, the ad's 10 coins or the bonus's 20 would be lost; both must survive, with one
  // history entry each.
  it('a first credit racing the sign-in creation keeps the credit', async () => {
    cloud.signIn(USER);
    await Promise.all([
      service.createUserIfNotExists(USER),
      service.watchNormalAd(),
      service.claimDailyBonus(),
    ]);
    expect(await stored()).toMatchObject({ coins: 30, xp: 30 });
    expect(await historyOf()).toHaveLength(2);
  });

  // Just either side of 18:30 UTC, where the India day changes while the UTC date does not.
  it.each([
    ['just before midnight in India', new Date(Date.UTC(2025, 2, 7, 18, 29, 59)), '2025-03-07'],
    ['just after midnight in India', new Date(Date.UTC(2025, 2, 7, 18, 30, 1)), '2025-03-08'],
  ])('dates a sign-in %s with the India day', async (_when, moment, key) => {
    clock.set(moment);
    await service.createUserIfNotExists(USER);
    expect(await stored()).toMatchObject({ lastLoginDate: key, lastClaimDate: key });
  });
});

describe('userStream', () => {
  it('signed out: one empty map, then done', async () => {
    const seen = collect(service.userStream());
    // Nothing is delivered during the subscribing call itself; the map arrives after it. It is an
    // empty map and not the default one, so signed out differs from a missing document.
    expect(seen.values).toEqual([]);
    await settle();
    expect(seen.values).toEqual([{}]);
    expect(seen.done).toBe(true);
  });

  // Watching must not create the account. The default map is only shown, and the document appears
  // once an operation writes it.
  it('delivers the default map while the document is missing, and writes nothing', async () => {
    cloud.signIn(USER);
    const seen = collect(service.userStream());
    await settle();
    expect(seen.values).toEqual([DEFAULT_USER_MAP]);
    expect(await stored()).toBeUndefined();
    seen.cancel();
  });

  it('follows the document as it is created and goes missing again: default, stored, default', async () => {
    cloud.signIn(USER);
    const seen = collect(service.userStream());
    await settle();
    await service.watchNormalAd();
    await settle();
    await cloud.deleteDoc(userPath());
    await settle();
    expect(seen.values[0]).toEqual(DEFAULT_USER_MAP);
    // The number of deliveries in between is left open, so the stored state is looked for anywhere
    // in the list while the first and last values are fixed.
    expect(seen.values).toContainEqual(expect.objectContaining({ uid: 'u1', coins: 10, streak: 1 }));
    expect(seen.values.at(-1)).toEqual(DEFAULT_USER_MAP);
    expect(await stored()).toBeUndefined();
    seen.cancel();
  });

  it('delivers the stored map on every change until cancelled', async () => {
    cloud.signIn(USER);
    await seedUser({ coins: 10, streak: 4 });
    const seen = collect(service.userStream());
    await settle();
    await service.watchNormalAd();
    await settle();
    // The stored map comes through as it is, without defaults for the missing xp and level. Those
    // appear once the credit has written them.
    expect(seen.values[0]).toEqual({ coins: 10, streak: 4 });
    expect(seen.values.at(-1)).toMatchObject({
      coins: 20,
      xp: 10,
      level: 1,
      streak: 4,
    });
    // The bonus after this line does change the document, so an unchanged count shows that the
    // listener is really detached. Cancelling is not the same as ending: `done` stays false.
    seen.cancel();
    const count = seen.values.length;
    await service.claimDailyBonus();
    await settle();
    expect(seen.values).toHaveLength(count);
    expect(seen.done).toBe(false);
  });

  itOnEmbeddedOnly('forwards a listen error, then is done', async () => {
    cloud.signIn(USER);
    // Arms one fault for the next listen, so it has to be set before the stream is opened.
    embedded().failNext('listen', new Error('permission denied'));
    const seen = collect(service.userStream());
    await settle();
    expect(seen.errors.map((e) => e.message)).toEqual(['permission denied']);
    expect(seen.done).toBe(true);
  });
});

describe('addCoinsDirectly', () => {
  beforeEach(() => {
    cloud.signIn(USER);
  });

  // Reaching 100 xp raises the level by one and sets xp to 0; the rest is dropped. So 95 + 20
  // gives level 2 with 0 xp, and 99 + 250 still gains a single level, while 50 + 49 = 99 stays
  // below. A missing level counts as 1. A credit of 0 is accepted and recorded like any other.
  it.each([
    { before: { xp: 95, level: 1 }, amount: 20, after: { xp: 0, level: 2 } },
    { before: { xp: 0, level: 4 }, amount: 100, after: { xp: 0, level: 5 } },
    { before: { xp: 99, level: 2 }, amount: 250, after: { xp: 0, level: 3 } },
    { before: { xp: 50, level: 2 }, amount: 49, after: { xp: 99, level: 2 } },
    { before: { xp: 30 }, amount: 20, after: { xp: 50, level: 1 } },
    { before: { xp: 30, level: 3 }, amount: 0, after: { xp: 30, level: 3 } },
  ])('xp $before.xp level $before.level + $amount → $after', async ({ before, amount, after }) => {
    await seedUser({ coins: 7, ...before });
    await service.addCoinsDirectly(amount, 'promo');
    // The id is generated, so it is read back here to check that lastEntryId points at the entry
    // written with this credit.
    const entryId = (await cloud.list(`users/${USER.uid}/histories`))[0]?.id;
    expect(await stored()).toEqual({
      coins: 7 + amount,
      ...after,
      lastEntryId: entryId,
      // The running totals, started by this first credit.
      earned: { promo: amount },
      credits: { promo: 1 },
      capDays: 0,
      firstEarnAt: expect.anything(),
    });
    expect(await historyOf()).toEqual([
      {
        type: 'earn',
        source: 'promo',
        coins: amount,
        status: 'success',
        createdAt: expect.anything(),
      },
    ]);
  });

  // The seeded totals have no firstEarnAt, so the spin sets it and the later promo credit must
  // leave it alone. Totals of other sources are kept, as watch_ad shows.
  it('keeps the running totals: coins and credits by source, days at the cap, the first credit kept', async () => {
    await seedUser({ coins: 0, earned: { watch_ad: 40 }, credits: { watch_ad: 4 }, capDays: 2 });
    await service.addCoinsDirectly(20, 'spin_wheel');
    const first = (await stored())?.firstEarnAt;
    // Without this check, a field that was never written would make the comparison below rest on
    // undefined.
    expect(first).toBeDefined();
    await service.addCoinsDirectly(30, 'promo');
    expect(await stored()).toMatchObject({
      earned: { watch_ad: 40, spin_wheel: 20, promo: 30 },
      credits: { watch_ad: 4, spin_wheel: 1, promo: 1 },
      capDays: 2,
      firstEarnAt: first,
    });
  });

  it.each([
    ['the credit that reaches the cap counts a day at the cap', 19, 3],
    ['a credit below it does not', 17, 2],
  ])('%s', (_name, countBefore, capDays) => {
    const before: Record<string, unknown> = { capDays: 2, earned: {}, credits: {} };
    // The last argument is the day's count including this credit: 19 + 1 reaches the limit of 20
    // and adds a cap day, 17 + 1 does not. Calling the function directly saves making twenty
    // spaced credits.
    expect(totalsAfterCredit((f) => before[f], 'watch_ad', 10, countBefore + 1).capDays).toBe(capDays);
  });

  // The credit must not depend on the sign-in creation having run first. The name shows that the
  // new document takes its details from the signed-in account.
  it('creates a missing document with the defaults and the credit', async () => {
    await service.addCoinsDirectly(20, 'spin_wheel');
    expect(await stored()).toMatchObject({
      uid: 'u1',
      coins: 20,
      xp: 20,
      level: 1,
      streak: 1,
      dailyBonusDate: '',
    });
    expect(await stored()).toMatchObject({ name: 'Asha Rao' });
    expect(await historyOf()).toHaveLength(1);
  });

  // Both calls resolve quietly instead of throwing, so a signed-out caller learns nothing of the
  // missing credit.
  it('writes nothing when signed out', async () => {
    cloud.signOut();
    await service.addCoinsDirectly(10, 'watch_ad');
    await service.watchNormalAd();
    expect(await cloud.list('users')).toEqual([]);
  });

  // Amounts must be whole and not negative. NaN is worth its own case, because every order
  // comparison with it is false and a plain `amount < 0` would let it through.
  it.each([-5, 2.5, Number.NaN])('refuses an amount of %p', async (amount) => {
    await seedUser({ coins: 10 });
    await expect(service.addCoinsDirectly(amount, 'spin_wheel')).rejects.toThrow(RangeError);
    expect(await stored()).toEqual({ coins: 10 });
  });

  it('watchNormalAd credits 10 as "watch_ad"', async () => {
    await seedUser({ coins: 0, xp: 0, level: 1 });
    await service.watchNormalAd();
    expect(await stored()).toMatchObject({ coins: 10, xp: 10 });
    expect(await historyOf()).toMatchObject([{ source: 'watch_ad', coins: 10 }]);
  });
});

describe('daily bonus', () => {
  beforeEach(() => {
    cloud.signIn(USER);
  });

  // Today's key is what blocks the claim; a missing or empty date means it was never claimed.
  it.each([
    ['missing', {}, true],
    ['empty', { dailyBonusDate: '' }, true],
    ['yesterday', { dailyBonusDate: '2025-03-06' }, true],
    ['today', { dailyBonusDate: '2025-03-07' }, false],
  ])('dailyBonusDate %s → claimable %p', async (_name, fields, claimable) => {
    await seedUser({ coins: 0, ...fields });
    expect(await service.canClaimDailyBonus()).toBe(claimable);
  });

  // The server clock is the test's clock here: the emulator's runs on its own.
  itOnEmbeddedOnly('claims once per India day', async () => {
    await seedUser({ coins: 0, xp: 0, level: 1, dailyBonusDate: '' });
    expect(await service.claimDailyBonus()).toBe(true);
    expect(await stored()).toMatchObject({ coins: 20, dailyBonusDate: '2025-03-07' });
    expect(await service.canClaimDailyBonus()).toBe(false);

    // The last second of 7 March in India, more than eight hours after the claim but still the
    // same day.
    clock.set(new Date(Date.UTC(2025, 2, 7, 18, 29, 59)));
    expect(await service.claimDailyBonus()).toBe(false);
    expect(await stored()).toMatchObject({ coins: 20 });

    // One second later the India day changes and the bonus opens again, although fewer than 24
    // hours have passed since the first claim.
    clock.set(new Date(Date.UTC(2025, 2, 7, 18, 30, 0)));
    expect(await service.canClaimDailyBonus()).toBe(true);
    expect(await service.claimDailyBonus()).toBe(true);
    expect(await stored()).toMatchObject({ coins: 40, dailyBonusDate: '2025-03-08' });
    expect((await historyOf()).map((entry) => entry.source)).toEqual(['daily_bonus', 'daily_bonus']);
  });

  // On the device the date goes from 7 March in UTC to 8 March in Kiritimati at the same instant,
  // while in India it is 8 March throughout. The claim is therefore stored under the 8th and stays
  // closed.
  it('a time-zone change of the device does not reopen the bonus', async () => {
    clock.setTimeZone('UTC');
    clock.set(new Date(Date.UTC(2025, 2, 7, 20, 0, 0)));
    await seedUser({ coins: 0 });
    expect(await service.claimDailyBonus()).toBe(true);
    expect(await service.canClaimDailyBonus()).toBe(false);
    clock.setTimeZone('Pacific/Kiritimati');
    expect(await service.canClaimDailyBonus()).toBe(false);
    expect(await service.claimDailyBonus()).toBe(false);
    expect(await stored()).toMatchObject({ coins: 20, dailyBonusDate: '2025-03-08' });
  });

  it('two claims at once credit once', async () => {
    await seedUser({ coins: 0 });
    const results = await Promise.all([service.claimDailyBonus(), service.claimDailyBonus()]);
    // Which of the two wins is not fixed, so the results are sorted before comparing. Had both
    // calls read the unclaimed state and paid, there would be 40 coins and two entries.
    expect(results.sort()).toEqual([false, true]);
    expect(await stored()).toMatchObject({ coins: 20 });
    expect(await historyOf()).toHaveLength(1);
  });

  it('creates a missing document when claiming', async () => {
    expect(await service.claimDailyBonus()).toBe(true);
    expect(await stored()).toMatchObject({
      uid: 'u1',
      coins: 20,
      xp: 20,
      dailyBonusDate: '2025-03-07',
    });
  });

  // Here the calls reject when signed out, whereas watchProAd, completeSocialTask and
  // createRedeemRequest return false. Callers have to handle the two differently.
  it('signed out: both calls fail and nothing is written', async () => {
    cloud.signOut();
    await expect(service.canClaimDailyBonus()).rejects.toThrow();
    await expect(service.claimDailyBonus()).rejects.toThrow();
    expect(await cloud.list('users')).toEqual([]);
  });
});

describe('watchProAd', () => {
  beforeEach(() => {
    cloud.signIn(USER);
  });

  // `count` is the proAdCount expected afterwards. It stays undefined when Pro is off, as that
  // refusal writes no counter. A count of 2 from 6 March does not carry over: the first ad on the
  // 7th sets it to 1.
  it.each([
    { name: 'not Pro', fields: {}, result: false, coins: 0, count: undefined },
    {
      name: 'Pro flag false',
      fields: { isProUnlocked: false },
      result: false,
      coins: 0,
      count: undefined,
    },
    {
      name: 'first today',
      fields: { isProUnlocked: true },
      result: true,
      coins: 50,
      count: 1,
    },
    {
      name: 'second today',
      fields: { isProUnlocked: true, proAdDate: '2025-03-07', proAdCount: 1 },
      result: true,
      coins: 50,
      count: 2,
    },
    {
      name: 'limit reached',
      fields: { isProUnlocked: true, proAdDate: '2025-03-07', proAdCount: 2 },
      result: false,
      coins: 0,
      count: 2,
    },
    {
      name: 'yesterday at the limit (day rollover)',
      fields: { isProUnlocked: true, proAdDate: '2025-03-06', proAdCount: 2 },
      result: true,
      coins: 50,
      count: 1,
    },
  ])('$name → $result', async ({ fields, result, coins, count }) => {
    await seedUser({ coins: 0, xp: 0, level: 1, ...fields });
    expect(await service.watchProAd()).toBe(result);
    expect(await stored()).toMatchObject({ coins });
    expect((await stored())?.proAdCount).toBe(count);
    expect(await historyOf()).toHaveLength(result ? 1 : 0);
    // The console line belongs to the daily limit alone. A refusal because Pro is off returns the
    // same false but prints nothing.
    expect(printed(log).includes('🚫 Pro ad limit reached')).toBe(!result && count === 2);
  });

  // The server clock is the test's clock here: the emulator's runs on its own.
  itOnEmbeddedOnly('the third call on one day is refused with the console line', async () => {
    await seedUser({ coins: 0, isProUnlocked: true });
    expect(await service.watchProAd()).toBe(true);
    expect(await service.watchProAd()).toBe(true);
    expect(printed(log)).toEqual([]);
    expect(await service.watchProAd()).toBe(false);
    expect(printed(log)).toEqual(['🚫 Pro ad limit reached']);
    expect(await stored()).toMatchObject({
      coins: 100,
      proAdCount: 2,
      proAdDate: '2025-03-07',
    });
    expect((await historyOf()).map((entry) => entry.source)).toEqual(['pro_watch_ad', 'pro_watch_ad']);
  });

  // The limit must hold when the calls overlap: if all three read the count before any wrote it,
  // they would pay 150. Which call is refused is left open.
  it('three calls at once credit twice', async () => {
    await seedUser({ coins: 0, isProUnlocked: true });
    const results = await Promise.all([service.watchProAd(), service.watchProAd(), service.watchProAd()]);
    expect(results.filter(Boolean)).toHaveLength(2);
    expect(await stored()).toMatchObject({ coins: 100, proAdCount: 2 });
  });

  // The call creates the document even though it refuses, and as Pro is off in the defaults, no
  // counter is started and no entry written.
  it('no document: creates it with the defaults and refuses, as Pro is off', async () => {
    expect(await service.watchProAd()).toBe(false);
    expect(await stored()).toMatchObject({
      uid: 'u1',
      coins: 0,
      xp: 0,
      level: 1,
      streak: 1,
      isProUnlocked: false,
    });
    expect(await stored()).not.toHaveProperty('proAdCount');
    expect(await historyOf()).toEqual([]);
  });

  it('signed out: false, nothing written', async () => {
    cloud.signOut();
    expect(await service.watchProAd()).toBe(false);
    expect(await cloud.list('users')).toEqual([]);
  });
});

describe('social tasks', () => {
  beforeEach(() => {
    cloud.signIn(USER);
  });

  // The seeded 5 coins become 105, and the 100 xp reach the threshold exactly, giving level 2 with
  // 0 xp. The second call finds the flag stored under the task's key and pays nothing.
  it.each(['instagram_done', 'telegram_done', 'youtube_done'])('%s pays 100 once', async (key) => {
    await seedUser({ coins: 5, xp: 0, level: 1 });
    expect(await service.isTaskDone(key)).toBe(false);
    expect(await service.completeSocialTask(key)).toBe(true);
    expect(await service.isTaskDone(key)).toBe(true);
    expect(await service.completeSocialTask(key)).toBe(false);
    expect(await stored()).toMatchObject({
      coins: 105,
      xp: 0,
      level: 2,
      [key]: true,
    });
    expect(await historyOf()).toMatchObject([{ source: key, coins: 100 }]);
  });

  // Only the boolean true counts as done; truthy values such as 1 or the text "true" do not.
  it.each([
    ['true', true, true],
    ['the string "true"', 'true', false],
    ['1', 1, false],
    ['null', null, false],
  ])('isTaskDone with the flag %s → %p', async (_name, value, done) => {
    await seedUser({ instagram_done: value });
    expect(await service.isTaskDone('instagram_done')).toBe(done);
  });

  // A finished task is stored as true under its own key, so an unchecked key could overwrite the
  // balance or the pending flag. Keys outside the known tasks are refused before anything is
  // written.
  it.each(['coins', 'xp', 'hasPendingRedeem', 'dailyBonusDate', '', 'a.b'])(
    'refuses the task key %p and writes nothing',
    async (key) => {
      await seedUser({ coins: 5, xp: 0, level: 1, hasPendingRedeem: false, dailyBonusDate: '' });
      await expect(service.completeSocialTask(key)).rejects.toThrow(RangeError);
      expect(await stored()).toEqual({
        coins: 5,
        xp: 0,
        level: 1,
        hasPendingRedeem: false,
        dailyBonusDate: '',
      });
      expect(await historyOf()).toEqual([]);
    },
  );

  // Even this reading call creates the missing document, so it is not free of writes.
  it('isTaskDone creates a missing document and reads false', async () => {
    expect(await service.isTaskDone('youtube_done')).toBe(false);
    expect(await stored()).toMatchObject({ uid: 'u1', coins: 0 });
  });

  // Both answers are plain false, the same as for a task already paid or not yet done, and no
  // document is created.
  it('signed out: no credit, not done', async () => {
    cloud.signOut();
    expect(await service.completeSocialTask('telegram_done')).toBe(false);
    expect(await service.isTaskDone('telegram_done')).toBe(false);
    expect(await cloud.list('users')).toEqual([]);
  });
});

describe('createRedeemRequest', () => {
  beforeEach(() => {
    cloud.signIn(USER);
  });

  // The pending check comes before the balance check: with 10 coins and a pending request the
  // reason printed is "Already pending". The DEBUG line shows the values as read, so missing
  // fields appear as 0 and false. The price itself is enough: 1200 coins pass, 1199 do not.
  it.each([
    {
      name: 'exactly the price',
      fields: { coins: 1200, hasPendingRedeem: false },
      filed: true,
      lines: ['DEBUG → coins: 1200 | pending: false', '✅ WITHDRAW SUCCESS'],
      after: { coins: 0, hasPendingRedeem: true, lastEntryId: expect.any(String) },
    },
    {
      name: 'one coin short',
      fields: { coins: 1199, hasPendingRedeem: false },
      filed: false,
      lines: ['DEBUG → coins: 1199 | pending: false', '❌ WITHDRAW ERROR: Exception: Not enough coins'],
      after: { coins: 1199, hasPendingRedeem: false },
    },
    {
      name: 'already pending',
      fields: { coins: 5000, hasPendingRedeem: true },
      filed: false,
      lines: ['DEBUG → coins: 5000 | pending: true', '❌ WITHDRAW ERROR: Exception: Already pending'],
      after: { coins: 5000, hasPendingRedeem: true },
    },
    {
      name: 'pending and too few coins',
      fields: { coins: 10, hasPendingRedeem: true },
      filed: false,
      lines: ['DEBUG → coins: 10 | pending: true', '❌ WITHDRAW ERROR: Exception: Already pending'],
      after: { coins: 10, hasPendingRedeem: true },
    },
    {
      name: 'fields missing',
      fields: {},
      filed: false,
      lines: ['DEBUG → coins: 0 | pending: false', '❌ WITHDRAW ERROR: Exception: Not enough coins'],
      after: {},
    },
  ])('$name → $filed', async ({ fields, filed, lines, after }) => {
    await seedUser({ uid: 'u1', ...fields });
    expect(await service.createRedeemRequest(1200, 'asha@play', 'playstore')).toBe(filed);
    expect(printed(log)).toEqual(lines);
    // Compared whole, so a refusal may not even add a default field to the document.
    expect(await stored()).toEqual({ uid: 'u1', ...after });
    const filedRequests = await cloud.list('withdraw_requests');
    // The caller passes just price, details and method; the label and the 10 rupees come from the
    // matching redeem option. payoutKey joins the method and the encoded details, so "asha@play"
    // turns into "asha%40play" after the colon.
    expect(filedRequests.map((entry) => entry.data)).toEqual(
      filed
        ? [
            {
              uid: 'u1',
              method: 'playstore',
              coins: 1200,
              details: 'asha@play',
              status: 'pending',
              createdAt: expect.anything(),
              rewardLabel: '₹10 Play Store',
              rupees: 10,
              payoutKey: 'playstore:asha%40play',
            },
          ]
        : [],
    );
    const entries = await cloud.list(`users/u1/histories`);
    // The entry carries the request's id, which ties the coins taken to the request they paid for.
    expect(entries.map((entry) => entry.data)).toEqual(
      filed
        ? [
            {
              type: 'redeem',
              source: 'playstore',
              coins: 1200,
              status: 'success',
              requestId: filedRequests[0].id,
              createdAt: expect.anything(),
            },
          ]
        : [],
    );
    if (filed) expect((await stored())?.lastEntryId).toBe(entries[0].id);
  });

  itOnEmbeddedOnly('no document: creates it, then refuses with "Not enough coins"', async () => {
    // Clears the counters so that the setup's own reads and writes are not counted below.
    embedded().resetStats();
    expect(await service.createRedeemRequest(1200, 'a@b.c', 'playstore')).toBe(false);
    // One read, and the creation as the transaction's only write.
    expect(embedded().stats()).toEqual({ reads: 1, writes: 1 });
    expect(printed(log)).toEqual([
      'DEBUG → coins: 0 | pending: false',
      '❌ WITHDRAW ERROR: Exception: Not enough coins',
    ]);
    // The refusal does not undo the creation: the call returns false, yet the new document stays.
    expect(await stored()).toMatchObject({
      uid: 'u1',
      coins: 0,
      hasPendingRedeem: false,
    });
    expect(await requests()).toEqual([]);
  });

  // Price and method must match as a pair: 1200 is valid for playstore but not for upi. The 20000
  // coins rule out a shortage as the cause, and the absent DEBUG line shows that the check comes
  // before the balance is looked at.
  it.each([
    [0, 'upi'],
    [-100, 'upi'],
    [10.5, 'upi'],
    [1000, 'upi'],
    [1200, 'upi'],
    [3000, 'paypal'],
  ])('refuses the price %p for %p without writing', async (price, method) => {
    await seedUser({ coins: 20000 });
    expect(await service.createRedeemRequest(price, 'x', method)).toBe(false);
    expect(printed(log)).toEqual(['❌ WITHDRAW ERROR: Exception: Invalid price']);
    expect(await stored()).toEqual({ coins: 20000 });
    expect(await requests()).toEqual([]);
  });

  // 6000 coins would cover both requests, so the pending flag is what refuses the second and the
  // remaining 3000 stay.
  it('a second request is refused while the first is pending', async () => {
    await seedUser({ coins: 6000 });
    expect(await service.createRedeemRequest(3000, 'a@upi', 'upi')).toBe(true);
    expect(await service.createRedeemRequest(3000, 'a@upi', 'upi')).toBe(false);
    expect(await stored()).toMatchObject({ coins: 3000, hasPendingRedeem: true });
    expect(await requests()).toHaveLength(1);
  });

  itOnEmbeddedOnly('a failed read is printed with its code and the result is false', async () => {
    await seedUser({ coins: 3000 });
    // The fault hits the read, so no DEBUG line is printed. A CloudError prints with its code in
    // brackets, while the plain Error in the next test prints as "Error: network down".
    embedded().failNext('get', new CloudError('unavailable', 'offline'));
    expect(await service.createRedeemRequest(3000, 'a@upi', 'upi')).toBe(false);
    expect(printed(log)).toEqual(['❌ WITHDRAW ERROR: [cloud/unavailable] offline']);
    expect(await stored()).toEqual({ coins: 3000 });
    expect(await requests()).toEqual([]);
  });

  itOnEmbeddedOnly('a failed commit of the request itself changes nothing', async () => {
    await seedUser({ coins: 3000 });
    // The values were read and printed, and then the commit fails. Balance, pending flag and
    // request are written together or not at all, so none of them may have changed.
    embedded().failNext('commit', new Error('network down'));
    expect(await service.createRedeemRequest(3000, 'a@upi', 'upi')).toBe(false);
    expect(printed(log)).toEqual([
      'DEBUG → coins: 3000 | pending: false',
      '❌ WITHDRAW ERROR: Error: network down',
    ]);
    expect(await stored()).toEqual({ coins: 3000 });
    expect(await requests()).toEqual([]);
    // The fault was for one commit, and the failed attempt left no pending flag behind, so the
    // same request can simply be sent again.
    expect(await service.createRedeemRequest(3000, 'a@upi', 'upi')).toBe(true);
    expect(await stored()).toEqual({ coins: 0, hasPendingRedeem: true, lastEntryId: expect.any(String) });
  });

  // Signed out is checked ahead of everything else, so not even the error line of the other
  // refusals is printed.
  it('signed out: false, nothing printed or written', async () => {
    cloud.signOut();
    expect(await service.createRedeemRequest(100, 'x', 'upi')).toBe(false);
    expect(printed(log)).toEqual([]);
    expect(await requests()).toEqual([]);
  });
});
