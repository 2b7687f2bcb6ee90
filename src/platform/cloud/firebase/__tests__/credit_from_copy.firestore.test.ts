/**
 * Credits written from the copy of the user document a listener holds, under
 * the security rules on the Firestore emulator: no read of the document when
 * the copy is current; a copy another device's credit has overtaken is
 * refused by the rules, and the credit is then made on a read of the
 * document; credits of two devices at once each land once.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { collection, doc, type Firestore, getDoc, getDocs, setDoc, setLogLevel, Timestamp } from 'firebase/firestore';

import type { Auth, Database, DocumentSnapshot } from '@/platform/cloud/cloud_port';
import { UserService } from '@/features/user/user_service';

import { FirestoreDatabase } from '../firestore_database';

/**
 * The emulator keeps data per project, so an id of its own keeps `clearFirestore` here from wiping
 * the documents of a suite that runs under another id.
 */
const PROJECT = 'demo-coinvale-credit-from-copy';
/**
 * Five levels up from `__tests__` is the repository root, so the rules tested are the project's
 * own file and not a copy.
 */
const RULES_PATH = path.join(__dirname, '../../../../../firestore.rules');
const UID = 'u1';
const USER_PATH = `users/${UID}`;
const DAY = 24 * 60 * 60 * 1000;

type Data = Record<string, unknown>;

/**
 * `||` rather than `??`, so a variable that is set but empty also counts as no emulator.
 */
const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST || null;

/** A device: its database handle, counting the reads of the user document, and its service. */
interface Device {
  database: Database;
  users: UserService;
  /** Reads of the user document (in transactions or plain), since the last call. */
  userReads(): number;
  /** Follows the user document as the home screen does; resolves once the first copy is delivered. */
  follow(options?: { onlyFirst?: boolean }): Promise<() => void>;
}

