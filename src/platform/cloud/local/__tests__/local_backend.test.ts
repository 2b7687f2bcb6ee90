/*
 * Exercises the embedded backend from both ends: through the harness, where an app client, an
 * operator client and extra devices share one store, and directly on LocalStore with a
 * MemoryStorage, where opening the storage again stands for a restart. Writes go through a client,
 * while peek, list and version look at the store itself, which separates what a client believes
 * from what is committed. Listener events arrive asynchronously, so most listener tests let
 * promise work run before they compare. Faults, held confirmations and offline clients are
 * switched on by the harness for a single test.
 */
import { CloudError, type DocumentSnapshot } from '../../cloud_port';
import { LocalDatabase } from '../local_database';
import { KeyValuePersistence } from '../key_value_persistence';
import { LocalStore, SET_ASIDE_NOTICE } from '../local_store';
import { MemoryStorage } from '../storage';
import { LocalTimestamp } from '../values';

import { getDatabase } from '@/platform/cloud';
import { installLocalCloud } from '@/test/local_cloud';

const settle = async () => {
  // Ten turns of the promise queue are enough for the chains used here; no timer is involved,
  // which lets the helper work under fake timers too.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('transactions on the embedded backend', () => {
  it('gives up with "aborted" after 5 attempts when the data keeps changing', async () => {
    const cloud = installLocalCloud();
    const db = cloud.database;
    const other = cloud.newClient();
    const ref = db.doc('users/u1');
    await db.setDoc(ref, { coins: 0 });
    let attempts = 0;
    const error = await db
      .runTransaction(async (tx) => {
        attempts += 1;
        await tx.get(ref);
        // Awaited inside the handler, so another client's commit lands between this attempt's read
        // and its own commit and makes the read stale each time.
        await other.updateDoc(other.doc('users/u1'), { coins: other.increment(1) });
        tx.update(ref, { coins: -1 });
      })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CloudError);
    expect((error as CloudError).code).toBe('aborted');
    expect(attempts).toBe(5);
    // The other client adds 1 in each of the 5 attempts, so 0 becomes 5; the transaction's -1 is
    // never stored.
    expect(cloud.peek('users/u1')).toEqual({ coins: 5 });
  });

  it('refuses a read after a write, and the handler does not see its own writes', async () => {
    const { database: db } = installLocalCloud();
    const ref = db.doc('users/u1');
    await db.setDoc(ref, { coins: 1 });
    const outcome = db.runTransaction(async (tx) => {
      tx.update(ref, { coins: 2 });
      await tx.get(ref);
    });
    await expect(outcome).rejects.toMatchObject({ code: 'invalid-argument' });
    // The update made before the refused read is dropped with the transaction, so the 1 from the
    // set remains.
    expect((await db.getDoc(ref)).get('coins')).toBe(1);
  });

  it('keeps transaction writes invisible to listeners until the commit', async () => {
    const cloud = installLocalCloud();
    const db = cloud.database;
    const ref = db.doc('users/u1');
    await db.setDoc(ref, { coins: 10 });
    const seen: unknown[] = [];
    // The listener belongs to a different client from the one running the transaction, so it shows
    // what others can see.
    cloud.operator.onDocSnapshot(cloud.operator.doc('users/u1'), (s) => seen.push(s.get('coins')));
    await settle();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const running = db.runTransaction(async (tx) => {
      const coins = (await tx.get(ref)).get('coins') as number;
      tx.update(ref, { coins: coins + 5, createdAt: db.serverTimestamp() });
      // Keeps the handler open after its update has been queued, giving the test a moment in which
      // the write exists but is not committed.
      await gate;
    });
    await settle();
    expect(seen).toEqual([10]);
    expect(cloud.peek('users/u1')).toEqual({ coins: 10 });
    release();
    await running;
    await settle();
    // One commit gives one event, 10 + 5 = 15, although two fields changed.
    expect(seen).toEqual([10, 15]);
    expect(cloud.peek('users/u1')?.createdAt).toBeInstanceOf(LocalTimestamp);
  });
});

