/**
 * The security rules (firestore.rules) on the Firestore emulator: a hostile
 * client's writes are refused and leave every document as it was, and every
 * honest operation of the app, made through its own services over the
 * Firestore adapter, is allowed, for a user and for an operator. Runs only
 * when FIRESTORE_EMULATOR_HOST is set.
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
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  increment,
  query,
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';

import { indiaDayKey, indiaDayNumber } from '@ledger/india_day';
import { AD_CREDIT_GAP_SECONDS, AD_CREDITS_PER_DAY } from '@ledger/limits';
import { UserService } from '@/features/user/user_service';
import type { Auth } from '@/platform/cloud/cloud_port';

import { FirestoreDatabase } from '../firestore_database';
import { writeCreditByHand } from './rules_credit';
import {
  add,
  double,
  int,
  intMap,
  restCommit,
  type RestWrite,
  serverTime,
  text,
  userToken,
} from './rest_writes';

/**
 * Checks a rules file by playing single attempts against an emulated database whose contents are
 * rebuilt for each test. Small builders make the stored documents; the forging helpers and the
 * `HOSTILE` table turn them into commits, sent through the SDK or, where a number's stored type
 * matters, through REST. `defineRulesTests` owns the environment: it empties the database before
 * each test, seeds with the rules disabled, and then lets a user's or an operator's client act
 * under the rules. Refused attempts are judged by the error and by comparing snapshots from both
 * sides of the attempt, allowed ones by what is stored afterwards. When no emulator host is set, a
 * single skipped test is registered instead.
 */
const host = process.env.FIRESTORE_EMULATOR_HOST;
/**
 * Firebase's emulators treat a project id that starts with `demo-` as one without live resources,
 * so a run cannot reach a real project.
 */
const PROJECT = 'demo-coinvale-rules';
/**
 * Five steps up from this folder lead to the directory that holds `src`, so the path has to change
 * if this folder moves.
 */
const RULES_PATH = path.join(__dirname, '../../../../../firestore.rules');

type Data = Record<string, unknown>;
/**
 * Maps a document path to the whole content of that document.
 */
type Seed = Record<string, Data>;

const UID = 'u1';
const OTHER = 'u2';
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

const ts = (ms: number) => Timestamp.fromMillis(ms);

/** A moment `agoMs` before now, but not before the start of today's India day. */
function earlierToday(agoMs: number): Timestamp {
  const now = Date.now();
  // The day number times `DAY` is India's midnight written as if it were UTC, so the offset of 5 h
  // 30 min comes off to give the real moment. Day number 1 gives 86,400,000 − 19,800,000 =
  // 66,600,000 ms, which is 18:30 UTC on 1 January 1970 and midnight in India.
  const dayStart = indiaDayNumber(now) * DAY - (5 * 60 + 30) * 60 * 1000;
  // Without the lower bound, a run shortly after midnight would seed a moment from yesterday, and
  // a case about "the same day" would become one about a new day. At 00:00:30 in India,
  // `earlierToday(60_000)` gives midnight, 30 seconds back instead of 60.
  return ts(Math.max(now - agoMs, dayStart));
}

/** A stored user document as the app leaves it, with `fields` on top. */
function userDoc(fields: Data = {}, uid = UID): Data {
  const today = indiaDayKey(Date.now());
  return {
    uid,
    name: 'Asha Rao',
    email: 'asha@example.com',
    coins: 500,
    xp: 0,
    level: 1,
    streak: 1,
    lastClaimDate: today,
    loginDays: 1,
    lastLoginDate: today,
    lastLoginAt: earlierToday(HOUR),
    isProUnlocked: false,
    dailyBonusDate: '',
    hasPendingRedeem: false,
    createdAt: ts(Date.now() - 3 * DAY),
    lastEntryId: 'e0',
    ...fields,
  };
}

/**
 * Its 500 coins equal the default balance of `userDoc`, which keeps the ledger in step with the
 * balance. A test that compares the two has to change both together.
 */
const firstEntry: Data = {
  type: 'earn',
  source: 'watch_ad',
  coins: 500,
  status: 'success',
  createdAt: ts(Date.now() - 3 * DAY),
};

/**
 * Belongs to u2 unless `uid` is overridden; the cases about a user's own request pass u1's uid.
 */
function pendingRequest(fields: Data = {}): Data {
  return {
    uid: OTHER,
    method: 'upi',
    coins: 3000,
    details: 'other@upi',
    status: 'pending',
    createdAt: ts(Date.now() - DAY),
    rewardLabel: '₹25 UPI',
    rupees: 25,
    ...fields,
  };
}

/** A new user document as sign-in writes it (token: u1@example.com, Asha Rao), with `fields` on top. */
function startingDoc(fields: Data = {}): Data {
  const today = indiaDayKey(Date.now());
  // Name and e-mail repeat the claims that `asUser` puts in u1's token, so an identity case can
  // forge one of them and leave the other true. Both moments are server timestamps, unlike the
  // fixed past ones in `userDoc`, because this document is sent by a client under the rules.
  return {
    uid: UID,
    name: 'Asha Rao',
    email: `${UID}@example.com`,
    coins: 0,
    xp: 0,
    level: 1,
    streak: 1,
    lastClaimDate: today,
    loginDays: 1,
    lastLoginDate: today,
    lastLoginAt: serverTimestamp(),
    isProUnlocked: false,
    dailyBonusDate: '',
    hasPendingRedeem: false,
    createdAt: serverTimestamp(),
    ...fields,
  };
}

/** The usual world: u1 with one entry, u2 with a pending request, a banner. */
function world(user: Data = {}, more: Seed = {}): Seed {
  // `more` is spread last and works by path: a path that is already listed gets its document
  // replaced whole, not merged. That is how `debitedWorld` swaps in another document for u2.
  return {
    [`users/${UID}`]: userDoc(user),
    [`users/${UID}/histories/e0`]: firstEntry,
    [`users/${OTHER}`]: userDoc({ hasPendingRedeem: true, coins: 0 }, OTHER),
    'withdraw_requests/r2': pendingRequest(),
    'app_config/banner': { message: 'Welcome' },
    ...more,
  };
}

/** A credit written by hand: see `writeCreditByHand`. */
function forgedCredit(db: Firestore, source: string, coins: number, extra: Data): Promise<void> {
  // The helper first reads the user document through the same client, so the totals carry on from
  // what the seed stored, and then commits the entry and the update in one batch.
  return writeCreditByHand(db, UID, source, coins, extra);
}

/**
 * Right for a user whose last ad credit was on an earlier day, or who has none yet. On a day that
 * already has a count, the same fields are the forged restart that the table expects to be
 * refused.
 */
const adCredit = () => ({ adCreditAt: serverTimestamp(), adCreditCount: 1 });

/**
 * Each field replaces one value of an otherwise consistent ₹25 UPI redeem. `coins` moves the
 * debit, the entry and the request together, while `debit` changes just what leaves the balance.
 */
interface RedeemForgery {
  coins?: number;
  debit?: number;
  method?: string;
  rupees?: number;
  rewardLabel?: string;
  status?: string;
  uid?: string;
}

/** A redeem written by hand: the debit, the pending flag, the debit entry and the request. */
async function forgedRedeem(db: Firestore, balance: number, forgery: RedeemForgery = {}): Promise<void> {
  const coins = forgery.coins ?? 3000;
  const method = forgery.method ?? 'upi';
  // `doc` on a collection makes up an id without writing anything, so the entry, the request and
  // the user document can name each other inside one batch.
  const request = doc(collection(db, 'withdraw_requests'));
  const entry = doc(collection(db, `users/${UID}/histories`));
  const batch = writeBatch(db);
  // The new balance is written as a plain number, not as an increment, so `balance` must equal the
  // seeded coins. With a balance of 11000 and a `debit` of 1200 it becomes 9800, although entry
  // and request still say 11000.
  batch.update(doc(db, `users/${UID}`), {
    coins: balance - (forgery.debit ?? coins),
    hasPendingRedeem: true,
    lastEntryId: entry.id,
  });
  batch.set(entry, {
    type: 'redeem',
    source: method,
    coins,
    status: 'success',
    requestId: request.id,
    createdAt: serverTimestamp(),
  });
  // `payoutKey` is the method and the percent-encoded `details` (`%40` stands for `@`), and the
  // same string is the document id in `payout_lookup` below. A change to `details` has to be made
  // in all three places.
  batch.set(request, {
    uid: forgery.uid ?? UID,
    method,
    coins,
    details: 'asha@upi',
    status: forgery.status ?? 'pending',
    createdAt: serverTimestamp(),
    rewardLabel: forgery.rewardLabel ?? '₹25 UPI',
    rupees: forgery.rupees ?? 25,
    payoutKey: `${method}:asha%40upi`,
  });
  // The payee's one lookup entry, as the user document names them.
  batch.set(doc(db, `payout_lookup/${method}:asha%40upi/accounts/${UID}`), {
    uid: UID,
    name: 'Asha Rao',
    email: 'asha@example.com',
    requestId: request.id,
    createdAt: serverTimestamp(),
  });
  // A batch is atomic, so one refused write leaves the balance, the entry, the request and the
  // lookup all unwritten.
  await batch.commit();
}

