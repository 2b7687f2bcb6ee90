/**
 * Reads and writes per account operation, as the backend counts them (the
 * way Firestore bills: each document read, each document written), on a
 * fresh embedded store. Run: npx tsx scripts/bench/user_ops.ts
 */
import { UserService } from '@/features/user/user_service';
import type { AuthUser, DocumentData } from '@/platform/cloud/cloud_port';
import { LocalAuth, LocalAuthState } from '@/platform/cloud/local/local_auth';
import { LocalDatabase } from '@/platform/cloud/local/local_database';
import { LocalStore } from '@/platform/cloud/local/local_store';

/**
 * The uid names both the signed-in user and the seeded document, so the service finds the seed as
 * its own user's.
 */
const USER: AuthUser = {
  uid: 'bench_user',
  displayName: 'Bench User',
  email: 'bench@example.com',
  photoURL: null,
};

interface Row {
  operation: string;
  result: string;
  reads: number;
  writes: number;
}

interface Case {
  operation: string;
  /** The user document before the call; null: no document. */
  seed: DocumentData | null;
  run(users: UserService): Promise<unknown>;
}

/**
 * The base most seeds spread and override. Its 5,000 coins are more than the 1,200 the redeem
 * cases ask for.
 */
const READY = {
  coins: 5000,
  xp: 0,
  level: 1,
  dailyBonusDate: '',
  hasPendingRedeem: false,
  isProUnlocked: true,
};

/**
 * The value 'today' in a seed is a marker, not a date: measure replaces it with the service's
 * current day just before the document is written.
 */
const CASES: Case[] = [
  { operation: 'watchNormalAd', seed: READY, run: (u) => u.watchNormalAd() },
  {
    operation: 'watchNormalAd (no document yet)',
    seed: null,
    run: (u) => u.watchNormalAd(),
  },
  {
    operation: 'claimDailyBonus',
    seed: READY,
    run: (u) => u.claimDailyBonus(),
  },
  {
    operation: 'claimDailyBonus (already claimed)',
    seed: { ...READY, dailyBonusDate: 'today' },
    run: (u) => u.claimDailyBonus(),
  },
  { operation: 'watchProAd', seed: READY, run: (u) => u.watchProAd() },
  {
    operation: 'watchProAd (limit reached)',
    seed: { ...READY, proAdDate: 'today', proAdCount: 2 },
    run: (u) => u.watchProAd(),
  },
  {
    operation: 'completeSocialTask',
    seed: READY,
    run: (u) => u.completeSocialTask('youtube_done'),
  },
  {
    operation: 'completeSocialTask (already done)',
    seed: { ...READY, youtube_done: true },
    run: (u) => u.completeSocialTask('youtube_done'),
  },
  {
    operation: 'createRedeemRequest',
    seed: READY,
    run: (u) => u.createRedeemRequest(1200, 'bench@play', 'playstore'),
  },
  {
    operation: 'createRedeemRequest (refused)',
    seed: { ...READY, hasPendingRedeem: true },
    run: (u) => u.createRedeemRequest(1200, 'bench@play', 'playstore'),
  },
  {
    operation: 'createRedeemRequest (no document yet)',
    seed: null,
    run: (u) => u.createRedeemRequest(1200, 'bench@play', 'playstore'),
  },
  {
    operation: 'recordLogin (a new day)',
    seed: { ...READY, loginDays: 1, streak: 1, lastLoginDate: '2000-01-01' },
    run: (u) => u.recordLogin(),
  },
  {
    operation: 'recordLogin (already counted today)',
    seed: { ...READY, loginDays: 1, streak: 1, lastLoginDate: 'today' },
    run: (u) => u.recordLogin(),
  },
  { operation: 'isAdLimitReached', seed: READY, run: (u) => u.isAdLimitReached() },
];

async function measure(entry: Case): Promise<Row> {
  // A store per case, so no case sees the documents or counters of an earlier one.
  const store = new LocalStore();
  const authState = new LocalAuthState();
  authState.setCurrentUser(USER);
  const device = new LocalDatabase(store);
  const users = new UserService(device, new LocalAuth(authState));
  if (entry.seed !== null) {
    const operator = new LocalDatabase(store);
    // Taken from the service under test, so the seeded day has the same format as the one the
    // service works out for itself.
    const today = users._today();
    // Replaces top-level values that equal the marker and copies the rest: proAdDate 'today'
    // becomes the current day while proAdCount stays 2. The result is a new object, so READY and
    // CASES keep their markers.
    const seed = Object.fromEntries(
      Object.entries(entry.seed).map(([key, value]) => [key, value === 'today' ? today : value]),
    );
    await operator.setDoc(operator.doc(`users/${USER.uid}`), seed);
    operator.close();
  }
  // Must come right before the run, so that the counters hold the operation's own reads and writes
  // and nothing from the setup.
  device.resetStats();
  const log = console.log;
  // Silences what the operation logs, which would otherwise break up the output. The replacement
  // is global until the finally block restores it, even after a throw, so cases must not overlap.
  console.log = () => undefined;
  let result: unknown;
  try {
    result = await entry.run(users);
  } finally {
    console.log = log;
  }
  const { reads, writes } = device.stats();
  device.close();
  // An operation that resolves with nothing shows a dash; false or 0 still prints as such, because
  // the test is for undefined.
  return {
    operation: entry.operation,
    result: result === undefined ? '-' : String(result),
    reads,
    writes,
  };
}

function table(rows: Row[]): string {
  const header = ['operation', 'result', 'reads', 'writes'];
  const cells = rows.map((r) => [r.operation, r.result, String(r.reads), String(r.writes)]);
  // Each column is as wide as its longest cell or its header, so 'reads' takes 5 characters even
  // when its values have one digit.
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  // Columns 2 and 3 hold the numbers and are padded on the left, so their digits line up; the two
  // text columns are padded on the right.
  const line = (values: string[]) =>
    values.map((v, i) => (i >= 2 ? v.padStart(widths[i]) : v.padEnd(widths[i]))).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line)].join('\n');
}

/** Prints the table of reads and writes per account operation. */
export async function benchUserOps(): Promise<void> {
  const rows: Row[] = [];
  // One at a time, as measure swaps the global console.log while a case runs.
  for (const entry of CASES) rows.push(await measure(entry));
  console.log('Account operations: documents read and written per call (one device, fresh store)');
  console.log(table(rows));
}

/**
 * True when the script is started by itself and false when bench_cloud.ts imports it, which runs
 * benchUserOps as one of its sections. The typeof test avoids a ReferenceError where require does
 * not exist.
 */
const invokedDirectly = typeof require !== 'undefined' && require.main === module;
if (invokedDirectly) {
  benchUserOps().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