describe('pending writes and confirmations', () => {
  it('completes awaited writes and listener events under fake timers', async () => {
    // Switched on before the cloud is installed: if a write or an event depended on a timer, the
    // awaits below would never finish.
    jest.useFakeTimers();
    try {
      const { database: db } = installLocalCloud();
      const ref = db.doc('users/u1');
      const events: DocumentSnapshot[] = [];
      db.onDocSnapshot(ref, (s) => events.push(s));
      await db.setDoc(ref, { coins: 3, createdAt: db.serverTimestamp() });
      await settle();
      // The three events are the missing document, the write while still pending, and the
      // confirmed write. The last two both show 3 coins and differ in createdAt, which is null
      // until the write is confirmed.
      expect(events.map((e) => e.get('coins'))).toEqual([undefined, 3, 3]);
      expect(events[2].get('createdAt')).not.toBeNull();
    } finally {
      // Restored even when an expectation fails, since fake timers would otherwise leak into later
      // tests that wait on setImmediate.
      jest.useRealTimers();
    }
  });

  it('holds writes pending: the writer sees null time stamps, others see nothing, until released', async () => {
    const cloud = installLocalCloud();
    const db = cloud.database;
    const ref = db.doc('users/u1');
    cloud.holdConfirmations();
    let done = false;
    // Kept as a promise and not awaited: it resolves only once confirmations are released, and
    // done records that moment.
    const writing = db.setDoc(ref, { coins: 1, createdAt: db.serverTimestamp() }).then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    const own = await db.getDoc(ref);
    expect(own.metadata.hasPendingWrites).toBe(true);
    expect(own.get('createdAt')).toBeNull();
    // data() keeps the pending time stamp as a key with the value null; the key is not left out.
    expect(own.data()).toEqual({ coins: 1, createdAt: null });
    // The operator is another client, so the document does not exist for it until the write is
    // confirmed.
    expect((await cloud.operator.getDoc(cloud.operator.doc('users/u1'))).exists).toBe(false);

    await cloud.releaseConfirmations();
    await writing;
    const confirmed = await db.getDoc(ref);
    expect(confirmed.metadata.hasPendingWrites).toBe(false);
    expect((confirmed.get('createdAt') as LocalTimestamp).toDate()).toBeInstanceOf(Date);
  });

  it('delivers no event for a write that leaves the result as it was', async () => {
    const { database: db } = installLocalCloud();
    const ref = db.doc('app_config/banner');
    await db.setDoc(ref, { enabled: true, message: 'Hi' });
    const events: DocumentSnapshot[] = [];
    db.onDocSnapshot(ref, (s) => events.push(s));
    // Lets the first event arrive before the writes that change nothing, so the count of 1 below
    // can only mean that they added none.
    await settle();
    await db.setDoc(ref, { enabled: true }, { merge: true });
    await db.updateDoc(ref, { message: 'Hi' });
    await settle();
    expect(events).toHaveLength(1);
    await db.updateDoc(ref, { message: 'Hello' });
    await settle();
    // The final update shows that the listener was still alive, so the silence before it was not a
    // listener that had stopped.
    expect(events.map((e) => e.get('message'))).toEqual(['Hi', 'Hello']);
  });

  it('keeps an offline client’s writes pending and sends them when it is back', async () => {
    const cloud = installLocalCloud();
    const phone = cloud.newClient();
    cloud.setOffline(true, phone);
    const writing = phone.setDoc(phone.doc('users/u1'), { coins: 4 });
    await settle();
    expect(cloud.peek('users/u1')).toBeUndefined();
    // Fails although this same client has a pending write for the document: offline, reads and
    // transactions reject at once, while plain writes wait.
    await expect(phone.getDoc(phone.doc('users/u1'))).rejects.toMatchObject({ code: 'unavailable' });
    await expect(phone.runTransaction(async () => undefined)).rejects.toMatchObject({ code: 'unavailable' });
    // Going back online is what lets the waiting write resolve; awaiting it any earlier would
    // hang.
    cloud.setOffline(false, phone);
    await writing;
    expect(cloud.peek('users/u1')).toEqual({ coins: 4 });
  });
});