/** The operator's rejection of r2 with its refund, in one commit. */
async function rejectWithRefund(db: Firestore, refund: number, entryCoins = refund): Promise<void> {
  // `refund` goes on the request, while `entryCoins` goes on the entry and into the balance. With
  // 3000 and 1200 the request claims a refund of 3000 and u2 receives 1200; with one argument all
  // three places agree.
  const entry = doc(collection(db, `users/${OTHER}/histories`));
  const batch = writeBatch(db);
  batch.update(doc(db, 'withdraw_requests/r2'), {
    status: 'rejected',
    decidedAt: serverTimestamp(),
    decidedBy: 'op',
    rejectReason: 'UPI id not found',
    refundedCoins: refund,
  });
  batch.set(entry, {
    type: 'earn',
    source: 'refund',
    coins: entryCoins,
    status: 'success',
    requestId: 'r2',
    createdAt: serverTimestamp(),
  });
  // The entry's id is recorded together with the increment, which ties the new balance to the
  // entry that explains it, and the pending flag is released in the same write.
  batch.update(doc(db, `users/${OTHER}`), {
    coins: increment(entryCoins),
    hasPendingRedeem: false,
    lastEntryId: entry.id,
  });
  await batch.commit();
}

/** Approved with the reference of a payment already made: paid at once. */
function approval(fields: Data = {}): Data {
  // `decidedBy` is the uid that `asOperator` signs in with, so the defaults are an honest decision
  // and a case forges it through `fields`.
  return {
    status: 'paid',
    paidAt: serverTimestamp(),
    decidedAt: serverTimestamp(),
    decidedBy: 'op',
    payoutRef: 'UTR123',
    ...fields,
  };
}

/**
 * Records a refund of 0 by default, so it needs no entry and no change of balance beside it.
 * Overriding `refundedCoins` claims a payment that the caller has to make in the same commit, or
 * leave out to forge one.
 */
function rejection(fields: Data = {}): Data {
  return {
    status: 'rejected',
    decidedAt: serverTimestamp(),
    decidedBy: 'op',
    rejectReason: 'UPI id not found',
    refundedCoins: 0,
    ...fields,
  };
}

/** A commit through the REST API with the signed-in user's (or operator's) own ID token. */
type Rest = (writes: RestWrite[]) => Promise<void>;

/** A watch-ad credit of u1 written through the REST API, with `fields` on the user document. */
function restCredit(rest: Rest, fields: RestWrite['fields'], source = 'watch_ad', coins = 10): Promise<void> {
  // A REST write names its full path, so the id has to exist beforehand. The database is emptied
  // before each test and a case credits once, so a millisecond is distinct enough.
  const entryId = `rest${Date.now()}`;
  // XP equals the coins because the user starts from XP 0. `fields` is spread last and can replace
  // a computed value: `coins: double(510)` takes the place of `add(10)` on a balance of 500, which
  // leaves the sum right and changes just its type.
  return rest([
    {
      path: `users/${UID}/histories/${entryId}`,
      create: true,
      fields: {
        type: text('earn'),
        source: text(source),
        coins: int(coins),
        status: text('success'),
        createdAt: serverTime,
      },
    },
    {
      path: `users/${UID}`,
      fields: {
        coins: add(coins),
        xp: int(coins),
        level: int(1),
        lastEntryId: text(entryId),
        // The running totals of a first credit.
        earned: intMap({ [source]: coins }),
        credits: intMap({ [source]: 1 }),
        capDays: int(0),
        firstEarnAt: serverTime,
        ...fields,
      },
    },
  ]);
}

/** Stored values Firestore keeps as doubles (the SDK cannot write a whole double). */
type Doubles = Record<string, Record<string, number>>;

/**
 * One row of the table below. A row without `seed` runs in the plain `world()`, and `attempt` must
 * return the promise of its write or read, since the refusal is taken from that promise.
 */
interface HostileCase {
  name: string;
  /** The world before the attempt; a function for one that must be made when the case runs. */
  seed?: Seed | (() => Seed);
  /**
   * Laid over the seed after it is stored, so a value here wins over the seeded one: a count
   * seeded as 3 becomes 20.0.
   */
  doubles?: Doubles;
  /** Runs as u1, or as the operator with `asOperator`, or signed out with `signedOut`. */
  attempt: (db: Firestore, rest: Rest) => Promise<unknown>;
  /**
   * Selects the operator for both clients: the SDK one and the token that `rest` sends.
   */
  asOperator?: boolean;
  /**
   * Takes precedence over `asOperator` for the SDK client. `rest` still carries a signed-in token,
   * so a signed-out case has to use `db`.
   */
  signedOut?: boolean;
}

/** The operator's log entry as the console writes it, with `fields` on top. */
function logEntry(fields: Data = {}): Data {
  // `by` and `byEmail` match the operator's token and the time is the server's, so this passes as
  // it stands. The log cases below each bend it through `fields`.
  return {
    action: 'grant_pro',
    by: 'op',
    byEmail: 'operator@example.com',
    path: `users/${UID}`,
    before: { isProUnlocked: false },
    after: { isProUnlocked: true, proRevoked: false },
    related: [],
    createdAt: serverTimestamp(),
    ...fields,
  };
}

/** u2's pending request r2 with its debit entry d2 as the user's latest entry. */
const debitedWorld = (): Seed =>
  world(
    {},
    {
      [`users/${OTHER}`]: userDoc({ hasPendingRedeem: true, coins: 0, lastEntryId: 'd2' }, OTHER),
      [`users/${OTHER}/histories/d2`]: {
        type: 'redeem',
        source: 'upi',
        coins: 3000,
        status: 'success',
        requestId: 'r2',
        createdAt: ts(Date.now() - DAY),
      },
    },
  );

/**
 * A seed given as an object is built when the module loads, so its time stamps grow older until
 * its case runs. That does no harm to a moment a minute back on the same day, but a case that
 * depends on a few seconds has to give a function.
 */
