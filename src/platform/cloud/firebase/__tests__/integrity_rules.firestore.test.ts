/**
 * The security rules against what a hand-written client may still try on the
 * payee lookup, the number types, the identity and texts of its documents,
 * the decisions and the day's ad claims: each attempt is refused and leaves
 * every document as it was, and the same writes with honest values (the
 * app's own services among them) are allowed. Runs only when
 * FIRESTORE_EMULATOR_HOST is set.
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
  doc,
  type Firestore,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  writeBatch,
} from 'firebase/firestore';

import { indiaDayKey, indiaDayNumber } from '@ledger/india_day';
import { PAYOUT_DETAILS_MAX, PAYOUT_REF_MAX, REJECT_REASON_MAX } from '@ledger/text_limits';
import { AD_CLAIMS_PER_DAY } from '@ledger/verified/reward_window';
import { UserService } from '@/features/user/user_service';
import type { Auth } from '@/platform/cloud/cloud_port';

import { FirestoreDatabase } from '../firestore_database';
import {
  add,
  double,
  int,
  intMap,
  restCommit,
  type RestValue,
  serverTime,
  text,
  userToken,
} from './rest_writes';

/**
 * Read once at load; the check at the end of the file uses it to choose between a skipped test and
 * the whole suite.
 */
const host = process.env.FIRESTORE_EMULATOR_HOST;
/**
 * Kept apart from the other test files' projects, since beforeEach clears every document in it.
 */
const PROJECT = 'demo-coinvale-integrity';
/**
 * Five levels up from this folder is the repository root, so the tests load the project's own
 * rules file and not a copy.
 */
const RULES_PATH = path.join(__dirname, '../../../../../firestore.rules');

type Data = Record<string, unknown>;
/**
 * Maps a full document path to the fields stored there; seed() writes one document for each entry.
 */
type Seed = Record<string, Data>;

const UID = 'u1';
const OTHER = 'u2';
const NAME = 'Asha Rao';
const EMAIL = 'asha@example.com';
/**
 * The lookup key of the payee asha@upi: the method, a colon, then the details percent-encoded,
 * with %40 for the @ sign. The service test at the end expects the same key from ' Asha@UPI ', so
 * spaces and capitals must not change it.
 */
const KEY = 'upi:asha%40upi';
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Serves both as the id of the claim document and as lastNonce in the day's count, which is how
 * the two are tied together.
 */
const NONCE = 'nonceABCDEFGHIJKLMNOP';

const ts = (ms: number) => Timestamp.fromMillis(ms);

/**
 * A user whose state agrees with the history entry seeded beside it: 3000 coins, and lastEntryId
 * naming e0. Override coins or lastEntryId only together with the entries in world(), or the
 * balance and the history no longer match.
 */
function userDoc(fields: Data = {}, uid = UID): Data {
  const today = indiaDayKey(Date.now());
  return {
    uid,
    name: uid === UID ? NAME : 'Ravi Kumar',
    email: uid === UID ? EMAIL : 'ravi@example.com',
    coins: 3000,
    xp: 0,
    level: 1,
    streak: 1,
    lastClaimDate: today,
    loginDays: 1,
    lastLoginDate: today,
    lastLoginAt: ts(Date.now() - 2 * DAY_MS),
    isProUnlocked: false,
    dailyBonusDate: '',
    hasPendingRedeem: false,
    createdAt: ts(Date.now() - 3 * DAY_MS),
    lastEntryId: 'e0',
    ...fields,
  };
}

/** The two users, their first entries, and OTHER's pending request r2 with its lookup entry. */
function world(user: Data = {}, more: Seed = {}): Seed {
  // Both users get this entry as e0. UID still holds its 3000 coins, while OTHER has 0 because its
  // 3000 are tied up in the pending request r2.
  const first = { type: 'earn', source: 'watch_ad', coins: 3000, status: 'success', createdAt: ts(0) };
  return {
    [`users/${UID}`]: userDoc(user),
    [`users/${UID}/histories/e0`]: first,
    [`users/${OTHER}`]: userDoc({ hasPendingRedeem: true, coins: 0 }, OTHER),
    [`users/${OTHER}/histories/e0`]: first,
    'withdraw_requests/r2': {
      uid: OTHER,
      method: 'upi',
      coins: 3000,
      details: 'ravi@upi',
      status: 'pending',
      createdAt: ts(Date.now() - DAY_MS),
      rewardLabel: '₹25 UPI',
      rupees: 25,
      payoutKey: 'upi:ravi%40upi',
    },
    ...more,
  };
}

