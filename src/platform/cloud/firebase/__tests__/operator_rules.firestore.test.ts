/**
 * The user-and-operator journey on the Firestore emulator under the project's
 * security rules, through the app's own services over the Firestore adapter:
 * the user files a request; a user who tries the operator's writes (with a
 * console that believes the user is one) is refused by the rules and nothing
 * changes; the operator's rejection with its refund, approval with a
 * reference, Pro changes, announcement, log entries and payout times go
 * through, and a second decision is "Already decided".
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  collection,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  setDoc,
  setLogLevel,
  Timestamp,
} from 'firebase/firestore';

import { indiaDayKey } from '@ledger/india_day';
import { UserService } from '@/features/user/user_service';
import type { Auth, AuthUser } from '@/platform/cloud/cloud_port';

import { BANNER_MAX_LENGTH } from '@/features/operator/banner_service';
import { ALREADY_DECIDED } from '@/features/operator/decisions';
import { OperatorConsole } from '@/features/operator/operator_console';

import { FirestoreDatabase } from '../firestore_database';

const PROJECT = 'demo-coinvale-operator';
const RULES_PATH = path.join(__dirname, '../../../../../firestore.rules');
const DAY = 24 * 60 * 60 * 1000;

const USER: AuthUser = { uid: 'asha', email: 'asha@example.com', displayName: 'Asha Rao', photoURL: null };
const OPERATOR: AuthUser = { uid: 'op1', email: 'ops@example.com', displayName: 'Ops', photoURL: null };

/** The Auth port signed in as `user`, reporting `claims`. */
function authOf(user: AuthUser, claims: Record<string, unknown>): Auth {
  return {
    currentUser: user,
    signInWithGoogleCredential: () => Promise.reject(new Error('no sign-in in this suite')),
    signOut: () => Promise.resolve(),
    // These are the claims the app's own code sees. They have no effect on the rules, which read
    // the token made in `firestoreOf`.
    getClaims: () => Promise.resolve(claims),
  };
}

/** A user document as the app leaves it after some earning, with its one entry. */
function seedUser(coins: number): Record<string, Record<string, unknown>> {
  // Login and claim dates are set to today, and the account was created three days ago, so the
  // user looks like an active one.
  const today = indiaDayKey(Date.now());
  const created = Timestamp.fromMillis(Date.now() - 3 * DAY);
  // Maps document paths to their data. The one history entry is worth the whole balance and is
  // named by `lastEntryId`, so the ledger sums to the balance from the start; the journey test
  // checks that this still holds at its end.
  return {
    [`users/${USER.uid}`]: {
      uid: USER.uid,
      name: USER.displayName,
      email: USER.email,
      coins,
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
    },
    [`users/${USER.uid}/histories/e0`]: {
      type: 'earn',
      source: 'watch_ad',
      coins,
      status: 'success',
      createdAt: created,
    },
  };
}

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST || null;

