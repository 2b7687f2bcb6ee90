/**
 * The embedded store at scale in a Chromium page: its real IndexedDB. The
 * app's start-up reads (the user document, the pending notice's two
 * queries), the histories' first pages and credits while they listen.
 * Bundled by store_scale.ts and exposed as `globalThis.scaleBench`.
 */
import type { QuerySpec, Unsubscribe } from '@/platform/cloud/cloud_port';
import { IndexedDbPersistence } from '@/platform/cloud/local/indexeddb_persistence';
import { LocalDatabase } from '@/platform/cloud/local/local_database';
import { LocalStore } from '@/platform/cloud/local/local_store';
import { browserTabLink } from '@/platform/cloud/local/tab_link';

const UID = 'bench-user';
const REQUESTS = 'withdraw_requests';
const HISTORY = `users/${UID}/histories`;

let store: LocalStore | null = null;
let db: LocalDatabase | null = null;
const stops: Unsubscribe[] = [];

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

/** Resolves with the milliseconds to the query's first event; the listener stays. */
function firstEvent(database: LocalDatabase, spec: QuerySpec): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    let first = true;
    stops.push(
      database.onQuerySnapshot(
        spec,
        () => {
          if (first) resolve(performance.now() - started);
          first = false;
        },
        reject,
      ),
    );
  });
}

const scaleBench = {
  /** The user document, `entries` history entries and `requests` withdraw requests of the user, 500 per commit. */
  async fill(entries: number, requests: number): Promise<void> {
    const seeding = await openStore();
    const database = new LocalDatabase(seeding);
    await database.setDoc(database.doc(`users/${UID}`), { uid: UID, coins: 0, xp: 0, level: 1 });
    const base = Date.UTC(2026, 0, 1);
    for (let done = 0; done < Math.max(entries, requests); done += 250) {
      await database.runTransaction(async (tx) => {
        for (let i = done; i < done + 250; i++) {
          const createdAt = new Date(base + i * 60_000);
          if (i < entries)
            tx.set(database.newDoc(HISTORY), {
              type: 'earn',
              source: 'watch_ad',
              coins: 10,
              status: 'success',
              createdAt,
            });
          if (i < requests)
            tx.set(database.newDoc(REQUESTS), {
              uid: UID,
              method: 'upi',
              coins: 3000,
              details: 'bench@upi',
              status: 'paid',
              createdAt,
              decidedAt: new Date(base + i * 60_000 + 30_000),
            });
        }
      });
    }
    seeding.close();
  },

  /** Start-up: opens the store, listens to the user document and the pending notice's queries. */
  async startUp(): Promise<number> {
    const started = performance.now();
    store = await openStore();
    db = new LocalDatabase(store);
    const database = db;
    await new Promise<void>((resolve, reject) => {
      stops.push(database.onDocSnapshot(database.doc(`users/${UID}`), () => resolve(), reject));
    });
    // What the pending notice asks as it is written today: the pending requests, the latest decided one.
    await Promise.all([
      firstEvent(database, {
        collectionPath: REQUESTS,
        where: [
          { field: 'uid', op: '==', value: UID },
          { field: 'status', op: '==', value: 'pending' },
        ],
      }),
      firstEvent(database, {
        collectionPath: REQUESTS,
        where: [{ field: 'uid', op: '==', value: UID }],
        orderBy: { field: 'decidedAt', direction: 'desc' },
        limit: 1,
      }),
    ]);
    return performance.now() - started;
  },

  /** The earning history's first page (the screen's query): ms to its first rows. */
  history(): Promise<number> {
    return firstEvent(db!, {
      collectionPath: HISTORY,
      orderBy: { field: 'createdAt', direction: 'desc' },
      limit: 30,
    });
  },

  /** The withdraw history's first page (the screen's query): ms to its first rows. */
  withdrawHistory(): Promise<number> {
    return firstEvent(db!, {
      collectionPath: REQUESTS,
      where: [{ field: 'uid', op: '==', value: UID }],
      orderBy: { field: 'createdAt', direction: 'desc' },
      limit: 30,
    });
  },

  /** `times` credits one after another, as an ad credit writes (user + entry), while the lists listen: ms each. */
  async writes(times: number): Promise<number[]> {
    const database = db!;
    const user = database.doc(`users/${UID}`);
    const out: number[] = [];
    for (let i = 0; i < times; i++) {
      const started = performance.now();
      await database.runTransaction(async (tx) => {
        const snapshot = await tx.get(user);
        tx.update(user, { coins: ((snapshot.get('coins') as number | undefined) ?? 0) + 10 });
        tx.set(database.newDoc(HISTORY), {
          type: 'earn',
          source: 'watch_ad',
          coins: 10,
          status: 'success',
          createdAt: database.serverTimestamp(),
        });
      });
      // The listeners' events are part of a write's cost.
      await new Promise((resolve) => setTimeout(resolve, 0));
      out.push(performance.now() - started);
    }
    return out;
  },

  close(): void {
    for (const stop of stops.splice(0)) stop();
    store?.close();
    store = null;
    db = null;
  },
};

(globalThis as { scaleBench?: typeof scaleBench }).scaleBench = scaleBench;