/**
 * Each field left out falls back to the honest value in redeemByHand, so a case names only what it
 * falsifies.
 */
interface Payee {
  key?: string;
  uid?: string;
  name?: string;
  email?: string;
}

interface Redeem {
  /** The request's stored key (undefined: KEY; null: none). */
  payoutKey?: string | null;
  details?: string;
  /** The lookup entries written with it ([]: none). */
  payees?: Payee[];
}

/** A ₹25 UPI redeem of u1 written by hand, with its lookup entries. */
async function redeemByHand(db: Firestore, redeem: Redeem = {}): Promise<void> {
  // doc() on a collection makes a new id locally without writing, so the entry and the request can
  // refer to each other before anything is committed.
  const request = doc(collection(db, 'withdraw_requests'));
  const entry = doc(collection(db, `users/${UID}/histories`));
  const batch = writeBatch(db);
  // The balance drops from the seeded 3000 to 0, the exact cost of the request, and lastEntryId
  // moves to the entry written in the same batch.
  batch.update(doc(db, `users/${UID}`), { coins: 0, hasPendingRedeem: true, lastEntryId: entry.id });
  batch.set(entry, {
    type: 'redeem',
    source: 'upi',
    coins: 3000,
    status: 'success',
    requestId: request.id,
    createdAt: serverTimestamp(),
  });
  // Compared with undefined instead of using ??, because null has its own meaning here: the
  // request is stored with no payoutKey at all.
  const key = redeem.payoutKey === undefined ? KEY : redeem.payoutKey;
  batch.set(request, {
    uid: UID,
    method: 'upi',
    coins: 3000,
    details: redeem.details ?? 'asha@upi',
    status: 'pending',
    createdAt: serverTimestamp(),
    rewardLabel: '₹25 UPI',
    rupees: 25,
    ...(key === null ? {} : { payoutKey: key }),
  });
  // Left out, payees becomes one entry of honest defaults; an empty array stays empty and writes
  // no entry. For example [{}, { uid: OTHER }] writes the proper entry and a second one under the
  // other user.
  for (const payee of redeem.payees ?? [{}]) {
    // The uid is both the document id and a field, so the two agree in every case written through
    // this helper.
    const uid = payee.uid ?? UID;
    batch.set(doc(db, `payout_lookup/${payee.key ?? KEY}/accounts/${uid}`), {
      uid,
      name: payee.name ?? NAME,
      email: payee.email ?? EMAIL,
      requestId: request.id,
      createdAt: serverTimestamp(),
    });
  }
  // A batch is stored whole or not at all, so a single refused write also undoes the valid ones
  // beside it.
  await batch.commit();
}

/** An ad claim of u1 and the day's count naming it, in one commit. */
async function claimByHand(db: Firestore, count: Data, nonce = NONCE, withClaim = true): Promise<void> {
  const batch = writeBatch(db);
  // Turned off by the case that raises the count while naming a claim that is already stored.
  if (withClaim) {
    batch.set(doc(db, `users/${UID}/ad_claims/${nonce}`), {
      credit: 'watch_ad',
      createdAt: serverTimestamp(),
    });
  }
  // A set without merge replaces the whole count document. The count argument is spread last, so
  // it can override the day, the number or the nonce.
  batch.set(doc(db, `users/${UID}/counters/ad_claims`), {
    day: indiaDayNumber(Date.now()),
    count: 1,
    lastNonce: nonce,
    ...count,
  });
  await batch.commit();
}

/** A commit through the REST API with the signed-in user's (or operator's) own ID token. */
type Rest = (writes: Parameters<typeof restCommit>[3]) => Promise<void>;