describe('queries', () => {
  it('delivers the first event asynchronously, ordered ascending with ties by id and mixed types in Firestore’s order', async () => {
    const cloud = installLocalCloud();
    const op = cloud.operator;
    // Written in descending id order, so neither insertion order nor plain id order gives the
    // expected result by chance.
    const rows: [string, unknown][] = [
      ['e', 'text'],
      ['d', 2],
      ['c', 2],
      ['b', null],
      ['a', true],
    ];
    for (const [id, rank] of rows) await op.setDoc(op.doc(`scores/${id}`), { rank });
    // Has no rank field, so a query ordered by rank must leave it out.
    await op.setDoc(op.doc('scores/z'), { other: 1 });
    const seen: string[][] = [];
    cloud.database.onQuerySnapshot(
      { collectionPath: 'scores', orderBy: { field: 'rank', direction: 'asc' } },
      (s) => seen.push(s.docs.map((d) => d.id)),
    );
    // Checked in the same turn as the subscription: a callback run synchronously would already
    // have filled the list.
    expect(seen).toEqual([]);
    await settle();
    // Null sorts before booleans, booleans before numbers and numbers before text, giving b, a,
    // then the two 2s, then e. The tie between c and d is settled by id.
    expect(seen).toEqual([['b', 'a', 'c', 'd', 'e']]);
  });
});

describe('faults on demand', () => {
  it.each(['get', 'set', 'update', 'add', 'commit', 'listen'] as const)(
    'fails the next "%s" once and changes nothing',
    async (kind) => {
      const cloud = installLocalCloud();
      const db = cloud.database;
      const ref = db.doc('users/u1');
      await db.setDoc(ref, { coins: 1 });
      // A function and not a promise, because the same operation runs twice: once into the fault
      // and once after it is used up.
      const run = (): Promise<unknown> => {
        switch (kind) {
          case 'get':
            return db.getDoc(ref);
          case 'set':
            return db.setDoc(ref, { coins: 2 });
          case 'update':
            return db.updateDoc(ref, { coins: 2 });
          case 'add':
            // The added document does not touch users/u1, so an update follows to give the success
            // check something to see. When the add fails, the chain stops before that update.
            return db.addDoc('users/u1/histories', { coins: 2 }).then(() => db.updateDoc(ref, { coins: 3 }));
          case 'commit':
            return db.runTransaction(async (tx) => {
              await tx.get(ref);
              tx.update(ref, { coins: 2 });
            });
          case 'listen':
            return new Promise((resolve, reject) => {
              // The first event resolves the promise and a listener error rejects it; events after
              // that have no effect on it.
              db.onDocSnapshot(ref, resolve, reject);
            });
        }
      };
      cloud.failNext(kind);
      const error = await run().catch((e: unknown) => e);
      expect(error).toMatchObject({ code: 'unavailable' });
      expect(cloud.peek('users/u1')).toEqual({ coins: 1 });
      expect(cloud.store.list('users/u1/histories')).toHaveLength(0);
      // The fault counts once, so the same operation must now go through without being reset.
      await run();
      // A get or a listen writes nothing, so the coins stay at 1 for those two kinds.
      if (kind !== 'get' && kind !== 'listen') expect(cloud.peek('users/u1')).not.toEqual({ coins: 1 });
    },
  );

  it('fails only the client it was asked for, with the given error', async () => {
    const cloud = installLocalCloud();
    const phone = cloud.newClient();
    const failure = new Error('phone lost its signal');
    cloud.failNext('set', failure, phone);
    // A set by another client, made while the fault is waiting, must neither fail nor use it up.
    await cloud.database.setDoc(cloud.database.doc('users/a'), { v: 1 });
    // Compared by identity: the very error object passed to failNext comes back, not a wrapped
    // copy.
    await expect(phone.setDoc(phone.doc('users/b'), { v: 1 })).rejects.toBe(failure);
  });
});

describe('counters', () => {
  it('counts reads and writes as Firestore bills them', async () => {
    const cloud = installLocalCloud();
    const db = cloud.database;
    for (const id of ['a', 'b', 'c'])
      await cloud.operator.setDoc(cloud.operator.doc(`users/u1/histories/${id}`), { n: 1 });
    await cloud.operator.setDoc(cloud.operator.doc('users/u1'), { coins: 10 });
    cloud.resetStats();

    await db.getDoc(db.doc('users/u1'));
    expect(cloud.stats()).toEqual({ reads: 1, writes: 0 });

    const stop = db.onQuerySnapshot({ collectionPath: 'users/u1/histories' }, () => undefined);
    await settle();
    // The single get gave 1 read, and the listener's first result adds one per document: 1 + 3 =
    // 4.
    expect(cloud.stats()).toEqual({ reads: 4, writes: 0 });
    stop();

    cloud.resetStats();
    await db.runTransaction(async (tx) => {
      const coins = (await tx.get(db.doc('users/u1'))).get('coins') as number;
      tx.update(db.doc('users/u1'), { coins: coins - 5 });
      tx.set(db.newDoc('withdraw_requests'), { amount: 5 });
    });
    // The transaction reads one document and writes two, the updated user and the new request.
    expect(cloud.stats()).toEqual({ reads: 1, writes: 2 });
    // Three histories and one user were seeded, which makes 4. The count survived both resetStats
    // calls above, so without an argument that call leaves the operator's numbers alone.
    expect(cloud.stats(cloud.operator)).toEqual({ reads: 0, writes: 4 });
  });
});

