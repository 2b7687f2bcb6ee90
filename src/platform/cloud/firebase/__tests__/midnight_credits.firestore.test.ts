/**
 * Credits at India midnight under the security rules, on the Firestore
 * emulator. The emulator's request.time is the real time, so the device's
 * clock is moved instead: just before today's midnight (a device a little
 * behind the server, its credit composed for yesterday) or just after
 * tonight's (a device ahead, composed for tomorrow). Either way the credit
 * lands on the server's day, with that day's counts and date key. Then the
 * rules themselves: a count that restarts after yesterday's stamp, and a
 * date key of another day.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  doc,
  type Firestore,
  getDoc,
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
} from 'firebase/firestore';

import { setClock } from '@/platform/clock';
import type { Auth } from '@/platform/cloud/cloud_port';
import { indiaDayKey, nextIndiaMidnight } from '@ledger/india_day';
import { AD_CREDITS_PER_DAY } from '@ledger/limits';

import { useFixedNow } from '@/features/user/__tests__/helpers';
import { UserService } from '@/features/user/user_service';

import { FirestoreDatabase } from '../firestore_database';
import { writeCreditByHand } from './rules_credit';

const PROJECT = 'demo-coinvale-midnight';
const RULES_PATH = path.join(__dirname, '../../../../../firestore.rules');
const UID = 'u1';
const MINUTE = 60_000;
/**
 * A fixed 24 hours is exact here, since India has no daylight saving time.
 */
const DAY = 24 * 60 * MINUTE;

type Data = Record<string, unknown>;

const ts = (ms: number) => Timestamp.fromMillis(ms);
/**
 * The start of the server's current day in India, taken from the coming midnight less one day. It
 * reads `Date.now()` at each call, so it must be called when a test needs it and not stored.
 */
const todayStart = () => nextIndiaMidnight(Date.now()) - DAY;
/** A minute ago, but not before today's midnight. */
const earlierToday = () => ts(Math.max(Date.now() - MINUTE, todayStart()));

/**
 * `fields` comes last and overrides the defaults. The balance of 500 and `lastEntryId: 'e0'` match
 * the history entry that `seed` writes, and the stamps of ads and bonuses are left out, so a case
 * states only those it is about.
 */
function userDoc(fields: Data): Data {
  return {
    uid: UID,
    name: 'Asha Rao',
    email: `${UID}@example.com`,
    coins: 500,
    xp: 0,
    level: 1,
    streak: 1,
    lastClaimDate: '',
    loginDays: 1,
    lastLoginDate: '',
    lastLoginAt: ts(todayStart() - 3 * DAY),
    isProUnlocked: true,
    dailyBonusDate: '',
    hasPendingRedeem: false,
    createdAt: ts(todayStart() - 3 * DAY),
    lastEntryId: 'e0',
    ...fields,
  };
}

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST || null;