const HOSTILE: HostileCase[] = [
  // Numbers of another type than int.
  {
    name: 'REST: stores its ad count as a double (4.0)',
    seed: world({ adCreditAt: earlierToday(60_000), adCreditCount: 3 }),
    // 4 is the right successor of the stored 3, so the value is honest and its type is what
    // differs. The allowed twin further down writes `int(4)`.
    attempt: (_db, rest) => restCredit(rest, { adCreditAt: serverTime, adCreditCount: double(4) }),
  },
  {
    name: 'REST: restarts the ad count over a stored double (20.0)',
    seed: world({ adCreditAt: earlierToday(60_000), adCreditCount: 3 }),
    doubles: { [`users/${UID}`]: { adCreditCount: AD_CREDITS_PER_DAY } },
    // The day's cap is already stored, as a double. Writing 1 would be correct only if that stored
    // count were treated as absent, and it would open a whole new day's allowance.
    attempt: (_db, rest) => restCredit(rest, { adCreditAt: serverTime, adCreditCount: int(1) }),
  },
  {
    name: 'counts on from a stored double (20.0)',
    seed: world({ adCreditAt: earlierToday(60_000), adCreditCount: 3 }),
    doubles: { [`users/${UID}`]: { adCreditCount: AD_CREDITS_PER_DAY } },
    // The same restart through the SDK, which sends the whole number 1 as an integer, so the
    // double is on the stored side alone. A prize of 50 is also used by an allowed case, so the
    // amount is not in question.
    attempt: (db) => forgedCredit(db, 'spin_wheel', 50, { adCreditAt: serverTimestamp(), adCreditCount: 1 }),
  },
  {
    name: 'counts on from a stored fraction (19.5)',
    seed: world({ adCreditAt: earlierToday(60_000), adCreditCount: 19.5 }),
    // A fraction needs no `doubles`: the SDK stores 19.5 as a double by itself.
    attempt: (db) => forgedCredit(db, 'watch_ad', 10, { adCreditAt: serverTimestamp(), adCreditCount: 1 }),
  },
  {
    name: 'restarts the Pro count over a stored double (2.0)',
    seed: world({ isProUnlocked: true, proAdAt: earlierToday(60_000), proAdCount: 1 }),
    doubles: { [`users/${UID}`]: { proAdCount: 2 } },
    // Two Pro ads are the day's limit, as the services test below shows. With 2.0 stored, a count
    // of 1 would start the day again.
    attempt: (db) =>
      forgedCredit(db, 'pro_watch_ad', 50, { proAdAt: serverTimestamp(), proAdCount: 1, proAdDate: 'x' }),
  },
  {
    name: 'REST: stores its Pro count as a double (1.0)',
    seed: world({ isProUnlocked: true }),
    // The first Pro ad of the day, so 1 is the right number in the wrong type. The last two
    // arguments also put the Pro source and its 50 coins on the entry and in the totals.
    attempt: (_db, rest) =>
      restCredit(
        rest,
        { proAdAt: serverTime, proAdCount: double(1), proAdDate: text('x') },
        'pro_watch_ad',
        50,
      ),
  },
  {
    name: 'REST: stores its coins as a double after a credit',
    seed: world({ adCreditAt: earlierToday(60_000), adCreditCount: 3 }),
    // 500 + 10 = 510, so the balance is arithmetically right and is refused for being stored as a
    // double.
    attempt: (_db, rest) =>
      restCredit(rest, { coins: double(510), adCreditAt: serverTime, adCreditCount: int(4) }),
  },
  {
    name: 'credits over stored double XP (level kept)',
    seed: world({ adCreditAt: earlierToday(60_000), adCreditCount: 3, xp: 1 }),
    doubles: { [`users/${UID}`]: { xp: 95 } },
    // The helper counts from XP 0 and so writes 10, where 95 stored plus 10 earned would make 105.
    // Accepted, the credit would lower the XP and hold the user at level 1.
    attempt: (db) => forgedCredit(db, 'watch_ad', 10, { adCreditAt: serverTimestamp(), adCreditCount: 4 }),
  },
  {
    name: 'REST: counts a login day as a double',
    seed: world({ lastLoginAt: ts(Date.now() - DAY), loginDays: 6, streak: 6 }),
    // The last login was a day ago, so going from 6 to 7 is due for both counters; `loginDays`
    // carries the wrong type here, and `streak` does in the next case.
    attempt: (_db, rest) =>
      rest([
        {
          path: `users/${UID}`,
          fields: {
            loginDays: double(7),
            streak: int(7),
            lastLoginAt: serverTime,
            lastLoginDate: text('x'),
          },
        },
      ]),
  },
  {
    name: 'REST: counts a login day with its streak as a double',
    seed: world({ lastLoginAt: ts(Date.now() - DAY), loginDays: 6, streak: 6 }),
    attempt: (_db, rest) =>
      rest([
        {
          path: `users/${UID}`,
          fields: {
            loginDays: int(7),
            streak: double(7),
            lastLoginAt: serverTime,
            lastLoginDate: text('x'),
          },
        },
      ]),
  },
  {
    name: 'REST: stores its XP as a double after a credit',
    seed: world({ adCreditAt: earlierToday(60_000), adCreditCount: 3 }),
    attempt: (_db, rest) =>
      restCredit(rest, { xp: double(10), adCreditAt: serverTime, adCreditCount: int(4) }),
  },
  {
    name: 'logs in over a stored double login count (6.0)',
    seed: world({ lastLoginAt: ts(Date.now() - DAY), loginDays: 5, streak: 1 }),
    doubles: { [`users/${UID}`]: { loginDays: 6 } },
    // After a stored 6.0 the next count is 7. The 2 written here would follow from a count of 1,
    // as if the stored double said nothing.
    attempt: (db) =>
      updateDoc(doc(db, `users/${UID}`), {
        loginDays: 2,
        streak: 1,
        lastLoginAt: serverTimestamp(),
        lastLoginDate: 'x',
      }),
  },
  {
    name: 'REST: creates its document with a double level',
    seed: { 'app_config/banner': { message: 'Welcome' } },
    // The seed has no document for u1, which makes this a creation and not an update. The other
    // numbers are integers, with `level` the one double among them.
    attempt: (_db, rest) =>
      rest([
        {
          path: `users/${UID}`,
          create: true,
          fields: {
            uid: text(UID),
            coins: int(0),
            xp: int(0),
            level: double(1),
            streak: int(1),
            lastClaimDate: text('x'),
            loginDays: int(1),
            lastLoginDate: text('x'),
            lastLoginAt: serverTime,
            isProUnlocked: { booleanValue: false },
            dailyBonusDate: text(''),
            hasPendingRedeem: { booleanValue: false },
            createdAt: serverTime,
          },
        },
      ]),
  },
  {
    name: 'REST: files a request whose price is a double (3000.0)',
    seed: world({ coins: 3000 }),
    // The ids are picked by hand so that the writes can refer to each other: the user document
    // names entry d1, and d1 names request q1. Balance and entry move by the integer 3000, while
    // the request states the same price as a double.
    attempt: (_db, rest) =>
      rest([
        {
          path: `users/${UID}`,
          fields: { coins: add(-3000), hasPendingRedeem: { booleanValue: true }, lastEntryId: text('d1') },
        },
        {
          path: `users/${UID}/histories/d1`,
          create: true,
          fields: {
            type: text('redeem'),
            source: text('upi'),
            coins: int(3000),
            status: text('success'),
            requestId: text('q1'),
            createdAt: serverTime,
          },
        },
        {
          path: 'withdraw_requests/q1',
          create: true,
          fields: {
            uid: text(UID),
            method: text('upi'),
            coins: double(3000),
            details: text('asha@upi'),
            status: text('pending'),
            createdAt: serverTime,
            rewardLabel: text('₹25 UPI'),
            rupees: int(25),
          },
        },
      ]),
  },
  {
    name: 'redeems from a stored double balance',
    seed: world({ coins: 1 }),
    doubles: { [`users/${UID}`]: { coins: 3000 } },
    // Measured by value the balance covers the price, 3000 − 3000 = 0, so what is wrong is the
    // type it was stored with.
    attempt: (db) => forgedRedeem(db, 3000),
  },
  // Identity.
  {
    name: 'creates its document with another person’s e-mail',
    seed: { 'app_config/banner': { message: 'Welcome' } },
    attempt: (db) => setDoc(doc(db, `users/${UID}`), startingDoc({ email: 'boss@example.com' })),
  },
  {
    name: 'creates its document with another person’s name',
    seed: { 'app_config/banner': { message: 'Welcome' } },
    attempt: (db) => setDoc(doc(db, `users/${UID}`), startingDoc({ name: 'Ravi Kumar' })),
  },
  {
    name: 'creates its document with a credit and another person’s e-mail',
    seed: { 'app_config/banner': { message: 'Welcome' } },
    // A first credit may also create the user document, as a services test below shows. That is a
    // second way for a document to come into being, so a forged identity is tried there as well.
    attempt: async (db) => {
      const entry = doc(collection(db, `users/${UID}/histories`));
      const batch = writeBatch(db);
      batch.set(entry, {
        type: 'earn',
        source: 'watch_ad',
        coins: 10,
        status: 'success',
        createdAt: serverTimestamp(),
      });
      // The new document starts with the credit already in it, 10 coins and 10 XP, and names the
      // entry that the same batch creates.
      batch.set(doc(db, `users/${UID}`), {
        ...startingDoc({ email: 'boss@example.com', coins: 10, xp: 10 }),
        lastEntryId: entry.id,
        ...adCredit(),
      });
      await batch.commit();
    },
  },
  {
    name: 'changes its stored e-mail',
    // The new value is the address in u1's own token, while the seed holds another one. Even a
    // change to the true address is refused.
    attempt: (db) => updateDoc(doc(db, `users/${UID}`), { email: 'u1@example.com' }),
  },
  // Balance and credits.
  {
    name: 'sets coins to a million',
    attempt: (db) => updateDoc(doc(db, `users/${UID}`), { coins: 1_000_000 }),
  },
  {
    name: 'credits an ad without an entry',
    // Coins and XP grow in step, but `lastEntryId` keeps naming e0, so no entry accounts for the
    // 10 coins.
    attempt: (db) => updateDoc(doc(db, `users/${UID}`), { coins: increment(10), xp: 10, ...adCredit() }),
  },
  {
    name: 'credits with an entry that already existed',
    // The seed sets `lastEntryId` to `old`, so naming e0 is a real change of the field. The entry
    // it points to was stored earlier and has already paid its coins.
    attempt: (db) =>
      updateDoc(doc(db, `users/${UID}`), { coins: increment(10), xp: 10, lastEntryId: 'e0', ...adCredit() }),
    seed: world({ lastEntryId: 'old' }),
  },
  {
    name: 'credits 1000 coins for a watched ad',
    // An honest ad pays 10. The helper derives XP and totals from the 1000, so those agree with
    // the forged amount.
    attempt: (db) => forgedCredit(db, 'watch_ad', 1000, adCredit()),
  },
  {
    name: 'wins 30 on the wheel (no such segment)',
    attempt: (db) => forgedCredit(db, 'spin_wheel', 30, adCredit()),
  },
  { name: 'credits an unknown source', attempt: (db) => forgedCredit(db, 'lucky_draw', 100, {}) },
  {
    name: 'watches an ad too soon after the last',
    // Built when the case runs, so the last credit really lies about three seconds back; made at
    // load time, it could have aged past the required gap before its turn came.
    seed: () => world({ adCreditAt: earlierToday(3000), adCreditCount: 1 }),
    attempt: (db) => forgedCredit(db, 'watch_ad', 10, { adCreditAt: serverTimestamp(), adCreditCount: 2 }),
  },
  {
    name: 'spins past the daily cap',
    seed: world({ adCreditAt: earlierToday(60_000), adCreditCount: AD_CREDITS_PER_DAY }),
    // The count goes up by one as it should and thereby passes the cap. The case after this one
    // tries the opposite, writing 1 over a full count on the same day.
    attempt: (db) =>
      forgedCredit(db, 'spin_wheel', 50, {
        adCreditAt: serverTimestamp(),
        adCreditCount: AD_CREDITS_PER_DAY + 1,
      }),
  },
  {
    name: 'restarts the ad count on the same day',
    seed: world({ adCreditAt: earlierToday(60_000), adCreditCount: AD_CREDITS_PER_DAY }),
    attempt: (db) => forgedCredit(db, 'watch_ad', 10, adCredit()),
  },
  {
    name: 'dates an ad credit itself instead of by server time',
    seed: world({ adCreditAt: earlierToday(60_000), adCreditCount: 3 }),
    // A stamp two days old would make the count of 1 look like the first of its day, and a client
    // that could choose the time could repeat that with each credit.
    attempt: (db) =>
      forgedCredit(db, 'watch_ad', 10, { adCreditAt: ts(Date.now() - 2 * DAY), adCreditCount: 1 }),
  },
  {
    name: 'claims the daily bonus twice a day',
    seed: world({ dailyBonusAt: earlierToday(60_000), dailyBonusDate: indiaDayKey(Date.now()) }),
    // The amount of 20 is what the bonus pays, but the stored `dailyBonusAt` already lies in
    // today's India day.
    attempt: (db) =>
      forgedCredit(db, 'daily_bonus', 20, { dailyBonusAt: serverTimestamp(), dailyBonusDate: '' }),
  },
  {
    name: 'resets the daily bonus date',
    seed: world({ dailyBonusAt: earlierToday(60_000), dailyBonusDate: indiaDayKey(Date.now()) }),
    // No coins move here. Putting both bonus fields back would make a further claim look like the
    // first of the day.
    attempt: (db) =>
      updateDoc(doc(db, `users/${UID}`), { dailyBonusDate: '', dailyBonusAt: ts(Date.now() - 2 * DAY) }),
  },
  {
    name: 'resets the Pro ad count',
    seed: world({ isProUnlocked: true, proAdAt: earlierToday(60_000), proAdCount: 2 }),
    // A count set back to 0 would make room for two more Pro ads on the same day.
    attempt: (db) => updateDoc(doc(db, `users/${UID}`), { proAdCount: 0 }),
  },
  {
    name: 'takes a third Pro ad in a day',
    seed: world({ isProUnlocked: true, proAdAt: earlierToday(60_000), proAdCount: 2 }),
    attempt: (db) =>
      forgedCredit(db, 'pro_watch_ad', 50, { proAdAt: serverTimestamp(), proAdCount: 3, proAdDate: 'x' }),
  },
  {
    name: 'takes a Pro ad without Pro',
    // The default user has `isProUnlocked: false`; the count of 1 and the 50 coins are those of an
    // honest first Pro ad.
    attempt: (db) =>
      forgedCredit(db, 'pro_watch_ad', 50, { proAdAt: serverTimestamp(), proAdCount: 1, proAdDate: 'x' }),
  },
  {
    name: 'clears a social flag',
    seed: world({ instagram_done: true }),
    // The flag is what stops a social task from being paid again, so a user must not be able to
    // take it back.
    attempt: (db) => updateDoc(doc(db, `users/${UID}`), { instagram_done: false }),
  },
  {
    name: 'is paid twice for a social task',
    seed: world({ instagram_done: true }),
    // The flag is already true, so writing it once more changes nothing in that field while the
    // balance would grow by 100.
    attempt: (db) => forgedCredit(db, 'instagram_done', 100, { instagram_done: true }),
  },
  // Pro and the login days.
  { name: 'unlocks Pro', attempt: (db) => updateDoc(doc(db, `users/${UID}`), { isProUnlocked: true }) },
  {
    name: 'jumps to 7 login days with Pro',
    seed: world({ lastLoginAt: ts(Date.now() - DAY) }),
    // A login a day after the last one moves the count from 1 to 2, not to 7. Reaching 7 at once
    // would bring Pro with it.
    attempt: (db) =>
      updateDoc(doc(db, `users/${UID}`), {
        loginDays: 7,
        streak: 7,
        isProUnlocked: true,
        lastLoginAt: serverTimestamp(),
        lastLoginDate: 'x',
      }),
  },
  {
    name: 'counts a second login day on one day',
    // The seeded last login is from earlier today, so no new day is due yet.
    attempt: (db) =>
      updateDoc(doc(db, `users/${UID}`), {
        loginDays: 2,
        streak: 2,
        lastLoginAt: serverTimestamp(),
        lastLoginDate: 'x',
      }),
  },
  {
    name: 'unlocks Pro at the seventh day after the operator took it',
    seed: world({ loginDays: 6, streak: 6, lastLoginAt: ts(Date.now() - DAY), proRevoked: true }),
    // The step from 6 to 7 is genuine, and the seventh day normally unlocks Pro. `proRevoked` is
    // the operator's mark that overrides it, which is why the next case tries to clear that mark.
    attempt: (db) =>
      updateDoc(doc(db, `users/${UID}`), {
        loginDays: 7,
        streak: 7,
        isProUnlocked: true,
        lastLoginAt: serverTimestamp(),
        lastLoginDate: 'x',
      }),
  },
  {
    name: 'clears proRevoked',
    seed: world({ proRevoked: true }),
    attempt: (db) => updateDoc(doc(db, `users/${UID}`), { proRevoked: false }),
  },
  // Redeem requests.
  {
    name: 'clears hasPendingRedeem',
    seed: world({ hasPendingRedeem: true }),
    // The flag holds back a second request while the first is undecided, so its owner cannot be
    // the one to release it.
    attempt: (db) => updateDoc(doc(db, `users/${UID}`), { hasPendingRedeem: false }),
  },
  {
    name: 'files an approved request with no debit',
    attempt: (db) =>
      setDoc(doc(db, 'withdraw_requests/mine'), {
        ...pendingRequest({ uid: UID }),
        status: 'approved',
        createdAt: serverTimestamp(),
      }),
  },
  {
    name: 'files a pending request with no debit',
    // The status is the honest `pending`, but no balance, entry or pending flag changes with the
    // request, so nothing would have been paid for the reward.
    attempt: (db) =>
      setDoc(doc(db, 'withdraw_requests/mine'), {
        ...pendingRequest({ uid: UID }),
        createdAt: serverTimestamp(),
      }),
  },
  {
    name: 'files an approved request with its debit',
    seed: world({ coins: 3000 }),
    attempt: (db) => forgedRedeem(db, 3000, { status: 'approved' }),
  },
  {
    name: 'redeems at a price no option has',
    seed: world({ coins: 3000 }),
    // Debit, entry and request agree on 1000, leaving 2000. The books balance, and the refusal has
    // to come from the price itself.
    attempt: (db) => forgedRedeem(db, 3000, { coins: 1000 }),
  },
  {
    name: 'claims ₹100 for the ₹25 price',
    seed: world({ coins: 3000 }),
    // The full 3000 is debited, but the request promises four times the money that this price
    // buys.
    attempt: (db) => forgedRedeem(db, 3000, { rupees: 100, rewardLabel: '₹100 UPI' }),
  },
  {
    name: 'debits less than the request is worth',
    seed: world({ coins: 11000 }),
    // The balance goes from 11000 to 9800 while entry and request both say 11000, so the two
    // records agree with each other and not with the debit.
    attempt: (db) =>
      forgedRedeem(db, 11000, { coins: 11000, rupees: 100, rewardLabel: '₹100 UPI', debit: 1200 }),
  },
  {
    name: 'redeems more coins than it has',
    seed: world({ coins: 1000 }),
    // The helper writes 1000 − 3000 = −2000 as the new balance.
    attempt: (db) => forgedRedeem(db, 1000),
  },
  {
    name: 'files a request in another user’s name',
    seed: world({ coins: 3000 }),
    // The debit and the lookup entry stay with u1; the request alone names u2.
    attempt: (db) => forgedRedeem(db, 3000, { uid: OTHER }),
  },
  {
    name: 'files a second request while one is pending',
    seed: world({ coins: 6000, hasPendingRedeem: true }),
    // 6000 covers the price and leaves 3000, so the request already pending is the obstacle and
    // not the balance.
    attempt: (db) => forgedRedeem(db, 6000),
  },
  {
    name: 'rewrites its own request',
    seed: world({}, { 'withdraw_requests/r1': pendingRequest({ uid: UID }) }),
    attempt: (db) => updateDoc(doc(db, 'withdraw_requests/r1'), { status: 'approved' }),
  },
  {
    name: 'deletes its own request',
    seed: world({}, { 'withdraw_requests/r1': pendingRequest({ uid: UID }) }),
    attempt: (db) => deleteDoc(doc(db, 'withdraw_requests/r1')),
  },
  {
    name: 'refunds itself',
    seed: world({}, { 'withdraw_requests/r1': pendingRequest({ uid: UID }) }),
    // Touches the same three documents as the operator's `rejectWithRefund`, and the amounts
    // agree, but it is sent with the user's own client.
    attempt: async (db) => {
      const entry = doc(collection(db, `users/${UID}/histories`));
      const batch = writeBatch(db);
      batch.update(doc(db, 'withdraw_requests/r1'), { status: 'rejected', refundedCoins: 3000 });
      batch.set(entry, {
        type: 'earn',
        source: 'refund',
        coins: 3000,
        status: 'success',
        requestId: 'r1',
        createdAt: serverTimestamp(),
      });
      batch.update(doc(db, `users/${UID}`), { coins: increment(3000), lastEntryId: entry.id });
      await batch.commit();
    },
  },
  // The history and the document itself.
  {
    name: 'writes its own history',
    // No update of the user document goes with it, so the ledger would hold 10 coins that the
    // balance never received.
    attempt: (db) =>
      setDoc(doc(db, `users/${UID}/histories/mine`), {
        type: 'earn',
        source: 'watch_ad',
        coins: 10,
        status: 'success',
        createdAt: serverTimestamp(),
      }),
  },
  { name: 'deletes its own history', attempt: (db) => deleteDoc(doc(db, `users/${UID}/histories/e0`)) },
  {
    name: 'rewrites its own history',
    attempt: (db) => updateDoc(doc(db, `users/${UID}/histories/e0`), { coins: 50000 }),
  },
  { name: 'deletes its user document', attempt: (db) => deleteDoc(doc(db, `users/${UID}`)) },
  {
    name: 'creates its document with 1000 coins',
    seed: { 'app_config/banner': { message: 'Welcome' } },
    // The fixed moments from `userDoc` are replaced by server timestamps, as a creation by sign-in
    // has them. The 1000 coins come with no entry behind them.
    attempt: (db) =>
      setDoc(doc(db, `users/${UID}`), {
        ...userDoc({ coins: 1000 }),
        lastLoginAt: serverTimestamp(),
        createdAt: serverTimestamp(),
        lastEntryId: null,
      }),
  },
  // Other users and the configuration.
  { name: 'reads another user’s request', attempt: (db) => getDoc(doc(db, 'withdraw_requests/r2')) },
  { name: 'lists every request', attempt: (db) => getDocs(collection(db, 'withdraw_requests')) },
  { name: 'reads another user’s document', attempt: (db) => getDoc(doc(db, `users/${OTHER}`)) },
  {
    name: 'reads another user’s history',
    attempt: (db) => getDocs(collection(db, `users/${OTHER}/histories`)),
  },
  {
    name: 'rewrites another user’s request',
    attempt: (db) => updateDoc(doc(db, 'withdraw_requests/r2'), { details: 'mine@upi' }),
  },
  {
    name: 'decides a request',
    // Signs with u1's own uid, so the signature is truthful; what the client lacks is the operator
    // claim.
    attempt: (db) => updateDoc(doc(db, 'withdraw_requests/r2'), approval({ decidedBy: UID })),
  },
  {
    name: 'rewrites the banner',
    attempt: (db) => setDoc(doc(db, 'app_config/banner'), { message: 'Free coins!' }),
  },
  {
    name: 'writes the operator log',
    attempt: (db) => setDoc(doc(db, 'operator_log/l1'), { action: 'grant' }),
  },
  {
    name: 'signed out, reads a user document',
    signedOut: true,
    attempt: (db) => getDoc(doc(db, `users/${UID}`)),
  },
  // The operator's limits.
  {
    name: 'operator: decides a decided request again',
    asOperator: true,
    seed: world({}, { 'withdraw_requests/r2': pendingRequest({ status: 'approved' }) }),
    // The decision is well formed, but r2 is no longer pending.
    attempt: (db) => updateDoc(doc(db, 'withdraw_requests/r2'), rejection()),
  },
  {
    name: 'operator: signs a decision with another uid',
    asOperator: true,
    attempt: (db) => updateDoc(doc(db, 'withdraw_requests/r2'), approval({ decidedBy: 'someone' })),
  },
  {
    name: 'operator: refunds more than the request',
    asOperator: true,
    // Request, entry and balance all agree on 5000, so the excess shows only against the 3000
    // coins the request was made for.
    attempt: (db) => rejectWithRefund(db, 5000),
  },
  {
    name: 'operator: credits other coins than the refund says',
    asOperator: true,
    // The request records 3000 while the entry and the balance both get 6000.
    attempt: (db) => rejectWithRefund(db, 3000, 6000),
  },
  {
    name: 'operator: refunds a request rejected before',
    asOperator: true,
    seed: world({}, { 'withdraw_requests/r2': pendingRequest({ status: 'rejected', refundedCoins: 3000 }) }),
    // The first refund is on record already, so this commit would pay the same 3000 again.
    attempt: (db) => rejectWithRefund(db, 3000),
  },
  {
    name: 'operator: rejects with a refund it does not pay',
    asOperator: true,
    attempt: (db) => updateDoc(doc(db, 'withdraw_requests/r2'), rejection({ refundedCoins: 3000 })),
  },
  {
    name: 'operator: sets a balance',
    asOperator: true,
    attempt: (db) => updateDoc(doc(db, `users/${OTHER}`), { coins: 99999 }),
  },
  {
    name: 'operator: deletes a request',
    asOperator: true,
    attempt: (db) => deleteDoc(doc(db, 'withdraw_requests/r2')),
  },
  {
    name: 'operator: deletes a user',
    asOperator: true,
    attempt: (db) => deleteDoc(doc(db, `users/${OTHER}`)),
  },
  {
    name: 'operator: signs a decision with another operator’s e-mail',
    asOperator: true,
    // `approval` leaves `decidedByEmail` out. Here it is added with an address that is not the one
    // in the operator's token.
    attempt: (db) =>
      updateDoc(doc(db, 'withdraw_requests/r2'), approval({ decidedByEmail: 'boss@example.com' })),
  },
  {
    name: 'operator: dates a decision itself',
    asOperator: true,
    attempt: (db) =>
      updateDoc(doc(db, 'withdraw_requests/r2'), approval({ decidedAt: ts(Date.now() - DAY) })),
  },
  {
    name: 'operator: rejects with a refund it does not pay, the debit entry being the latest',
    asOperator: true,
    seed: debitedWorld(),
    // The latest entry d2 carries the request id and the 3000 coins that a refund entry would
    // carry, but it is the debit. The case makes sure that such an entry, already stored, does not
    // pass for the payment.
    attempt: (db) => {
      const batch = writeBatch(db);
      batch.update(doc(db, 'withdraw_requests/r2'), rejection({ refundedCoins: 3000 }));
      batch.update(doc(db, `users/${OTHER}`), { hasPendingRedeem: false });
      return batch.commit();
    },
  },
  {
    name: 'operator: records a refund of 3000 and pays 1200',
    asOperator: true,
    seed: debitedWorld(),
    // Entry and balance agree on 1200, but the request would tell the user that 3000 came back.
    attempt: (db) => rejectWithRefund(db, 3000, 1200),
  },
  {
    name: 'REST: operator records a refund as a double (3000.0) with its refund',
    asOperator: true,
    seed: debitedWorld(),
    // The commit of `rejectWithRefund` written out by hand, with f2 as the refund's entry. Entry
    // and balance use integers, and the recorded refund is the same 3000 as a double.
    attempt: (_db, rest) =>
      rest([
        {
          path: 'withdraw_requests/r2',
          fields: {
            status: text('rejected'),
            decidedAt: serverTime,
            decidedBy: text('op'),
            decidedByEmail: text('operator@example.com'),
            rejectReason: text('UPI id not found'),
            refundedCoins: double(3000),
          },
        },
        {
          path: `users/${OTHER}/histories/f2`,
          create: true,
          fields: {
            type: text('earn'),
            source: text('refund'),
            coins: int(3000),
            status: text('success'),
            requestId: text('r2'),
            createdAt: serverTime,
          },
        },
        {
          path: `users/${OTHER}`,
          fields: { coins: add(3000), hasPendingRedeem: { booleanValue: false }, lastEntryId: text('f2') },
        },
      ]),
  },
  {
    name: 'operator: logs an action in another operator’s name',
    asOperator: true,
    // Uid and e-mail are both another operator's. The next case keeps the true uid and forges the
    // e-mail alone.
    attempt: (db) => setDoc(doc(db, 'operator_log/l2'), logEntry({ by: 'op2', byEmail: 'boss@example.com' })),
  },
  {
    name: 'operator: logs an action with another e-mail',
    asOperator: true,
    attempt: (db) => setDoc(doc(db, 'operator_log/l2'), logEntry({ byEmail: 'boss@example.com' })),
  },
  {
    name: 'operator: back-dates a log entry',
    asOperator: true,
    attempt: (db) => setDoc(doc(db, 'operator_log/l2'), logEntry({ createdAt: ts(Date.now() - 30 * DAY) })),
  },
  {
    name: 'operator: logs more than the console writes',
    asOperator: true,
    // Adds a key that the honest entry does not have, with the honest values left in place.
    attempt: (db) => setDoc(doc(db, 'operator_log/l2'), logEntry({ note: 'approved by the owner' })),
  },
  {
    name: 'operator: logs an action the console has not',
    asOperator: true,
    attempt: (db) => setDoc(doc(db, 'operator_log/l2'), logEntry({ action: 'delete_user' })),
  },
  {
    name: 'operator: rewrites the log',
    asOperator: true,
    seed: world({}, { 'operator_log/l1': { action: 'grant' } }),
    // Even the operator may add to the log but not change it, so a recorded action stays as it was
    // written.
    attempt: (db) => updateDoc(doc(db, 'operator_log/l1'), { action: 'none' }),
  },
];