// Without an emulator the file still registers one skipped test, because Jest fails a test file
// that contains none.
if (emulatorHost === null) {
  process.stderr.write('Credits from the followed copy skipped: FIRESTORE_EMULATOR_HOST is not set.\n');
  it.skip('credits from the followed copy under the rules', () => undefined);
} else {
  jest.setTimeout(60_000);
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    // Refused writes are an expected part of these tests, so the Firestore SDK's own logging of
    // them is turned off.
    setLogLevel('silent');
    const [host, port] = emulatorHost.split(':');
    env = await initializeTestEnvironment({
      projectId: PROJECT,
      firestore: { host, port: Number(port), rules: readFileSync(RULES_PATH, 'utf8') },
    });
  });

  afterAll(() => env.cleanup());

  beforeEach(async () => {
    // Every test starts from the same balance. The seed agrees with itself: 500 coins, one history
    // entry of 500, and `lastEntryId` naming that entry, `e0`.
    await env.clearFirestore();
    // Keeps the output quiet and also records the calls, which the refused-copy test checks.
    // `restoreAllMocks` undoes it after each test, along with the spies placed on the databases.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const created = Timestamp.fromMillis(Date.now() - 3 * DAY);
    // The seed is written with the rules off, since it sets up an account in mid-life instead of
    // going through the steps the rules check.
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore() as unknown as Firestore;
      await setDoc(doc(db, USER_PATH), {
        uid: UID,
        name: 'Asha Rao',
        email: `${UID}@example.com`,
        coins: 500,
        xp: 0,
        level: 1,
        streak: 1,
        lastClaimDate: '',
        loginDays: 1,
        lastLoginDate: '',
        lastLoginAt: created,
        isProUnlocked: false,
        dailyBonusDate: '',
        hasPendingRedeem: false,
        createdAt: created,
        lastEntryId: 'e0',
      });
      await setDoc(doc(db, `${USER_PATH}/histories/e0`), {
        type: 'earn',
        source: 'watch_ad',
        coins: 500,
        status: 'success',
        createdAt: created,
      });
    });
  });

  afterEach(() => jest.restoreAllMocks());

  // Shared by all devices, so they act as one account. Signing in rejects, so a test that
  // unexpectedly reached it would fail.
  const auth: Auth = {
    currentUser: { uid: UID, displayName: 'Asha Rao', email: `${UID}@example.com`, photoURL: null },
    signInWithGoogleCredential: () => Promise.reject(new Error('not here')),
    signOut: () => Promise.resolve(),
    getClaims: () => Promise.resolve({}),
  };

  // Each call builds its own context, database and service for the same user, so two devices hold
  // separate copies of one document.
  function device(): Device {
    const firestore = env.authenticatedContext(UID, { email: `${UID}@example.com` }).firestore();
    const database = new FirestoreDatabase(firestore as unknown as Firestore);
    let reads = 0;
    // The original is bound before the spy replaces it; calling `database.getDoc` inside the mock
    // would call the mock again without end.
    const getDocOf = database.getDoc.bind(database);
    jest.spyOn(database, 'getDoc').mockImplementation((ref) => {
      if (ref.path === USER_PATH) reads += 1;
      return getDocOf(ref);
    });
    const transact = database.runTransaction.bind(database);
    jest.spyOn(database, 'runTransaction').mockImplementation((handler) =>
      transact((tx) => {
        // Reads inside a transaction do not pass through `getDoc`, so `tx.get` is wrapped as well.
        // A handler that is run again adds its reads to the same count.
        const read = tx.get.bind(tx);
        tx.get = (ref) => {
          if (ref.path === USER_PATH) reads += 1;
          return read(ref);
        };
        return handler(tx);
      }),
    );
    const users = new UserService(database, auth);
    return {
      database,
      users,
      userReads() {
        // Reading the count also resets it, so a call made just before an action drops whatever
        // was read earlier.
        const counted = reads;
        reads = 0;
        return counted;
      },
      follow({ onlyFirst = false } = {}) {
        if (onlyFirst) {
          // A listener yet to hear of any later change: it delivers its first copy only.
          const listen = database.onDocSnapshot.bind(database);
          // Must be in place before `listen` below subscribes. Dropping later snapshots freezes
          // the device's copy at its first state, which makes the stale case certain instead of a
          // matter of timing.
          jest.spyOn(database, 'onDocSnapshot').mockImplementation((ref, onNext, onError) => {
            let delivered = false;
            return listen(
              ref,
              (snapshot: DocumentSnapshot) => {
                if (delivered) return;
                delivered = true;
                onNext(snapshot);
              },
              onError,
            );
          });
        }
        // Resolves with the unsubscribe function at the first copy; later copies call `resolve`
        // again, which has no effect on a settled promise.
        return new Promise((resolve, reject) => {
          const stop = users.userStream().listen(() => resolve(stop), reject);
        });
      },
    };
  }

  async function stored(): Promise<{ user: Data; entries: Data[] }> {
    let user: Data = {};
    let entries: Data[] = [];
    // Reads through a separate context with the rules off, so the result is what the server holds,
    // not a device's copy.
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore() as unknown as Firestore;
      user = (await getDoc(doc(db, USER_PATH))).data() ?? {};
      entries = (await getDocs(collection(db, `${USER_PATH}/histories`))).docs.map((entry) => entry.data());
    });
    return { user, entries };
  }

  it('a credit from a current copy reads the user document not at all', async () => {
    const phone = device();
    const stop = await phone.follow();
    // Discards any read made while following, so the zero below speaks for the credit alone.
    phone.userReads();
    await phone.users.watchNormalAd();
    expect(phone.userReads()).toBe(0);
    stop();
    const { user, entries } = await stored();
    // 500 + 10 = 510 coins, and the history holds the seeded entry plus the new one.
    expect(user).toMatchObject({ coins: 510, xp: 10, adCreditCount: 1, credits: { watch_ad: 1 } });
    expect(entries).toHaveLength(2);
  });

  it('a copy another device has credited since is refused, and the credit made on a read', async () => {
    const phone = device();
    const tablet = device();
    const stop = await phone.follow({ onlyFirst: true });
    // The tablet's bonus brings the document to 520 while the phone still holds 500. A credit
    // written from that copy would store 510 and lose the bonus.
    expect(await tablet.users.claimDailyBonus()).toBe(true);
    phone.userReads();
    await phone.users.watchNormalAd();
    // The log line shows that the write from the copy was tried and refused; one read by itself
    // could also mean the copy was never used.
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('from the followed copy was refused'));
    expect(phone.userReads()).toBe(1);
    stop();
    const { user, entries } = await stored();
    // Both credits count: 500 + 20 + 10 = 530 coins and 0 + 20 + 10 = 30 xp.
    expect(user).toMatchObject({
      coins: 530,
      xp: 30,
      credits: { daily_bonus: 1, watch_ad: 1 },
      earned: { daily_bonus: 20, watch_ad: 10 },
    });
    expect(entries).toHaveLength(3);
  });

  it('credits of two devices at once, each from its copy, both land once', async () => {
    const phone = device();
    const tablet = device();
    // Both devices hold the 500-coin copy before either one credits, so whichever write lands
    // second starts from an outdated copy.
    const stops = await Promise.all([phone.follow(), tablet.follow()]);
    const [, bonus] = await Promise.all([phone.users.watchNormalAd(), tablet.users.claimDailyBonus()]);
    expect(bonus).toBe(true);
    stops.forEach((stop) => stop());
    const { user, entries } = await stored();
    expect(user).toMatchObject({
      coins: 530,
      xp: 30,
      credits: { daily_bonus: 1, watch_ad: 1 },
      earned: { daily_bonus: 20, watch_ad: 10 },
    });
    // Sorted because the generated ids leave the order open. One `watch_ad` is the seeded entry
    // and the other is the phone's; a credit made twice would show up as a fourth entry.
    expect(entries.map((entry) => entry.source).sort()).toEqual(['daily_bonus', 'watch_ad', 'watch_ad']);
  });
}