describe('persistence', () => {
  // Each call builds a new store over the given storage, so a second call on the same storage sees
  // only what was saved.
  const open = (storage: MemoryStorage) => LocalStore.open({ persistence: new KeyValuePersistence(storage) });

  it('loads what was saved: data, time stamps, versions', async () => {
    const storage = new MemoryStorage();
    const store = await open(storage);
    const db = new LocalDatabase(store);
    await db.setDoc(db.doc('users/u1'), {
      coins: 7,
      nested: { list: [1, 'a'] },
      createdAt: db.serverTimestamp(),
    });
    await db.addDoc('users/u1/histories', { amount: 7 });

    const reloaded = await open(storage);
    const again = new LocalDatabase(reloaded);
    const snapshot = await again.getDoc(again.doc('users/u1'));
    expect(snapshot.data()).toEqual(store.peek('users/u1'));
    expect((snapshot.get('createdAt') as LocalTimestamp).toMillis()).toBe(
      (store.peek('users/u1')!.createdAt as LocalTimestamp).toMillis(),
    );
    // Opening reads no documents, so the collection has to be loaded before the synchronous list
    // can show its entries.
    await reloaded.loadCollection('users/u1/histories');
    expect(reloaded.list('users/u1/histories')).toHaveLength(1);
    // Transactions depend on noticing that a document changed, so its version has to carry on
    // after a reload and not start afresh.
    expect(reloaded.version('users/u1')).toBe(store.version('users/u1'));
  });

  it('sets aside a saved document it cannot read and starts with the others', async () => {
    const storage = new MemoryStorage();
    const db = new LocalDatabase(await open(storage));
    await db.setDoc(db.doc('users/u1'), { coins: 7 });
    await db.setDoc(db.doc('users/u2'), { coins: 8 });
    // Damages one saved record behind the store's back. The key ends in the document's full path,
    // so u1 next to it stays intact.
    await storage.setItem('coinvale.store.doc.users/u2', '{not json');

    const reloaded = await open(storage);
    // Found when first read.
    expect(reloaded.status.notice).toBeNull();
    // Reading the collection is what meets the damaged record; it sets the notice, and the
    // readable document still loads.
    await reloaded.loadCollection('users');
    expect(reloaded.peek('users/u1')).toEqual({ coins: 7 });
    expect(reloaded.peek('users/u2')).toBeUndefined();
    expect(reloaded.status.notice).toBe(SET_ASIDE_NOTICE);
    expect(storage.items.has('coinvale.store.doc.users/u2')).toBe(false);
    const aside = [...storage.items].filter(([key]) => key.startsWith('coinvale.store.aside.'));
    expect(aside).toHaveLength(1);
    // The unreadable text is moved under an aside key, not thrown away, so its content can still
    // be recovered from there.
    expect(aside[0][1]).toContain('{not json');
  });
});