/** A first watch-ad credit of u1 through the REST API, its running totals as given. */
function restCredit(rest: Rest, totals: { earned?: RestValue; credits?: RestValue; capDays?: RestValue }) {
  // One id serves as the entry's path and as lastEntryId, which ties the history entry to the user
  // update in the same commit. The credit is 20 coins with the source daily_bonus. The three
  // totals default to whole numbers, so a case that passes a double differs from the allowed one
  // in that value alone.
  const entryId = `rest${Date.now()}`;
  return rest([
    {
      path: `users/${UID}/histories/${entryId}`,
      create: true,
      fields: {
        type: text('earn'),
        source: text('daily_bonus'),
        coins: int(20),
        status: text('success'),
        createdAt: serverTime,
      },
    },
    {
      path: `users/${UID}`,
      fields: {
        coins: add(20),
        xp: int(20),
        level: int(1),
        lastEntryId: text(entryId),
        dailyBonusDate: text(indiaDayKey(Date.now())),
        dailyBonusAt: serverTime,
        earned: totals.earned ?? intMap({ daily_bonus: 20 }),
        credits: totals.credits ?? intMap({ daily_bonus: 1 }),
        capDays: totals.capDays ?? int(0),
        firstEarnAt: serverTime,
      },
    },
  ]);
}

/** The operator's rejection of r2 through the REST API: a rule breach, counted, coins kept back. */
function restRuleRejection(rest: Rest, ruleRejections: RestValue) {
  // Both writes go in one commit: the request is decided and OTHER's pending flag is cleared. With
  // refundedCoins at 0 no history entry is written and no coins move, so ruleRejections is the
  // only value that varies between cases.
  return rest([
    {
      path: 'withdraw_requests/r2',
      fields: {
        status: text('rejected'),
        decidedAt: serverTime,
        decidedBy: text('op'),
        rejectReason: text('More than one account'),
        refundedCoins: int(0),
      },
    },
    { path: `users/${OTHER}`, fields: { hasPendingRedeem: { booleanValue: false }, ruleRejections } },
  ]);
}

