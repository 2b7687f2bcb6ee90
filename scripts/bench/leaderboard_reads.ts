/**
 * The leaderboard's reads at 10,000 users on the embedded backend (which
 * counts reads as Firestore bills them: a document per document delivered,
 * one per 1,000 matches of a count): opening the page (the top 50, and the
 * user's rank from their record, their entry and one count) for users at
 * the top, the middle and the bottom; and what the server's update of one
 * user's entry costs after a credit. Prints figures, asserts nothing.
 *
 *   npx tsx scripts/bench/leaderboard_reads.ts
 */
import { databaseLedgerStore } from '@/features/rewards/database_ledger_store';
import { LeaderboardService } from '@/features/leaderboard/leaderboard_service';
import type { Auth, Database, DocumentSnapshot, QuerySpec } from '@/platform/cloud/cloud_port';
import { LocalDatabase } from '@/platform/cloud/local/local_database';
import { LocalStore } from '@/platform/cloud/local/local_store';
import {
  indiaWeekKey,
  leaderboardEntryPath,
  leaderboardSeenPath,
  updateLeaderboardEntry,
} from '@ledger/leaderboard';

const USERS = 10_000;
const NOW = Date.UTC(2027, 0, 6, 6, 0);
const WEEK = indiaWeekKey(NOW);
const RUNS = 20;

const fmt = (n: number, digits = 1) => n.toLocaleString('en-US', { maximumFractionDigits: digits });
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Bytes of the documents a client was handed (their JSON), counted by wrapping getDoc and getDocs. */
function measuring(db: LocalDatabase): { db: Database; bytes: () => number; reset: () => void } {
  let bytes = 0;
  const size = (doc: DocumentSnapshot) => doc.id.length + JSON.stringify(doc.data() ?? null).length;
  const wrapped = Object.create(db) as Database;
  wrapped.getDoc = async (ref) => {
    const snapshot = await db.getDoc(ref);
    bytes += size(snapshot);
    return snapshot;
  };
  wrapped.getDocs = async (spec: QuerySpec) => {
    const snapshot = await db.getDocs(spec);
    for (const doc of snapshot.docs) bytes += size(doc);
    return snapshot;
  };
  return { db: wrapped, bytes: () => bytes, reset: () => (bytes = 0) };
}

async function seed(store: LocalStore): Promise<void> {
  const seeder = new LocalDatabase(store);
  for (let done = 0; done < USERS; done += 500) {
    await seeder.runTransaction(async (tx) => {
      for (let i = done; i < Math.min(USERS, done + 500); i++) {
        const uid = `user${i}`;
        const entryId = `entry${String(i).padStart(5, '0')}`;
        // Coins spread over 0..4,999, so ranks tie in pairs.
        const coins = (i * 7919) % 5000;
        tx.set(seeder.doc(`users/${uid}`), { uid, name: `User ${i} Kumar`, earned: { watch_ad: coins } });
        tx.set(seeder.doc(leaderboardSeenPath(uid)), {
          week: WEEK,
          total: coins,
          coins,
          hidden: false,
          entryId,
        });
        tx.set(seeder.doc(leaderboardEntryPath(WEEK, entryId)), { name: `User K.`, coins, listed: true });
      }
    });
  }
  seeder.close();
}

async function main(): Promise<void> {
  const store = new LocalStore();
  await seed(store);
  console.log(`Leaderboard at ${fmt(USERS, 0)} users (embedded backend, in memory), median of ${RUNS} runs`);
  console.log('  user (ties share coins) | rank   | reads | bytes  | time');
  const byCoins = Array.from({ length: USERS }, (_, i) => i).sort(
    (a, b) => ((b * 7919) % 5000) - ((a * 7919) % 5000),
  );
  for (const [label, index] of [
    ['top', byCoins[0]],
    ['middle', byCoins[USERS / 2]],
    // The last user with any coins (those without are not ranked).
    ['bottom', byCoins.filter((i) => (i * 7919) % 5000 > 0).at(-1) ?? 0],
  ] as const) {
    const client = new LocalDatabase(store);
    const { db, bytes, reset } = measuring(client);
    const auth = { currentUser: { uid: `user${index}` } } as unknown as Auth;
    const service = new LeaderboardService(db, auth);
    const times: number[] = [];
    let reads = 0;
    let rank = 0;
    let size = 0;
    for (let run = 0; run < RUNS; run++) {
      client.resetStats();
      reset();
      const started = performance.now();
      const [, mine] = await Promise.all([service.top(NOW), service.mine(NOW)]);
      times.push(performance.now() - started);
      reads = client.stats().reads;
      size = bytes();
      rank = mine.kind === 'ranked' ? mine.rank : -1;
    }
    console.log(
      `  ${label.padEnd(23)} | ${String(rank).padStart(6)} | ${String(reads).padStart(5)} | ${fmt(size, 0).padStart(6)} | ${fmt(median(times), 2)} ms`,
    );
    client.close();
  }

  // The server's side: one user's entry after a credit.
  const server = new LocalDatabase(store);
  const ledger = databaseLedgerStore(server);
  const writer = new LocalDatabase(store);
  const times: number[] = [];
  server.resetStats();
  for (let run = 0; run < RUNS; run++) {
    await writer.updateDoc(writer.doc(`users/user${run}`), { earned: { watch_ad: 6000 + run } });
    const started = performance.now();
    await updateLeaderboardEntry(ledger, `user${run}`, NOW);
    times.push(performance.now() - started);
  }
  const { reads, writes } = server.stats();
  console.log(
    `  server update after a credit: ${fmt(reads / RUNS)} reads, ${fmt(writes / RUNS)} writes, ${fmt(median(times), 2)} ms`,
  );
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