if (emulatorHost === null) {
  process.stderr.write('Midnight credits skipped: FIRESTORE_EMULATOR_HOST is not set.\n');
  it.skip('credits at India midnight under the rules', () => undefined);
} else {
  jest.setTimeout(60_000);
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    // Refused writes are expected in this suite, and the SDK would otherwise log them.
    setLogLevel('silent');
    const [host, port] = emulatorHost.split(':');
    env = await initializeTestEnvironment({
      projectId: PROJECT,
      firestore: { host, port: Number(port), rules: readFileSync(RULES_PATH, 'utf8') },
    });
  });

  afterAll(() => env.cleanup());

  beforeEach(async () => {
    await env.clearFirestore();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // Undoes both changes that a case may make, the mocked console and the moved device clock, so
  // neither reaches the next test.
  afterEach(() => {
    jest.restoreAllMocks();
    setClock();
  });

  // The email and name in the token are the same as those in `userDoc`, so the signed-in user and
  // the stored profile agree.
  const asUser = () =>
    env
      .authenticatedContext(UID, { email: `${UID}@example.com`, name: 'Asha Rao' })
      .firestore() as unknown as Firestore;

  // Stores the user together with the history entry that `lastEntryId` names, with the rules off,
  // because this is a past state and not a credit under test.
  async function seed(fields: Data): Promise<void> {
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore() as unknown as Firestore;
      await setDoc(doc(db, `users/${UID}`), userDoc(fields));
      await setDoc(doc(db, `users/${UID}/histories/e0`), {
        type: 'earn',
        source: 'watch_ad',
        coins: 500,
        status: 'success',
        createdAt: ts(todayStart() - 3 * DAY),
      });
    });
  }

  // Reads past the rules so that a check does not depend on read access. A missing document gives
  // an empty object, and the comparison then fails on the absent fields.
  async function stored(): Promise<Data> {
    let data: Data = {};
    await env.withSecurityRulesDisabled(async (context) => {
      data = (await getDoc(doc(context.firestore() as unknown as Firestore, `users/${UID}`))).data() ?? {};
    });
    return data;
  }

  // Only the Auth port is faked. The service runs over the real Firestore adapter with the user's
  // own token, so each credit it composes is judged by the rules.
  function services(): UserService {
    const auth: Auth = {
      currentUser: { uid: UID, displayName: 'Asha Rao', email: `${UID}@example.com`, photoURL: null },
      // Rejects instead of resolving, so a test that reached sign-in by mistake would fail
      // visibly.
      signInWithGoogleCredential: () => Promise.reject(new Error('not here')),
      signOut: () => Promise.resolve(),
      getClaims: () => Promise.resolve({}),
    };
    return new UserService(new FirestoreDatabase(asUser()), auth);
  }

  // 100 ms before today's midnight, which the device takes for yesterday. The gap to the server
  // depends on the time of the run: at 15:00 in India this device is 15 hours behind, and the one
  // below is 9 hours ahead.
  const behind = () => todayStart() - 100;
  const ahead = () => nextIndiaMidnight(Date.now()) + 100;
  // 23:59 yesterday, one minute before the server's day began.
  const yesterdayLate = () => ts(todayStart() - MINUTE);
  // The server's day, taken from the real time and not from the device's moved clock.
  const today = () => indiaDayKey(Date.now());

  describe('a device clock on the other side of midnight from the server', () => {
    // The seeds and expectations are functions, so their times are computed when the case runs.
    // Each case starts from 500 coins, and the expected balance shows whether a credit was made.
    it.each([
      {
        name: 'behind: the 20th watch ad of yesterday is today’s 1st',
        device: behind,
        // One credit short of the daily limit, stamped yesterday. Counted on the device's day this
        // ad would be the last one of yesterday; on the server's day the count restarts at 1 and
        // the balance goes from 500 to 510.
        user: () => ({ adCreditAt: yesterdayLate(), adCreditCount: AD_CREDITS_PER_DAY - 1 }),
        act: (users: UserService) => users.watchNormalAd(),
        expected: () => ({ adCreditCount: 1, coins: 510 }),
      },
      {
        name: 'behind: the daily bonus is today’s, dated today',
        device: behind,
        // 23:59 on the day before yesterday, so the bonus is unclaimed on the device's day as well
        // as on the server's. What the case tells apart is the date stored with the claim.
        user: () => ({ dailyBonusAt: ts(todayStart() - DAY - MINUTE) }),
        act: async (users: UserService) => expect(await users.claimDailyBonus()).toBe(true),
        expected: () => ({ dailyBonusDate: today(), coins: 520 }),
      },
      {
        name: 'behind: yesterday’s second Pro ad is today’s first',
        device: behind,
        // One millisecond before today's start gives yesterday's date key. The device would count
        // this ad as 2 of yesterday; the stored result is 1, dated today.
        user: () => ({ proAdAt: yesterdayLate(), proAdCount: 1, proAdDate: indiaDayKey(todayStart() - 1) }),
        act: async (users: UserService) => expect(await users.watchProAd()).toBe(true),
        expected: () => ({ proAdCount: 1, proAdDate: today(), coins: 550 }),
      },
      {
        name: 'behind: a login after a missed day restarts the streak',
        device: behind,
        // The last login was at 23:59 two days before the server's today. By the device's day it
        // was only the day before, and the streak would grow to 4; by the server's day one day was
        // missed, so the streak is 1 while `loginDays` still goes from 3 to 4.
        user: () => ({ lastLoginAt: ts(todayStart() - DAY - MINUTE), loginDays: 3, streak: 3 }),
        act: (users: UserService) => users.recordLogin(),
        expected: () => ({ loginDays: 4, streak: 1, lastLoginDate: today() }),
      },
      {
        name: 'ahead: today’s 6th watch ad counts on today',
        device: ahead,
        // The device believes it is tomorrow and would restart the count at 1; on the server's day
        // it goes from 5 to 6.
        user: () => ({ adCreditAt: earlierToday(), adCreditCount: 5 }),
        act: (users: UserService) => users.watchNormalAd(),
        expected: () => ({ adCreditCount: 6, coins: 510 }),
      },
      {
        name: 'ahead: today’s claimed bonus stays claimed',
        device: ahead,
        // By the device's date today's bonus would look like yesterday's and be open again. The
        // claim returns false and the balance stays at 500.
        user: () => ({ dailyBonusAt: earlierToday(), dailyBonusDate: today() }),
        act: async (users: UserService) => expect(await users.claimDailyBonus()).toBe(false),
        expected: () => ({ dailyBonusDate: today(), coins: 500 }),
      },
      {
        name: 'ahead: today’s second Pro ad counts on today',
        device: ahead,
        // Counted on the device's tomorrow this would be a first ad; on the server's day the count
        // goes from 1 to 2.
        user: () => ({ proAdAt: earlierToday(), proAdCount: 1, proAdDate: today() }),
        act: async (users: UserService) => expect(await users.watchProAd()).toBe(true),
        expected: () => ({ proAdCount: 2, proAdDate: today(), coins: 550 }),
      },
    ])('$name', async ({ device, user, act, expected }) => {
      await seed(user());
      // The clock is moved only after the seed is stored, and before the service is built and
      // used, so the whole action runs on the device's time.
      useFixedNow(new Date(device()));
      await act(services());
      // `toMatchObject` compares the listed fields only, so the others on the user document may
      // change freely.
      expect(await stored()).toMatchObject(expected());
    });
  });

  describe('the rules on the day of request.time', () => {
    // Returns a function because `asUser` needs `env`, which is set only in `beforeAll`, after
    // this table is built. The `fields` argument, with its date keys, is however evaluated while
    // the table is built.
    const credit = (source: string, coins: number, fields: Data) => () =>
      writeCreditByHand(asUser(), UID, source, coins, fields);
    it.each([
      {
        name: 'after yesterday’s stamp the count restarts at 1',
        // This case and the next share their seed and differ only in the count written, 1 or one
        // more than yesterday's.
        user: () => ({ adCreditAt: yesterdayLate(), adCreditCount: AD_CREDITS_PER_DAY - 1 }),
        write: credit('watch_ad', 10, { adCreditAt: serverTimestamp(), adCreditCount: 1 }),
        allowed: true,
      },
      {
        name: 'after yesterday’s stamp a count carried on is refused',
        // The count written equals the daily limit and does not exceed it, so the refusal is for
        // carrying yesterday's count on.
        user: () => ({ adCreditAt: yesterdayLate(), adCreditCount: AD_CREDITS_PER_DAY - 1 }),
        write: credit('watch_ad', 10, { adCreditAt: serverTimestamp(), adCreditCount: AD_CREDITS_PER_DAY }),
        allowed: false,
      },
      {
        name: 'a daily bonus dated today is allowed',
        user: () => ({}),
        write: credit('daily_bonus', 20, { dailyBonusAt: serverTimestamp(), dailyBonusDate: today() }),
        allowed: true,
      },
      {
        name: 'a daily bonus dated yesterday is refused',
        // Same seed, source and coins as the allowed bonus above; only the date key differs.
        user: () => ({}),
        write: credit('daily_bonus', 20, {
          dailyBonusAt: serverTimestamp(),
          dailyBonusDate: indiaDayKey(todayStart() - 1),
        }),
        allowed: false,
      },
      {
        name: 'a Pro ad dated yesterday is refused',
        // A count of 1 is right for the first ad after yesterday's stamp, which leaves the date
        // key as the one wrong value.
        user: () => ({ proAdAt: yesterdayLate(), proAdCount: 1 }),
        write: credit('pro_watch_ad', 50, {
          proAdAt: serverTimestamp(),
          proAdCount: 1,
          proAdDate: indiaDayKey(todayStart() - 1),
        }),
        allowed: false,
      },
    ])('$name', async ({ user, write, allowed }) => {
      await seed(user());
      // `write()` is called inside the assertion, so the promise it judges has a handler from the
      // start and a refusal does not surface as an unhandled rejection.
      await (allowed ? assertSucceeds(write()) : assertFails(write()));
    });
  });
}
