/**
 * A request's integrity verdict under the project's security rules on the
 * Firestore emulator: the server stores it; neither the requester nor the
 * operator can set, change or remove it (each refused with the request
 * unchanged), the operator's honest approval of a request carrying one still
 * goes through, and no client reads or writes an install's request record.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  assertFails,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection,
  deleteField,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
} from 'firebase/firestore';

import { OperatorConsole } from '@/features/operator/operator_console';
import { UserService } from '@/features/user/user_service';
import { indiaDayKey } from '@ledger/india_day';
import type { Auth, AuthUser } from '@/platform/cloud/cloud_port';

import { FirestoreDatabase } from '../firestore_database';

const PROJECT = 'demo-coinvale-integrity-rules';
const RULES_PATH = path.join(__dirname, '../../../../../firestore.rules');
const DAY = 24 * 60 * 60 * 1000;
const USER: AuthUser = { uid: 'asha', email: 'asha@example.com', displayName: 'Asha Rao', photoURL: null };
const OPERATOR: AuthUser = { uid: 'op1', email: 'ops@example.com', displayName: 'Ops', photoURL: null };
/**
 * A denying verdict, chosen so that the approval test also shows that a "deny" does not block the
 * operator from paying.
 */
const VERDICT = {
  decision: 'deny',
  deviceGenuine: false,
  appFromStore: true,
  problems: ['device_not_genuine'],
};

/**
 * The app's view of who is signed in. Pass the same claims as to firestoreOf: the services ask
 * this object, while the rules read the token, and nothing here keeps the two in step.
 */
function authOf(user: AuthUser, claims: Record<string, unknown>): Auth {
  return {
    currentUser: user,
    signInWithGoogleCredential: () => Promise.reject(new Error('no sign-in in this suite')),
    signOut: () => Promise.resolve(),
    getClaims: () => Promise.resolve(claims),
  };
}

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST || null;

