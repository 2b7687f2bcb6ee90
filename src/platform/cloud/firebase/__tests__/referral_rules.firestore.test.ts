/**
 * The referral programme's and the leaderboard's documents under the
 * project's security rules: the app's own writes pass (its services on the
 * Firebase adapter), every other write is refused.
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
  query,
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';

import { ReferralService } from '@/features/refer/referral_service';
import type { Auth, AuthUser } from '@/platform/cloud/cloud_port';
import { FirestoreDatabase } from '../firestore_database';

/**
 * The emulator keeps data apart by project id, so a project of this suite's own stops
 * `clearFirestore` from wiping the documents of a suite running beside it.
 */
const PROJECT = 'demo-coinvale-referrals';
const RULES_PATH = path.join(__dirname, '../../../../../firestore.rules');
const DAY = 24 * 60 * 60 * 1000;

const ASHA: AuthUser = { uid: 'asha', email: 'asha@example.com', displayName: 'Asha Rao', photoURL: null };
const RAVI: AuthUser = { uid: 'ravi', email: 'ravi@example.com', displayName: 'Ravi K', photoURL: null };
const MEERA: AuthUser = { uid: 'meera', email: 'meera@example.com', displayName: 'Meera', photoURL: null };

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST || null;

if (emulatorHost === null) {
  process.stderr.write('Referral rules skipped: FIRESTORE_EMULATOR_HOST is not set.\n');
  it.skip('holds the referral documents under the rules on the Firestore emulator', () => undefined);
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

  // The token carries only the uid and the email; a null email becomes an empty string, and the
  // display name is not passed on.
  const firestoreOf = (user: AuthUser) =>
    env.authenticatedContext(user.uid, { email: user.email ?? '' }).firestore() as unknown as Firestore;

  /** The referral service of `user` on the Firebase adapter, as the app runs it. */
  function serviceOf(user: AuthUser): ReferralService {
    // Only `currentUser` is filled in, and the cast hides the rest: a service method that came to
    // use another member of `Auth` would find it undefined here.
    const auth = { currentUser: user } as unknown as Auth;
    return new ReferralService(new FirestoreDatabase(firestoreOf(user)), auth);
  }

  /** Ravi owns the code RVKM234; Asha's account is `ageDays` old. */
  async function seed(ageDays = 1) {
    // Clearing comes before seeding so that codes and referrals made by an earlier test cannot
    // decide the outcome of this one.
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore() as unknown as Firestore;
      // The account's age is set by backdating `createdAt`: 1 puts it 24 hours ago, inside the
      // seven days for entering a code, and 8 puts it past them.
      const created = Timestamp.fromMillis(Date.now() - ageDays * DAY);
      await setDoc(doc(db, 'users/asha'), { uid: 'asha', coins: 0, createdAt: created });
      await setDoc(doc(db, 'referral_codes/RVKM234'), { uid: 'ravi', createdAt: created });
      await setDoc(doc(db, 'referral_owners/ravi'), { code: 'RVKM234', createdAt: created });
      // Asha's own code, as if she had one (her owner record is left out so the code tests can make one).
      await setDoc(doc(db, 'referral_codes/ASHA234'), { uid: 'asha', createdAt: created });
      await setDoc(doc(db, 'leaderboard_weeks/2027-01-04/entries/e1'), {
        name: 'Ravi K.',
        coins: 40,
        listed: true,
      });
      await setDoc(doc(db, 'leaderboard_seen/asha'), { week: '2027-01-04', entryId: 'e2', hidden: false });
    });
  }

  describe('referral codes', () => {
    beforeEach(() => seed());

    it("makes the user's one code, and gives it back the next time", async () => {
      const code = await serviceOf(ASHA).myCode();
      expect(code).toMatch(/^[2-9A-HJ-NP-Z]{7}$/);
      // A second service instance makes this call, so the same code cannot come from a field kept
      // by the first.
      expect(await serviceOf(ASHA).myCode()).toBe(code);
    });

    // Both documents go in one atomic commit, so a refusal of either leaves neither. `uid` is the
    // owner named inside the code document, while `owner` is the id of the owner record; they are
    // separate so that a row can make one of them wrong.
    const codeBatch = (db: Firestore, code: string, uid: string, owner = 'asha') => {
      const batch = writeBatch(db);
      batch.set(doc(db, `referral_codes/${code}`), { uid, createdAt: serverTimestamp() });
      batch.set(doc(db, `referral_owners/${owner}`), { code, createdAt: serverTimestamp() });
      return batch.commit();
    };

    // Each row aims at one breach. `ASHAO12` has the right length, so only its letters are at
    // fault, while `ASHB234` is well formed and not seeded, which leaves the mismatched or absent
    // owner record as the reason for refusal.
    it.each([
      ['a code of an alphabet with O and 1', (db: Firestore) => codeBatch(db, 'ASHAO12', 'asha')],
      ['a code naming another owner', (db: Firestore) => codeBatch(db, 'ASHB234', 'ravi')],
      ['an owner record of another user', (db: Firestore) => codeBatch(db, 'ASHB234', 'asha', 'ravi')],
      [
        'a code without its owner record',
        (db: Firestore) =>
          setDoc(doc(db, 'referral_codes/ASHB234'), { uid: 'asha', createdAt: serverTimestamp() }),
      ],
      [
        "taking over another's code",
        (db: Firestore) => updateDoc(doc(db, 'referral_codes/RVKM234'), { uid: 'asha' }),
      ],
      ['listing every code', (db: Firestore) => getDocs(collection(db, 'referral_codes'))],
    ])('refuses %s', async (_, attempt) => {
      await assertFails(attempt(firestoreOf(ASHA)));
    });

    it('refuses a second code once the user has one', async () => {
      await serviceOf(ASHA).myCode();
      // `ASHA999` is well formed, unused and names the right owner, so what stands against it is
      // the owner record that `myCode` has just made.
      await assertFails(codeBatch(firestoreOf(ASHA), 'ASHA999', 'asha'));
    });
  });

  describe('referrals', () => {
    // `fields` is spread last, so a row can replace a single value or add one while the rest stays
    // a normal entry for Ravi's code.
    const entry = (fields: Record<string, unknown> = {}) => ({
      referrerUid: 'ravi',
      code: 'RVKM234',
      state: 'joined',
      createdAt: serverTimestamp(),
      ...fields,
    });

    it("lets a new account enter a friend's code once, and the friend see it", async () => {
      await seed();
      // The code is typed in lower case with a hyphen, yet must reach the seeded `RVKM234`; Ravi's
      // query below finds the referral only if it did.
      await serviceOf(ASHA).enterCode('rvkm-234', Date.now());
      // The document now exists, so the rules judge this `setDoc` as an update, not a create.
      await assertFails(setDoc(doc(firestoreOf(ASHA), 'referrals/asha'), entry()));
      // Rules do not filter query results: Firestore refuses a query that could return documents
      // the user may not read. The `where` on Ravi's own uid is what keeps this one within his
      // rights.
      const mine = await assertSucceeds(
        getDocs(query(collection(firestoreOf(RAVI), 'referrals'), where('referrerUid', '==', 'ravi'))),
      );
      expect(mine.docs.map((d) => [d.id, d.get('state')])).toEqual([['asha', 'joined']]);
      await assertFails(getDoc(doc(firestoreOf(MEERA), 'referrals/asha')));
    });

    // The first row pairs Asha with `ASHA234`, which is seeded as hers, so code and owner agree
    // and only the self-referral is wrong. The last row changes no field: at 8 days, the account's
    // age alone is the reason.
    it.each([
      ['its own code', 1, { referrerUid: 'asha', code: 'ASHA234' }],
      ['a code that names someone else than its owner', 1, { referrerUid: 'meera' }],
      ['a state of its choosing', 1, { state: 'rewarded' }],
      ['a field of its own', 1, { bonus: 500 }],
      ['a code after the first seven days', 8, {}],
    ])('refuses %s', async (_, ageDays, fields) => {
      await seed(ageDays);
      await assertFails(setDoc(doc(firestoreOf(ASHA), 'referrals/asha'), entry(fields)));
    });

    it('refuses the code of an account that entered this account’s code', async () => {
      await seed();
      // The document id is the account that entered a code, and `referrerUid` is the one that gave
      // it. This record therefore says Ravi joined through Asha, and her entry of his code would
      // close a circle.
      await env.withSecurityRulesDisabled((context) =>
        setDoc(doc(context.firestore() as unknown as Firestore, 'referrals/ravi'), {
          referrerUid: 'asha',
          code: 'ASHA234',
          state: 'joined',
        }),
      );
      await assertFails(setDoc(doc(firestoreOf(ASHA), 'referrals/asha'), entry()));
    });

    it("refuses a referral for another account, and a user's change of the state", async () => {
      await seed();
      await assertFails(setDoc(doc(firestoreOf(MEERA), 'referrals/asha'), entry()));
      // A real referral is made first, so that the two updates below meet an existing document;
      // they try the change as the invited account and then as the referrer.
      await serviceOf(ASHA).enterCode('RVKM234', Date.now());
      await assertFails(updateDoc(doc(firestoreOf(ASHA), 'referrals/asha'), { state: 'rewarded' }));
      await assertFails(updateDoc(doc(firestoreOf(RAVI), 'referrals/asha'), { state: 'rewarded' }));
    });

    it('keeps the server-only records from every client', async () => {
      await seed();
      // This record is not seeded, but a permitted read of a missing document succeeds with an
      // empty snapshot, so the failure does come from the rules.
      await assertFails(getDoc(doc(firestoreOf(RAVI), 'referral_stats/ravi')));
      await assertFails(
        setDoc(doc(firestoreOf(RAVI), 'referral_stats/ravi'), { month: '2027-01', rewarded: 0 }),
      );
    });
  });

  describe('the leaderboard', () => {
    beforeEach(() => seed());

    it('lets signed-in users read the entries and nobody write them', async () => {
      const db = firestoreOf(ASHA);
      await assertSucceeds(getDocs(collection(db, 'leaderboard_weeks/2027-01-04/entries')));
      await assertFails(
        getDocs(
          collection(
            env.unauthenticatedContext().firestore() as unknown as Firestore,
            'leaderboard_weeks/2027-01-04/entries',
          ),
        ),
      );
      // `e2` is not among the seeded entries, so this tries a create, even though Asha's
      // `leaderboard_seen` record names that id.
      await assertFails(
        setDoc(doc(db, 'leaderboard_weeks/2027-01-04/entries/e2'), {
          name: 'Asha R.',
          coins: 9999,
          listed: true,
        }),
      );
    });

    it("lets a user read only their own entry's record, and write none", async () => {
      await assertSucceeds(getDoc(doc(firestoreOf(ASHA), 'leaderboard_seen/asha')));
      await assertFails(getDoc(doc(firestoreOf(RAVI), 'leaderboard_seen/asha')));
      // Asha may read this record, so the refusal shows that owning it gives no right to write it.
      await assertFails(
        setDoc(doc(firestoreOf(ASHA), 'leaderboard_seen/asha'), { week: 'x', entryId: 'e1' }),
      );
    });

    // The target is Asha's document in each row, whoever writes. Ravi sends the same data as the
    // accepted first row, so only his uid can be the reason for refusal. No preference is seeded,
    // so these are creates.
    it.each([
      ['its own choice', true, ASHA, { hidden: true, updatedAt: serverTimestamp() }],
      ['a choice that is not a flag', false, ASHA, { hidden: 'yes', updatedAt: serverTimestamp() }],
      ['another field', false, ASHA, { hidden: true, coins: 5, updatedAt: serverTimestamp() }],
      ["another user's choice", false, RAVI, { hidden: true, updatedAt: serverTimestamp() }],
    ])('%s: allowed %p', async (_, allowed, user, data) => {
      const write = setDoc(doc(firestoreOf(user), 'leaderboard_prefs/asha'), data);
      await (allowed ? assertSucceeds(write) : assertFails(write));
    });
  });
}
