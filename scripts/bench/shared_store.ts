/**
 * The embedded store over its storage: commits from two tabs' worth of
 * clients on one IndexedDB (fake-indexeddb in Node, Web Locks and
 * BroadcastChannel as in the browser), the time from a commit in one tab to
 * the listener in the other, and start-up and commit times as the store
 * grows to 20,000 earning entries (IndexedDB, and AsyncStorage's one key per
 * document as on Android). Prints figures, asserts nothing.
 */
import { UserService } from '@/features/user/user_service';
import type { Auth, AuthUser } from '@/platform/cloud/cloud_port';
import { KeyValuePersistence } from '@/platform/cloud/local/key_value_persistence';
import { LocalDatabase } from '@/platform/cloud/local/local_database';
import { LocalStore } from '@/platform/cloud/local/local_store';
import { MemoryStorage } from '@/platform/cloud/local/storage';
import { BrowserProfile } from '@/test/browser_tabs';

import {
  type BenchClock,
  CAP_SAFE_STEP_MS,
  describeOutcomes,
  installBenchClock,
  newOutcomes,
  tally,
} from './bench_clock';

const USER: AuthUser = { uid: 'bench', email: 'bench@example.com', displayName: 'Bench', photoURL: null };

function authOf(user: AuthUser): Auth {
  return {
    currentUser: user,
    signInWithGoogleCredential: () => Promise.reject(new Error('not used')),
    signOut: () => Promise.resolve(),
    getClaims: () => Promise.resolve({}),
  };
}
const auth = authOf(USER);

const fmt = (n: number, digits = 0) => n.toLocaleString('en-US', { maximumFractionDigits: digits });

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Two tabs with `perTab` clients each (the app's; the operator's), 100
 * waves of watch-ad credits, one from every client at once, on the
 * benchmark's clock, which moves on by a cap-safe step between waves (and
 * stands still within one, so no credit's day changes under it). First each client
 * credits a user of its own (nothing for the ledger to refuse: the shared
 * store's throughput), then all of them credit one user (the ledger refuses
 * what comes within its gap of another tab's credit; the refusals are counted
 * as such).
 */
async function concurrentCredits(perTab: number, clock: BenchClock): Promise<BrowserProfile> {
  const PER_CLIENT = 100;
  const profile = new BrowserProfile();
  const tabs = [await profile.openTab(), await profile.openTab()];
  const clients = tabs.flatMap((tab) => Array.from({ length: perTab }, () => new LocalDatabase(tab)));
  const label = `${clients.length} clients in 2 tabs × ${PER_CLIENT} credits (transaction: user + entry)`;
  for (const shared of [false, true]) {
    const users = clients.map((_, i) =>
      shared ? USER : { ...USER, uid: `bench_${perTab}_${i}`, email: `bench${perTab}_${i}@example.com` },
    );
    const services = clients.map((db, i) => new UserService(db, authOf(users[i])));
    for (let i = 0; i < services.length; i++)
      if (!shared || i === 0) await services[i].createUserIfNotExists(users[i]);
    const outcomes = newOutcomes();
    const started = performance.now();
    // In waves: the clock moves on, then every client credits at once; it stands still within a wave.
    for (let i = 0; i < PER_CLIENT; i++) {
      clock.advance(CAP_SAFE_STEP_MS);
      await Promise.all(services.map((service) => tally(outcomes, service.watchNormalAd())));
    }
    const ms = performance.now() - started;
    const truth = await profile.openTab();
    const uids = [...new Set(users.map((u) => u.uid))];
    const coins = uids.reduce((n, uid) => n + ((truth.peek(`users/${uid}`)?.coins as number) ?? 0), 0);
    const entries = uids.reduce((n, uid) => n + truth.list(`users/${uid}/histories`).length, 0);
    console.log(
      `  ${label}, ${shared ? 'all on one user' : 'a user per client'}: ${fmt(ms, 1)} ms, ${fmt((outcomes.credited / ms) * 1000)} credits/s`,
    );
    console.log(`    ${describeOutcomes(outcomes)}`);
    console.log(
      `    stored coins ${coins} = ${outcomes.credited} × 10? ${coins === outcomes.credited * 10 ? 'yes' : 'NO'}; entries ${entries}`,
    );
  }
  return profile;
}