/** A failed batch payment of r2 (approved, awaiting it) through the REST API: every coin back. */
function restPaymentFailed(rest: Rest, refundedCoins: RestValue) {
  // Needs the awaitingPayment seed, because world() leaves r2 pending instead of approved. The
  // history entry and the balance change are fixed at 3000; only refundedCoins on the request
  // varies, so the refused and the allowed case differ in its number type alone.
  const entryId = `refund${Date.now()}`;
  return rest([
    {
      path: 'withdraw_requests/r2',
      fields: {
        status: text('failed'),
        failReason: text('account closed'),
        failedAt: serverTime,
        refundedCoins,
      },
    },
    {
      path: `users/${OTHER}/histories/${entryId}`,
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
    { path: `users/${OTHER}`, fields: { coins: add(3000), lastEntryId: text(entryId) } },
  ]);
}

/**
 * Entries given to world() as its second argument replace a document whole, so the fields of the
 * pending r2 are spread in first and then overridden.
 */
const awaitingPayment = (): Seed =>
  world(
    {},
    {
      'withdraw_requests/r2': {
        ...world()['withdraw_requests/r2'],
        status: 'approved',
        payoutRef: '',
        payoutBatchId: 'b1',
        decidedBy: 'op',
        decidedAt: ts(Date.now() - 3_600_000),
      },
    },
  );

const counterPath = `users/${UID}/counters/ad_claims`;
/**
 * A function, so the day is worked out when a test runs and not when the file loads. In userDoc
 * and newUser a local constant of the same name hides it and holds the day key instead of the day
 * number.
 */
const today = () => indiaDayNumber(Date.now());

/**
 * One row of a test table. Without seed the test starts from world(); without as it runs as u1
 * with name and e-mail in the token. The attempt gets both an SDK client and a REST commit for
 * that user and uses one of them.
 */
interface Attempt {
  name: string;
  seed?: () => Seed;
  as?: 'operator' | 'stranger';
  attempt: (db: Firestore, rest: Rest) => Promise<unknown>;
}

/**
 * Each row should break one rule and be honest elsewhere; otherwise the refusal could come from a
 * different rule than its name says. Seeds and attempts are functions because env and the current
 * time are needed only when the test runs.
 */
const HOSTILE: Attempt[] = [
  // The payee lookup
  { name: 'a redeem without its lookup entry', attempt: (db) => redeemByHand(db, { payees: [] }) },
  {
    name: 'a redeem whose entry sits under another key',
    attempt: (db) => redeemByHand(db, { payees: [{ key: 'upi:someone%40upi' }] }),
  },
  {
    name: 'a redeem whose entry carries another person’s name',
    attempt: (db) => redeemByHand(db, { payees: [{ name: 'Ravi Kumar' }] }),
  },
  {
    name: 'a redeem whose entry carries another person’s e-mail',
    attempt: (db) => redeemByHand(db, { payees: [{ email: 'ravi@example.com' }] }),
  },
  {
    name: 'a redeem that also plants an entry under another user',
    // The first, empty payee is the proper entry, so the redeem would pass without the second one.
    attempt: (db) => redeemByHand(db, { payees: [{}, { uid: OTHER, name: 'Ravi Kumar' }] }),
  },
  {
    name: 'a redeem that also plants an entry under another payee',
    attempt: (db) => redeemByHand(db, { payees: [{}, { key: 'upi:ravi%40upi' }] }),
  },
  { name: 'a redeem that stores no key', attempt: (db) => redeemByHand(db, { payoutKey: null }) },
  {
    name: 'a redeem whose key is of another method',
    // The request and its entry share the same playstore key, so they agree with each other; only
    // the request's method, upi, contradicts it.
    attempt: (db) =>
      redeemByHand(db, { payoutKey: 'playstore:asha%40upi', payees: [{ key: 'playstore:asha%40upi' }] }),
  },
  {
    name: 'a redeem with 20,000 characters of details',
    attempt: (db) => redeemByHand(db, { details: 'a'.repeat(20_000) }),
  },
  {
    name: 'a lookup entry on its own, naming an existing request',
    // The key matches the one r2 stores, but r2 belongs to OTHER and no request is written in this
    // commit.
    attempt: (db) =>
      setDoc(doc(db, `payout_lookup/upi:ravi%40upi/accounts/${UID}`), {
        uid: UID,
        name: NAME,
        email: EMAIL,
        requestId: 'r2',
        createdAt: serverTimestamp(),
      }),
  },
  // Doubles through the REST API
  {
    name: 'REST: a credit whose lifetime coins are a double',
    // These cases go through REST because the web SDK sends a whole JavaScript number such as 20
    // as an integer, so it can't write 20 as a double.
    attempt: (_db, rest) =>
      restCredit(rest, { earned: { mapValue: { fields: { daily_bonus: double(20) } } } }),
  },
  {
    name: 'REST: a credit whose credit count is a double',
    attempt: (_db, rest) =>
      restCredit(rest, { credits: { mapValue: { fields: { daily_bonus: double(1) } } } }),
  },
  {
    name: 'REST: a credit whose days at the cap are a double',
    attempt: (_db, rest) => restCredit(rest, { capDays: double(0) }),
  },
  {
    name: 'REST: operator: a rule rejection counted as a double',
    as: 'operator',
    attempt: (_db, rest) => restRuleRejection(rest, double(1)),
  },
  {
    name: 'REST: operator: a failed payment’s refund recorded as a double',
    as: 'operator',
    seed: awaitingPayment,
    attempt: (_db, rest) => restPaymentFailed(rest, double(3000)),
  },
  {
    name: 'REST: the day’s claim count as a double',
    attempt: (_db, rest) =>
      rest([
        {
          path: `users/${UID}/ad_claims/${NONCE}`,
          create: true,
          fields: { credit: text('watch_ad'), createdAt: serverTime },
        },
        {
          path: counterPath,
          create: true,
          fields: { day: int(today()), count: double(1), lastNonce: text(NONCE) },
        },
      ]),
  },
  // Identity and texts
  {
    name: 'a new user document without the name and e-mail its token states',
    // An empty seed leaves u1 without a document, so the set counts as a create and not as an
    // update.
    seed: () => ({}),
    attempt: (db) => setDoc(doc(db, `users/${UID}`), newUser({ name: undefined, email: undefined })),
  },
  {
    name: 'a new user document with another e-mail than its token’s',
    seed: () => ({}),
    attempt: (db) => setDoc(doc(db, `users/${UID}`), newUser({ email: 'ravi@example.com' })),
  },
  {
    name: 'a login day with 20,000 characters for its date',
    attempt: (db) =>
      updateDoc(doc(db, `users/${UID}`), {
        loginDays: 2,
        streak: 1,
        lastLoginDate: 'x'.repeat(20_000),
        lastLoginAt: serverTimestamp(),
      }),
  },
  {
    name: 'operator: a rejection with a reason longer than the longest',
    as: 'operator',
    // The text before the filler is 24 characters long, so the reason exceeds the limit by 24. The
    // allowed case subtracts 24 and lands exactly on it.
    attempt: (db) => decide(db, { rejectReason: `More than one account — ${'x'.repeat(REJECT_REASON_MAX)}` }),
  },
  {
    name: 'operator: an approval with a reference longer than the longest',
    as: 'operator',
    attempt: (db) => decide(db, approvalOf({ payoutRef: 'U'.repeat(PAYOUT_REF_MAX + 1) })),
  },
  {
    name: 'operator: a decision that stores the operator’s e-mail on the request',
    as: 'operator',
    attempt: (db) => decide(db, { decidedByEmail: 'operator@example.com' }),
  },
  // The day's ad claims
  {
    name: 'a claim beyond the day’s number',
    // The seeded count is already at the limit, and the attempt adds a properly linked claim as
    // the next number, so only the daily limit stands against it.
    seed: () =>
      world({}, { [counterPath]: { day: today(), count: AD_CLAIMS_PER_DAY, lastNonce: 'x'.repeat(16) } }),
    attempt: (db) => claimByHand(db, { count: AD_CLAIMS_PER_DAY + 1 }),
  },
  {
    name: 'a claim not counted',
    attempt: (db) =>
      setDoc(doc(db, `users/${UID}/ad_claims/${NONCE}`), {
        credit: 'watch_ad',
        createdAt: serverTimestamp(),
      }),
  },
  {
    name: 'a count that starts again the same day',
    seed: () => world({}, { [counterPath]: { day: today(), count: 12, lastNonce: 'x'.repeat(16) } }),
    // The count goes from 12 back to 1 on the same day. The identical write is allowed in the
    // honest table, where the seeded day is yesterday.
    attempt: (db) => claimByHand(db, { count: 1 }),
  },
  {
    name: 'a count that names a claim made before',
    seed: () =>
      world(
        {},
        {
          [counterPath]: { day: today(), count: 3, lastNonce: 'x'.repeat(16) },
          [`users/${UID}/ad_claims/${NONCE}`]: { credit: 'watch_ad', createdAt: ts(Date.now() - 60_000) },
        },
      ),
    // Going from 3 to 4 is the right next number, but the claim it names was stored a minute
    // earlier and is not created in this commit.
    attempt: (db) => claimByHand(db, { count: 4 }, NONCE, false),
  },
  {
    name: 'a count of another day than the server’s',
    attempt: (db) => claimByHand(db, { day: today() + 1 }),
  },
];

/** A new user document as sign-in writes it, with `fields` on top (undefined: left out). */
function newUser(fields: Data = {}): Data {
  const today = indiaDayKey(Date.now());
  const data: Data = {
    uid: UID,
    name: NAME,
    email: EMAIL,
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
  // The SDK throws on undefined values by default, before anything reaches the rules, so such
  // fields are dropped here. A null is kept and stored.
  return Object.fromEntries(Object.entries(data).filter(([, value]) => value !== undefined));
}

/** Approved with the reference of a payment already made: paid at once. */
function approvalOf(fields: Data = {}): Data {
  // The two undefined fields remove the rejection defaults that decide() would otherwise store
  // with the approval.
  return {
    status: 'paid',
    payoutRef: 'UTR123',
    paidAt: serverTimestamp(),
    rejectReason: undefined,
    refundedCoins: undefined,
    ...fields,
  };
}

/** The operator's decision on r2 (a withheld rejection unless `fields` say otherwise), with the flag cleared. */
async function decide(db: Firestore, fields: Data): Promise<void> {
  // The caller's fields are spread last: they can replace a default, add a field such as
  // decidedByEmail, or remove one by passing undefined.
  const decision: Data = {
    status: 'rejected',
    decidedAt: serverTimestamp(),
    decidedBy: 'op',
    rejectReason: 'More than one account',
    refundedCoins: 0,
    ...fields,
  };
  const batch = writeBatch(db);
  batch.update(
    doc(db, 'withdraw_requests/r2'),
    Object.fromEntries(Object.entries(decision).filter(([, value]) => value !== undefined)),
  );
  // The flag is cleared in the same batch as the decision. No coins are returned here, which fits
  // the default refundedCoins of 0.
  batch.update(doc(db, `users/${OTHER}`), { hasPendingRedeem: false });
  await batch.commit();
}

/**
 * The counterpart of the refused table, mostly the same helpers with honest or just-in-range
 * values. It shows that a refusal comes from the falsified value and not from a helper whose
 * writes could never pass.
 */
const HONEST: Attempt[] = [
  { name: 'a redeem with its one bound lookup entry', attempt: (db) => redeemByHand(db) },
  {
    name: 'a redeem with the longest details',
    attempt: (db) => redeemByHand(db, { details: `${'a'.repeat(PAYOUT_DETAILS_MAX - 4)}@upi` }),
  },
  {
    name: 'REST: a credit with whole numbers',
    attempt: (_db, rest) => restCredit(rest, {}),
  },
  {
    name: 'REST: operator: a rule rejection counted as a whole number',
    as: 'operator',
    attempt: (_db, rest) => restRuleRejection(rest, int(1)),
  },
  {
    name: 'REST: operator: a failed payment’s refund as a whole number',
    as: 'operator',
    seed: awaitingPayment,
    attempt: (_db, rest) => restPaymentFailed(rest, int(3000)),
  },
  {
    name: 'a new user document with its token’s name and e-mail',
    seed: () => ({}),
    attempt: (db) => setDoc(doc(db, `users/${UID}`), newUser()),
  },
  {
    name: 'a new user document without a name, where its token states none',
    seed: () => ({}),
    as: 'stranger',
    // The stranger's token has an e-mail but no name claim, and the document stores name as null
    // to match.
    attempt: (db) => setDoc(doc(db, `users/${UID}`), newUser({ name: null })),
  },
  {
    name: 'operator: a rejection with the longest reason',
    as: 'operator',
    attempt: (db) =>
      decide(db, { rejectReason: `More than one account — ${'x'.repeat(REJECT_REASON_MAX - 24)}` }),
  },
  {
    name: 'operator: an approval by uid with the longest reference',
    as: 'operator',
    attempt: (db) => decide(db, approvalOf({ payoutRef: 'U'.repeat(PAYOUT_REF_MAX) })),
  },
  {
    name: 'the day’s last claim',
    seed: () =>
      world({}, { [counterPath]: { day: today(), count: AD_CLAIMS_PER_DAY - 1, lastNonce: 'x'.repeat(16) } }),
    attempt: (db) => claimByHand(db, { count: AD_CLAIMS_PER_DAY }),
  },
  {
    name: 'the first claim of a new day after a full one',
    seed: () =>
      world({}, { [counterPath]: { day: today() - 1, count: AD_CLAIMS_PER_DAY, lastNonce: 'x'.repeat(16) } }),
    attempt: (db) => claimByHand(db, { count: 1 }),
  },
];

function defineIntegrityTests(emulatorHost: string): void {
  const [hostname, port] = emulatorHost.split(':');
  let env: RulesTestEnvironment;

  jest.setTimeout(60_000);

  beforeAll(async () => {
    setLogLevel('silent');
    env = await initializeTestEnvironment({
      projectId: PROJECT,
      firestore: { host: hostname, port: Number(port), rules: readFileSync(RULES_PATH, 'utf8') },
    });
  });

  afterAll(async () => {
    await env.cleanup();
  });

  beforeEach(async () => {
    await env.clearFirestore();
  });

  // The claims given here are what the rules see as the token. A stranger has the same uid and
  // e-mail as u1 and lacks only the name.
  const contextOf = (as: Attempt['as']) =>
    as === 'operator'
      ? env.authenticatedContext('op', { email: 'operator@example.com', operator: true })
      : as === 'stranger'
        ? env.authenticatedContext(UID, { email: EMAIL })
        : env.authenticatedContext(UID, { email: EMAIL, name: NAME });

  // A stranger gets u1's full token here; the one stranger case writes through the SDK client, so
  // it does not depend on this.
  const restAs =
    (as: Attempt['as']): Rest =>
    (writes) =>
      restCommit(
        emulatorHost,
        PROJECT,
        as === 'operator'
          ? userToken(PROJECT, 'op', { email: 'operator@example.com', operator: true })
          : userToken(PROJECT, UID, { email: EMAIL, name: NAME }),
        writes,
      );

  async function seed(data: Seed): Promise<void> {
    // With the rules off, any starting state can be stored, even one that no client could reach by
    // its own writes.
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore() as unknown as Firestore;
      for (const [docPath, fields] of Object.entries(data)) await setDoc(doc(db, docPath), fields);
    });
  }

  /** Every document the attempts could touch, as plain JSON. */
  async function everything(): Promise<Record<string, unknown>> {
    const out: Record<string, unknown> = {};
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore() as unknown as Firestore;
      for (const docPath of [`users/${UID}`, `users/${OTHER}`, counterPath]) {
        // A missing document is recorded as null, so one that an attempt creates shows up as a
        // difference.
        out[docPath] = (await getDoc(doc(db, docPath))).data() ?? null;
      }
      // Each lookup key has to be listed by itself, because its accounts form a separate
      // subcollection. A new refused case that writes under another key needs its path added here,
      // or a stray entry would go unnoticed.
      for (const collectionPath of [
        `users/${UID}/histories`,
        `users/${OTHER}/histories`,
        `users/${UID}/ad_claims`,
        'withdraw_requests',
        `payout_lookup/${KEY}/accounts`,
        'payout_lookup/upi:someone%40upi/accounts',
        'payout_lookup/upi:ravi%40upi/accounts',
        'payout_lookup/playstore:asha%40upi/accounts',
      ]) {
        for (const snapshot of (await getDocs(collection(db, collectionPath))).docs) {
          out[snapshot.ref.path] = snapshot.data();
        }
      }
    });
    return JSON.parse(
      JSON.stringify(out, (_key, value: unknown) => (value instanceof Timestamp ? value.toMillis() : value)),
    ) as Record<string, unknown>;
  }

  describe('a hand-written client is refused and changes nothing', () => {
    it.each(HOSTILE)('$name', async ({ seed: data, as, attempt }) => {
      // An empty seed object is kept as it is; only a row without a seed function falls back to
      // world().
      await seed(data?.() ?? world());
      // Taken after seeding and before the attempt, then compared with a second reading, so the
      // test also catches an attempt that reports a refusal yet leaves something behind.
      const before = await everything();
      const db = contextOf(as).firestore() as unknown as Firestore;
      await assertFails(attempt(db, restAs(as)));
      expect(await everything()).toEqual(before);
    });
  });

  describe('the same writes with honest values are allowed', () => {
    it.each(HONEST)('$name', async ({ seed: data, as, attempt }) => {
      await seed(data?.() ?? world());
      const db = contextOf(as).firestore() as unknown as Firestore;
      await assertSucceeds(attempt(db, restAs(as)));
    });
  });

  describe('the app’s own writes', () => {
    function servicesOf(): UserService {
      const auth: Auth = {
        currentUser: { uid: UID, displayName: NAME, email: EMAIL, photoURL: null },
        signInWithGoogleCredential: () => Promise.reject(new Error('not here')),
        signOut: () => Promise.resolve(),
        getClaims: () => Promise.resolve({}),
      };
      // The service runs over a client bound by the rules, so these tests check that its real
      // writes are accepted and not only what they contain.
      return new UserService(
        new FirestoreDatabase(contextOf(undefined).firestore() as unknown as Firestore),
        auth,
      );
    }

    it('a redeem stores its key and its one lookup entry, with the name and e-mail of the user', async () => {
      await seed(world());
      const users = servicesOf();
      expect(await users.createRedeemRequest(3000, ' Asha@UPI ', 'upi')).toBe(true);
      const all = await everything();
      // The new request has a generated id, so it is found by its owner; the seeded r2 belongs to
      // OTHER and is passed over.
      const request = Object.entries(all).find(
        ([docPath, data]) => docPath.startsWith('withdraw_requests/') && (data as Data).uid === UID,
      );
      expect(request?.[1]).toMatchObject({ payoutKey: KEY, details: ' Asha@UPI ' });
      // The request's path has the form withdraw_requests/id, so the part after the slash must be
      // the requestId stored in the lookup entry.
      expect(all[`payout_lookup/${KEY}/accounts/${UID}`]).toMatchObject({
        uid: UID,
        name: NAME,
        email: EMAIL,
        requestId: request?.[0].split('/')[1],
      });
    });

    it('any operation on a missing document creates it with the token’s name and e-mail', async () => {
      // Nothing is seeded, so the user document found afterwards can only come from the service
      // call.
      await seed({});
      await servicesOf()._ensureUserExists();
      expect((await everything())[`users/${UID}`]).toMatchObject({ name: NAME, email: EMAIL, coins: 0 });
    });
  });
}

if (host === undefined || host === '') {
  process.stderr.write(
    'Integrity rules tests skipped: FIRESTORE_EMULATOR_HOST is not set (no Firestore emulator running).\n',
  );
  // Jest fails a file that defines no tests, so a skipped one is registered when there is no
  // emulator.
  it.skip('checks the integrity rules on the Firestore emulator', () => undefined);
} else {
  defineIntegrityTests(host);
}
