/**
 * The lucky draw under the project's security rules: a user creates only
 * their own entry, once per card and period, only while that period is open
 * (and only while clients may credit ads themselves); entries and draws are
 * read by signed-in users, never written by them; a winner reads their own
 * win and may only mark it seen.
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
  getCountFromServer,
  getDoc,
  serverTimestamp,
  setDoc,
  setLogLevel,
  updateDoc,
  writeBatch,
} from 'firebase/firestore';

import {
  drawEntriesPath,
  drawEntryPath,
  drawRecordPath,
  drawWinPath,
  periodAt,
} from '@ledger/draw/draw_period';
import { indiaDayNumber } from '@ledger/india_day';

/**
 * One value serves as the id of the ad claim document and as `lastNonce` in the counter, so the
 * two writes of the batch refer to each other.
 */
const NONCE = 'abcdefghijklmnop1234';

const PROJECT = 'demo-coinvale-lucky-draw';
/**
 * Five levels up from `__tests__` is the project root, where the rules file is read; moving this
 * test to another depth breaks the path.
 */
const RULES_PATH = path.join(__dirname, '../../../../../firestore.rules');
/**
 * `||` rather than `??` makes an empty variable count as unset, so the suite is skipped in that
 * case too.
 */
const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST || null;

// The choice is made while the file loads, before any hook runs. The skipped case gives jest one
// test to register, since a file without tests counts as a failure.
if (emulatorHost === null) {
  process.stderr.write('Lucky draw rules skipped: FIRESTORE_EMULATOR_HOST is not set.\n');
  it.skip('holds the lucky draw under the rules on the Firestore emulator', () => undefined);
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
  // Entries are refused once they exist, and a stored `app_config/rewards` changes who may create
  // them, so each case has to start from an empty database. The loaded rules stay in place.
  beforeEach(() => env.clearFirestore());

  // The cast is needed because the testing library types its Firestore as the older namespaced
  // API, while the modular functions used here accept the same object.
  const as = (uid: string) => env.authenticatedContext(uid).firestore() as unknown as Firestore;
  // Used to set up documents that clients may not write. The callback awaits the write and drops
  // its result, because `withSecurityRulesDisabled` expects a promise of nothing.
  const asServer = (write: (db: Firestore) => Promise<unknown>) =>
    env.withSecurityRulesDisabled(async (context) => {
      await write(context.firestore() as unknown as Firestore);
    });
  // Worked out anew in each test and not once at load, because the rules compare the period with
  // the emulator's own current time.
  const now = () => periodAt(Date.now());

  // The fields are given apart from the path, so a case can make the two disagree.
  // `serverTimestamp()` resolves to the time of the request, which a date made by the client would
  // not match.
  function entry(uid: string, period: number, card: number) {
    return { uid, period, card, createdAt: serverTimestamp() };
  }

  it('a user creates their own entry for the open period, once', async () => {
    const period = now();
    const db = as('asha');
    await assertSucceeds(setDoc(doc(db, drawEntryPath(period, 500, 'asha')), entry('asha', period, 500)));
    // A second one is an update of the same document: refused.
    await assertFails(setDoc(doc(db, drawEntryPath(period, 500, 'asha')), entry('asha', period, 500)));
    // `card: 500` is the value already stored, so even an update that changes nothing is refused.
    await assertFails(updateDoc(doc(db, drawEntryPath(period, 500, 'asha')), { card: 500 }));
  });

  // Each row is a function of the period, since the table is built at load and the period is known
  // only when the test runs. A row spoils one thing and keeps the rest consistent: for the ended
  // period both path and data say `p - 1`, and for the missing card the path is rewritten from
  // `_500/` to `_250/` to agree with `card: 250`. A refusal therefore points to the rule that the
  // row names.
  it.each<[string, (p: number) => [string, Record<string, unknown>]]>([
    ["another user's entry", (p) => [drawEntryPath(p, 500, 'bala'), entry('bala', p, 500)]],
    ['an entry naming another uid', (p) => [drawEntryPath(p, 500, 'asha'), entry('bala', p, 500)]],
    ['an ended period', (p) => [drawEntryPath(p - 1, 500, 'asha'), entry('asha', p - 1, 500)]],
    ['a period not open yet', (p) => [drawEntryPath(p + 1, 500, 'asha'), entry('asha', p + 1, 500)]],
    [
      'a card that does not exist',
      (p) => [drawEntryPath(p, 500, 'asha').replace('_500/', '_250/'), entry('asha', p, 250)],
    ],
    ['a card other than its draw', (p) => [drawEntryPath(p, 500, 'asha'), entry('asha', p, 100)]],
    ['a field more', (p) => [drawEntryPath(p, 500, 'asha'), { ...entry('asha', p, 500), coins: 5 }]],
    [
      'a time of its own',
      (p) => [drawEntryPath(p, 500, 'asha'), { ...entry('asha', p, 500), createdAt: new Date() }],
    ],
  ])('refuses %s', async (_case, make) => {
    const [entryPath, data] = make(now());
    await assertFails(setDoc(doc(as('asha'), entryPath), data));
  });

  it('refuses a client entry while the server verifies ads', async () => {
    // This switch is the only difference from the first test, where the same entry by the same
    // user is accepted.
    await asServer((db) => setDoc(doc(db, 'app_config/rewards'), { serverVerified: true }));
    const period = now();
    await assertFails(
      setDoc(doc(as('asha'), drawEntryPath(period, 500, 'asha')), entry('asha', period, 500)),
    );
    // The claim that the server files the entry from (with the day's count of claims, in one commit).
    const claimWith = (fields: Record<string, unknown>) => {
      // `fields` is spread last in the claim, so a case can add the period or replace the card of
      // 500. The claim and the counter are committed in one batch: if either is refused, neither
      // is stored.
      const db = as('asha');
      const batch = writeBatch(db);
      batch.set(doc(db, `users/asha/ad_claims/${NONCE}`), {
        credit: 'lucky_draw',
        card: 500,
        createdAt: serverTimestamp(),
        ...fields,
      });
      // A count of 1 fits all three attempts, because the refused batches leave no counter behind.
      batch.set(doc(db, 'users/asha/counters/ad_claims'), {
        day: indiaDayNumber(Date.now()),
        count: 1,
        lastNonce: NONCE,
      });
      return batch.commit();
    };
    await assertFails(claimWith({ period: period - 1 }));
    await assertFails(claimWith({ period, card: 250 }));
    // The same batch with the open period and the card of 500 passes, which shows that the two
    // refusals above came from the changed field alone.
    await assertSucceeds(claimWith({ period }));
  });

  it('signed-in users count entries and read draws; nobody writes a draw', async () => {
    const period = now();
    await asServer(async (db) => {
      // Written with the rules off, so the entry can do without the `createdAt` that a client's
      // entry carries.
      await setDoc(doc(db, drawEntryPath(period, 100, 'bala')), { uid: 'bala', period, card: 100 });
      await setDoc(doc(db, drawRecordPath(period - 1, 100)), {
        period: period - 1,
        card: 100,
        entries: 0,
        winnerName: null,
      });
    });
    const count = await assertSucceeds(
      getCountFromServer(collection(as('asha'), drawEntriesPath(period, 100))),
    );
    // The one entry counted is bala's, so asha can count entries that are not her own.
    expect(count.data().count).toBe(1);
    await assertSucceeds(getDoc(doc(as('asha'), drawRecordPath(period - 1, 100))));
    await assertFails(
      getDoc(
        doc(
          env.unauthenticatedContext().firestore() as unknown as Firestore,
          drawRecordPath(period - 1, 100),
        ),
      ),
    );
    await assertFails(
      setDoc(doc(as('asha'), drawRecordPath(period, 100)), { period, card: 100, winnerName: 'Asha R.' }),
    );
  });

  it('a winner reads their win and may only mark it seen', async () => {
    const period = now() - 1;
    const win = drawWinPath('asha', period, 500);
    await asServer((db) => setDoc(doc(db, win), { period, card: 500, prize: 500, seen: false }));
    await assertSucceeds(getDoc(doc(as('asha'), win)));
    await assertFails(getDoc(doc(as('bala'), win)));
    await assertFails(updateDoc(doc(as('asha'), win), { prize: 1000 }));
    // No win is stored for the card of 1000, so this is a create, whereas the refused change of
    // prize above is an update.
    await assertFails(
      setDoc(doc(as('asha'), drawWinPath('asha', period, 1000)), {
        period,
        card: 1000,
        prize: 1000,
        seen: false,
      }),
    );
    // The document still has `seen: false` here, because the refused writes before it changed
    // nothing.
    await assertSucceeds(updateDoc(doc(as('asha'), win), { seen: true, seenAt: serverTimestamp() }));
  });
}
