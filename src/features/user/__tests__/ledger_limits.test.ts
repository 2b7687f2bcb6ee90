/**
 * The ledger's limits on the embedded backend, which has no rules engine:
 * they hold through the services, on server time (the backend's commit
 * clock, which never runs backwards), whatever the device clock says. And
 * every coin movement leaves its entry: earn minus redeem equals the balance.
 */
import { installLocalCloud } from '@/test/local_cloud';
import { setClock } from '@/platform/clock';

import { AD_CREDIT_GAP_SECONDS, AD_CREDITS_PER_DAY, PRO_UNLOCK_LOGIN_DAYS } from '@ledger/limits';
import { CreditRefused, UserService } from '../user_service';
import { useFixedNow, USER } from './helpers';

type Cloud = ReturnType<typeof installLocalCloud>;

/**
 * All four are set afresh in `beforeEach`, so no test sees the balance, entries or clock position
 * of the one before it.
 */
let cloud: Cloud;
let service: UserService;
let log: jest.SpyInstance;
let clock: ReturnType<typeof useFixedNow>;

/** 10:00 in India on 7 March 2025. */
const START = Date.UTC(2025, 2, 7, 4, 30, 0);
/**
 * Milliseconds, the unit `at` takes, so moments can be written as START plus or minus whole
 * seconds and days.
 */
const SECOND = 1000;
const DAY = 24 * 60 * 60 * SECOND;

