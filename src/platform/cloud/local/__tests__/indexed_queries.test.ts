/*
 * Checks that queries answered from the IndexedDB indexes give the same pages, order and counts as
 * a store held in memory. Before each test one tab seeds a fresh browser profile, and a plain
 * LocalStore gets the same documents to serve as the reference. The tests then open new tabs,
 * which start with nothing loaded, and use hasLoadedCollection to tell an index answer from a read
 * of the whole collection. Further tests cover the window of a limited listener, the upgrade of a
 * version 2 store, and listeners kept current through a run of pseudo-random writes.
 */
import { BrowserProfile } from '@/test/browser_tabs';

import type { DocumentData, QuerySnapshot, QuerySpec } from '../../cloud_port';
import { IDB_NAME } from '../indexeddb_persistence';
import { LocalDatabase } from '../local_database';
import { LocalStore } from '../local_store';
import { LocalTimestamp } from '../values';

const REQUESTS = 'withdraw_requests';
const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 0, minute));

/** Requests of two users with ties, missing fields and mixed types; one history entry below them. */
const DOCUMENTS: [string, DocumentData][] = [
  ['r01', { uid: 'u1', status: 'pending', amount: 100, createdAt: at(5) }],
  ['r02', { uid: 'u1', status: 'paid', amount: 250, createdAt: at(3), decidedAt: at(9) }],
  ['r03', { uid: 'u2', status: 'pending', amount: 100, createdAt: at(5) }],
  ['r04', { uid: 'u1', status: 'pending', amount: 50, createdAt: at(1) }],
  ['r05', { uid: 'u2', status: 'rejected', amount: 100, createdAt: at(7), decidedAt: at(8) }],
  ['r06', { uid: 'u1', status: 'pending', amount: 75 }],
  ['r07', { uid: 'u1', status: 'paid', amount: 300, createdAt: at(2), decidedAt: at(4) }],
  ['r08', { uid: 'u2', status: 'pending', amount: 120, createdAt: at(5), note: null }],
  ['r09', { uid: 'u1', status: 'pending', amount: 5, createdAt: at(11), flag: true }],
];

async function seed(db: LocalDatabase): Promise<void> {
  for (const [id, data] of DOCUMENTS) await db.setDoc(db.doc(`${REQUESTS}/${id}`), data);
  // The history entry carries uid and createdAt too, so a query that strayed outside its
  // collection would pick it up: at minute 6 it would sort between r08 and r05 in ascending order.
  await db.setDoc(db.doc('users/u1/histories/h1'), { uid: 'u1', createdAt: at(6) });
}

const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => d.id);

/** Lets the storage's callbacks run until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // Gives up after 100 turns without throwing; the expectation after the call then fails on the
  // results gathered so far.
  for (let turn = 0; turn < 100 && !done(); turn++) await new Promise(setImmediate);
}

let profile: BrowserProfile;
let memory: LocalDatabase;

beforeEach(async () => {
  profile = new BrowserProfile();
  // The seeding tab is separate from the tabs the tests open, so those have to get the documents
  // from storage.
  const writer = await profile.openTab();
  await seed(new LocalDatabase(writer));
  memory = new LocalDatabase(new LocalStore());
  await seed(memory);
});

afterEach(() => profile.close());

const byCreated = (direction: 'asc' | 'desc') => ({ field: 'createdAt', direction });
const uid = (value: string) => ({ field: 'uid', op: '==' as const, value });
const status = (value: string) => ({ field: 'status', op: '==' as const, value });

/** [what, query, answered by the indexes (else by reading the collection)]. */
const CASES: [string, Omit<QuerySpec, 'collectionPath'>, boolean][] = [
  ['an order, ties by id', { orderBy: byCreated('asc'), limit: 4 }, true],
  ['a descending order, ties by id descending', { orderBy: byCreated('desc'), limit: 4 }, true],
  ['a filter and an order', { where: [uid('u1')], orderBy: byCreated('desc'), limit: 3 }, true],
  ['two filters and an order', { where: [uid('u1'), status('pending')], orderBy: byCreated('asc') }, true],
  ['a filter alone, by id', { where: [status('pending')], limit: 3 }, true],
  ['an order by a number', { orderBy: { field: 'amount', direction: 'desc' }, limit: 5 }, true],
  [
    'an order by a field some lack',
    { where: [uid('u1')], orderBy: { field: 'decidedAt', direction: 'desc' } },
    true,
  ],
  ['neither filter nor order', { limit: 3 }, true],
  ['a filter on a null', { where: [{ field: 'note', op: '==', value: null }] }, true],
  [
    'a filter and an order by a string',
    { where: [uid('u2')], orderBy: { field: 'status', direction: 'asc' } },
    true,
  ],
  ['two filters, no order', { where: [uid('u1'), status('pending')], limit: 2 }, true],
  ['one field filtered twice', { where: [uid('u1'), uid('u1')], limit: 2 }, true],
  ['a nested field', { orderBy: { field: 'meta.rank', direction: 'asc' } }, false],
];

