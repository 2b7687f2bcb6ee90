/**
 * The embedded store as a page of the benchmark runs it in Chromium: its
 * real IndexedDB, Web Locks and BroadcastChannel. Bundled by the benchmark
 * and exposed as `globalThis.storeBench`.
 */
import { IndexedDbPersistence } from '@/platform/cloud/local/indexeddb_persistence';
import { LocalDatabase } from '@/platform/cloud/local/local_database';
import { LocalStore } from '@/platform/cloud/local/local_store';
import { browserTabLink } from '@/platform/cloud/local/tab_link';

let store: LocalStore | null = null;
let db: LocalDatabase | null = null;
const errors = new Set<string>();

const now = () => performance.timeOrigin + performance.now();

function client(): LocalDatabase {
  if (db === null) throw new Error('open() first');
  return db;
}

/** What an ad credit does: read the user, update coins, add a history entry, in one transaction. */
async function credit(database: LocalDatabase): Promise<void> {
  const user = database.doc('users/bench');
  await database.runTransaction(async (tx) => {
    const snapshot = await tx.get(user);
    const coins = (snapshot.get('coins') as number | undefined) ?? 0;
    if (snapshot.exists) tx.update(user, { coins: coins + 10 });
    else tx.set(user, { coins: 10 });
    tx.set(database.newDoc('users/bench/histories'), {
      type: 'earn',
      source: 'watch_ad',
      coins: 10,
      status: 'success',
      createdAt: database.serverTimestamp(),
    });
  });
}

const storeBench = {
  /** Opens this tab's store; resolves with the milliseconds it took. */
  async open(): Promise<number> {
    const started = now();
    const persistence = await IndexedDbPersistence.open({ factory: indexedDB, keyRange: IDBKeyRange });
    store = await LocalStore.open({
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
    db = new LocalDatabase(store);
    return now() - started;
  },
  /** `count` credits from `clients` clients of this tab at once: [ms, failures]. */
  async credits(count: number, clients = 1): Promise<[number, number]> {
    const databases = Array.from({ length: clients }, (_, i) =>
      i === 0 ? client() : new LocalDatabase(store!),
    );
    let failures = 0;
    const started = now();
    await Promise.all(
      databases.map(async (database) => {
        for (let i = 0; i < count; i++)
          await credit(database).catch((error: unknown) => {
            failures += 1;
            errors.add(String(error));
          });
      }),
    );
    return [now() - started, failures];
  },
  /** One credit's time, `times` times, one after another. */
  async creditTimes(times: number): Promise<number[]> {
    const out: number[] = [];
    for (let i = 0; i < times; i++) {
      const started = now();
      await credit(client());
      out.push(now() - started);
    }
    return out;
  },
  /** Adds `count` history entries, 100 per commit. */
  async fill(count: number): Promise<void> {
    const database = client();
    for (let done = 0; done < count; done += 100) {
      await database.runTransaction(async (tx) => {
        for (let i = done; i < Math.min(count, done + 100); i++) {
          tx.set(database.newDoc('users/bench/histories'), { type: 'earn', source: 'watch_ad', coins: 10 });
        }
      });
    }
  },
  /** Resolves with the time at which this tab's listener saw `bench/latency` at `n`. */
  heard(n: number): Promise<number> {
    const database = client();
    return new Promise((resolve) => {
      const stop = database.onDocSnapshot(database.doc('bench/latency'), (snapshot) => {
        if (snapshot.get('n') !== n) return;
        stop();
        resolve(now());
      });
    });
  },
  /** Writes `bench/latency` = n; resolves with the time it was sent. */
  async send(n: number): Promise<number> {
    const sent = now();
    await client().setDoc(client().doc('bench/latency'), { n });
    return sent;
  },
  errors: () => [...errors],
  async coins() {
    await store?.loadDocuments(['users/bench']);
    return store?.peek('users/bench')?.coins ?? 0;
  },
  async entries() {
    await store?.loadCollection('users/bench/histories');
    return store?.list('users/bench/histories').length ?? 0;
  },
};

(globalThis as { storeBench?: typeof storeBench }).storeBench = storeBench;