// The clock is fixed before the backend is installed, so server time starts at START too. The user
// is signed in but has no document yet: each test that needs one creates it through the service or
// seeds it.
beforeEach(() => {
  clock = useFixedNow(new Date(START));
  cloud = installLocalCloud();
  service = new UserService(cloud.database, cloud.auth);
  cloud.signIn(USER);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// console.log is a global, so the spy has to be restored or it would outlive this test and hide
// the output of later code.
afterEach(() => {
  log.mockRestore();
  setClock();
});

/**
 * Takes an absolute moment, not a step, so a test can put the device clock before the last commit.
 * Server time does not follow it backwards, and the tests below rest on that difference.
 */
const at = (ms: number) => clock.set(new Date(ms));
/**
 * A missing document reads as an empty object, so an assertion on one of its fields fails with a
 * plain mismatch instead of a type error.
 */
const stored = () => cloud.store.peek(`users/${USER.uid}`) ?? {};

/** sum(earn) − sum(redeem) over the user's entries. */
function ledgerSum(): number {
  // Any type other than 'earn' counts as negative, and the entry's status plays no part. Earn
  // entries of 10 and 20 with a redeem of 5 give 25.
  return cloud.store
    .list(`users/${USER.uid}/histories`)
    .reduce((sum, { doc }) => sum + (doc.data.type === 'earn' ? 1 : -1) * (doc.data.coins as number), 0);
}

/**
 * Writes the document as the operator, past the service, so no history entry is made. A balance
 * seeded above 0 therefore starts out of step with `ledgerSum`.
 */
async function seedUser(fields: Record<string, unknown>): Promise<void> {
  await cloud.operator.setDoc(cloud.operator.doc(`users/${USER.uid}`), fields);
}

describe('every coin movement is an entry', () => {
  // Paid, refused and repeated operations are mixed on purpose: a refusal must leave balance and
  // entries in step just as a payment does, so the sum is compared after every single step and not
  // only at the end.
  it('earn minus redeem equals the balance after every ledger operation', async () => {
    await service.createUserIfNotExists(USER);
    // A refund of 1000 coins, as the operator writes it: the balance and its entry.
    await cloud.operator.updateDoc(cloud.operator.doc(`users/${USER.uid}`), {
      isProUnlocked: true,
      coins: 1000,
    });
    // Without this entry the balance would be 1000 ahead of the entries from the first step on.
    await cloud.operator.setDoc(cloud.operator.doc(`users/${USER.uid}/histories/refund`), {
      type: 'earn',
      source: 'refund',
      coins: 1000,
      status: 'success',
      requestId: 'r0',
    });
    // The steps are functions, not promises, so that none starts before the loop has moved the
    // clock for it.
    const steps: [string, () => Promise<unknown>][] = [
      ['watch ad', () => service.watchNormalAd()],
      ['spin', () => service.addCoinsDirectly(50, 'spin_wheel')],
      ['daily bonus', () => service.claimDailyBonus()],
      ['Pro ad', () => service.watchProAd()],
      ['second Pro ad', () => service.watchProAd()],
      ['refused Pro ad', () => service.watchProAd()],
      ['social task', () => service.completeSocialTask('youtube_done')],
      ['refused social task', () => service.completeSocialTask('youtube_done')],
      ['refused redeem', () => service.createRedeemRequest(1200, 'asha@play', 'playstore')],
    ];
    // With the watch ad and spin above, these 24 make 26 ad-paid attempts against a daily limit of
    // 20, so the last six are refused and the sum is checked across those refusals too.
    for (let i = 0; i < 12; i++) {
      steps.push([`ad ${i}`, () => service.watchNormalAd()]);
      steps.push([`spin ${i}`, () => service.addCoinsDirectly(50, 'spin_wheel')]);
    }
    steps.push(['redeem', () => service.createRedeemRequest(1200, 'asha@play', 'playstore')]);
    steps.push(['refused second redeem', () => service.createRedeemRequest(1200, 'asha@play', 'playstore')]);
    let now = START;
    for (const [name, step] of steps) {
      // One second more than the gap, so an ad-paid credit is never refused as too soon and the
      // daily limit is what stops it. The 35 steps stay within one India day.
      now += (AD_CREDIT_GAP_SECONDS + 1) * SECOND;
      at(now);
      // A CreditRefused is an expected outcome here and the loop goes on to compare the sums. Any
      // other error is rethrown, so a broken operation cannot pass as a refusal.
      await step().catch((error: unknown) => {
        if (!(error instanceof CreditRefused)) throw error;
      });
      // The step's name stands on both sides so that a mismatch shows which operation caused it.
      expect({ name, sum: ledgerSum() }).toEqual({ name, sum: stored().coins });
    }
    // The count stands exactly at the limit: refused attempts are not added to it.
    expect(stored()).toMatchObject({ hasPendingRedeem: true, adCreditCount: AD_CREDITS_PER_DAY });
    // Redeem is called three times, but once a request is pending the others are refused, so a
    // single redeem entry is left.
    expect(
      cloud.store.list(`users/${USER.uid}/histories`).filter(({ doc }) => doc.data.type === 'redeem'),
    ).toHaveLength(1);
  });

  // The 500 seeded coins have no entry. The ad adds 10 to both sides, giving 510 against 10: a
  // credit records its own movement and does not try to make up the older difference.
  it('an older account whose entries do not add up is left as it is', async () => {
    await seedUser({ coins: 500, xp: 0, level: 1 });
    await service.watchNormalAd();
    expect(stored().coins).toBe(510);
    expect(ledgerSum()).toBe(10);
  });
});

describe('a device clock moved back and forth', () => {
  // The first claim fixes the server's day at 7 March. The later moments put the device on 4, 6 or
  // 7 March, and none of them may look like a new day to the claim.
  it('pays the daily bonus once a day', async () => {
    await service.createUserIfNotExists(USER);
    const paid: boolean[] = [];
    for (const moment of [
      START,
      START - DAY,
      START + 60_000,
      START - 3 * DAY,
      START + 2 * 60_000,
      START - DAY,
    ]) {
      at(moment);
      paid.push(await service.claimDailyBonus());
    }
    expect(paid).toEqual([true, false, false, false, false, false]);
    // The device still stands on 6 March here, so this also shows that the check follows server
    // time and not the device's date.
    expect(await service.canClaimDailyBonus()).toBe(false);
    at(START + DAY);
    expect(await service.canClaimDailyBonus()).toBe(true);
    expect(await service.claimDailyBonus()).toBe(true);
    // The device is back on 7 March while the bonus is recorded for 8 March. Merely comparing the
    // device's day with the stored one would find them different and pay a third time; the balance
    // stays at two bonuses of 20.
    at(START + 2 * 60_000);
    expect(await service.claimDailyBonus()).toBe(false);
    expect(stored()).toMatchObject({ coins: 40, dailyBonusDate: '2025-03-08' });
  });

  // The count starts over when the day changes, so a device set back one or two days must not
  // count as a change. Two ads at 50 coins make the 100.
  it('pays the Pro ad twice a day', async () => {
    await seedUser({ coins: 0, isProUnlocked: true });
    const paid: boolean[] = [];
    for (const moment of [
      START,
      START + 60_000,
      START - DAY,
      START + 120_000,
      START - 2 * DAY,
      START - DAY,
    ]) {
      at(moment);
      paid.push(await service.watchProAd());
    }
    expect(paid).toEqual([true, true, false, false, false, false]);
    expect(stored().coins).toBe(100);
  });

  // Creation already counts 7 March as the first login day. Neither the login from the day before
  // nor the second one on the same day may add to it or restart the streak.
  it('counts a login day once, on the days that follow the recorded one', async () => {
    await service.createUserIfNotExists(USER);
    at(START - DAY);
    await service.recordLogin();
    at(START + 60_000);
    await service.recordLogin();
    expect(stored()).toMatchObject({ loginDays: 1, streak: 1 });
  });
});

describe('ad-paid credits (watch ad and spin)', () => {
  // Runs after the outer `beforeEach`, so the user is signed in. The document is seeded with just
  // three fields so that the refusal tests can compare it whole and notice any field written.
  beforeEach(async () => {
    await seedUser({ coins: 0, xp: 0, level: 1 });
  });

  // The gap is shared by both kinds of credit and measured on server time. One second short of it
  // is refused, exactly the gap is accepted.
  it(`are ${AD_CREDIT_GAP_SECONDS} s apart at least, also across watch ad and spin`, async () => {
    await service.watchNormalAd();
    at(START + (AD_CREDIT_GAP_SECONDS - 1) * SECOND);
    await expect(service.addCoinsDirectly(10, 'spin_wheel')).rejects.toMatchObject({ reason: 'too-soon' });
    // A device clock set before the last credit neither opens the gap nor breaks the check: the
    // difference is still measured from server time.
    at(START - 60 * SECOND);
    await expect(service.watchNormalAd()).rejects.toMatchObject({ reason: 'too-soon' });
    at(START + AD_CREDIT_GAP_SECONDS * SECOND);
    await service.addCoinsDirectly(10, 'spin_wheel');
    // Two credits of 10. The two refused attempts left neither coins nor a count behind.
    expect(stored()).toMatchObject({ coins: 20, adCreditCount: 2 });
  });

  it(`stop at ${AD_CREDITS_PER_DAY} an India day, and start again the next`, async () => {
    let now = START;
    for (let i = 0; i < AD_CREDITS_PER_DAY; i++) {
      // Twenty seconds is enough to clear the gap, so the only refusals this test can meet come
      // from the daily limit.
      at((now += 20 * SECOND));
      await (i % 2 === 0 ? service.watchNormalAd() : service.addCoinsDirectly(5, 'spin_wheel'));
    }
    expect(await service.isAdLimitReached()).toBe(true);
    at((now += 20 * SECOND));
    await expect(service.watchNormalAd()).rejects.toMatchObject({ reason: 'daily-limit' });
    await expect(service.addCoinsDirectly(50, 'spin_wheel')).rejects.toMatchObject({ reason: 'daily-limit' });
    // Twenty credits, alternating: ten ads at 10 and ten spins at 5 make 150. The two refused
    // calls changed nothing.
    expect(stored()).toMatchObject({ coins: 10 * 10 + 10 * 5, adCreditCount: AD_CREDITS_PER_DAY });
    // Midnight in India.
    at(Date.UTC(2025, 2, 7, 18, 30, 0));
    expect(await service.isAdLimitReached()).toBe(false);
    await service.watchNormalAd();
    // The first credit of the new day sets the count to 1 instead of carrying on from the day
    // before.
    expect(stored()).toMatchObject({ adCreditCount: 1 });
  });

  // These are whole, non-negative amounts, so they pass the RangeError check on the number itself
  // and are refused as a spin amount, with the reason 'amount'.
  it.each([0, 30, 100])('a spin never pays %p', async (amount) => {
    await expect(service.addCoinsDirectly(amount, 'spin_wheel')).rejects.toMatchObject({ reason: 'amount' });
    expect(stored()).toEqual({ coins: 0, xp: 0, level: 1 });
  });

  // A spin may pay 20, so it is the source that is refused here, not the amount. It is a
  // RangeError and not a CreditRefused: the call itself is wrong, whatever the user's limits are.
  it.each(['daily_bonus', 'pro_watch_ad', 'refund', 'instagram_done'])(
    'the source %p is paid only by its own operation',
    async (source) => {
      await expect(service.addCoinsDirectly(20, source)).rejects.toThrow(RangeError);
      expect(stored()).toEqual({ coins: 0, xp: 0, level: 1 });
    },
  );

  it('isAdLimitReached is false when signed out', async () => {
    cloud.signOut();
    expect(await service.isAdLimitReached()).toBe(false);
  });
});

describe('login days', () => {
  // Day 1 comes twice to show that a second login on the same day adds nothing. After the missed
  // day the streak falls back to 1 while loginDays goes on to 5, and Pro follows loginDays: it
  // opens at seven days with a streak of just 3.
  it('count once per India day, the streak on consecutive days, Pro at the seventh', async () => {
    await service.createUserIfNotExists(USER);
    const seen: unknown[] = [];
    // Days 2 to 4 in a row, then a day missed, then days 6 to 8.
    for (const day of [1, 1, 2, 3, 5, 6, 7]) {
      at(START + day * DAY);
      await service.recordLogin();
      const { loginDays, streak, isProUnlocked } = stored();
      seen.push([loginDays, streak, isProUnlocked]);
    }
    expect(seen).toEqual([
      [2, 2, false],
      [2, 2, false],
      [3, 3, false],
      [4, 4, false],
      [5, 1, false],
      [6, 2, false],
      [PRO_UNLOCK_LOGIN_DAYS, 3, true],
    ]);
    expect(stored()).toMatchObject({ lastLoginDate: '2025-03-14' });
  });

  // The seventh login day would open Pro, but proRevoked outweighs it. The day and the streak are
  // still counted.
  it('leave Pro off when the operator has taken it', async () => {
    await seedUser({
      coins: 0,
      loginDays: 6,
      streak: 6,
      lastLoginDate: '2025-03-06',
      proRevoked: true,
      isProUnlocked: false,
    });
    await service.recordLogin();
    expect(stored()).toMatchObject({ loginDays: 7, streak: 7, isProUnlocked: false });
  });

  // The seeded document has no lastLoginAt, which newly created ones carry, so the date string is
  // all there is to tell a repeated day from a new one.
  it('an older document is counted from its lastLoginDate', async () => {
    await seedUser({ coins: 0, loginDays: 1, streak: 1, lastLoginDate: '2025-03-07' });
    await service.recordLogin();
    expect(stored()).toMatchObject({ loginDays: 1 });
    at(START + DAY);
    await service.recordLogin();
    expect(stored()).toMatchObject({ loginDays: 2, streak: 2, lastLoginDate: '2025-03-08' });
  });

  // Unlike the credit operations, recording a login does not create a missing document; that is
  // left to the sign-in creation.
  it('do nothing when signed out or the document is missing', async () => {
    await service.recordLogin();
    expect(cloud.store.list('users')).toEqual([]);
    cloud.signOut();
    await service.recordLogin();
    expect(cloud.store.list('users')).toEqual([]);
  });
});
