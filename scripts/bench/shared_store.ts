/**
 * The embedded store over its storage: commits from two tabs' worth of
 * clients on one IndexedDB (fake-indexeddb in Node, Web Locks and
 * BroadcastChannel as in the browser), the time from a commit in one tab to
 * the listener in the other, and start-up and commit times as the store
 * grows to 5,000 earning entries (IndexedDB, and AsyncStorage's one key per
 * document as on Android). Prints figures, asserts nothing.
 */
import { UserService } from '@/features/user/user_service';
import type { Auth, AuthUser } from '@/platform/cloud/cloud_port';
import { KeyValuePersistence } from '@/platform/cloud/local/key_value_persistence';
import { LocalDatabase } from '@/platform/cloud/local/local_database';
import { LocalStore } from '@/platform/cloud/local/local_store';
import { MemoryStorage } from '@/platform/cloud/local/storage';
import { BrowserProfile } from '@/test/browser_tabs';

const USER: AuthUser = { uid: 'bench', email: 'bench@example.com', displayName: 'Bench', photoURL: null };
const auth: Auth = {
  currentUser: USER,
  signInWithGoogleCredential: () => Promise.reject(new Error('not used')),
  signOut: () => Promise.resolve(),
  getClaims: () => Promise.resolve({}),
};

const fmt = (n: number, digits = 0) => n.toLocaleString('en-US', { maximumFractionDigits: digits });

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Two tabs with `perTab` clients each (the app's; the operator's): credits from all of them at once. */
async function concurrentCredits(perTab: number): Promise<BrowserProfile> {
  const PER_CLIENT = 100;
  const profile = new BrowserProfile();
  {
    const tabs = [await profile.openTab(), await profile.openTab()];
    const clients = tabs.flatMap((tab) => Array.from({ length: perTab }, () => new LocalDatabase(tab)));
    const services = clients.map((db) => new UserService(db, auth));
    await services[0].createUserIfNotExists(USER);
    const started = performance.now();
    let failed = 0;
    await Promise.all(
      services.map(async (service) => {
        for (let i = 0; i < PER_CLIENT; i++) await service.watchNormalAd().catch(() => (failed += 1));
      }),
    );
    const ms = performance.now() - started;
    const credits = clients.length * PER_CLIENT - failed;
    const truth = await profile.openTab();
    await truth.loadDocuments(['users/bench']);
    await truth.loadCollection('users/bench/histories');
    const coins = truth.peek('users/bench')?.coins;
    const entries = truth.list('users/bench/histories').length;
    console.log(
      `  ${clients.length} clients in 2 tabs × ${PER_CLIENT} credits (transaction: user + entry) in ${fmt(ms, 1)} ms: ${fmt((credits / ms) * 1000)} commits/s`,
    );
    console.log(
      `  failed after 5 attempts (reported to the caller): ${failed}; stored coins ${String(coins)} = ${credits} × 10? ${coins === credits * 10 ? 'yes' : 'NO'}; entries ${entries}`,
    );
  }
  return profile;
}

export async function twoTabCommits(): Promise<void> {
  (await concurrentCredits(1)).close();
  const profile = await concurrentCredits(2);
  try {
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
    profile.close();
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
    for (let i = 0; i < 50; i++) {
      const t0 = performance.now();
      await users.watchNormalAd();
      commits.push(performance.now() - t0);
    }
    store!.close();
    console.log(
      `    ${String(count).padStart(7)} | ${fmt(percentile(starts, 50), 1).padStart(11)} | ${fmt(percentile(commits, 50), 2).padStart(28)} | ${fmt(percentile(commits, 95), 2)}`,
    );
  }
}

/** Start-up and one commit's time as the store grows. */
export async function storeGrowth(): Promise<void> {
  const counts = [0, 1_000, 5_000];
  let profile = new BrowserProfile();
  await measureGrowth(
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
    'Key-value, one key per document (as AsyncStorage on Android; storage in memory):',
    () => LocalStore.open({ persistence: new KeyValuePersistence(storage) }),
    counts,
    () => {
      storage = new MemoryStorage();
    },
  );
}
