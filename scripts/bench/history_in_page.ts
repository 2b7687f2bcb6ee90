/**
 * The embedded store in a Chromium page for the history benchmark: its real
 * IndexedDB. Bundled by history_paging.ts and exposed as
 * `globalThis.historyBench`.
 */
import { IndexedDbPersistence } from '@/platform/cloud/local/indexeddb_persistence';
import { LocalDatabase } from '@/platform/cloud/local/local_database';
import { LocalStore } from '@/platform/cloud/local/local_store';
import { browserTabLink } from '@/platform/cloud/local/tab_link';

const UID = 'bench-user';

/**
 * Each call opens a store of its own, and fill and startUp close theirs before returning, so no
 * open store is shared between them. The channel handler passes on event.data, so the link
 * receives the posted message itself and not the browser's event around it.
 */
async function openStore(): Promise<LocalStore> {
  const persistence = await IndexedDbPersistence.open({ factory: indexedDB, keyRange: IDBKeyRange });
  return LocalStore.open({
    persistence,
    link: browserTabLink({
      locks: navigator.locks,
      createChannel: (name, onMessage) => {
        const channel = new BroadcastChannel(name);
        channel.onmessage = (event) => onMessage(event.data);
        return channel;
      },
    }),
  });
}

const historyBench = {
  /** The user document and `count` earning entries, 500 per commit. */
  async fill(count: number): Promise<void> {
    const store = await openStore();
    const db = new LocalDatabase(store);
    await db.setDoc(db.doc(`users/${UID}`), { uid: UID, coins: count * 10, xp: 0, level: 1 });
    for (let done = 0; done < count; done += 500) {
      await db.runTransaction(async (tx) => {
        // The min cuts the last commit short: a count of 1,200 gives 0–499, 500–999 and
        // 1,000–1,199. With a count of 0 the outer loop never runs and only the user document
        // exists. Entry i is dated i minutes after the base, so no two share a createdAt and the
        // descending query has one possible order.
        for (let i = done; i < Math.min(count, done + 500); i++) {
          tx.set(db.newDoc(`users/${UID}/histories`), {
            type: 'earn',
            source: 'watch_ad',
            coins: 10,
            status: 'success',
            createdAt: new Date(Date.UTC(2026, 0, 1) + i * 60_000),
          });
        }
      });
    }
    store.close();
  },

  /** Opens the store as start-up does, reads the user, opens the earning history's first page. */
  async startUp(): Promise<{
    openMs: number;
    userMs: number;
    historyMs: number;
    rows: number;
    reads: number;
  }> {
    // openMs and userMs both run from this moment, so userMs includes the opening; historyMs has
    // its own start.
    const started = performance.now();
    const store = await openStore();
    const openMs = performance.now() - started;
    const db = new LocalDatabase(store);
    await db.getDoc(db.doc(`users/${UID}`));
    const userMs = performance.now() - started;
    // Clears the read of the user document from the counters, so reads covers the history query
    // alone.
    db.resetStats();
    const historyStarted = performance.now();
    const rows = await new Promise<number>((resolve, reject) => {
      // The first snapshot settles the promise and ends the listener. The callback uses stop, so
      // it must not run before onQuerySnapshot has returned.
      const stop = db.onQuerySnapshot(
        {
          collectionPath: `users/${UID}/histories`,
          orderBy: { field: 'createdAt', direction: 'desc' },
          limit: 30,
        },
        (snapshot) => {
          stop();
          resolve(snapshot.size);
        },
        reject,
      );
    });
    const historyMs = performance.now() - historyStarted;
    const reads = db.stats().reads;
    store.close();
    return { openMs, userMs, historyMs, rows, reads };
  },
};

// The bundle is built as an IIFE, which keeps its constants private; the global is how
// page.evaluate reaches them.
(globalThis as { historyBench?: typeof historyBench }).historyBench = historyBench;