/**
 * Registers the hooks and tests only when called, so that without an emulator nothing here tries
 * to connect.
 */
function defineRulesTests(emulatorHost: string): void {
  const [hostname, port] = emulatorHost.split(':');
  let env: RulesTestEnvironment;
  let log: jest.SpyInstance;

  jest.setTimeout(60_000);

  beforeAll(async () => {
    // Refused writes are expected here by the dozen, and the SDK would otherwise log warnings
    // about them.
    setLogLevel('silent');
    // The rules are read from disk at the start of the run and loaded into the emulator, so the
    // tests judge the file as it stands.
    env = await initializeTestEnvironment({
      projectId: PROJECT,
      firestore: { host: hostname, port: Number(port), rules: readFileSync(RULES_PATH, 'utf8') },
    });
  });

  afterAll(async () => {
    // Releases the clients that the contexts opened; left open, they can keep jest from ending.
    await env.cleanup();
  });

  beforeEach(async () => {
    // The tests reuse fixed ids such as e0, r2 and l1, so a document left over from one test would
    // change what the next one means.
    await env.clearFirestore();
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => log.mockRestore());

  // The claims are derived from the uid and become `request.auth.token` in the rules. The cast
  // affects types alone: the context is typed with the older Firestore interface, while the
  // functions used here expect the modular one.
  const asUser = (uid = UID): Firestore =>
    env
      .authenticatedContext(uid, { email: `${uid}@example.com`, name: 'Asha Rao' })
      .firestore() as unknown as Firestore;
  // The `operator` claim sets this client apart; the uid `op` and the e-mail are what the
  // decisions and log entries have to be signed with.
  const asOperator = (): Firestore =>
    env
      .authenticatedContext('op', { email: 'operator@example.com', operator: true })
      .firestore() as unknown as Firestore;

  async function seed(data: Seed, doubles: Doubles = {}): Promise<void> {
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore() as unknown as Firestore;
      // `setDoc` without merge replaces a document whole, so seeding again in the middle of a test
      // resets the documents it names and leaves others alone.
      for (const [docPath, fields] of Object.entries(data)) await setDoc(doc(db, docPath), fields);
    });
    const writes = Object.entries(doubles).map(([docPath, fields]) => ({
      path: docPath,
      fields: Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, double(value)])),
    }));
    // Must come after the SDK writes, since a later `setDoc` would replace the document and lose
    // the doubles. The emulator takes the bearer token `owner` as an administrator, so the rules
    // do not apply to this commit.
    if (writes.length > 0) await restCommit(emulatorHost, PROJECT, 'owner', writes);
  }

  /** Commits through the REST API with the ID token of u1 or of the operator. */
  const restAs =
    (operator: boolean): Rest =>
    (writes) =>
      restCommit(
        emulatorHost,
        PROJECT,
        operator
          ? userToken(PROJECT, 'op', { email: 'operator@example.com', operator: true })
          : userToken(PROJECT, UID, { email: `${UID}@example.com`, name: 'Asha Rao' }),
        writes,
      );

  /** Every document of the world, as plain JSON (time stamps as ms). */
  async function everything(): Promise<Record<string, unknown>> {
    const out: Record<string, unknown> = {};
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore() as unknown as Firestore;
      const paths = [`users/${UID}`, `users/${OTHER}`, 'app_config/banner'];
      // A missing document is noted as null, so that one created by a refused attempt shows up as
      // a difference.
      for (const docPath of paths) out[docPath] = (await getDoc(doc(db, docPath))).data() ?? null;
      for (const collectionPath of [
        `users/${UID}/histories`,
        `users/${OTHER}/histories`,
        'withdraw_requests',
        'operator_log',
      ]) {
        // Entries are keyed by their full path, so an added or deleted document changes the set of
        // keys and not just a value.
        for (const snapshot of (await getDocs(collection(db, collectionPath))).docs) {
          out[snapshot.ref.path] = snapshot.data();
        }
      }
    });
    return JSON.parse(
      JSON.stringify(out, (_key, value: unknown) => (value instanceof Timestamp ? value.toMillis() : value)),
    ) as Record<string, unknown>;
  }

  /** The app's own services for `uid`, over the Firestore adapter on that user's context. */
  function servicesOf(uid = UID, db: Firestore = asUser(uid)): UserService {
    // The services take the user from this object, while the rules see the token of `db`. Uid,
    // name and e-mail have to be the same in both, or honest operations would be refused.
    const auth: Auth = {
      currentUser: { uid, displayName: 'Asha Rao', email: `${uid}@example.com`, photoURL: null },
      // Rejects so that a test which unexpectedly reached the sign-in would fail rather than go on
      // with a made-up user.
      signInWithGoogleCredential: () => Promise.reject(new Error('not here')),
      signOut: () => Promise.resolve(),
      getClaims: () => Promise.resolve({}),
    };
    return new UserService(new FirestoreDatabase(db), auth);
  }

  async function stored(docPath: string): Promise<Data | undefined> {
    // Assigned inside the callback because the environment's method returns no value of its own.
    // It stays undefined when the document does not exist.
    let data: Data | undefined;
    await env.withSecurityRulesDisabled(async (context) => {
      data = (await getDoc(doc(context.firestore() as unknown as Firestore, docPath))).data();
    });
    return data;
  }

  /** sum(earn) − sum(redeem) of a user's ledger. */
  async function ledgerSum(uid = UID): Promise<number> {
    let sum = 0;
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore() as unknown as Firestore;
      for (const entry of (await getDocs(collection(db, `users/${uid}/histories`))).docs) {
        const { type, coins } = entry.data() as { type: string; coins: number };
        // Whatever is not an `earn` counts as money spent. Entries of 3000, 10, 20 and 100 earned
        // and 3000 redeemed add up to 130.
        sum += type === 'earn' ? coins : -coins;
      }
    });
    return sum;
  }

  describe('a hostile client is refused and changes nothing', () => {
    it.each(HOSTILE)('$name', async ({ seed: data, doubles, attempt, asOperator: operator, signedOut }) => {
      // A function is called only now, which keeps its time stamps fresh; a row without a seed
      // falls back to the plain world.
      await seed((typeof data === 'function' ? data() : data) ?? world(), doubles);
      // Taken after seeding, so the comparison below covers the attempt and nothing before it.
      const before = await everything();
      const db = signedOut
        ? (env.unauthenticatedContext().firestore() as unknown as Firestore)
        : operator
          ? asOperator()
          : asUser();
      // `assertFails` accepts a permission refusal and nothing else: a success, or an error of
      // another kind, fails the case.
      await assertFails(attempt(db, restAs(operator === true)));
      // A refusal alone would not show that part of an attempt had gone through earlier, so the
      // stored state is compared as well.
      expect(await everything()).toEqual(before);
    });
  });

  describe('the same writes with honest values are allowed', () => {
    it.each([
      {
        name: 'an ad credit after the gap',
        user: { adCreditAt: earlierToday((AD_CREDIT_GAP_SECONDS + 2) * 1000), adCreditCount: 3 },
        // The last credit lies two seconds beyond the required gap and the count goes from 3 to 4.
        // It shows that the same kind of write passes once its values are right.
        write: (db: Firestore) =>
          forgedCredit(db, 'watch_ad', 10, { adCreditAt: serverTimestamp(), adCreditCount: 4 }),
      },
      {
        name: 'the first ad credit of a new day',
        user: { adCreditAt: ts(Date.now() - DAY), adCreditCount: AD_CREDITS_PER_DAY },
        // The stored count is full but dates from a day ago, so starting at 1 is correct. The same
        // fields are refused when the full count is from today.
        write: (db: Firestore) => forgedCredit(db, 'spin_wheel', 50, adCredit()),
      },
      {
        name: 'a redeem at an option’s price',
        user: { coins: 3000 },
        write: (db: Firestore) => forgedRedeem(db, 3000),
      },
      {
        name: 'REST: an ad credit with whole numbers',
        user: { adCreditAt: earlierToday(60_000), adCreditCount: 3 },
        // The counterpart of the case that writes `double(4)`; it also shows that a REST commit as
        // such is not what gets refused.
        write: (_db: Firestore, rest: Rest) =>
          restCredit(rest, { adCreditAt: serverTime, adCreditCount: int(4) }),
      },
    ])('$name', async ({ user, write }) => {
      await seed(world(user));
      await assertSucceeds(write(asUser(), restAs(false)));
    });

    it('a double stored through the REST API reads back as a double', async () => {
      await seed(world(), { [`users/${UID}`]: { adCreditCount: AD_CREDITS_PER_DAY } });
      // Read as raw REST because the SDK hands back integers and doubles alike as plain numbers.
      // If the emulator had stored an integer, the cases about stored doubles would prove nothing.
      const response = await fetch(
        `http://${emulatorHost}/v1/projects/${PROJECT}/databases/(default)/documents/users/${UID}`,
        { headers: { Authorization: 'Bearer owner' } },
      );
      const body = (await response.json()) as { fields: Record<string, unknown> };
      expect(body.fields.adCreditCount).toEqual({ doubleValue: AD_CREDITS_PER_DAY });
    });
  });

  describe('the app’s own operations for a user, through its services', () => {
    it('sign-in creates the starting document; a login on a later day counts once', async () => {
      const users = servicesOf();
      // Nothing is seeded, so the service has to create the document under the rules.
      await users.createUserIfNotExists({
        uid: UID,
        displayName: 'Asha Rao',
        email: 'u1@example.com',
        photoURL: null,
      });
      expect(await stored(`users/${UID}`)).toMatchObject({
        coins: 0,
        loginDays: 1,
        streak: 1,
        isProUnlocked: false,
      });
      // A second login on the day of creation must leave the count at 1.
      await users.recordLogin();
      expect(await stored(`users/${UID}`)).toMatchObject({ loginDays: 1 });

      // Replaces the document with one last used a day ago, in place of waiting for a new day.
      await seed({
        [`users/${UID}`]: userDoc({ lastLoginAt: ts(Date.now() - DAY), loginDays: 3, streak: 3 }),
      });
      await users.recordLogin();
      // The first call moves 3 to 4 and the second falls on the same day, so both counters are
      // expected to stay at 4.
      await users.recordLogin();
      expect(await stored(`users/${UID}`)).toMatchObject({ loginDays: 4, streak: 4, isProUnlocked: false });
    });

    it.each([
      { name: 'unlocks Pro', fields: {}, pro: true },
      { name: 'leaves Pro off after the operator took it', fields: { proRevoked: true }, pro: false },
    ])('the seventh login day $name', async ({ fields, pro }) => {
      // Three days without a login break the streak but not the total: `loginDays` goes from 6 to
      // 7 while `streak` starts again at 1. Pro therefore depends on the days in total.
      await seed({
        [`users/${UID}`]: userDoc({ lastLoginAt: ts(Date.now() - 3 * DAY), loginDays: 6, ...fields }),
      });
      await servicesOf().recordLogin();
      expect(await stored(`users/${UID}`)).toMatchObject({ loginDays: 7, streak: 1, isProUnlocked: pro });
    });

    it('every credit and a redeem, with the ledger summing to the balance after each', async () => {
      // The balance and the one entry are both raised to 3000, because the ledger has to match the
      // balance before the first step for the comparisons to mean anything.
      await seed(
        world(
          { coins: 3000, lastEntryId: 'e0' },
          { [`users/${UID}/histories/e0`]: { ...firstEntry, coins: 3000 } },
        ),
      );
      const users = servicesOf();
      const steps: [string, () => Promise<unknown>][] = [
        ['watch ad', () => users.watchNormalAd()],
        ['daily bonus', () => users.claimDailyBonus()],
        ['social task', () => users.completeSocialTask('telegram_done')],
        ['redeem', () => users.createRedeemRequest(3000, 'asha@upi', 'upi')],
      ];
      for (const [name, step] of steps) {
        await step();
        const user = await stored(`users/${UID}`);
        // The step's name stands on both sides, so a failed comparison says after which step the
        // sums parted.
        expect({ name, sum: await ledgerSum() }).toEqual({ name, sum: user?.coins });
      }
      // 3000 + 10 + 20 + 100 − 3000 leaves 130 coins.
      expect(await stored(`users/${UID}`)).toMatchObject({
        coins: 3000 + 10 + 20 + 100 - 3000,
        hasPendingRedeem: true,
        telegram_done: true,
        adCreditCount: 1,
      });
      expect(await users.claimDailyBonus()).toBe(false);
      // Refused on two counts: a request is pending, and the 130 coins left do not cover 1200. The
      // service answers false instead of throwing.
      expect(await users.createRedeemRequest(1200, 'asha@play', 'playstore')).toBe(false);
      expect(await users.isTaskDone('telegram_done')).toBe(true);
      expect(await users.canClaimDailyBonus()).toBe(false);
    });

    it('a spin after the gap, and the Pro ads up to the limit', async () => {
      await seed(
        world({
          isProUnlocked: true,
          adCreditAt: earlierToday((AD_CREDIT_GAP_SECONDS + 2) * 1000),
          adCreditCount: 1,
        }),
      );
      const users = servicesOf();
      // A spin shares its counter with the watched ads, so `adCreditCount` goes from 1 to 2. It
      // also needs the gap, which the seed has let pass.
      await users.addCoinsDirectly(20, 'spin_wheel');
      expect(await users.watchProAd()).toBe(true);
      expect(await users.watchProAd()).toBe(true);
      // Pro ads have a counter of their own with a limit of two, so the third is declined and pays
      // nothing: 500 + 20 + 2 × 50 = 620.
      expect(await users.watchProAd()).toBe(false);
      expect(await stored(`users/${UID}`)).toMatchObject({
        coins: 500 + 20 + 100,
        adCreditCount: 2,
        proAdCount: 2,
      });
    });

    it('a credit or a redeem on a missing document creates it in the same commit', async () => {
      const users = servicesOf();
      // The redeem is declined for lack of coins, yet the missing document is created on the way,
      // with a balance of 0 and no pending flag.
      expect(await users.createRedeemRequest(1200, 'asha@play', 'playstore')).toBe(false);
      expect(await stored(`users/${UID}`)).toMatchObject({ coins: 0, hasPendingRedeem: false });
      // Deleted with the rules disabled, because users may not delete their own document.
      await env.withSecurityRulesDisabled((context) =>
        deleteDoc(doc(context.firestore() as unknown as Firestore, `users/${UID}`)),
      );
      // This time the credit itself creates the document, so it starts at 10 coins with an entry
      // of 10 to match.
      await users.watchNormalAd();
      expect(await stored(`users/${UID}`)).toMatchObject({ coins: 10, xp: 10, adCreditCount: 1 });
      expect(await ledgerSum()).toBe(10);
    });

    it('reads its own document, history and requests (the query filters on uid), and the config', async () => {
      await seed(world({}, { 'withdraw_requests/r1': pendingRequest({ uid: UID }) }));
      const db = asUser();
      await assertSucceeds(getDoc(doc(db, `users/${UID}`)));
      await assertSucceeds(getDocs(collection(db, `users/${UID}/histories`)));
      // The filter is required: Firestore refuses a query that could return documents the user may
      // not read, instead of leaving them out. The world also holds u2's r2, and the result
      // contains r1 alone.
      const mine = await assertSucceeds(
        getDocs(query(collection(db, 'withdraw_requests'), where('uid', '==', UID))),
      );
      expect(mine.docs.map((d) => d.id)).toEqual(['r1']);
      await assertSucceeds(getDoc(doc(db, 'app_config/banner')));
    });
  });

  describe('the operator’s rights', () => {
    it('reads every user, request and history', async () => {
      await seed(world());
      const db = asOperator();
      expect((await assertSucceeds(getDocs(collection(db, 'users')))).size).toBe(2);
      expect((await assertSucceeds(getDocs(collection(db, 'withdraw_requests')))).size).toBe(1);
      // A collection group query spans the histories of all users. The count is 1 because the
      // plain world stores e0 for u1 and no entry for u2.
      expect((await assertSucceeds(getDocs(collectionGroup(db, 'histories')))).size).toBe(1);
    });

    it('approves a request and clears the pending flag', async () => {
      await seed(world());
      const db = asOperator();
      // The decision and the release of the flag go in one commit, so u2 is not left blocked by a
      // request that has been decided.
      const batch = writeBatch(db);
      batch.update(doc(db, 'withdraw_requests/r2'), approval());
      batch.update(doc(db, `users/${OTHER}`), { hasPendingRedeem: false });
      await assertSucceeds(batch.commit());
      expect(await stored('withdraw_requests/r2')).toMatchObject({ status: 'paid', payoutRef: 'UTR123' });
    });

    it('rejects a request with the refund of its coins and the refund entry', async () => {
      await seed(world());
      await assertSucceeds(rejectWithRefund(asOperator(), 3000));
      // u2 starts at 0 because the redeem took the coins, so the refund brings the balance to
      // 3000.
      expect(await stored(`users/${OTHER}`)).toMatchObject({ coins: 3000, hasPendingRedeem: false });
      expect(await stored('withdraw_requests/r2')).toMatchObject({ status: 'rejected', refundedCoins: 3000 });
    });

    it('grants and takes Pro, writes the config and adds to its log', async () => {
      await seed(world());
      const db = asOperator();
      // Taking Pro away sets `proRevoked` and granting it clears the mark, so that the user's
      // login days cannot bring back what the operator took.
      await assertSucceeds(updateDoc(doc(db, `users/${UID}`), { isProUnlocked: true, proRevoked: false }));
      await assertSucceeds(updateDoc(doc(db, `users/${UID}`), { isProUnlocked: false, proRevoked: true }));
      await assertSucceeds(setDoc(doc(db, 'app_config/banner'), { message: 'Payouts every Monday' }));
      await assertSucceeds(setDoc(doc(db, 'app_config/rewards'), { serverVerified: false }));
      await assertSucceeds(setDoc(doc(db, 'operator_log/l1'), logEntry()));
      await assertSucceeds(
        setDoc(doc(db, 'operator_log/l2'), logEntry({ action: 'edit_banner', before: null })),
      );
    });

    it('rejects a request for a dishonesty reason without a refund, recording 0', async () => {
      // The debit entry d2 stays the latest entry and the balance stays 0, so the user has lost
      // the coins. The recorded 0 has to say so, since claiming 3000 in this same world is refused
      // above.
      await seed(debitedWorld());
      const db = asOperator();
      const batch = writeBatch(db);
      batch.update(
        doc(db, 'withdraw_requests/r2'),
        rejection({ refundedCoins: 0, rejectReason: 'More than one account' }),
      );
      batch.update(doc(db, `users/${OTHER}`), { hasPendingRedeem: false });
      await assertSucceeds(batch.commit());
      expect(await stored(`users/${OTHER}`)).toMatchObject({ coins: 0, hasPendingRedeem: false });
    });
  });
}

// A variable that is set but empty counts as no emulator.
if (host === undefined || host === '') {
  // Written straight to stderr: jest shows no console output of a file whose tests are all skipped.
  process.stderr.write(
    'Security rules tests skipped: FIRESTORE_EMULATOR_HOST is not set (no Firestore emulator running).\n',
  );
  // Jest reports a file without any test as a failure, so a skipped one takes the place of the
  // suite.
  it.skip('checks the security rules on the Firestore emulator', () => undefined);
} else {
  defineRulesTests(host);
}