describe('queries read through the stored indexes', () => {
  it.each(CASES)('%s: the same pages and counts as the store in memory', async (_what, query, indexed) => {
    const spec: QuerySpec = { collectionPath: REQUESTS, ...query };
    const tab = await profile.openTab();
    const db = new LocalDatabase(tab);
    const first = await db.getDocs(spec);
    const expected = await memory.getDocs(spec);
    expect(ids(first)).toEqual(ids(expected));
    // Checked straight after the first query, before a later read could load the collection. The
    // nested meta.rank case is the one expected to load it.
    expect(tab.hasLoadedCollection(REQUESTS)).toBe(!indexed);
    // A page shorter than its limit is already the last, and an empty one has no document to start
    // after, as with meta.rank, which no document has.
    if (first.size > 0 && (spec.limit === undefined || first.size === spec.limit)) {
      const last = first.docs.at(-1)!;
      const memoryLast = expected.docs.at(-1)!;
      // The cursor has to carry the id as well as the ordered value. Ascending by createdAt with
      // limit 4 the first page is r04, r07, r02, r01, and r01 shares minute 5 with r03 and r08;
      // the next page must begin at r03, neither repeating r01 nor skipping the tie.
      const next = await db.getDocs({ ...spec, startAfter: last });
      expect(ids(next)).toEqual(ids(await memory.getDocs({ ...spec, startAfter: memoryLast })));
    }
    // The count covers all matches, so the limit is dropped: pending with limit 3 pages three ids
    // but counts six. A new tab counts, as the first one may hold documents by now.
    const { limit: _limit, ...unlimited } = spec;
    expect(await new LocalDatabase(await profile.openTab()).countDocs(unlimited)).toBe(
      await memory.countDocs(unlimited),
    );
  });

  it('fall back to reading the collection when a field holds a value that cannot be a key', async () => {
    const writer = new LocalDatabase(await profile.openTab());
    // Arrays sort after timestamps in Firestore's order of value types, so r10 leads the
    // descending page, ahead of r09 at minute 11. The memory store gets the same document to
    // remain a valid reference.
    await writer.setDoc(writer.doc(`${REQUESTS}/r10`), { uid: 'u1', createdAt: [1, 2] });
    await memory.setDoc(memory.doc(`${REQUESTS}/r10`), { uid: 'u1', createdAt: [1, 2] });
    const spec: QuerySpec = { collectionPath: REQUESTS, orderBy: byCreated('desc'), limit: 2 };
    const tab = await profile.openTab();
    expect(ids(await new LocalDatabase(tab).getDocs(spec))).toEqual(ids(await memory.getDocs(spec)));
    expect(ids(await new LocalDatabase(tab).getDocs(spec))).toEqual(['r10', 'r09']);
    expect(tab.hasLoadedCollection(REQUESTS)).toBe(true);
  });

  it('a limited listener reads the next stored document when one leaves its window, and no more', async () => {
    const tab = await profile.openTab();
    const db = new LocalDatabase(tab);
    const results: string[][] = [];
    const stop = db.onQuerySnapshot(
      { collectionPath: REQUESTS, where: [status('pending')], orderBy: byCreated('desc'), limit: 2 },
      (snapshot) => results.push(ids(snapshot)),
    );
    // The first snapshot has to arrive before the update, or the two states could fall together
    // and the list of results would differ.
    await until(() => results.length === 1);
    expect(results).toEqual([['r09', 'r08']]);
    await db.updateDoc(db.doc(`${REQUESTS}/r09`), { status: 'paid' });
    await until(() => results.length === 2);
    // With the next stored one (r03 and r01 tie on the time: by id, descending).
    expect(results).toEqual([
      ['r09', 'r08'],
      ['r08', 'r03'],
    ]);
    // Nine requests are stored, while the listener needed r09, r08 and then r03. A tab holding
    // nine or more has read beyond its window.
    expect(tab.size).toBeLessThan(DOCUMENTS.length);
    stop();
  });
});

