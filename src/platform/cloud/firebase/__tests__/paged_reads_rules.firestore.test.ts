/**
 * The histories' paged reads under the security rules, through the app's own
 * services and queries: a user pages and counts their own entries and
 * requests; another user's are refused. Runs only when FIRESTORE_EMULATOR_HOST is set.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { doc, type Firestore, setDoc, setLogLevel, Timestamp } from 'firebase/firestore';

import { HISTORY_PAGE_SIZE as PAGE_SIZE } from '@/features/history/history_service';
import { HistoryService, type HistoryRecord } from '@/features/history/history_service';
import { requestPages } from '@/features/withdraw/request_pages';

import type { Auth, DocumentSnapshot } from '../../cloud_port';
import { FirestoreDatabase } from '../firestore_database';

const host = process.env.FIRESTORE_EMULATOR_HOST;
const RULES_PATH = path.join(__dirname, '../../../../../firestore.rules');
/**
 * Six records more than one page, so the first read comes back full and the read after it has
 * exactly six left to deliver.
 */
const MINE = PAGE_SIZE + 6;

/**
 * A signed-in user without any sign-in flow. The identity the rules judge comes from the emulator
 * context in databaseOf, so the uid given here must match that one.
 */
function authOf(uid: string): Auth {
  return {
    currentUser: { uid, displayName: null, email: `${uid}@example.com`, photoURL: null },
    signInWithGoogleCredential: () => Promise.reject(new Error('not used')),
    signOut: () => Promise.resolve(),
    getClaims: () => Promise.resolve({}),
  };
}

/** The first page a page source delivers. */
function newestPage<T>(listen: (onPage: (items: T[]) => void, onError: (e: Error) => void) => () => void) {
  // Turns a listener into a single read: the first delivery resolves the promise and an error
  // rejects it. The source must deliver after listen has returned, because the callback calls
  // stop, which is assigned from that return value.
  return new Promise<T[]>((resolve, reject) => {
    const stop = listen((items) => {
      stop();
      resolve(items);
    }, reject);
  });
}

// Without an emulator one passing test is still registered, since Jest fails a test file that
// holds no tests.
if (!host) {
  test('paged reads under the rules on the Firestore emulator', () => {
    console.log('Skipped: FIRESTORE_EMULATOR_HOST is not set (no Firestore emulator)');
  });
} else {
  const [hostname, port] = host.split(':');
  let env: RulesTestEnvironment;

  jest.setTimeout(60_000);

  beforeAll(async () => {
    setLogLevel('silent');
    env = await initializeTestEnvironment({
      projectId: 'demo-coinvale-paged-reads',
      firestore: { host: hostname, port: Number(port), rules: readFileSync(RULES_PATH, 'utf8') },
    });
    // The fixtures are written with the rules off, so they need not be writes a user would be
    // allowed to make.
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore() as unknown as Firestore;
      const base = Date.UTC(2026, 0, 1);
      const writes: Promise<void>[] = [];
      // The second user owns records too, so the refusal tested below concerns documents that
      // exist.
      for (const [uid, count] of [
        ['u1', MINE],
        ['u2', 3],
      ] as const) {
        for (let i = 0; i < count; i++) {
          // One minute between records gives each a distinct time and so a definite order: index 0
          // is the oldest and MINE - 1 the newest.
          const createdAt = Timestamp.fromMillis(base + i * 60_000);
          // Two digits, as newestFirst builds them: index 7 becomes 07, giving u1h07 and u1r07.
          const n = String(i).padStart(2, '0');
          writes.push(
            setDoc(doc(db, `users/${uid}/histories/${uid}h${n}`), {
              type: 'earn',
              source: 'watch_ad',
              coins: 10,
              status: 'success',
              createdAt,
            }),
            setDoc(doc(db, `withdraw_requests/${uid}r${n}`), {
              uid,
              method: 'upi',
              coins: 3000,
              details: 'a@upi',
              status: 'approved',
              createdAt,
            }),
          );
        }
      }
      await Promise.all(writes);
    });
  });

  afterAll(async () => {
    await env.cleanup();
  });

  // The app's own database class over a client signed in as uid, so its queries meet the rules as
  // that user's. The cast bridges the test library's Firestore type and the modular SDK's.
  const databaseOf = (uid: string) =>
    new FirestoreDatabase(env.authenticatedContext(uid).firestore() as unknown as Firestore);

  // The expected ids counted down from the last index: newestFirst('u1h', 3) gives u1h02, u1h01,
  // u1h00.
  const newestFirst = (prefix: string, count: number) =>
    Array.from({ length: count }, (_, i) => `${prefix}${String(count - 1 - i).padStart(2, '0')}`);

  it('a user pages their earning history, newest first, and counts it', async () => {
    const database = databaseOf('u1');
    const history = new HistoryService(database, authOf('u1'));
    const first = await newestPage<HistoryRecord>((onPage, onError) =>
      history.historyStream().listen(onPage, onError),
    );
    const rest = await history.olderHistory(first.at(-1)!);
    expect(first).toHaveLength(PAGE_SIZE);
    // Comparing the joined pages with the full list catches a record skipped or repeated where one
    // page ends and the next begins, as well as a wrong order.
    expect([...first, ...rest].map((r) => r.id)).toEqual(newestFirst('u1h', MINE));
    expect(await database.countDocs({ collectionPath: 'users/u1/histories' })).toBe(MINE);
  });

  it('a user pages their own requests, newest first', async () => {
    const source = requestPages(databaseOf('u1'), 'u1');
    const first = await newestPage<DocumentSnapshot>((onPage, onError) =>
      source.listenNewest(PAGE_SIZE, onPage, onError, () => undefined),
    );
    // The limit is a full page, yet only the six oldest requests remain after the cursor.
    const rest = await source.readAfter(first.at(-1)!, PAGE_SIZE);
    expect([...first, ...rest].map((d) => d.id)).toEqual(newestFirst('u1r', MINE));
  });

  it("another user's history and requests are refused", async () => {
    const database = databaseOf('u1');
    await expect(
      database.getDocs({ collectionPath: 'users/u2/histories', limit: PAGE_SIZE }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    const theirs = requestPages(database, 'u2');
    // The refusal of a listener arrives through onError, which newestPage turns into a rejected
    // promise that can be matched like the one above.
    await expect(
      newestPage<DocumentSnapshot>((onPage, onError) =>
        theirs.listenNewest(PAGE_SIZE, onPage, onError, () => undefined),
      ),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
}
