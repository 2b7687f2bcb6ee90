/**
 * `app_config/min_version` under the project's security rules: anyone reads
 * it, before sign-in too (the app checks it at start-up); only an operator
 * writes it, through the console, with its log entry.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { collection, doc, type Firestore, getDoc, getDocs, setDoc, setLogLevel } from 'firebase/firestore';

import { OperatorConsole } from '@/features/operator/operator_console';
import type { Auth, AuthUser } from '@/platform/cloud/cloud_port';
import { FirestoreDatabase } from '../firestore_database';

const PROJECT = 'demo-coinvale-min-version';
const RULES_PATH = path.join(__dirname, '../../../../../firestore.rules');
/**
 * Used for the seed, for the direct reads and writes, and as the `path` expected in the log entry,
 * so the console has to write to this same document.
 */
const PATH = 'app_config/min_version';

const USER: AuthUser = { uid: 'asha', email: 'asha@example.com', displayName: 'Asha Rao', photoURL: null };
const OPERATOR: AuthUser = { uid: 'op1', email: 'ops@example.com', displayName: 'Ops', photoURL: null };

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST || null;

if (emulatorHost === null) {
  process.stderr.write('Minimum version rules skipped: FIRESTORE_EMULATOR_HOST is not set.\n');
  it.skip('holds app_config/min_version under the rules on the Firestore emulator', () => undefined);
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

  // Each test starts with both platforms at 1.0.0. The read test compares against this, and so
  // does the `before` value of the log entry.
  beforeEach(async () => {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled((context) =>
      setDoc(doc(context.firestore() as unknown as Firestore, PATH), { android: '1.0.0', web: '1.0.0' }),
    );
  });

  // `claims` go into the token that the rules see. The account's email may be null in the port's
  // type, while the token takes a string, hence the fallback.
  const firestoreOf = (user: AuthUser, claims: Record<string, unknown>) =>
    env
      .authenticatedContext(user.uid, { email: user.email ?? '', ...claims })
      .firestore() as unknown as Firestore;

  // Two sets of claims are in play: the `claims` argument reaches only the token, while the Auth
  // port reports an operator for whoever is signed in. A refusal of `USER` therefore comes from
  // the rules and not from a check in the console.
  function consoleOf(user: AuthUser, claims: Record<string, unknown>): OperatorConsole {
    const auth: Auth = {
      currentUser: user,
      signInWithGoogleCredential: () => Promise.reject(new Error('no sign-in in this suite')),
      signOut: () => Promise.resolve(),
      // The console believes it is the operator's: the rules decide by the token.
      getClaims: () => Promise.resolve({ operator: true }),
    };
    return new OperatorConsole(new FirestoreDatabase(firestoreOf(user, claims)), auth);
  }

  // The database is given as a function because the table is built at load, before `beforeAll` has
  // set `env`.
  it.each([
    ['before sign-in', () => env.unauthenticatedContext().firestore() as unknown as Firestore],
    ['a signed-in user', () => firestoreOf(USER, {})],
  ])('%s reads it', async (_case, db) => {
    const snapshot = await assertSucceeds(getDoc(doc(db(), PATH)));
    expect(snapshot.data()).toEqual({ android: '1.0.0', web: '1.0.0' });
  });

  it.each([
    ['before sign-in', () => env.unauthenticatedContext().firestore() as unknown as Firestore],
    ['a signed-in user', () => firestoreOf(USER, {})],
  ])('%s cannot write it', async (_case, db) => {
    // The document is already seeded, so this write is judged as an update of it.
    await assertFails(setDoc(doc(db(), PATH), { android: '0.0.1', web: '0.0.1' }));
  });

  it('a user is refused through the console too; the operator saves it with its log entry', async () => {
    // The adapter passes the refusal on with the code `permission-denied`, which tells it from an
    // ordinary error in the console.
    await expect(
      consoleOf(USER, {}).banner.saveMinVersion({ android: '9.0.0', web: '' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });

    // Saved after the refused attempt on purpose: the checks below then cover what both calls left
    // behind.
    await consoleOf(OPERATOR, { operator: true }).banner.saveMinVersion({ android: '1.2.0', web: '' });
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore() as unknown as Firestore;
      expect((await getDoc(doc(db, PATH))).data()).toEqual({ android: '1.2.0', web: '' });
      const log = await getDocs(collection(db, 'operator_log'));
      // Comparing the whole list proves there is exactly one log entry, so the refused attempt
      // left none. `before` still holds 1.0.0, which shows that the user's 9.0.0 was never stored.
      expect(log.docs.map((entry) => entry.data())).toEqual([
        expect.objectContaining({
          action: 'edit_min_version',
          by: OPERATOR.uid,
          path: PATH,
          before: { android: '1.0.0', web: '1.0.0' },
          after: { android: '1.2.0', web: '' },
        }),
      ]);
    });
  });
}
