/*
 * Starts the local backend over data saved in an older format, damaged or too large, and checks
 * what is carried over, what is set aside and what the user is told. The browser tests put a value
 * under the old key, start the app's backend and then look into IndexedDB directly. The Android
 * tests open the store over key-value storage with a limited size. Most of them start a second
 * time on the same storage, to show that the result was kept and that the old value is not handled
 * twice.
 */
import { IDBObjectStore as FakeObjectStore } from 'fake-indexeddb';

import { BrowserProfile } from '@/test/browser_tabs';

import { IDB_NAME } from '../indexeddb_persistence';
import { KeyValuePersistence, KV_ASIDE_PREFIX } from '../key_value_persistence';
import { initializeLocalCloud, STORE_KEY } from '../local_app';
import { LocalDatabase } from '../local_database';
import { LocalStore, NO_ROOM_NOTICE, SET_ASIDE_NOTICE } from '../local_store';
import { MemoryStorage } from '../storage';

// Replaces the native storage module with the library's own Jest mock. It is loaded inside the
// factory because Jest moves this call above the imports.
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
}));

/** The old one-key format, as builds before the shared store saved it. */
function legacyStore(documents: unknown): string {
  return JSON.stringify({ format: 1, sequence: 2, lastCommitMicros: 2_000_000, documents });
}

/**
 * Its version equals the sequence in legacyStore, and its update time equals the last commit time
 * there, so the two form a consistent store.
 */
const SOUND_DOC = { data: { coins: 40 }, version: 2, createTime: 1_000_000, updateTime: 2_000_000 };

/** Every value set aside in a profile's IndexedDB. */
async function asideValues(profile: BrowserProfile): Promise<string[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opened without a version number, which takes the database at whatever version the store has
    // left it.
    const request = profile.indexedDb.factory.open(IDB_NAME);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const all = await new Promise<{ raw: string }[]>((resolve, reject) => {
    const request = db.transaction('aside').objectStore('aside').getAll();
    request.onsuccess = () => resolve(request.result as { raw: string }[]);
    request.onerror = () => reject(request.error);
  });
  db.close();
  return all.map((entry) => entry.raw);
}

let profile: BrowserProfile;

beforeEach(() => {
  profile = new BrowserProfile();
});

afterEach(() => {
  profile.close();
  // The backend leaves this global behind, and it would otherwise carry over from one test to the
  // next.
  delete globalThis.__coinvaleLocalBackend;
});

/**
 * Starts the app's local backend in a tab of the profile, over `storage`
 * (localStorage's part), and reads the `users` collection the tests look at.
 */
async function start(storage: MemoryStorage) {
  const handles = await initializeLocalCloud(storage, profile.environment());
  const store = (handles.database as LocalDatabase).store;
  // Hands the store to the profile, so that closing the profile after the test covers this one
  // too.
  profile.adopt(store);
  await store.loadCollection('users');
  return { db: handles.database, store };
}

describe('a store saved in the old one-key format', () => {
  it('is moved into the shared store whole: documents, versions and times; the old key goes', async () => {
    const storage = new MemoryStorage();
    await storage.setItem(STORE_KEY, legacyStore([['users/u1', SOUND_DOC]]));
    const { db, store } = await start(storage);
    expect((await db.getDoc(db.doc('users/u1'))).get('coins')).toBe(40);
    expect(store.get('users/u1')?.updateTime.micros).toBe(2_000_000);
    expect(store.status.notice).toBeNull();
    expect(await storage.getItem(STORE_KEY)).toBeNull();

    await db.updateDoc(db.doc('users/u1'), { coins: db.increment(5) });
    const again = await start(storage);
    expect(again.store.peek('users/u1')).toEqual({ coins: 45 });
    // The moved document kept version 2 and the increment raised it to 3. Numbering that began
    // again on the move would give a lower version.
    expect(again.store.version('users/u1')).toBe(3);
  });

  // Each case gives the raw value and the coins expected to survive. The first four yield nothing
  // at all; in the others one bad entry is skipped and the sound 'users/u1' beside it is kept with
  // 40 coins.
  it.each([
    ['valid JSON null', 'null', {}],
    ['not JSON', '{"format":1,"documents":[', {}],
    ['an unknown format', '{"format":99}', {}],
    [
      'a document list that is not a list of pairs',
      JSON.stringify({ format: 1, documents: { 'users/u1': SOUND_DOC } }),
      {},
    ],
    [
      'a document that is not a map',
      legacyStore([
        ['users/u1', SOUND_DOC],
        ['users/u2', 7],
      ]),
      { 'users/u1': 40 },
    ],
    [
      'a path that is not text',
      legacyStore([
        [42, SOUND_DOC],
        ['users/u1', SOUND_DOC],
      ]),
      { 'users/u1': 40 },
    ],
    [
      'a path of a collection',
      legacyStore([
        ['users', SOUND_DOC],
        ['users/u1', SOUND_DOC],
      ]),
      { 'users/u1': 40 },
    ],
  ])('with %s: sets it aside, keeps what it can read, starts with a notice', async (_case, raw, kept) => {
    const storage = new MemoryStorage();
    await storage.setItem(STORE_KEY, raw);
    const { db, store } = await start(storage);

    expect(store.status.notice).toBe(SET_ASIDE_NOTICE);
    // The whole original text is set aside, even when part of it could be read, so the skipped
    // entries are not lost.
    expect(await asideValues(profile)).toEqual([raw]);
    expect(await storage.getItem(STORE_KEY)).toBeNull();
    const coins = Object.fromEntries(
      store.list('users').map(({ path, doc }) => [path, doc.data.coins as number]),
    );
    expect(coins).toEqual(kept);

    // The app works on: a write is kept, and the next start finds nothing to set aside.
    await db.setDoc(db.doc('users/u9'), { coins: 1 });
    const next = await start(storage);
    expect(next.store.peek('users/u9')).toEqual({ coins: 1 });
    expect(next.store.status.notice).toBeNull();
  });

  it('found beside a shared store that already holds data: kept aside, not merged, no notice', async () => {
    const storage = new MemoryStorage();
    const first = await start(storage);
    await first.db.setDoc(first.db.doc('users/u1'), { coins: 5 });
    const raw = legacyStore([['users/u1', SOUND_DOC]]);
    await storage.setItem(STORE_KEY, raw);

    const { store } = await start(storage);
    // The old value holds 40 coins for the same path. Merging it would replace the newer 5.
    expect(store.peek('users/u1')).toEqual({ coins: 5 });
    expect(store.status.notice).toBeNull();
    expect(await asideValues(profile)).toEqual([raw]);
    expect(await storage.getItem(STORE_KEY)).toBeNull();
  });

  it('sets aside under a new key each time, never over a copy set aside before', async () => {
    const storage = new MemoryStorage();
    await storage.setItem(STORE_KEY, 'first');
    await start(storage);
    await storage.setItem(STORE_KEY, 'second');
    await start(storage);
    expect(await asideValues(profile)).toEqual(['first', 'second']);
  });

  it('says so when a large unreadable value cannot be set aside for lack of room, and starts', async () => {
    // Makes `add` fail but leaves `put` alone, so setting a value aside runs out of room while
    // ordinary documents can still be saved.
    const add = jest.spyOn(FakeObjectStore.prototype, 'add').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    try {
      const storage = new MemoryStorage();
      // The text has no closing quote or brace, so it does not parse.
      await storage.setItem(STORE_KEY, `{"format":1,"documents":"${'x'.repeat(200_000)}`);
      const { db, store } = await start(storage);
      expect(store.status.notice).toBe(NO_ROOM_NOTICE);
      // The old key goes even though no copy could be made. Left there, it would bring the same
      // notice on the next start.
      expect(await storage.getItem(STORE_KEY)).toBeNull();
      await db.setDoc(db.doc('users/u1'), { coins: 2 });
      expect((await start(storage)).store.peek('users/u1')).toEqual({ coins: 2 });
    } finally {
      add.mockRestore();
    }
  });
});

