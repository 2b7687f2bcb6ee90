/**
 * Support tickets under the project's security rules, through the app's and
 * the console's own services on the Firestore emulator: a user files and
 * closes their own tickets, at most three open; nobody reads another's; a
 * user cannot change a ticket's state otherwise, nor write the operator's
 * reply; the operator replies and closes.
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
  updateDoc,
  writeBatch,
} from 'firebase/firestore';

import { TicketsService } from '@/features/operator/tickets_service';
import { SupportService } from '@/features/support/support_service';
import type { Auth, AuthUser } from '@/platform/cloud/cloud_port';
import { FirestoreDatabase } from '../firestore_database';

/**
 * The emulator keeps data apart by project id, and clearFirestore wipes one project. An id of its
 * own keeps this suite's wipes away from the other rules suites, which may run at the same time on
 * one emulator.
 */
const PROJECT = 'demo-coinvale-support-rules';
const RULES_PATH = path.join(__dirname, '../../../../../firestore.rules');

const ASHA: AuthUser = { uid: 'asha', email: 'asha@example.com', displayName: 'Asha', photoURL: null };
const OPERATOR: AuthUser = { uid: 'op1', email: 'ops@example.com', displayName: 'Ops', photoURL: null };

/**
 * An unset variable and an empty one both become null here, so the single null check below covers
 * the two cases.
 */
const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST || null;

if (emulatorHost === null) {
  process.stderr.write('Support rules skipped: FIRESTORE_EMULATOR_HOST is not set.\n');
  // A skipped test is still registered, because Jest fails a test file that contains no tests at
  // all.
  it.skip('holds support tickets under the rules on the Firestore emulator', () => undefined);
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
  // Tests start from no tickets and no count document, so the tickets a test files are the whole
  // of its open count.
  beforeEach(() => env.clearFirestore());

  // Signs a client in as the given user. What the rules see as the token is the uid, the email and
  // these claims, so an operator needs the claim passed here. The cast bridges the older client
  // type that the testing library returns and the modular functions used in this suite.
  const firestoreOf = (user: AuthUser, claims: Record<string, unknown> = {}) =>
    env
      .authenticatedContext(user.uid, { email: user.email ?? '', ...claims })
      .firestore() as unknown as Firestore;
  // The app's side of the sign-in. It reports the operator claim for whoever is passed, the plain
  // user included, but the rules never see it: they judge the token built in firestoreOf.
  const authOf = (user: AuthUser): Auth => ({
    currentUser: user,
    signInWithGoogleCredential: () => Promise.reject(new Error('no sign-in in this suite')),
    signOut: () => Promise.resolve(),
    getClaims: () => Promise.resolve({ operator: true }),
  });
  const support = (user: AuthUser = ASHA) =>
    new SupportService(new FirestoreDatabase(firestoreOf(user)), authOf(user));
  // The operator claim goes into the token here, which is what sets this client apart from the one
  // the user's service gets.
  const tickets = () =>
    new TicketsService(new FirestoreDatabase(firestoreOf(OPERATOR, { operator: true })), authOf(OPERATOR));

  it('a user files and closes; the operator replies and closes; the count follows', async () => {
    const first = await support().ask('request', 'req1', 'Why rejected?', '1.0.0');
    const second = await support().ask('entry', 'e1', 'Where are my coins?', '1.0.0');
    // The open count goes 1, 2 as the tickets are filed, 1 after the user's own close and 0 after
    // the operator's. The second ticket is both the last filed and the last closed, so the count
    // document must end up naming it.
    await support().close(first);
    await tickets().reply(second, 'They are back now.');
    await tickets().close(second);
    // Reading back as the user, with the rules on, also shows that the owner may read the
    // operator's reply and their own count.
    const db = firestoreOf(ASHA);
    expect((await getDoc(doc(db, `support_tickets/${second}`))).data()).toMatchObject({
      status: 'closed',
      closedBy: 'operator',
      reply: 'They are back now.',
      replyCount: 1,
    });
    expect((await getDoc(doc(db, 'support_counts/asha'))).data()).toEqual({ open: 0, ticketId: second });
  });

  it('refuses a fourth open ticket even past the app', async () => {
    // The questions are filed one after another, not in parallel, so each filing starts from the
    // count the previous one left: 1, 2, then 3.
    for (const item of ['a', 'b', 'c']) await support().ask('entry', item, 'Question', '1.0.0');
    const db = firestoreOf(ASHA);
    // Written straight to Firestore without SupportService, so a refusal has to come from the
    // rules and not from a check in the app.
    const batch = writeBatch(db);
    batch.set(doc(db, 'support_tickets/t4'), {
      uid: 'asha',
      about: 'entry',
      itemId: 'd',
      text: 'Q',
      appVersion: '1.0.0',
      language: 'en',
      status: 'open',
      reply: '',
      replyCount: 0,
      createdAt: serverTimestamp(),
    });
    // The count moves from 3 to 4 in the same commit as the ticket, as an honest filing would move
    // it, which leaves the limit itself as the thing under test. A batch is atomic, so a refusal
    // drops both writes.
    batch.set(doc(db, 'support_counts/asha'), { open: 4, ticketId: 't4' });
    await assertFails(batch.commit());
  });

  // The attempts are functions because Jest reads this table while collecting tests, before
  // beforeAll has set env; building a client here directly would fail. The other user is a copy of
  // the owner with a different uid and the same email, so the uid is what tells them apart.
  it.each([
    [
      'another user reads it',
      (id: string) => getDoc(doc(firestoreOf({ ...ASHA, uid: 'ravi' }), `support_tickets/${id}`)),
    ],
    [
      'its user writes a reply',
      (id: string) =>
        updateDoc(doc(firestoreOf(ASHA), `support_tickets/${id}`), { reply: 'Fine', replyCount: 1 }),
    ],
    [
      'its user marks it answered',
      (id: string) => updateDoc(doc(firestoreOf(ASHA), `support_tickets/${id}`), { status: 'answered' }),
    ],
    [
      'its user closes it without the count',
      (id: string) =>
        updateDoc(doc(firestoreOf(ASHA), `support_tickets/${id}`), {
          status: 'closed',
          closedBy: 'user',
          closedAt: serverTimestamp(),
        }),
    ],
    [
      'its user lowers the count without closing',
      (id: string) => setDoc(doc(firestoreOf(ASHA), 'support_counts/asha'), { open: 0, ticketId: id }),
    ],
    [
      'another user files one in its name',
      () =>
        setDoc(doc(firestoreOf({ ...ASHA, uid: 'ravi' }), 'support_tickets/x'), {
          uid: 'asha',
          status: 'open',
        }),
    ],
  ])('refused: %s', async (_case, attempt) => {
    const id = await support().ask('request', 'req1', 'Why rejected?', '1.0.0');
    // assertFails passes on a permission error and on nothing else, so a success or an unrelated
    // failure breaks the test.
    await assertFails(attempt(id));
    // The owner can still read the ticket, so the refusal above was not down to a wrong id or a
    // ticket that was never stored.
    await assertSucceeds(getDoc(doc(firestoreOf(ASHA), `support_tickets/${id}`)));
  });
}