describe('reading on demand', () => {
  /** A key-value storage that counts the document records handed out. */
  class CountingStorage extends MemoryStorage {
    /**
     * Counts records found, not requests: a key that holds nothing adds 0, and neither do keys
     * without ".doc.", such as bookkeeping entries.
     */
    recordsRead = 0;
    override async multiGet(keys: readonly string[]) {
      const pairs = await super.multiGet(keys);
      this.recordsRead += pairs.filter(([key, raw]) => key.includes('.doc.') && raw !== null).length;
      return pairs;
    }
    /**
     * Overridden beside multiGet so that a record counts whichever of the two calls fetches it.
     */
    override async getItem(key: string) {
      const raw = await super.getItem(key);
      if (key.includes('.doc.') && raw !== null) this.recordsRead += 1;
      return raw;
    }
  }

  async function storeWith(entries: number): Promise<CountingStorage> {
    const storage = new CountingStorage();
    const db = new LocalDatabase(await LocalStore.open({ persistence: new KeyValuePersistence(storage) }));
    await db.setDoc(db.doc('users/u1'), { coins: 7 });
    await db.setDoc(db.doc('app_config/banner'), { text: 'hi' });
    // n and at rise together, so ordering by at in descending order gives n counting down from
    // entries - 1.
    for (let i = 0; i < entries; i++) await db.addDoc('users/u1/histories', { n: i, at: i });
    return storage;
  }

  // An empty and a filled history are compared to show that the cost of opening does not grow with
  // the number of entries.
  it.each([0, 40])(
    'opens a store of %i entries reading no document, then only what is asked for',
    async (entries) => {
      const storage = await storeWith(entries);
      // Clears whatever was counted while the store was being filled, leaving only the reads of
      // the reopened store.
      storage.recordsRead = 0;
      const store = await LocalStore.open({ persistence: new KeyValuePersistence(storage) });
      expect(storage.recordsRead).toBe(0);
      const db = new LocalDatabase(store);
      expect((await db.getDoc(db.doc('users/u1'))).get('coins')).toBe(7);
      expect(storage.recordsRead).toBe(1);
      // Read again from this tab's copy.
      await db.getDoc(db.doc('users/u1'));
      expect(storage.recordsRead).toBe(1);

      const pages: number[][] = [];
      const stop = db.onQuerySnapshot(
        { collectionPath: 'users/u1/histories', orderBy: { field: 'at', direction: 'desc' }, limit: 3 },
        (snapshot) => pages.push(snapshot.docs.map((d) => d.get('n') as number)),
      );
      // setImmediate fires after the queued promise work has drained, so no number of turns has to
      // be guessed for 40 entries.
      await new Promise((resolve) => setImmediate(resolve));
      stop();
      // With 40 entries the one page is 39, 38, 37; with none, the listener still gets one empty
      // page.
      expect(pages).toEqual([entries === 0 ? [] : [entries - 1, entries - 2, entries - 3]]);
      // The limit cuts the result and not the reading: all 40 entries are read to order them, plus
      // the 1 user from before, which makes 41.
      expect(storage.recordsRead).toBe(1 + entries);
      // The banner is saved but nobody asked for it, so this store holds no copy and peek finds
      // nothing.
      expect(store.peek('app_config/banner')).toBeUndefined();
    },
  );

  it('shows a listener waiting for its read the commits made meanwhile, once', async () => {
    const storage = await storeWith(2);
    const store = await LocalStore.open({ persistence: new KeyValuePersistence(storage) });
    const db = new LocalDatabase(store);
    const other = new LocalDatabase(store);
    const seen: number[] = [];
    const stop = db.onQuerySnapshot({ collectionPath: 'users/u1/histories' }, (s) => seen.push(s.size));
    // Started while the listener is still waiting for its first read, so the commit and the load
    // overlap.
    const write = other.addDoc('users/u1/histories', { n: 9, at: 9 });
    await write;
    await new Promise((resolve) => setImmediate(resolve));
    stop();
    expect(seen.at(-1)).toBe(3);
    // Two entries were saved beforehand, so a size of 0 or 1 would mean that the listener was
    // shown a collection only partly loaded, for instance just the new entry.
    expect(seen.filter((size) => size < 2)).toEqual([]);
  });

  it('fails a read and a listener with "unavailable" when the storage cannot be read', async () => {
    const storage = await storeWith(1);
    const store = await LocalStore.open({ persistence: new KeyValuePersistence(storage) });
    const db = new LocalDatabase(store);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Broken after the store was opened, so opening succeeds and only the reads on demand fail.
    jest.spyOn(storage, 'multiGet').mockRejectedValue(new Error('disk gone'));
    await expect(db.getDoc(db.doc('users/u1'))).rejects.toMatchObject({ code: 'unavailable' });
    const errors: Error[] = [];
    db.onQuerySnapshot(
      { collectionPath: 'users/u1/histories' },
      () => undefined,
      (e) => errors.push(e),
    );
    await new Promise((resolve) => setImmediate(resolve));
    expect(errors.map((e) => (e as { code?: string }).code)).toEqual(['unavailable']);
    jest.restoreAllMocks();
    // The same store reads the document once storage works again, so a failed read is not
    // remembered as a missing document.
    expect((await db.getDoc(db.doc('users/u1'))).get('coins')).toBe(7);
    log.mockRestore();
  });
});