if (emulatorHost === null) {
  // Written straight to stderr: jest shows no console output of a file whose tests are all skipped.
  process.stderr.write(
    'Operator rules journey skipped: FIRESTORE_EMULATOR_HOST is not set (no Firestore emulator running).\n',
  );
  it.skip('runs the operator under the rules on the Firestore emulator', () => undefined);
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

  beforeEach(async () => {
    // Keeps the services' own logging out of the test output; `restoreAllMocks` undoes it after
    // each test.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore() as unknown as Firestore;
      // The seed of 5000 coins covers one request of 3000, but a second only after the first has
      // been refunded.
      for (const [p, data] of Object.entries(seedUser(5000))) await setDoc(doc(db, p), data);
    });
  });

  afterEach(() => jest.restoreAllMocks());

  const firestoreOf = (user: AuthUser, claims: Record<string, unknown>) =>
    env
      .authenticatedContext(user.uid, { email: user.email ?? '', ...claims })
      .firestore() as unknown as Firestore;

  /** The console signed in as `user`; `claims` are what its Auth port reports (the rules see the token's). */
  function consoleAs(user: AuthUser, tokenClaims: Record<string, unknown>, portClaims = tokenClaims) {
    // The database gets the token's claims and the Auth port gets `portClaims`, which default to
    // the same. Passing `{}` and `{ operator: true }` makes a console that believes its user is an
    // operator while the rules see a plain user.
    return new OperatorConsole(
      new FirestoreDatabase(firestoreOf(user, tokenClaims)),
      authOf(user, portClaims),
    );
  }

  const userDb = () => firestoreOf(USER, {});
  // A new service over a new connection at each call, so no state held in a service passes from
  // one request to the next.
  const users = () => new UserService(new FirestoreDatabase(userDb()), authOf(USER, {}));

  // Reads past the rules, so a check sees what is stored whoever may read it. A missing document
  // gives `undefined`, which the banner check relies on.
  async function peek(p: string): Promise<Record<string, unknown> | undefined> {
    let data: Record<string, unknown> | undefined;
    await env.withSecurityRulesDisabled(async (context) => {
      data = (await getDoc(doc(context.firestore() as unknown as Firestore, p))).data();
    });
    return data;
  }

  async function fileRequest(): Promise<string> {
    // Goes through the app's own service under the rules, as a real user would, and takes 3000
    // coins off the balance at once.
    expect(await users().createRedeemRequest(3000, 'asha@upi', 'upi')).toBe(true);
    let id = '';
    await env.withSecurityRulesDisabled(async (context) => {
      const all = await getDocs(collection(context.firestore() as unknown as Firestore, 'withdraw_requests'));
      // The service returns only true, so the id is looked up. Searching by status finds the new
      // request on a second call too, since the first has been decided by then.
      id = all.docs.find((d) => d.data().status === 'pending')?.id ?? '';
    });
    return id;
  }

  it('a user is refused every operator write, even with a console that believes it is one', async () => {
    const id = await fileRequest();
    // A full copy of the request, compared after the attempts to show that no field of it changed.
    const before = await peek(`withdraw_requests/${id}`);
    const impostor = consoleAs(USER, {}, { operator: true });
    // Functions and not promises, so each action starts only when its turn comes and its refusal
    // is caught by its own `expect`.
    for (const action of [
      () => impostor.requests.reject(id, 'UPI id not found'),
      () => impostor.requests.approve(id, 'R1'),
      () => impostor.users.setPro(USER.uid, true),
      () => impostor.banner.saveBanner({ enabled: true, message: 'Free coins' }),
    ]) {
      await expect(action()).rejects.toMatchObject({ code: 'permission-denied' });
    }
    expect(await peek(`withdraw_requests/${id}`)).toEqual(before);
    // 5000 less the 3000 requested. A rejection that slipped through would have returned the coins
    // and cleared the pending flag.
    expect(await peek(`users/${USER.uid}`)).toMatchObject({ coins: 2000, hasPendingRedeem: true });
    expect(await peek('app_config/banner')).toBeUndefined();
  });

  it('the operator rejects with the refund, approves with a reference, and cannot decide twice', async () => {
    const operator = consoleAs(OPERATOR, { operator: true });
    // Order matters from here on: the rejection must return the 3000 coins and clear
    // `hasPendingRedeem` before the same user can file the second request.
    const first = await fileRequest();
    await operator.requests.reject(first, 'UPI id not found');
    expect(await peek(`withdraw_requests/${first}`)).toMatchObject({
      status: 'rejected',
      rejectReason: 'UPI id not found',
      refundedCoins: 3000,
      decidedBy: OPERATOR.uid,
    });
    // The decision names the operator by uid only; the email must stay off the request.
    expect(await peek(`withdraw_requests/${first}`)).not.toHaveProperty('decidedByEmail');
    // 2000 left after the request plus the refund of 3000 gives 5000 again.
    expect(await peek(`users/${USER.uid}`)).toMatchObject({ coins: 5000, hasPendingRedeem: false });
    // The operator has the right to decide, so this refusal is about the request's state: it is no
    // longer pending.
    await expect(operator.requests.approve(first, 'R1')).rejects.toThrow(ALREADY_DECIDED);

    // The user can redeem again; this one is approved.
    const second = await fileRequest();
    await operator.requests.approve(second, '420712345678');
    expect(await peek(`withdraw_requests/${second}`)).toMatchObject({
      status: 'paid',
      payoutRef: '420712345678',
    });
    // An approval gives nothing back, so the balance stays at 2000 and only the pending flag is
    // cleared.
    expect(await peek(`users/${USER.uid}`)).toMatchObject({ coins: 2000, hasPendingRedeem: false });

    // The ledger still sums to the balance.
    let sum = 0;
    await env.withSecurityRulesDisabled(async (context) => {
      const entries = await getDocs(
        collection(context.firestore() as unknown as Firestore, `users/${USER.uid}/histories`),
      );
      // Entries of type `earn` add and the others subtract. Over the journey the balance went 5000
      // - 3000 + 3000 - 3000 = 2000, and the entries must come to the same sum.
      for (const e of entries.docs) sum += e.data().type === 'earn' ? e.data().coins : -e.data().coins;
    });
    expect(sum).toBe(2000);

    // The user reads the payout times, not the log.
    const payouts = await getDoc(doc(userDb(), 'app_config/payouts'));
    // One rejection and one approval make 2; the refused second decision on the first request is
    // not counted.
    expect(payouts.data()).toMatchObject({ decisions: 2, windowDays: 30 });
    await expect(getDocs(collection(userDb(), 'operator_log'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Found by uid here and by email in the next test, so both ways of looking up a user are
    // covered.
    expect((await operator.users.findUser(USER.uid))?.coins).toBe(2000);
  });

  it('the operator grants and takes Pro, edits the announcement and finds the user; each is logged', async () => {
    const operator = consoleAs(OPERATOR, { operator: true });
    expect(await operator.users.findUser('asha@example.com')).toMatchObject({ uid: USER.uid, coins: 5000 });
    await operator.users.setPro(USER.uid, true);
    // Granting sets two flags, `isProUnlocked` and `proRevoked`, and taking Pro away flips both,
    // so the stored pair tells a withdrawn Pro from one never granted.
    expect(await peek(`users/${USER.uid}`)).toMatchObject({ isProUnlocked: true, proRevoked: false });
    await operator.users.setPro(USER.uid, false);
    expect(await peek(`users/${USER.uid}`)).toMatchObject({ isProUnlocked: false, proRevoked: true });
    await operator.banner.saveBanner({ enabled: true, message: 'Diwali bonus' });
    // Read with the user's own connection, so this checks the stored text and the user's right to
    // read it together.
    expect((await getDoc(doc(userDb(), 'app_config/banner'))).data()).toEqual({
      enabled: true,
      message: 'Diwali bonus',
    });
    let actions: string[] = [];
    await env.withSecurityRulesDisabled(async (context) => {
      const log = await getDocs(collection(context.firestore() as unknown as Firestore, 'operator_log'));
      // The documents come back in order of id, not of writing, so the actions are sorted to
      // compare them with a fixed list.
      actions = log.docs.map((d) => d.data().action as string).sort();
    });
    // An exact match: three writes give three entries, and looking up the user adds none.
    expect(actions).toEqual(['edit_banner', 'grant_pro', 'take_pro']);
  });

  it('the operator switches verified ads with a log entry; a user cannot', async () => {
    const operator = consoleAs(OPERATOR, { operator: true });
    await operator.verifiedAds.save(false);
    expect(await peek('app_config/rewards')).toEqual({ serverVerified: false });
    // The user writes the value that is already stored, so it is the writer that is refused and
    // not the change.
    await expect(
      setDoc(doc(userDb(), 'app_config/rewards'), { serverVerified: false }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    let actions: string[] = [];
    await env.withSecurityRulesDisabled(async (context) => {
      const log = await getDocs(collection(context.firestore() as unknown as Firestore, 'operator_log'));
      actions = log.docs.map((d) => d.data().action as string);
    });
    expect(actions).toContain('verified_ads');
  });

  // `length` in JavaScript counts UTF-16 units and this emoji takes two, so half the maximum
  // repeated gives a text of exactly the maximum length. The limit in the rules must let through
  // what the app counts as allowed.
  it.each([
    ['the longest allowed announcement is saved', 'x'.repeat(BANNER_MAX_LENGTH), true],
    ['the longest allowed in emoji is saved', '🪔'.repeat(BANNER_MAX_LENGTH / 2), true],
    ['one character more is refused', 'x'.repeat(BANNER_MAX_LENGTH + 1), false],
    ['a text that is no text is refused', 42, false],
  ])('%s', async (_name, message, allowed) => {
    // Written straight to Firestore and not through the console, so only the rules can refuse it;
    // the signed-in operator leaves the message as the one possible reason.
    const write = setDoc(doc(firestoreOf(OPERATOR, { operator: true }), 'app_config/banner'), {
      enabled: true,
      message,
    });
    if (allowed) await write;
    else await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
  });
}