if (emulatorHost === null) {
  process.stderr.write('Integrity verdict rules skipped: FIRESTORE_EMULATOR_HOST is not set.\n');
  it.skip('holds the integrity verdict under the rules on the Firestore emulator', () => undefined);
} else {
  jest.setTimeout(60_000);
  let env: RulesTestEnvironment;
  // Set anew by beforeEach for each test and read by peek and the tests, so use it inside a test
  // body or a deferred function, never while the tables are being built.
  let requestId = '';

  const firestoreOf = (user: AuthUser, claims: Record<string, unknown>) =>
    env
      .authenticatedContext(user.uid, { email: user.email ?? '', ...claims })
      .firestore() as unknown as Firestore;
  // Runs work with the rules switched off, standing in for the server. Nothing is returned to the
  // caller, so a result has to be carried out through an outer variable, as peek does.
  const asServer = (work: (db: Firestore) => Promise<unknown>) =>
    env.withSecurityRulesDisabled(async (context) => {
      // Must be awaited: the context is meant for use inside this callback, and the work has to
      // finish before it ends.
      await work(context.firestore() as unknown as Firestore);
    });
  // Reads the request with the rules off, so that what it reports does not depend on who may read.
  // The result is undefined if the document does not exist.
  async function peek(): Promise<Record<string, unknown> | undefined> {
    let data: Record<string, unknown> | undefined;
    await asServer(async (db) => {
      data = (await getDoc(doc(db, `withdraw_requests/${requestId}`))).data();
    });
    return data;
  }

  beforeAll(async () => {
    setLogLevel('error');
    const [host, port] = (emulatorHost ?? '').split(':');
    env = await initializeTestEnvironment({
      projectId: PROJECT,
      firestore: { host, port: Number(port), rules: readFileSync(RULES_PATH, 'utf8') },
    });
  });
  afterAll(() => env.cleanup());

  // The order matters: wipe, seed the user as the server, let the user file a request under the
  // rules, then add the verdict as the server. The verdict needs the request's id, which is not
  // known until the request exists.
  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await env.clearFirestore();
    const today = indiaDayKey(Date.now());
    const created = Timestamp.fromMillis(Date.now() - 3 * DAY);
    await asServer(async (db) => {
      // The seeded account has to agree with itself: its 5000 coins equal the one history entry
      // below, and lastEntryId names that entry. Change one and the others must follow.
      await setDoc(doc(db, `users/${USER.uid}`), {
        uid: USER.uid,
        name: USER.displayName,
        email: USER.email,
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
      });
      await setDoc(doc(db, `users/${USER.uid}/histories/e0`), {
        type: 'earn',
        source: 'watch_ad',
        coins: 5000,
        status: 'success',
        createdAt: created,
      });
    });
    const users = new UserService(new FirestoreDatabase(firestoreOf(USER, {})), authOf(USER, {}));
    // Asks for 3000 of the 5000 coins through the app's own service. Checking for true stops the
    // setup here if the request was refused, instead of failing later on a missing document.
    expect(await users.createRedeemRequest(3000, 'asha@upi', 'upi')).toBe(true);
    await asServer(async (db) => {
      // The database was just wiped and one request filed, so the first document is the one
      // wanted.
      const pending = (await getDocs(collection(db, 'withdraw_requests'))).docs[0];
      requestId = pending.id;
      // An update, not a set, so the fields the user's request wrote stay beside the verdict.
      await updateDoc(pending.ref, { integrity: VERDICT });
    });
  });

  afterEach(() => jest.restoreAllMocks());

  // Clients and changes are functions so that they are built inside the test, once env exists. The
  // dotted key in the operator's case touches a single nested field, turning deviceGenuine from
  // false to true, so a partial edit is covered as well as a whole replacement and a removal.
  it.each<[string, () => Firestore, () => Record<string, unknown>]>([
    [
      'the requester changes it',
      () => firestoreOf(USER, {}),
      () => ({ integrity: { ...VERDICT, decision: 'allow' } }),
    ],
    ['the requester removes it', () => firestoreOf(USER, {}), () => ({ integrity: deleteField() })],
    [
      'the operator changes it',
      () => firestoreOf(OPERATOR, { operator: true }),
      () => ({ 'integrity.deviceGenuine': true }),
    ],
    [
      'the operator removes it',
      () => firestoreOf(OPERATOR, { operator: true }),
      () => ({ integrity: deleteField() }),
    ],
  ])('refused: %s; the request is unchanged', async (_case, db, change) => {
    const before = await peek();
    await assertFails(updateDoc(doc(db(), `withdraw_requests/${requestId}`), change()));
    // Compares the whole document and not just the verdict, so a side effect on another field
    // would show up too.
    expect(await peek()).toEqual(before);
  });

  it("the operator's approval keeps the verdict and goes through", async () => {
    const operator = new OperatorConsole(
      new FirestoreDatabase(firestoreOf(OPERATOR, { operator: true })),
      authOf(OPERATOR, { operator: true }),
    );
    await operator.requests.approve(requestId, '420712345678');
    // The paid status and the reference show that the approval was written, and the verdict must
    // still hold all that the server stored.
    expect(await peek()).toMatchObject({ status: 'paid', payoutRef: '420712345678', integrity: VERDICT });
  });

  it.each([
    ['the requester', () => firestoreOf(USER, {})],
    ['the operator', () => firestoreOf(OPERATOR, { operator: true })],
  ])("%s neither reads nor writes an install's request record", async (_case, db) => {
    // The record is never created, yet the test means something: a permitted read of a missing
    // document succeeds with an empty snapshot, so a failure here is a refusal by the rules.
    await assertFails(getDoc(doc(db(), 'integrity_devices/install-0123456789abcdef')));
    await assertFails(setDoc(doc(db(), 'integrity_devices/install-0123456789abcdef'), { requests: [] }));
  });
}
