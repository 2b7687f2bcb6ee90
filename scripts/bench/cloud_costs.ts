/**
 * Reads and writes per action on the Firestore emulator, with the project's
 * security rules, through the app's own Firebase adapter and services (the
 * Node SDK): sign-in, watch ad, daily bonus, spin, redeem, and opening each
 * history at 0, 1,000 and 20,000 entries; then a typical user-day from those
 * figures. Each credit is made by a fresh user, so no ledger limit (the gap
 * between ad credits, a day's cap) is in the way; histories are seeded through
 * the emulator's owner access. Counted at the port (see counting_database):
 * the rules' own reads are not included. Skipped with a line without the
 * emulator (Java and the emulator's jar).
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { EMULATOR_FIREBASE_OPTIONS } from '@/config';
import { HistoryService } from '@/features/history/history_service';
import { REDEEM_PRICES } from '@ledger/redeem';
import { UserService } from '@/features/user/user_service';
import { withdrawRequestPath } from '@/data/withdraw_requests';
import { requestPages } from '@/features/withdraw/request_pages';
import { followRewardsSwitch, serverVerifiedNow } from '@/features/rewards/rewards_switch';
import { HISTORY_PAGE_SIZE as PAGE_SIZE } from '@/features/history/history_service';
import type { Auth, AuthUser } from '@/platform/cloud/cloud_port';
import { unsignedIdToken } from '@/platform/cloud/firebase/emulator_google_sign_in';
import { initializeFirebaseCloud } from '@/platform/cloud/firebase/firebase_cloud';

import { type Costs, countingDatabase } from './counting_database';

const ROOT = resolve(__dirname, '..', '..');
const HISTORY_SIZES = [0, 1_000, 20_000];
/** Time for listener events to arrive after a write is confirmed. */
const SETTLE_MS = 400;
/** The earning entries a typical day adds (see the user-day below). */
const DAY_ENTRIES = 21;
/** What a typical user-day should cost at most, in document reads. */
const DAY_READS_GOAL = 70;

/**
 * Hand-written shapes of the parts used from the .mjs helper, which is imported by a computed path
 * and cast; the compiler does not check them against it.
 */
interface Emulators {
  firestoreHost: string;
  authHost: string;
  stop(): Promise<void>;
  loadRules(projectId: string, source: string): Promise<void>;
}
interface EmulatorsModule {
  APP_PROJECT: string;
  HOST: string;
  findFirestoreEmulator(): { missing?: string };
  startEmulators(options?: object): Promise<Emulators>;
}

/**
 * Only the history rows carry ms; the table leaves that cell blank for the others.
 */
interface Row {
  action: string;
  result: string;
  reads: number;
  writes: number;
  ms?: number;
}

const wait = (ms: number) => new Promise((resolveWait) => setTimeout(resolveWait, ms));

/** Writes the given fields of documents with the emulator's owner access (past the rules), 500 per commit. */
async function seed(
  host: string,
  project: string,
  docs: { path: string; fields: Record<string, unknown> }[],
): Promise<void> {
  // Firestore's REST API wants each value tagged with its type, and integers as strings: 3000
  // becomes integerValue "3000", 0.5 a doubleValue. Dates are tested first because anything
  // unmatched falls through to text; null would be stored as the string "null".
  const value = (v: unknown): unknown => {
    if (v instanceof Date) return { timestampValue: v.toISOString() };
    if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
    if (typeof v === 'boolean') return { booleanValue: v };
    return { stringValue: String(v) };
  };
  // 20,000 documents go out as 40 commits, one after another; an empty list sends none.
  for (let at = 0; at < docs.length; at += 500) {
    const writes = docs.slice(at, at + 500).map((doc) => ({
      update: {
        name: `projects/${project}/databases/(default)/documents/${doc.path}`,
        fields: Object.fromEntries(Object.entries(doc.fields).map(([k, v]) => [k, value(v)])),
      },
      // Only the given fields: the rest of an existing document stays.
      updateMask: { fieldPaths: Object.keys(doc.fields) },
    }));
    const response = await fetch(
      `http://${host}/v1/projects/${project}/databases/(default)/documents:commit`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
        body: JSON.stringify({ writes }),
      },
    );
    // Stops at the first refused commit; the batches before it stay written.
    if (!response.ok) throw new Error(`Seeding refused: ${await response.text()}`);
  }
}

function table(rows: Row[]): string {
  const header = ['action', 'result', 'reads', 'writes', 'first data'];
  const cells = rows.map((r) => [
    r.action,
    r.result,
    String(r.reads),
    String(r.writes),
    r.ms === undefined ? '' : `${r.ms.toFixed(0)} ms`,
  ]);
  // The header counts towards each width, so short columns still line up under their titles.
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  // The first two columns are text and align left; from index 2 on, the figures align right.
  const line = (values: string[]) =>
    values.map((v, i) => (i >= 2 ? v.padStart(widths[i]) : v.padEnd(widths[i]))).join('  ');
  return [
    '  ' + line(header),
    '  ' + widths.map((w) => '-'.repeat(w)).join('  '),
    ...cells.map((c) => '  ' + line(c)),
  ].join('\n');
}

