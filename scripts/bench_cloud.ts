/**
 * Benchmarks of the embedded local backend, and reads and writes per action
 * on the Firestore emulator. Prints figures, asserts nothing; exits when the
 * last section has run.
 *
 *   npm run bench:cloud        (tsx scripts/bench_cloud.ts)
 *   BENCH_SECTIONS=emulator npm run bench:cloud   only the sections whose title has the word
 *
 * Sections run in order; add one by appending to `sections`.
 */
import './bench/lingui_macros';

import { LocalDatabase } from '@/platform/cloud/local/local_database';
import { LocalStore } from '@/platform/cloud/local/local_store';
import { CloudError } from '@/platform/cloud/cloud_port';

import { chromiumStore } from './bench/chromium_store';
import { cloudCosts } from './bench/cloud_costs';
import { storeGrowth, twoTabCommits } from './bench/shared_store';
import { benchUserOps } from './bench/user_ops';

export interface BenchSection {
  title: string;
  run(): Promise<void>;
}

const fmt = (n: number, digits = 0) => n.toLocaleString('en-US', { maximumFractionDigits: digits });

/** 10,000 awaited increments of one field by one client, one after another. */
async function sequentialWrites(): Promise<void> {
  const COUNT = 10_000;
  const store = new LocalStore();
  const db = new LocalDatabase(store);
  const ref = db.doc('users/bench');
  await db.setDoc(ref, { coins: 0 });
  const started = performance.now();
  for (let i = 0; i < COUNT; i++) await db.updateDoc(ref, { coins: db.increment(1) });
  const ms = performance.now() - started;
  const coins = store.peek('users/bench')?.coins;
  console.log(`  ${fmt(COUNT)} increments in ${fmt(ms, 1)} ms: ${fmt((COUNT / ms) * 1000)} writes/s`);
  console.log(`  stored coins: ${String(coins)} (expected ${COUNT})`);
}

/** 5 clients × 40 transactions, all reading and rewriting one document at once. */
async function contention(): Promise<void> {
  const CLIENTS = 5;
  const PER_CLIENT = 40;
  const store = new LocalStore();
  const clients = Array.from({ length: CLIENTS }, () => new LocalDatabase(store));
  const path = 'users/contended';
  await clients[0].setDoc(clients[0].doc(path), { coins: 0 });

  let handlerRuns = 0;
  let commits = 0;
  let aborts = 0;
  let otherErrors = 0;
  const started = performance.now();
  await Promise.all(
    clients.map(async (db) => {
      const ref = db.doc(path);
      for (let i = 0; i < PER_CLIENT; i++) {
        try {
          await db.runTransaction(async (tx) => {
            handlerRuns += 1;
            const coins = (await tx.get(ref)).get('coins') as number;
            tx.update(ref, { coins: coins + 1 });
          });
          commits += 1;
        } catch (error) {
          if (error instanceof CloudError && error.code === 'aborted') aborts += 1;
          else otherErrors += 1;
        }
      }
    }),
  );
  const ms = performance.now() - started;
  const coins = store.peek(path)?.coins;
  const reruns = handlerRuns - commits - aborts;
  console.log(`  ${CLIENTS} clients × ${PER_CLIENT} transactions on one document in ${fmt(ms, 1)} ms`);
  console.log(
    `  commits ${commits}, handler reruns ${reruns}, aborted after 5 attempts ${aborts}, other errors ${otherErrors}`,
  );
  console.log(
    `  end state coins = ${String(coins)}; committed transactions = ${commits}: ${coins === commits ? 'match' : 'MISMATCH'}`,
  );
}

/** Documents read and written by one transaction: read one, update it, create one. */
async function transactionCost(): Promise<void> {
  const store = new LocalStore();
  const db = new LocalDatabase(store);
  await db.setDoc(db.doc('users/u1'), { coins: 500, hasPendingRedeem: false });
  db.resetStats();
  await db.runTransaction(async (tx) => {
    const user = db.doc('users/u1');
    const coins = (await tx.get(user)).get('coins') as number;
    tx.update(user, { coins: coins - 100, hasPendingRedeem: true });
    tx.set(db.newDoc('withdraw_requests'), { uid: 'u1', amount: 100, createdAt: db.serverTimestamp() });
  });
  const { reads, writes } = db.stats();
  console.log(`  read 1 + update 1 + create 1: ${reads} read(s), ${writes} write(s)`);
}

export const sections: BenchSection[] = [
  { title: 'Sequential writes (local backend)', run: sequentialWrites },
  { title: 'Transaction contention (local backend)', run: contention },
  { title: 'Reads and writes of one transaction', run: transactionCost },
  { title: 'Account operations (UserService on the local backend)', run: benchUserOps },
  { title: 'Two tabs on one stored store (IndexedDB, Web Locks, BroadcastChannel)', run: twoTabCommits },
  { title: 'Start-up and one commit as the store grows (earning entries of one user)', run: storeGrowth },
  {
    title: 'The shared store in headless Chromium (its IndexedDB, Web Locks, BroadcastChannel)',
    run: chromiumStore,
  },
  {
    title: 'Reads and writes per action on the Firestore emulator (the rules on, the Firebase adapter)',
    run: cloudCosts,
  },
];

async function main(): Promise<void> {
  const only = process.env.BENCH_SECTIONS?.toLowerCase();
  for (const section of sections) {
    if (only && !section.title.toLowerCase().includes(only)) continue;
    console.log(`\n${section.title}`);
    await section.run();
  }
}

// Stores, tabs' channels and the browser leave handles behind; the run ends when the sections have.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