describe('on Android: one key per document in AsyncStorage', () => {
  /** Opens the store and reads the `users` collection the tests look at. */
  const open = async (storage: MemoryStorage) => {
    const store = await LocalStore.open({
      persistence: new KeyValuePersistence(storage),
      legacy: { storage, key: STORE_KEY },
    });
    await store.loadCollection('users');
    return store;
  };

  it('moves the old format in and writes only the documents a commit changes', async () => {
    const storage = new MemoryStorage();
    await storage.setItem(
      STORE_KEY,
      legacyStore([
        ['users/u1', SOUND_DOC],
        ['users/u2', SOUND_DOC],
      ]),
    );
    const store = await open(storage);
    const db = new LocalDatabase(store);
    const written: string[] = [];
    const multiSet = storage.multiSet.bind(storage);
    // Records the keys and passes the call on. It is installed after the move, so the keys written
    // by the move itself are not counted.
    storage.multiSet = (pairs) => {
      written.push(...pairs.map(([key]) => key));
      return multiSet(pairs);
    };
    await db.updateDoc(db.doc('users/u2'), { coins: 1 });
    // 'users/u1' is missing from the list because it did not change. The second key is the store's
    // own record, saved with the commit.
    expect(written).toEqual(['coinvale.store.doc.users/u2', 'coinvale.store.meta']);
    expect((await open(storage)).peek('users/u1')).toEqual({ coins: 40 });
  });

  it('with no room to set a large unreadable value aside: says so, drops it and starts', async () => {
    const big = `{"format":1,"documents":[["users/u1",${'['.repeat(50_000)}`;
    // The quota leaves 20,000 free beside the stored value. A second copy of more than 50,000
    // characters cannot fit, while small documents can once the old value is dropped.
    const storage = new MemoryStorage({ quota: big.length + 20_000 });
    await storage.setItem(STORE_KEY, big);
    const store = await open(storage);
    expect(store.status.notice).toBe(NO_ROOM_NOTICE);
    expect([...storage.items.keys()].some((k) => k.startsWith(KV_ASIDE_PREFIX))).toBe(false);
    const db = new LocalDatabase(store);
    await db.setDoc(db.doc('users/u1'), { coins: 3 });
    expect((await open(storage)).peek('users/u1')).toEqual({ coins: 3 });
  });

  it('fails a write the full storage cannot keep, and keeps the documents as they were', async () => {
    // 400 holds the first small document, but not the second, whose note alone is 500 characters
    // long.
    const storage = new MemoryStorage({ quota: 400 });
    const db = new LocalDatabase(await open(storage));
    await db.setDoc(db.doc('users/u1'), { coins: 1 });
    await expect(db.setDoc(db.doc('users/u2'), { note: 'x'.repeat(500) })).rejects.toMatchObject({
      code: 'resource-exhausted',
    });
    // Opened again from the same storage, so the check covers what was really kept and not what
    // the first store remembers.
    const reopened = await open(storage);
    expect(reopened.peek('users/u1')).toEqual({ coins: 1 });
    expect(reopened.peek('users/u2')).toBeUndefined();
  });
});
