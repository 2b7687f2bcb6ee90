/**
 * Withholding, batch payouts, the payee lookup and the dismissed decision
 * under the project's security rules on the Firestore emulator. Through the
 * app's own services: two accounts paid to one UPI id are matched, a batch is
 * approved, a results file imported twice pays and refunds exactly once, a
 * rejection for breaking the rules keeps the coins. Then each refused write,
 * with every document unchanged, beside the honest write it forges.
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
  increment,
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  writeBatch,
} from 'firebase/firestore';

import { OperatorConsole } from '@/features/operator/operator_console';
import { indiaDayKey } from '@ledger/india_day';
import { UserService } from '@/features/user/user_service';
import { lookupAccountsPath, payoutKey } from '@/data/payout_lookup';
import type { Auth, AuthUser } from '@/platform/cloud/cloud_port';

import { FirestoreDatabase } from '../firestore_database';

const PROJECT = 'demo-coinvale-payouts';
const RULES_PATH = path.join(__dirname, '../../../../../firestore.rules');
const DAY = 24 * 60 * 60 * 1000;
/**
 * The columns the rows below must follow. A paid row fills the reference and leaves the reason
 * empty; a failed row does the opposite.
 */
const HEADER = 'request_id,status,reference,reason';

type Data = Record<string, unknown>;

/**
 * The uids serve as document ids throughout, and the default payout details are built from them,
 * so asha's are asha@upi.
 */
const ASHA: AuthUser = { uid: 'asha', email: 'asha@example.com', displayName: 'Asha Rao', photoURL: null };
const RAVI: AuthUser = { uid: 'ravi', email: 'ravi@example.com', displayName: 'Ravi K', photoURL: null };
const OPERATOR: AuthUser = { uid: 'op1', email: 'ops@example.com', displayName: 'Ops', photoURL: null };

/**
 * The claims here are what the app's services see through getClaims. The rules read the token made
 * in dbOf instead, so an operator needs the claim in both.
 */
function authOf(user: AuthUser, claims: Data = {}): Auth {
  return {
    currentUser: user,
    signInWithGoogleCredential: () => Promise.reject(new Error('no sign-in in this suite')),
    signOut: () => Promise.resolve(),
    getClaims: () => Promise.resolve(claims),
  };
}

/**
 * An account a month old that has already logged in and claimed today, with 5000 coins and nothing
 * pending. Given fields are spread last and replace the defaults.
 */
function userDoc(user: AuthUser, fields: Data = {}): Data {
  const today = indiaDayKey(Date.now());
  const created = Timestamp.fromMillis(Date.now() - 30 * DAY);
  return {
    uid: user.uid,
    name: user.displayName,
    email: user.email,
    coins: 5000,
    xp: 0,
    level: 1,
    streak: 1,
    lastClaimDate: today,
    loginDays: 1,
    lastLoginDate: today,
    lastLoginAt: Timestamp.fromMillis(Date.now() - 60_000),
    isProUnlocked: false,
    dailyBonusDate: '',
    hasPendingRedeem: false,
    createdAt: created,
    lastEntryId: 'e0',
    ...fields,
  };
}

/** A request of `uid` in state `fields` (pending by default). */
function request(uid: string, fields: Data = {}): Data {
  // Worth 3000 coins and filed a day ago. Tests that seed it leave the user's 5000 coins as they
  // are, so the balance does not show the 3000 as already taken.
  return {
    uid,
    method: 'upi',
    coins: 3000,
    details: `${uid}@upi`,
    status: 'pending',
    createdAt: Timestamp.fromMillis(Date.now() - DAY),
    rewardLabel: '₹25 UPI',
    rupees: 25,
    ...fields,
  };
}

/**
 * Approved by the operator an hour ago as part of batch b1, with its payment still to be recorded.
 * The seeds below vary this state.
 */
const awaiting = (uid: string) =>
  request(uid, {
    status: 'approved',
    payoutRef: '',
    payoutBatchId: 'b1',
    decidedBy: 'op1',
    decidedByEmail: 'ops@example.com',
    decidedAt: Timestamp.fromMillis(Date.now() - 3_600_000),
  });