describe('a store saved before records carried their query keys', () => {
  it('learns them once, on opening, and answers from them', async () => {
    // Builds the version 2 layout by hand: documents indexed by version and parent, with no query
    // keys. The suffix keeps it apart from the store that beforeEach has already filled.
    const request = profile.indexedDb.factory.open(`${IDB_NAME}.keys`, 2);
    request.onupgradeneeded = () => {
      const db = request.result;
      const documents = db.createObjectStore('documents', { keyPath: 'path' });
      documents.createIndex('version', 'version');
      documents.createIndex('parent', 'parent');
      db.createObjectStore('meta');
      db.createObjectStore('aside', { autoIncrement: true });
    };
    const old = await new Promise<IDBDatabase>(
      (resolve) => (request.onsuccess = () => resolve(request.result)),
    );
    const tx = old.transaction(['documents', 'meta'], 'readwrite');
    // Versions run from 1 to 9 and the sequence put in meta is 9 too, so the counter agrees with
    // the newest record. Dates take their stored form, a tagged count of microseconds, hence
    // milliseconds times 1000.
    DOCUMENTS.forEach(([id, data], i) =>
      tx.objectStore('documents').put({
        path: `${REQUESTS}/${id}`,
        parent: REQUESTS,
        data: Object.fromEntries(
          Object.entries(data).map(([k, v]) => [
            k,
            v instanceof Date ? { __localTimestampMicros: v.getTime() * 1000 } : v,
          ]),
        ),
        version: i + 1,
        createTime: 1,
        updateTime: i + 1,
      }),
    );
    tx.objectStore('meta').put({ format: 2, sequence: DOCUMENTS.length, lastCommitMicros: 9 }, 'store');
    await new Promise((resolve) => (tx.oncomplete = resolve));
    // A connection left open at the old version could block the upgrade that the next open needs.
    old.close();

    const { IndexedDbPersistence } = await import('../indexeddb_persistence');
    const store = await LocalStore.open({
      persistence: await IndexedDbPersistence.open(profile.indexedDb, `${IDB_NAME}.keys`),
    });
    profile.adopt(store);
    const page = await new LocalDatabase(store).getDocs({
      collectionPath: REQUESTS,
      where: [uid('u1')],
      orderBy: byCreated('desc'),
      limit: 2,
    });
    expect(ids(page)).toEqual(['r09', 'r01']);
    expect(page.docs[0].get('createdAt')).toEqual(new LocalTimestamp(at(11).getTime() * 1000));
    // Staying unloaded shows that the old records gained their keys; without them the answer would
    // have needed the whole collection.
    expect(store.hasLoadedCollection(REQUESTS)).toBe(false);
  });
});

describe('listeners patched by the changed documents', () => {
  it('show after every write what the query reads afresh', async () => {
    const store = new LocalStore();
    const db = new LocalDatabase(store);
    // A second client on the same store, so the listeners on db also have to follow writes that db
    // did not make.
    const other = new LocalDatabase(store);
    const specs: QuerySpec[] = [
      { collectionPath: REQUESTS, where: [uid('u1')], orderBy: byCreated('desc'), limit: 3 },
      { collectionPath: REQUESTS, orderBy: { field: 'amount', direction: 'asc' }, limit: 2 },
      { collectionPath: REQUESTS, where: [status('pending')] },
      { collectionPath: REQUESTS, limit: 4 },
    ];
    const latest = specs.map(() => [] as [string, DocumentData][]);
    const stops = specs.map((spec, i) =>
      db.onQuerySnapshot(spec, (snapshot) => {
        latest[i] = snapshot.docs.map((d) => [d.id, d.data()!]);
      }),
    );
    let seed = 7;
    // A fixed seed makes a failing run repeatable. The first call turns 7 into 1282168116, which
    // leaves 0 modulo 3, so step 0 writes through other. Adding, removing or reordering calls
    // changes all later steps.
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    for (let step = 0; step < 150; step++) {
      const client = random(3) === 0 ? other : db;
      const ref = client.doc(`${REQUESTS}/r${random(10)}`);
      // Confirmations are held from step 10 to step 20 of each 25, so the comparison also runs
      // while writes are pending.
      if (step % 25 === 10) store.holdConfirmations();
      if (step % 25 === 20) store.releaseConfirmations();
      // Few distinct values make ties frequent, and setDoc replaces the whole document, so leaving
      // out createdAt or amount can also take a document out of an ordered result.
      const data: DocumentData = { uid: `u${1 + random(2)}`, status: random(2) === 0 ? 'pending' : 'paid' };
      if (random(5) > 0) data.createdAt = at(random(4));
      if (random(4) > 0) data.amount = 10 * random(3);
      const write = random(6) === 0 ? client.deleteDoc(ref) : client.setDoc(ref, data);
      // While confirmations are held the write may not settle, so awaiting it alone could stall
      // the loop. The further turn below gives the listeners time to run.
      await Promise.race([write, new Promise(setImmediate)]);
      await new Promise(setImmediate);
      for (const [i, spec] of specs.entries()) {
        const fresh = await db.getDocs(spec);
        // The step stands on both sides so that a failure names the write after which listener and
        // fresh read parted.
        expect([step, latest[i]]).toEqual([step, fresh.docs.map((d) => [d.id, d.data()!])]);
      }
    }
    store.releaseConfirmations();
    stops.forEach((stop) => stop());
  });
});