describe('values', () => {
  it('refuses undefined and class instances, and stores dates as time stamps', async () => {
    const { database: db } = installLocalCloud();
    const ref = db.doc('users/u1');
    // The write is rejected through its promise and not thrown, so each refusal is awaited.
    await expect(db.setDoc(ref, { coins: undefined })).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(db.setDoc(ref, { when: new Map() })).rejects.toMatchObject({ code: 'invalid-argument' });
    await db.setDoc(ref, { when: new Date(1_700_000_000_000) });
    // A Date goes in and a time stamp comes out, equal to the millisecond.
    expect(((await db.getDoc(ref)).get('when') as LocalTimestamp).toMillis()).toBe(1_700_000_000_000);
  });

  it('hands out fresh 20-character ids even when a test pins the random source', async () => {
    const { database: db, store } = installLocalCloud();
    const crypto = globalThis.crypto;
    // Hides crypto so that ids have to come from Math.random, which the next line pins to 0.5. Ids
    // built from that alone would repeat.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    const random = jest.spyOn(Math, 'random').mockReturnValue(0.5);
    try {
      const ids: string[] = [];
      for (let i = 0; i < 7; i++) ids.push((await db.addDoc('users/u1/histories', { i })).id);
      expect(new Set(ids).size).toBe(7);
      expect(ids.every((id) => /^[A-Za-z0-9]{20}$/.test(id))).toBe(true);
      // Counting the stored documents as well shows that no add overwrote an earlier one.
      expect(store.list('users/u1/histories')).toHaveLength(7);
    } finally {
      random.mockRestore();
      // Put back in finally, because crypto is a global that later tests share.
      Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
    }
  });

  it('refuses a document path with an odd number of segments', () => {
    const { database: db } = installLocalCloud();
    // db.doc throws synchronously, before any promise exists, so the call is wrapped in a function
    // for the matcher.
    expect(() => db.doc('users/')).toThrow(CloudError);
    expect(() => db.doc('users')).toThrow('even number of segments');
  });

  it('increments a missing field from zero and merges increments into nested maps', async () => {
    const { database: db } = installLocalCloud();
    const ref = db.doc('users/u1');
    await db.setDoc(ref, { stats: { spins: 1 } });
    // coins does not exist yet and counts as 0, giving 3; the merge reaches into stats, so spins
    // becomes 1 + 2 = 3.
    await db.setDoc(ref, { coins: db.increment(3), stats: { spins: db.increment(2) } }, { merge: true });
    // The dotted path addresses one nested field: ads starts from 0 and becomes 1, while spins
    // beside it is kept.
    await db.updateDoc(ref, { 'stats.ads': db.increment(1) });
    expect((await db.getDoc(ref)).data()).toEqual({ coins: 3, stats: { spins: 3, ads: 1 } });
  });
});

describe('the harness', () => {
  it('installs the default handles and signs in the tester synchronously', () => {
    const cloud = installLocalCloud({ signedIn: true });
    expect(getDatabase()).toBe(cloud.database);
    // Checked with no await after the install, so a test can rely on the user being there from its
    // first line.
    expect(cloud.auth.currentUser).toEqual({
      uid: 'tester',
      email: 'tester@example.com',
      displayName: 'Coinvale Tester',
      photoURL: null,
    });
    cloud.signOut();
    expect(cloud.auth.currentUser).toBeNull();
    expect(cloud.signIn({ uid: 'u2', displayName: 'Asha' })).toMatchObject({
      uid: 'u2',
      displayName: 'Asha',
    });
  });

  it('deletes a document from the operator side; the app’s listener sees it go', async () => {
    const cloud = installLocalCloud();
    const db = cloud.database;
    await db.setDoc(db.doc('app_config/banner'), { enabled: true });
    const seen: boolean[] = [];
    db.onDocSnapshot(db.doc('app_config/banner'), (s) => seen.push(s.exists));
    // Lets the listener report the existing document first; otherwise the deletion could overtake
    // that event and true might be missing.
    await settle();
    await cloud.deleteDoc('app_config/banner');
    await settle();
    expect(seen).toEqual([true, false]);
  });
});
