/**
 * Inbox messages and push tokens under the project's security rules: only
 * their owner reads them; a message is written by the server alone and its
 * owner changes only its read flag; a token document is its owner's, of a
 * fixed shape at the server's time.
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
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  collection,
  serverTimestamp,
  setDoc,
  setLogLevel,
  updateDoc,
} from 'firebase/firestore';

/**
 * A project id of its own matters because clearFirestore wipes the whole project before each test,
 * and jest may run other emulator test files at the same time.
 */
const PROJECT = 'demo-coinvale-inbox-rules';
const RULES_PATH = path.join(__dirname, '../../../../../firestore.rules');
const MESSAGE = 'users/asha/inbox/r1_rejected';
const TOKEN = 'users/asha/push_tokens/install1';

/**
 * An unset and a blank variable both become null, so one check decides between skipping and
 * running.
 */
const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST || null;

if (emulatorHost === null) {
  process.stderr.write('Inbox rules skipped: FIRESTORE_EMULATOR_HOST is not set.\n');
  it.skip('holds the inbox under the rules on the Firestore emulator', () => undefined);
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
    await env.clearFirestore();
    // The rules let no client write a message, so the starting documents have to be stored with
    // the rules off.
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore() as unknown as Firestore;
      await setDoc(doc(db, MESSAGE), {
        kind: 'payout_rejected',
        args: { coins: 1200, reason: 'UPI id not found', refunded: 1200 },
        opens: 'request',
        subject: 'r1',
        read: false,
      });
      await setDoc(doc(db, TOKEN), { token: 'tok', language: 'en', platform: 'android' });
    });
  });

  // The testing library types its Firestore as the older namespaced API; the cast lets the modular
  // functions such as doc and setDoc take it.
  const as = (uid: string) => env.authenticatedContext(uid).firestore() as unknown as Firestore;
  // Builds a token the rules accept. The refused token cases spread it and change one field each,
  // so a refusal can be traced to that field.
  const validToken = () => ({
    token: 'tok2',
    language: 'hi',
    platform: 'android',
    updatedAt: serverTimestamp(),
  });

  it('its owner reads the inbox and marks a message read', async () => {
    await assertSucceeds(getDocs(collection(as('asha'), 'users/asha/inbox')));
    await assertSucceeds(updateDoc(doc(as('asha'), MESSAGE), { read: true }));
  });

  // Each row holds a function, not a running call: the table is built while the file loads, before
  // beforeAll has set env. The changed-words row pairs the permitted read flag with a nested
  // field, so one allowed change must not carry another through.
  it.each([
    ['another user reads it', () => getDoc(doc(as('ravi'), MESSAGE))],
    ['another user lists it', () => getDocs(collection(as('ravi'), 'users/asha/inbox'))],
    ['another user marks it read', () => updateDoc(doc(as('ravi'), MESSAGE), { read: true })],
    [
      'its owner writes a message',
      () => setDoc(doc(as('asha'), 'users/asha/inbox/fake'), { kind: 'broadcast', read: false }),
    ],
    [
      'its owner changes its words',
      () => updateDoc(doc(as('asha'), MESSAGE), { read: true, 'args.refunded': 0 }),
    ],
    ['its owner marks it sent', () => updateDoc(doc(as('asha'), MESSAGE), { pushedAt: serverTimestamp() })],
    ['its owner deletes it', () => deleteDoc(doc(as('asha'), MESSAGE))],
    ['another user reads a token', () => getDoc(doc(as('ravi'), TOKEN))],
    ['another user stores a token for its owner', () => setDoc(doc(as('ravi'), TOKEN), validToken())],
    ['a token of another shape', () => setDoc(doc(as('asha'), TOKEN), { ...validToken(), extra: 1 })],
    [
      'a token in an unknown language',
      () => setDoc(doc(as('asha'), TOKEN), { ...validToken(), language: 'fr' }),
    ],
    [
      'a token at a time of its own',
      () => setDoc(doc(as('asha'), TOKEN), { ...validToken(), updatedAt: new Date(0) }),
    ],
  ])('refused: %s', async (_case, write) => {
    // assertFails accepts only a permission-denied error, so a write that breaks for some other
    // reason fails the test.
    await assertFails(write());
  });

  // The steps build on each other: the set replaces the seeded token, the read needs that
  // document, and the delete comes last.
  it('its owner keeps and removes their token', async () => {
    await assertSucceeds(setDoc(doc(as('asha'), TOKEN), validToken()));
    await assertSucceeds(getDoc(doc(as('asha'), TOKEN)));
    await assertSucceeds(deleteDoc(doc(as('asha'), TOKEN)));
  });
}
