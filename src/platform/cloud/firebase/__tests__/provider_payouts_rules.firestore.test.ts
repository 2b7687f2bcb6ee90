/**
 * The documents of the payouts made by the server, under the security
 * rules: a Play Store code is read by its owner alone (not another user, not
 * the console); a day's payout totals by an operator alone; no client writes
 * either.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { doc, type Firestore, getDoc, setDoc, setLogLevel } from 'firebase/firestore';

const PROJECT = 'demo-coinvale-provider-payouts';
const RULES_PATH = path.join(__dirname, '../../../../../firestore.rules');
const CODE = 'users/asha/play_codes/req1';
const DAY = 'payout_days/2026-03-10';

/**
 * `||` rather than `??` also turns an empty variable into null, so the suite is skipped when it is
 * set but blank.
 */
const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST || null;

if (emulatorHost === null) {
  process.stderr.write('Provider payout rules skipped: FIRESTORE_EMULATOR_HOST is not set.\n');
  // Jest fails a test file that registers no test at all, so the skipped run still registers this
  // one.
  it.skip('holds play codes and payout days under the rules on the Firestore emulator', () => undefined);
} else {
  jest.setTimeout(60_000);
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    setLogLevel('error');
    // An address such as `localhost:8080` gives the host `localhost` and the port string `8080`,
    // which `Number` converts below.
    const [host, port] = (emulatorHost ?? '').split(':');
    env = await initializeTestEnvironment({
      projectId: PROJECT,
      firestore: { host, port: Number(port), rules: readFileSync(RULES_PATH, 'utf8') },
    });
  });

  afterAll(() => env.cleanup());

  beforeEach(async () => {
    await env.clearFirestore();
    // No client may write either document, so the seed goes in with the rules switched off;
    // clearing first gives each case the same two documents.
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore() as unknown as Firestore;
      await setDoc(doc(db, CODE), { requestId: 'req1', code: 'PLAY-1234', rupees: 10 });
      await setDoc(doc(db, DAY), { day: '2026-03-10', paid: { count: 1, rupees: 25 } });
    });
  });

  // `claims` is spread after the email, so `{ operator: true }` becomes part of the token the
  // rules see. The cast is there because the test context returns the older Firestore type, while
  // `doc` and `getDoc` are called with the modular one.
  const as = (uid: string, claims: Record<string, unknown> = {}) =>
    env
      .authenticatedContext(uid, { email: `${uid}@example.com`, ...claims })
      .firestore() as unknown as Firestore;

  // Each row holds a function, not a started promise: the table is built while tests are
  // collected, before `beforeAll` has assigned `env`.
  it.each([
    ['its owner reads the code', () => getDoc(doc(as('asha'), CODE)), true],
    ['another user does not', () => getDoc(doc(as('ravi'), CODE)), false],
    ['nor the console', () => getDoc(doc(as('op1', { operator: true }), CODE)), false],
    [
      'signed out, nobody',
      () => getDoc(doc(env.unauthenticatedContext().firestore() as unknown as Firestore, CODE)),
      false,
    ],
    [
      'the owner cannot write one',
      () => setDoc(doc(as('asha'), 'users/asha/play_codes/req2'), { code: 'X' }),
      false,
    ],
    ['an operator reads a day', () => getDoc(doc(as('op1', { operator: true }), DAY)), true],
    ['a user does not', () => getDoc(doc(as('asha'), DAY)), false],
    [
      'an operator cannot write one',
      () => setDoc(doc(as('op1', { operator: true }), DAY), { day: 'x' }),
      false,
    ],
  ] as [string, () => Promise<unknown>, boolean][])('%s', async (_name, run, allowed) => {
    // `assertFails` accepts only a permission refusal, so an unrelated error still fails the case.
    if (allowed) await assertSucceeds(run());
    else await assertFails(run());
  });
}