/**
 * An empty variable counts as unset too, so either one leads to the skipped suite.
 */
const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST || null;

if (emulatorHost === null) {
  process.stderr.write(
    'Payout rules suite skipped: FIRESTORE_EMULATOR_HOST is not set (no Firestore emulator running).\n',
  );
  it.skip('checks the payout rules on the Firestore emulator', () => undefined);
} else {
  jest.setTimeout(60_000);
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    setLogLevel('error');
    const [host, port] = (emulatorHost ?? '').split(':');
    env = await initializeTestEnvironment({
      projectId: PROJECT,
      firestore: { host, port: Number(port), rules: readFileSync(RULES_PATH, 'utf8') },
    });
  });

  afterAll(() => env.cleanup());

  // Each test starts from an empty database and seeds its own world, so no result depends on the
  // order of the tests. Console output is muted until afterEach restores it.
  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await env.clearFirestore();
  });

  afterEach(() => jest.restoreAllMocks());

  // The token carries email and name beside the uid, as a real sign-in would, and extra claims are
  // spread last. The rules see this token.
  const dbOf = (user: AuthUser, claims: Data = {}) =>
    env
      .authenticatedContext(user.uid, { email: user.email ?? '', name: user.displayName ?? '', ...claims })
      .firestore() as unknown as Firestore;
  const opDb = () => dbOf(OPERATOR, { operator: true });
  // The operator claim is given twice: in the token for the rules, and in the Auth object for the
  // app's own code.
  const operator = () =>
    new OperatorConsole(new FirestoreDatabase(opDb()), authOf(OPERATOR, { operator: true }));
  const services = (user: AuthUser) => new UserService(new FirestoreDatabase(dbOf(user)), authOf(user));

  async function seed(data: Record<string, Data>): Promise<void> {
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore() as unknown as Firestore;
      // Writes go one after another with the rules off, so a test may begin in a state that no
      // single allowed write could produce.
      for (const [p, fields] of Object.entries(data)) await setDoc(doc(db, p), fields);
    });
  }

  // Both accounts are in every world, and the documents passed in are spread last, so they can
  // also replace an account.
  const world = (more: Record<string, Data> = {}) => ({
    [`users/${ASHA.uid}`]: userDoc(ASHA),
    [`users/${RAVI.uid}`]: userDoc(RAVI),
    ...more,
  });

  // Reads past the rules, so an assertion about a stored document does not depend on who may read
  // it. A missing document gives undefined.
  async function peek(p: string): Promise<Data | undefined> {
    let data: Data | undefined;
    await env.withSecurityRulesDisabled(async (context) => {
      data = (await getDoc(doc(context.firestore() as unknown as Firestore, p))).data();
    });
    return data;
  }

  /** Every document of the world, as plain JSON. */
  async function everything(): Promise<unknown> {
    // Keyed by document path, so a document added or removed shows up in a comparison just as a
    // changed field does.
    const out: Record<string, unknown> = {};
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore() as unknown as Firestore;
      for (const uid of [ASHA.uid, RAVI.uid]) {
        // A missing account is kept as null, because JSON would drop an undefined value and its
        // key with it.
        out[`users/${uid}`] = (await getDoc(doc(db, `users/${uid}`))).data() ?? null;
        for (const s of (await getDocs(collection(db, `users/${uid}/histories`))).docs)
          out[s.ref.path] = s.data();
      }
      // The lookup is read for one UPI id, asha@upi, the one both accounts use in the first test.
      for (const c of [
        'withdraw_requests',
        'operator_log',
        lookupAccountsPath(payoutKey('upi', 'asha@upi')!),
      ]) {
        for (const s of (await getDocs(collection(db, c))).docs) out[s.ref.path] = s.data();
      }
    });
    return JSON.parse(
      JSON.stringify(out, (_k, v: unknown) => (v instanceof Timestamp ? v.toMillis() : v)),
    ) as unknown;
  }

  // The service answers only true when a request is filed, so its id is looked up by owner and
  // status. No match gives an empty id, and with several the first found wins, so a user should
  // have one pending request at a time.
  async function pendingOf(uid: string): Promise<string> {
    let id = '';
    await env.withSecurityRulesDisabled(async (context) => {
      const all = await getDocs(collection(context.firestore() as unknown as Firestore, 'withdraw_requests'));
      id = all.docs.find((d) => d.data().uid === uid && d.data().status === 'pending')?.id ?? '';
    });
    return id;
  }

  it('the app: payee matched, batch approved, a results file imported twice pays and refunds once', async () => {
    await seed(world());
    expect(await services(ASHA).createRedeemRequest(3000, 'asha@upi', 'upi')).toBe(true);
    // The same UPI id with other capitals and outer spaces. The match expected below holds only if
    // both spellings lead to one payout key.
    expect(await services(RAVI).createRedeemRequest(3000, ' Asha@UPI ', 'upi')).toBe(true);
    const a = await pendingOf(ASHA.uid);
    const r = await pendingOf(RAVI.uid);

    // Hides the global console inside this test; from here on the name means the operator's
    // services.
    const console = operator();
    const shared = await console.requests.sharedAccounts({
      uid: ASHA.uid,
      method: 'upi',
      details: 'asha@upi',
    });
    // Only the other account is listed: the one being asked about is left out of its own matches.
    expect(shared).toEqual([{ uid: RAVI.uid, name: 'Ravi K', email: 'ravi@example.com', state: 'pending' }]);
    // The lookup is the operator's to read, not the users'.
    await assertFails(getDocs(collection(dbOf(ASHA), lookupAccountsPath(payoutKey('upi', 'asha@upi')!))));

    expect((await console.payouts.approveBatch([a, r])).every((o) => o.done)).toBe(true);
    // Rows are joined with CRLF. Asha's row fills the reference; Ravi's leaves it empty and gives
    // the reason in the fourth column.
    const file = [HEADER, `${a},paid,UTR 412345678901,`, `${r},failed,,Account closed`].join('\r\n');
    expect(await console.payouts.importResults(file)).toEqual({
      paid: 1,
      failed: 1,
      unchanged: 0,
      errors: [],
    });
    // Taken after the first import, so the second must report both rows as unchanged and also
    // leave each document read here as it was. A second refund would show up as 8000 coins for
    // Ravi.
    const after = await everything();
    expect(await console.payouts.importResults(file)).toEqual({
      paid: 0,
      failed: 0,
      unchanged: 2,
      errors: [],
    });
    expect(await everything()).toEqual(after);

    expect(await peek(`withdraw_requests/${a}`)).toMatchObject({
      status: 'paid',
      payoutRef: 'UTR 412345678901',
    });
    expect(await peek(`withdraw_requests/${r}`)).toMatchObject({
      status: 'failed',
      failReason: 'Account closed',
      refundedCoins: 3000,
    });
    // Filing took 3000 of the 5000 coins and the failed row returned them: 5000 - 3000 + 3000 =
    // 5000.
    expect(await peek(`users/${RAVI.uid}`)).toMatchObject({ coins: 5000 });
  });

  it('the app: approved without a reference, the request awaits payment; its results row pays it', async () => {
    await seed(world());
    expect(await services(ASHA).createRedeemRequest(3000, 'asha@upi', 'upi')).toBe(true);
    const a = await pendingOf(ASHA.uid);
    const console = operator();
    // A reference of spaces counts as none, so the request stops at approved and shows up in the
    // list of payments awaited.
    await console.requests.approve(a, '  ');
    expect(await peek(`withdraw_requests/${a}`)).toMatchObject({ status: 'approved', payoutRef: '' });
    expect((await console.payouts.awaitingPayment()).map((r) => r.id)).toEqual([a]);
    const file = [HEADER, `${a},paid,UTR 5,`].join('\r\n');
    // Importing for the wrong method rejects with the offending request named. The same file then
    // pays the request as UPI, which shows the rejected import had not recorded the payment.
    await expect(console.payouts.importResults(file, 'playstore')).rejects.toMatchObject({
      reason: `request ${a} is a UPI request, not Play Store`,
    });
    expect(await console.payouts.importResults(file, 'upi')).toEqual({
      paid: 1,
      failed: 0,
      unchanged: 0,
      errors: [],
    });
    expect(await peek(`withdraw_requests/${a}`)).toMatchObject({ status: 'paid', payoutRef: 'UTR 5' });
  });

  it('the app: a rejection for breaking the rules keeps the coins; the user dismisses the decision', async () => {
    await seed(world());
    expect(await services(ASHA).createRedeemRequest(3000, 'asha@upi', 'upi')).toBe(true);
    const id = await pendingOf(ASHA.uid);
    // With withhold the 3000 coins taken at filing are not returned: the balance stays at 5000 -
    // 3000 = 2000, the recorded refund is 0 and the account's rule rejections go up by one.
    await operator().requests.reject(id, 'More than one account', { withhold: true });
    expect(await peek(`withdraw_requests/${id}`)).toMatchObject({ status: 'rejected', refundedCoins: 0 });
    expect(await peek(`users/${ASHA.uid}`)).toMatchObject({
      coins: 2000,
      hasPendingRedeem: false,
      ruleRejections: 1,
    });
    // Dismissing writes this single field as the user. The refused case that adds coins to the
    // same update is its counterpart.
    await assertSucceeds(updateDoc(doc(dbOf(ASHA), `users/${ASHA.uid}`), { decisionSeenId: id }));
  });

  /** The operator's rejection of `id` (u: RAVI) recording `refunded`, with a refund entry when `paid`. */
  async function rejectAs(db: Firestore, id: string, reason: string, refunded: number, paid: number) {
    const batch = writeBatch(db);
    batch.update(doc(db, `withdraw_requests/${id}`), {
      status: 'rejected',
      decidedAt: serverTimestamp(),
      decidedBy: 'op1',
      rejectReason: reason,
      refundedCoins: refunded,
    });
    if (paid > 0) {
      // The entry's id is made on the client before anything is written, so the account can name
      // it as lastEntryId in the same batch.
      const entry = doc(collection(db, `users/${RAVI.uid}/histories`));
      batch.set(entry, {
        type: 'earn',
        source: 'refund',
        coins: paid,
        status: 'success',
        requestId: id,
        createdAt: serverTimestamp(),
      });
      batch.update(doc(db, `users/${RAVI.uid}`), { coins: increment(paid), lastEntryId: entry.id });
    }
    // The request, the entry and the balance commit together, so a refusal of one write leaves all
    // three documents as they were.
    return batch.commit();
  }

  /**
   * The operator's move of q1's payment (u: RAVI): `fields` with `timeField`
   * at the server's time, and `refund` coins back with their entry when > 0.
   */
  async function moveAs(db: Firestore, fields: Data, timeField: string, refund = 0) {
    // The status, its time field and any refund go in one batch. The request id is fixed, so each
    // seed used with these helpers must hold a q1 owned by Ravi.
    const batch = writeBatch(db);
    batch.update(doc(db, 'withdraw_requests/q1'), { ...fields, [timeField]: serverTimestamp() });
    if (refund > 0) {
      const entry = doc(collection(db, `users/${RAVI.uid}/histories`));
      batch.set(entry, {
        type: 'earn',
        source: 'refund',
        coins: refund,
        status: 'success',
        requestId: 'q1',
        createdAt: serverTimestamp(),
      });
      batch.update(doc(db, `users/${RAVI.uid}`), { coins: increment(refund), lastEntryId: entry.id });
    }
    return batch.commit();
  }
  // The default reference differs from the UTR 1 in the seeds, so paying an already paid request
  // really tries to replace its reference.
  const pay = (db: Firestore, ref = 'UTR 9') => moveAs(db, { status: 'paid', payoutRef: ref }, 'paidAt');
  // The recorded amount follows the refund unless given: fail(db, 3000) pays and records 3000,
  // while fail(db, 1000, 3000) pays 1000 and records 3000.
  const fail = (db: Firestore, refund: number, recorded = refund) =>
    moveAs(
      db,
      { status: 'failed', failReason: 'Account closed', refundedCoins: recorded },
      'failedAt',
      refund,
    );
  // Takes its amounts the way fail does, but under the reversal's own status, reason and time
  // field.
  const reverse = (db: Firestore, refund: number, recorded = refund) =>
    moveAs(
      db,
      { status: 'reversed', reversedReason: 'Returned by the bank', refundedCoins: recorded },
      'reversedAt',
      refund,
    );
  // Marks the payment as being processed under a payout id; no coins move at this step.
  const send = (db: Firestore, payoutId = 'po_1') => moveAs(db, { status: 'processing', payoutId }, 'sentAt');

  // One forged write and the world it starts from. Without asUser it is sent as the operator, so
  // the refusal is not for lack of the operator claim.
  interface Case {
    name: string;
    seed: Record<string, Data>;
    write: (db: Firestore) => Promise<unknown>;
    asUser?: AuthUser;
  }

  // The starting states of q1, one for each stage of a payment. The accounts come from world and
  // are the same in all of them.
  const pending = { 'withdraw_requests/q1': request(RAVI.uid) };
  const waiting = { 'withdraw_requests/q1': awaiting(RAVI.uid) };
  // A request whose reference is recorded while its status is still approved. Unlike paidNow the
  // status does not say paid, so the rules have to look at the reference.
  const paid = { 'withdraw_requests/q1': { ...awaiting(RAVI.uid), payoutRef: 'UTR 1' } };
  const single = { 'withdraw_requests/q1': { ...awaiting(RAVI.uid), payoutBatchId: '' } };
  const processing = {
    'withdraw_requests/q1': { ...awaiting(RAVI.uid), status: 'processing', payoutId: 'po_1' },
  };
  const paidNow = { 'withdraw_requests/q1': { ...awaiting(RAVI.uid), status: 'paid', payoutRef: 'UTR 1' } };
  // The 3000 coins are already marked as returned, so failing it again would pay a second refund.
  const failed = {
    'withdraw_requests/q1': { ...awaiting(RAVI.uid), status: 'failed', failReason: 'x', refundedCoins: 3000 },
  };

  // Most cases differ from an honest write in one respect, such as an amount, a status or the
  // signer, so a new case should keep the rest of its write valid.
  const REFUSED: Case[] = [
    {
      name: 'keeps the coins of a request rejected for a wrong UPI id',
      seed: world(pending),
      // The request and the payment agree on 0 coins, so the reason is what sets this apart from
      // the withholding allowed below.
      write: (db) => rejectAs(db, 'q1', 'UPI id not found', 0, 0),
    },
    {
      name: 'keeps the coins for a reason that only starts like a dishonesty reason',
      seed: world(pending),
      // The reason begins with "More than one account" and then runs on into a longer word, so a
      // plain prefix comparison would let it through.
      write: (db) => rejectAs(db, 'q1', 'More than one accountant', 0, 0),
    },
    {
      name: 'returns part of the coins',
      seed: world(pending),
      // Recorded and paid amounts agree at 1000, but the request was for 3000: a refund must be
      // whole, not merely consistent.
      write: (db) => rejectAs(db, 'q1', 'Details incomplete', 1000, 1000),
    },
    {
      name: 'records a reference and leaves the request approved',
      seed: world(waiting),
      // Sets the reference and the payment time but no status, whereas pay sends the same
      // reference together with status paid.
      write: (db) =>
        updateDoc(doc(db, 'withdraw_requests/q1'), { payoutRef: 'UTR 9', paidAt: serverTimestamp() }),
    },
    {
      name: 'marks a payment paid without a reference',
      seed: world(waiting),
      // A single space, so testing only for a non-empty string would accept it.
      write: (db) => pay(db, ' '),
    },
    { name: 'records a second reference (an older approval)', seed: world(paid), write: (db) => pay(db) },
    { name: 'records a second reference', seed: world(paidNow), write: (db) => pay(db) },
    { name: 'pays a failed payment', seed: world(failed), write: (db) => pay(db) },
    { name: 'pays a pending request without its decision', seed: world(pending), write: (db) => pay(db) },
    { name: 'fails a payment without returning the coins', seed: world(waiting), write: (db) => fail(db, 0) },
    {
      name: 'fails a payment returning part of the coins',
      seed: world(waiting),
      write: (db) => fail(db, 1000),
    },
    {
      name: 'fails a payment recording more coins than it returns',
      seed: world(waiting),
      // The request would claim the full 3000 while the entry and the balance gain 1000, so the
      // rules must compare across documents.
      write: (db) => fail(db, 1000, 3000),
    },
    { name: 'fails a paid payment', seed: world(paidNow), write: (db) => fail(db, 3000) },
    { name: 'fails a payment twice', seed: world(failed), write: (db) => fail(db, 3000) },
    {
      name: 'rejects a paid request as failed',
      seed: world(paid),
      // The refund is complete and consistent at 3000. What is wrong is the start: a reference
      // already shows the money as sent.
      write: (db) => rejectAs(db, 'q1', 'Payment failed: Account closed', 3000, 3000),
    },
    { name: 'reverses a payment not paid yet', seed: world(waiting), write: (db) => reverse(db, 3000) },
    {
      name: 'reverses a paid payment keeping the coins',
      seed: world(paidNow),
      write: (db) => reverse(db, 0),
    },
    { name: 'hands over a paid payment', seed: world(paidNow), write: (db) => send(db) },
    {
      name: 'hands over a payment with an empty payout id',
      seed: world(waiting),
      write: (db) => send(db, ''),
    },
    {
      name: 'approves with a reference and leaves the request approved',
      seed: world(pending),
      // A reference given at approval means the payment is made, so the allowed form of this write
      // sets status paid and paidAt as well.
      write: (db) =>
        updateDoc(doc(db, 'withdraw_requests/q1'), {
          status: 'approved',
          payoutRef: 'UTR 9',
          decidedAt: serverTimestamp(),
          decidedBy: 'op1',
        }),
    },
    {
      name: 'user: marks their own request paid',
      asUser: RAVI,
      seed: world(waiting),
      // The very write that succeeds for the operator from this state; only the signer differs.
      write: (db) => pay(db),
    },
    {
      name: 'counts three rule rejections at once',
      seed: world(pending),
      // The reason does allow withholding, so the counter is the forged part: the account has no
      // count yet, and the app's own rejection brings it to 1, not 3.
      write: async (db) => {
        const batch = writeBatch(db);
        batch.update(doc(db, 'withdraw_requests/q1'), {
          status: 'rejected',
          decidedAt: serverTimestamp(),
          decidedBy: 'op1',
          rejectReason: 'More than one account',
          refundedCoins: 0,
        });
        batch.update(doc(db, `users/${RAVI.uid}`), { hasPendingRedeem: false, ruleRejections: 3 });
        return batch.commit();
      },
    },
    {
      name: 'user: writes a lookup entry for another account',
      asUser: ASHA,
      seed: world(),
      // Signed by Ravi's counterpart: the entry's path and its uid field both name Ravi while the
      // token is Asha's.
      write: (db) =>
        setDoc(doc(db, `${lookupAccountsPath('upi:x')}/${RAVI.uid}`), {
          uid: RAVI.uid,
          name: '',
          email: '',
          requestId: 'q9',
          createdAt: serverTimestamp(),
        }),
    },
    {
      name: 'user: writes a lookup entry without filing its request',
      asUser: ASHA,
      seed: world(),
      // The entry names its own account, but request q9 is neither in the world nor created in the
      // same write.
      write: (db) =>
        setDoc(doc(db, `${lookupAccountsPath('upi:x')}/${ASHA.uid}`), {
          uid: ASHA.uid,
          name: '',
          email: '',
          requestId: 'q9',
          createdAt: serverTimestamp(),
        }),
    },
    {
      name: 'user: dismisses a decision and takes coins with it',
      asUser: ASHA,
      seed: world(),
      // The field alone may be written, as the dismissal test shows; here the balance would also
      // go from 5000 to 9000.
      write: (db) => updateDoc(doc(db, `users/${ASHA.uid}`), { decisionSeenId: 'q1', coins: 9000 }),
    },
    {
      name: 'user: a credit whose running totals do not follow its amount',
      asUser: ASHA,
      seed: world({
        [`users/${ASHA.uid}/histories/e0`]: {
          type: 'earn',
          source: 'watch_ad',
          coins: 5000,
          status: 'success',
          createdAt: Timestamp.fromMillis(Date.now() - DAY),
        },
      }),
      // The entry and the balance agree on 20 coins, but the running total for the same source
      // claims 2000. The seeded e0 is the entry the account's lastEntryId already points to.
      write: async (db) => {
        const entry = doc(collection(db, `users/${ASHA.uid}/histories`));
        const batch = writeBatch(db);
        batch.set(entry, {
          type: 'earn',
          source: 'daily_bonus',
          coins: 20,
          status: 'success',
          createdAt: serverTimestamp(),
        });
        batch.update(doc(db, `users/${ASHA.uid}`), {
          coins: increment(20),
          xp: 20,
          level: 1,
          lastEntryId: entry.id,
          dailyBonusAt: serverTimestamp(),
          dailyBonusDate: 'x',
          earned: { daily_bonus: 2000 },
          credits: { daily_bonus: 1 },
          capDays: 0,
          firstEarnAt: serverTimestamp(),
        });
        return batch.commit();
      },
    },
  ];

  describe('refused, and every document unchanged', () => {
    // The seed field is renamed to data so that it does not hide the seed function called on the
    // next line.
    it.each(REFUSED)('$name', async ({ seed: data, write, asUser }) => {
      await seed(data);
      // Taken after seeding and before the attempt, so a difference afterwards can come only from
      // the write under test.
      const before = await everything();
      // assertFails passes only on a refusal by the rules, so a write that goes through fails the
      // test.
      await assertFails(write(asUser ? dbOf(asUser) : opDb()));
      expect(await everything()).toEqual(before);
    });
  });

  describe('the honest writes they forge are allowed', () => {
    // These guard against rules that refuse too much: without them the table above would pass even
    // if the rules denied every write.
    it.each([
      [
        'withholds for "More than one account"',
        world(pending),
        (db: Firestore) => rejectAs(db, 'q1', 'More than one account', 0, 0),
      ],
      [
        'withholds for "Coins earned against the rules" with a note',
        world(pending),
        (db: Firestore) => rejectAs(db, 'q1', 'Coins earned against the rules — 40 spins a minute', 0, 0),
      ],
      [
        'returns every coin for any reason',
        world(pending),
        (db: Firestore) => rejectAs(db, 'q1', 'Details incomplete', 3000, 3000),
      ],
      ['records the reference of a batch payment', world(waiting), (db: Firestore) => pay(db)],
      ['records the reference of a payment approved alone', world(single), (db: Firestore) => pay(db)],
      ['fails a batch payment with every coin', world(waiting), (db: Firestore) => fail(db, 3000)],
      ['hands a payment to the provider', world(single), (db: Firestore) => send(db)],
      ['pays a payment being processed', world(processing), (db: Firestore) => pay(db)],
      ['fails a payment being processed, every coin', world(processing), (db: Firestore) => fail(db, 3000)],
      ['reverses a paid payment with every coin', world(paidNow), (db: Firestore) => reverse(db, 3000)],
      ['reverses an older approval with its reference', world(paid), (db: Firestore) => reverse(db, 3000)],
      [
        'approves and pays at once',
        world(pending),
        (db: Firestore) =>
          updateDoc(doc(db, 'withdraw_requests/q1'), {
            status: 'paid',
            payoutRef: 'UTR 9',
            paidAt: serverTimestamp(),
            decidedAt: serverTimestamp(),
            decidedBy: 'op1',
          }),
      ],
      [
        'approves with no reference, the payment on its way',
        world(pending),
        (db: Firestore) =>
          updateDoc(doc(db, 'withdraw_requests/q1'), {
            status: 'approved',
            payoutRef: '',
            decidedAt: serverTimestamp(),
            decidedBy: 'op1',
          }),
      ],
    ] as const)('%s', async (_name, data, write) => {
      // Each write runs as the operator on a fresh world and only has to be accepted; the
      // documents it leaves are checked in the app tests above.
      await seed(data);
      await assertSucceeds(write(opDb()));
    });
  });
}