export async function cloudCosts(): Promise<void> {
  const support = (await import(join(ROOT, 'scripts', 'firebase_emulators.mjs'))) as EmulatorsModule;
  const found = support.findFirestoreEmulator();
  if (found.missing !== undefined) {
    console.log(`  skipped: ${found.missing}`);
    return;
  }
  const emulators = await support.startEmulators({ firestore: true, auth: true });
  const project = support.APP_PROJECT;
  try {
    await emulators.loadRules(project, readFileSync(join(ROOT, 'firestore.rules'), 'utf8'));
    const [, firestorePort] = emulators.firestoreHost.split(':');
    const [, authPort] = emulators.authHost.split(':');
    const handles = await initializeFirebaseCloud(EMULATOR_FIREBASE_OPTIONS, null, {
      host: support.HOST,
      firestorePort: Number(firestorePort),
      authPort: Number(authPort),
    });
    const database = countingDatabase(handles.database);
    const auth: Auth = handles.auth;
    const log = console.log;
    const quiet = async <T>(run: () => Promise<T>): Promise<T> => {
      console.log = () => undefined;
      try {
        return await run();
      } finally {
        console.log = log;
      }
    };

    let users = 0;
    /** Signs a new account in, makes its document and counts its login: what opening the app the first time costs. */
    const signInNewUser = async (): Promise<{ user: AuthUser; costs: Costs }> => {
      users += 1;
      const account = {
        id: `bench-${Date.now()}-${users}`,
        email: `bench${users}@example.com`,
        displayName: `Bench ${users}`,
        photoURL: null,
      };
      await auth.signOut();
      database.reset();
      const { user } = await auth.signInWithGoogleCredential({
        idToken: unsignedIdToken(account),
        accessToken: null,
      });
      const service = new UserService(database, auth);
      await quiet(async () => {
        await service.createUserIfNotExists(user);
        await service.recordLogin();
      });
      return { user, costs: database.reset() };
    };

    /**
     * Opens the earning history; resolves with the time to its first data, and stops
     * listening once the server's answer has had time to arrive (a first page from the
     * cache comes before it).
     */
    const openEarningHistory = () =>
      new Promise<number>((resolveFirst, reject) => {
        const started = performance.now();
        let first: number | null = null;
        const stop = new HistoryService(database, auth).historyStream().listen(() => {
          if (first !== null) return;
          first = performance.now() - started;
          void wait(SETTLE_MS).then(() => {
            stop();
            resolveFirst(first!);
          });
        }, reject);
      });

    const rows: Row[] = [];
    const measure = async (action: string, run: (service: UserService) => Promise<unknown>) => {
      await signInNewUser();
      const service = new UserService(database, auth);
      let result: string;
      try {
        const value = await quiet(() => run(service));
        result = value === undefined ? 'done' : String(value);
      } catch (error) {
        result = `refused: ${error instanceof Error ? error.message : String(error)}`;
      }
      rows.push({ action, result, ...database.reset() });
    };

    // Start-up follows the verified-ads switch once for the session; credits then read only the user.
    database.reset();
    followRewardsSwitch(database);
    const switchOn = await serverVerifiedNow(database);
    rows.push({
      action: 'start-up: follow the verified-ads switch',
      result: switchOn ? 'on' : 'off',
      ...database.reset(),
    });
    const first = await signInNewUser();
    rows.push({ action: 'sign-in (new user: document, login day)', result: 'done', ...first.costs });
    /** `credit` with the user document followed, as the home screen does: its change is read too. */
    const followed = (credit: (s: UserService) => Promise<unknown>) => async (s: UserService) => {
      let seen = 0;
      const stop = s.userStream().listen(() => (seen += 1));
      while (seen === 0) await wait(20);
      database.reset();
      const result = await credit(s);
      await wait(SETTLE_MS);
      stop();
      return result;
    };
    const FOLLOWED = 'the user document followed (as the home screen does)';
    await measure('watch ad', (s) => s.watchNormalAd());
    await measure(`watch ad, ${FOLLOWED}`, followed((s) => s.watchNormalAd()));
    await measure('daily bonus', (s) => s.claimDailyBonus());
    await measure(`daily bonus, ${FOLLOWED}`, followed((s) => s.claimDailyBonus()));
    await measure('spin (prize 10)', (s) => s.addCoinsDirectly(10, 'spin_wheel'));
    await measure(`spin (prize 10), ${FOLLOWED}`, followed((s) => s.addCoinsDirectly(10, 'spin_wheel')));
    const price = REDEEM_PRICES[REDEEM_PRICES.length - 1];
    await measure(`redeem (${price.coins} coins)`, async (s) => {
      const uid = auth.currentUser!.uid;
      await seed(emulators.firestoreHost, project, [
        { path: `users/${uid}`, fields: { coins: price.coins + 100 } },
      ]).catch(() => undefined);
      database.reset();
      const done = await s.createRedeemRequest(price.coins, 'bench@okbank', price.method);
      return done ? 'done' : `refused: ${s.lastRedeemRefusal ?? 'see the log'}`;
    });

    // Opening each history: the reads until the list's first data, and how long it took.
    for (const size of HISTORY_SIZES) {
      const { user } = await signInNewUser();
      const base = Date.now() - size * 60_000;
      await seed(
        emulators.firestoreHost,
        project,
        Array.from({ length: size }, (_, i) => ({
          path: `users/${user.uid}/histories/seed${String(i).padStart(6, '0')}`,
          fields: {
            type: 'earn',
            source: 'watch_ad',
            coins: 10,
            status: 'success',
            createdAt: new Date(base + i * 60_000),
          },
        })),
      );
      await seed(
        emulators.firestoreHost,
        project,
        Array.from({ length: size }, (_, i) => ({
          path: withdrawRequestPath(`seed-${user.uid}-${i}`),
          fields: {
            uid: user.uid,
            method: 'upi',
            coins: 3000,
            details: 'bench@okbank',
            status: 'approved',
            rewardLabel: 'UPI ₹25',
            rupees: 25,
            createdAt: new Date(base + i * 60_000),
          },
        })),
      );
      database.reset();
      const earning = await openEarningHistory();
      rows.push({
        action: `open the earning history (${size.toLocaleString('en-US')} entries)`,
        result: 'first data',
        ...database.reset(),
        ms: earning,
      });
      // Opened again after a day's credits: the cache holds the page, the server sends what changed.
      await seed(
        emulators.firestoreHost,
        project,
        Array.from({ length: DAY_ENTRIES }, (_, i) => ({
          path: `users/${user.uid}/histories/new${String(i).padStart(3, '0')}`,
          fields: { type: 'earn', source: 'watch_ad', coins: 10, status: 'success', createdAt: new Date() },
        })),
      );
      database.reset();
      const again = await openEarningHistory();
      rows.push({
        action: `open the earning history again (${size.toLocaleString('en-US')} + ${DAY_ENTRIES} new)`,
        result: 'first data',
        ...database.reset(),
        ms: again,
      });
      const started = performance.now();
      // The withdraw history's own query: its newest page, as the screen opens it.
      const withdraw = await new Promise<number>((resolveFirst, reject) => {
        const stop = requestPages(database, user.uid).listenNewest(
          PAGE_SIZE,
          () => {
            stop();
            resolveFirst(performance.now() - started);
          },
          reject,
          () => undefined,
        );
      });
      rows.push({
        action: `open the withdraw history (${size.toLocaleString('en-US')} requests)`,
        result: 'first data',
        ...database.reset(),
        ms: withdraw,
      });
    }
    await wait(SETTLE_MS);
    console.log('  Documents read and written per action (counted at the cloud port; rules on):');
    console.log(table(rows));

    // A typical user-day, from the rows above.
    const cost = (action: string) => rows.find((r) => r.action.startsWith(action))!;
    // Each credit as the home screen sees it: the user document followed.
    const day: [string, number, Row][] = [
      ['start-up', 1, cost('start-up')],
      ['sign-in', 1, cost('sign-in')],
      ['watch ad (user document followed)', 15, cost(`watch ad, ${FOLLOWED}`)],
      ['spin (user document followed)', 5, cost(`spin (prize 10), ${FOLLOWED}`)],
      ['daily bonus (user document followed)', 1, cost(`daily bonus, ${FOLLOWED}`)],
      ['earning history opened (1,000 entries)', 1, cost('open the earning history (1,000')],
      [
        `earning history opened again (${DAY_ENTRIES} new entries)`,
        1,
        cost('open the earning history again (1,000'),
      ],
      ['withdraw history opened (1,000 requests)', 1, cost('open the withdraw history (1,000')],
    ];
    console.log('  A typical user-day (about 21 entries), from the figures above:');
    const dayRows: Row[] = day.map(([action, times, row]) => ({
      action: `${action} × ${times}`,
      result: '',
      reads: row.reads * times,
      writes: row.writes * times,
    }));
    dayRows.push({
      action: 'the day',
      result: '',
      reads: dayRows.reduce((n, r) => n + r.reads, 0),
      writes: dayRows.reduce((n, r) => n + r.writes, 0),
    });
    console.log(table(dayRows));
    const dayReads = dayRows.at(-1)!.reads;
    console.log(
      `  goal: the day at or under ${DAY_READS_GOAL} reads; now ${dayReads} (${dayReads <= DAY_READS_GOAL ? 'met' : 'not met'})`,
    );
    await auth.signOut().catch(() => undefined);
  } finally {
    await emulators.stop();
  }
}