export async function twoTabCommits(): Promise<void> {
  const clock = installBenchClock();
  let profile: BrowserProfile | null = null;
  try {
    (await concurrentCredits(1, clock)).close();
    profile = await concurrentCredits(2, clock);
    const tabs = [await profile.openTab(), await profile.openTab()];

    // One tab writes, the other tab's listener hears it.
    const [writer, reader] = [new LocalDatabase(tabs[0]), new LocalDatabase(tabs[1])];
    const ref = writer.doc('bench/latency');
    await writer.setDoc(ref, { n: 0 });
    const waits: number[] = [];
    for (let n = 1; n <= 200; n++) {
      const heard = new Promise<number>((resolve) => {
        const stop = reader.onDocSnapshot(reader.doc('bench/latency'), (s) => {
          if (s.get('n') !== n) return;
          stop();
          resolve(performance.now());
        });
      });
      const sent = performance.now();
      await writer.updateDoc(ref, { n });
      waits.push((await heard) - sent);
    }
    console.log(
      `  commit in one tab → listener in the other: median ${fmt(percentile(waits, 50), 2)} ms, p95 ${fmt(percentile(waits, 95), 2)} ms, max ${fmt(Math.max(...waits), 2)} ms (200 updates)`,
    );
  } finally {
    profile?.close();
    clock.restore();
  }
}

/** Fills a store with `count` earning entries of one user, 100 per commit. */
async function fill(store: LocalStore, count: number): Promise<void> {
  const db = new LocalDatabase(store);
  await new UserService(db, auth).createUserIfNotExists(USER);
  for (let done = 0; done < count; done += 100) {
    await db.runTransaction(async (tx) => {
      for (let i = done; i < Math.min(count, done + 100); i++) {
        tx.set(db.newDoc('users/bench/histories'), {
          type: 'earn',
          source: 'watch_ad',
          coins: 10,
          status: 'success',
          createdAt: db.serverTimestamp(),
        });
      }
    });
  }
}

async function measureGrowth(
  clock: BenchClock,
  label: string,
  open: () => Promise<LocalStore>,
  counts: readonly number[],
  reset: () => void,
): Promise<void> {
  console.log(`  ${label}`);
  console.log('    entries | start-up ms | one credit ms (median of 50) | p95');
  for (const count of counts) {
    reset();
    const seeded = await open();
    await fill(seeded, count);
    seeded.close();
    const starts: number[] = [];
    let store: LocalStore | null = null;
    for (let i = 0; i < 5; i++) {
      store?.close();
      const t0 = performance.now();
      store = await open();
      starts.push(performance.now() - t0);
    }
    const users = new UserService(new LocalDatabase(store!), auth);
    const commits: number[] = [];
    const outcomes = newOutcomes();
    for (let i = 0; i < 50; i++) {
      // Spaced as the ledger wants: past the gap, and never a day's worth of credits in one day.
      clock.advance(CAP_SAFE_STEP_MS);
      const t0 = performance.now();
      await tally(outcomes, users.watchNormalAd());
      commits.push(performance.now() - t0);
    }
    store!.close();
    if (outcomes.credited !== commits.length) console.log(`    (${describeOutcomes(outcomes)})`);
    console.log(
      `    ${String(count).padStart(7)} | ${fmt(percentile(starts, 50), 1).padStart(11)} | ${fmt(percentile(commits, 50), 2).padStart(28)} | ${fmt(percentile(commits, 95), 2)}`,
    );
  }
}

/** Start-up and one commit's time as the store grows. */
export async function storeGrowth(): Promise<void> {
  const clock = installBenchClock();
  try {
    await growthOnBoth(clock);
  } finally {
    clock.restore();
  }
}

async function growthOnBoth(clock: BenchClock): Promise<void> {
  const counts = [0, 1_000, 5_000, 20_000];
  let profile = new BrowserProfile();
  await measureGrowth(
    clock,
    'IndexedDB (fake-indexeddb), one tab:',
    () => profile.openTab(),
    counts,
    () => {
      profile.close();
      profile = new BrowserProfile();
    },
  );
  profile.close();
  let storage = new MemoryStorage();
  await measureGrowth(
    clock,
    'Key-value, one key per document (as AsyncStorage on Android; storage in memory):',
    () => LocalStore.open({ persistence: new KeyValuePersistence(storage) }),
    counts,
    () => {
      storage = new MemoryStorage();
    },
  );
}
