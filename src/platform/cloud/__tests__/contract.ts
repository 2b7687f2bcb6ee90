/**
 * The cloud port's contract: what the app relies on from any database
 * backend. Run on the embedded backend always (contract.test.ts) and on the
 * Firestore emulator when FIRESTORE_EMULATOR_HOST is set (firebase/__tests__).
 */
import {
  CloudError,
  type Database,
  type DocumentSnapshot,
  type OrderDirection,
  type QuerySnapshot,
  type QuerySpec,
} from '../cloud_port';

export interface ContractEnv {
  /** Three clients (devices) of one database. */
  readonly clients: readonly [Database, Database, Database];
  /** A collection path no other run uses, e.g. "contract/<run>/docs". */
  readonly collection: string;
}

/** Polls until `check` holds: a few microtask turns first, then short real waits. */
export async function eventually(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  // An event that needs only promise turns is seen here without any real waiting.
  for (let i = 0; i < 20; i++) {
    if (check()) return;
    await Promise.resolve();
  }
  // The condition is tested before the deadline on each round, so one that came true during the
  // last wait still passes.
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Registers the suite for one backend. `setup` runs before each test; `db` is the first client,
 * and the tests take the others from `env.clients` when a second device has to act.
 */
export function defineCloudContract(backend: string, setup: () => Promise<ContractEnv>): void {
  describe(`cloud contract on ${backend}`, () => {
    let env: ContractEnv;
    let db: Database;
    let seq = 0;
    // `seq` is not reset between tests, so document paths stay distinct even if `setup` returns
    // the same collection each time.
    const path = () => `${env.collection}/doc${++seq}`;

    beforeEach(async () => {
      env = await setup();
      db = env.clients[0];
    });

    it('replaces a document on set, and merges nested maps on set with merge', async () => {
      const ref = db.doc(path());
      await db.setDoc(ref, { a: 1, nested: { x: 1, y: 1 }, list: [1, 2] });
      // Maps merge key by key, so nested.x survives while nested.y becomes 2. A list is one value:
      // [3] replaces [1, 2] whole.
      await db.setDoc(ref, { b: 2, nested: { y: 2 }, list: [3] }, { merge: true });
      expect((await db.getDoc(ref)).data()).toEqual({ a: 1, b: 2, nested: { x: 1, y: 2 }, list: [3] });

      // Without merge the fields a, b, nested and list must all go, not only those named in the
      // new data.
      await db.setDoc(ref, { c: 3 });
      const replaced = await db.getDoc(ref);
      expect(replaced.data()).toEqual({ c: 3 });
      expect(replaced.get('a')).toBeUndefined();
    });

    it('creates a missing document on set with merge, and hands out copies', async () => {
      const ref = db.doc(path());
      const input = { flags: { pro: true } };
      await db.setDoc(ref, input, { merge: true });
      // Changes the caller's object after the write, and further down the object that was read.
      // Neither change may reach the stored document, so the last read still finds pro true.
      input.flags.pro = false;
      const snapshot = await db.getDoc(ref);
      const data = snapshot.data()!;
      (data.flags as { pro: boolean }).pro = false;
      expect((await db.getDoc(ref)).data()).toEqual({ flags: { pro: true } });
    });

    it('fails an update of a missing document with "not-found" and creates nothing', async () => {
      const ref = db.doc(path());
      // Turns the rejection into a value. An update that wrongly succeeded would leave undefined
      // here and fail the next check.
      const error = await db.updateDoc(ref, { coins: 1 }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(CloudError);
      expect((error as CloudError).code).toBe('not-found');
      expect((await db.getDoc(ref)).exists).toBe(false);
    });

    it('sums 20 concurrent increments from 3 clients exactly', async () => {
      const ref = db.doc(path());
      await db.setDoc(ref, { coins: 5 });
      // The amounts are 1 to 20, which add up to 210, so 5 becomes 215. A backend that read the
      // value and wrote back a sum without guarding against the other writers would lose some of
      // them.
      await Promise.all(
        Array.from({ length: 20 }, (_, i) => {
          const client = env.clients[i % 3];
          // Each client builds the reference and the increment itself, from the path alone, as a
          // separate device would.
          return client.updateDoc(client.doc(ref.path), { coins: client.increment(i + 1) });
        }),
      );
      for (const client of env.clients) {
        expect((await client.getDoc(client.doc(ref.path))).get('coins')).toBe(5 + 210);
      }
    });

    it('reruns a transaction whose read changed under it; the end state is a serial order', async () => {
      const ref = db.doc(path());
      await db.setDoc(ref, { coins: 100, log: [] });
      const other = env.clients[1];
      let attempts = 0;
      const result = await db.runTransaction(async (tx) => {
        attempts += 1;
        const snapshot = await tx.get(ref);
        const coins = snapshot.get('coins') as number;
        // Changes the document between the transaction's read and its commit, on the first attempt
        // only; doing so on every attempt would make each one conflict. The first attempt read 100
        // and must not commit 70. The second reads 107 and commits 77.
        if (attempts === 1) await other.updateDoc(other.doc(ref.path), { coins: other.increment(7) });
        tx.update(ref, { coins: coins - 30 });
        return coins;
      });
      expect(attempts).toBe(2);
      // The result comes from the attempt that committed, not from the one that was thrown away.
      expect(result).toBe(107);
      expect((await db.getDoc(ref)).get('coins')).toBe(77);
    });

    it('writes nothing when the handler throws, and rethrows its error', async () => {
      const ref = db.doc(path());
      const other = db.doc(`${env.collection}/other${++seq}`);
      await db.setDoc(ref, { coins: 10 });
      // Kept in a variable because toBe below demands this very object, not a wrapped or copied
      // error.
      const failure = new Error('not enough coins');
      const outcome = db.runTransaction(async (tx) => {
        await tx.get(ref);
        // Both writes are queued before the throw, one on an existing document and one on a new
        // one, so the checks cover a lost update as well as a stray creation.
        tx.update(ref, { coins: 0 });
        tx.set(other, { created: true });
        throw failure;
      });
      await expect(outcome).rejects.toBe(failure);
      expect((await db.getDoc(ref)).get('coins')).toBe(10);
      expect((await db.getDoc(other)).exists).toBe(false);
    });

    it('commits a transaction’s update and new document together, with the server time', async () => {
      const ref = db.doc(path());
      await db.setDoc(ref, { coins: 50 });
      // The reference is made outside the handler, so a rerun would write to the same document and
      // the test can read it afterwards.
      const request = db.newDoc(`${env.collection}/requests${++seq}/items`);
      await db.runTransaction(async (tx) => {
        const coins = (await tx.get(ref)).get('coins') as number;
        tx.update(ref, { coins: coins - 20, pending: true });
        tx.set(request, { amount: 20, createdAt: db.serverTimestamp() });
      });
      expect((await db.getDoc(ref)).data()).toEqual({ coins: 30, pending: true });
      const created = (await db.getDoc(request)).get('createdAt') as { toMillis(): number };
      expect(typeof created.toMillis()).toBe('number');
    });

    it('shows a listener a server time stamp as null first, then as the commit time', async () => {
      const ref = db.doc(path());
      const events: DocumentSnapshot[] = [];
      const stop = db.onDocSnapshot(ref, (s) => events.push(s));
      // A listener on a missing document still gets a first event, with exists false. Waiting for
      // it before the write keeps the event positions below fixed.
      await eventually(() => events.length === 1, 'the first event');
      expect(events[0].exists).toBe(false);

      const before = Date.now();
      await db.setDoc(ref, { createdAt: db.serverTimestamp(), coins: 1 });
      // Three events are the least to expect: the missing document, the local write with a null
      // stamp, and the confirmed write. The last one received is taken as the confirmed one.
      await eventually(() => events.length >= 3, 'the confirmed event');
      stop();
      expect(events[1].get('createdAt')).toBeNull();
      expect(events[1].get('coins')).toBe(1);
      expect(events[1].metadata.hasPendingWrites).toBe(true);
      const confirmed = events[events.length - 1];
      expect(confirmed.metadata.hasPendingWrites).toBe(false);
      const stamp = confirmed.get('createdAt') as { toMillis(): number; toDate(): Date };
      expect(stamp.toDate()).toBeInstanceOf(Date);
      // Leaves a minute for a server clock that runs behind the clock of the test machine.
      expect(stamp.toMillis()).toBeGreaterThanOrEqual(before - 60_000);
    });

    it('orders a newest-first query with an unconfirmed entry on top, then by its commit time', async () => {
      const collection = `${env.collection}/list${++seq}/histories`;
      await db.addDoc(collection, { n: 1, createdAt: db.serverTimestamp() });
      await db.addDoc(collection, { n: 2, createdAt: db.serverTimestamp() });
      await db.addDoc(collection, { n: 0 }); // no createdAt: not in an ordered result
      const events: QuerySnapshot[] = [];
      const stop = db.onQuerySnapshot(
        { collectionPath: collection, orderBy: { field: 'createdAt', direction: 'desc' } },
        (s) => events.push(s),
      );
      await eventually(() => events.length === 1, 'the first event');
      expect(events[0].docs.map((d) => d.get('n'))).toEqual([2, 1]);

      await db.addDoc(collection, { n: 3, createdAt: db.serverTimestamp() });
      // Waits for a confirmed list of three, since the list with the unconfirmed entry has the
      // same size.
      await eventually(
        () => events.some((e) => !e.metadata.hasPendingWrites && e.size === 3),
        'the confirmed list',
      );
      stop();
      // The unconfirmed stamp reads as null yet sorts as the newest, so the entry stays in its
      // place when the commit time arrives.
      const pending = events.find((e) => e.metadata.hasPendingWrites)!;
      expect(pending.docs.map((d) => d.get('n'))).toEqual([3, 2, 1]);
      expect(pending.docs[0].get('createdAt')).toBeNull();
      const last = events[events.length - 1];
      expect(last.docs.map((d) => d.get('n'))).toEqual([3, 2, 1]);
      const times = last.docs.map((d) => (d.get('createdAt') as { toMillis(): number }).toMillis());
      // Sorting a copy from newest to oldest must change nothing; equal commit times are allowed.
      expect([...times].sort((a, b) => b - a)).toEqual(times);
    });

    it('filters a query by equality and delivers changes made by another client', async () => {
      const collection = `${env.collection}/req${++seq}/requests`;
      const other = env.clients[2];
      await db.setDoc(db.doc(`${collection}/a`), { uid: 'u1', amount: 10 });
      await db.setDoc(db.doc(`${collection}/b`), { uid: 'u2', amount: 20 });
      const events: QuerySnapshot[] = [];
      const stop = db.onQuerySnapshot(
        { collectionPath: collection, where: [{ field: 'uid', op: '==', value: 'u1' }] },
        (s) => events.push(s),
      );
      await eventually(() => events.length === 1, 'the first event');
      expect(events[0].docs.map((d) => d.id)).toEqual(['a']);

      // The order of these two writes matters. Document b belongs to u2, so its change must raise
      // no event; if it did, that event would come second and show a without its new status.
      await other.setDoc(other.doc(`${collection}/b`), { status: 'approved' }, { merge: true });
      await other.setDoc(other.doc(`${collection}/a`), { status: 'approved' }, { merge: true });
      await eventually(() => events.length === 2, 'the change of a');
      expect(events[1].docs[0].get('status')).toBe('approved');
      stop();
    });

    /** Seven documents a..g whose `at` ties at 2 for b, c and d; `odd` marks a, c, e, g. */
    async function seedPages(): Promise<string> {
      const collection = `${env.collection}/pages${++seq}/histories`;
      const at = [1, 2, 2, 2, 3, 4, 5];
      // The writes run in parallel, so the expected page order has to come from the query and not
      // from the order of insertion.
      await Promise.all(
        at.map((value, i) =>
          db.setDoc(db.doc(`${collection}/${'abcdefg'[i]}`), { at: value, odd: i % 2 === 0 }),
        ),
      );
      return collection;
    }

    /** Reads a query page by page, each page starting after the last document of the one before. */
    async function readPages(spec: QuerySpec, size: number): Promise<string[][]> {
      const pages: string[][] = [];
      let after: DocumentSnapshot | undefined;
      // Stops only at an empty page, so a full read takes one query more than it returns pages:
      // seven documents in pages of two need five queries.
      for (;;) {
        // The first page leaves startAfter out altogether instead of passing it as undefined.
        const page = await db.getDocs({ ...spec, limit: size, ...(after ? { startAfter: after } : {}) });
        if (page.empty) return pages;
        expect(page.size).toBeLessThanOrEqual(size);
        pages.push(page.docs.map((d) => d.id));
        after = page.docs[page.size - 1];
      }
    }

    // In both cases a page ends inside the tie at 2: after d going down, after c going up. A
    // cursor that compared `at` alone would skip or repeat the rest of the tie, so the document id
    // must count too, in the same direction as the order.
    it.each<[OrderDirection, number, string[][]]>([
      ['desc', 2, [['g', 'f'], ['e', 'd'], ['c', 'b'], ['a']]],
      ['asc', 3, [['a', 'b', 'c'], ['d', 'e', 'f'], ['g']]],
    ])(
      'reads a %s order in pages of %i, ties by document id, each document once',
      async (direction, size, pages) => {
        const collection = await seedPages();
        expect(
          await readPages({ collectionPath: collection, orderBy: { field: 'at', direction } }, size),
        ).toEqual(pages);
      },
    );

    it('pages a filtered query, and pages by document id without an order', async () => {
      const collection = await seedPages();
      // Matches a, c, e and g, whose `at` values are 1, 2, 3 and 5. Going down that gives g, e, c
      // and then a alone on the second page.
      const odd = [{ field: 'odd', op: '==' as const, value: true }];
      expect(
        await readPages(
          { collectionPath: collection, where: odd, orderBy: { field: 'at', direction: 'desc' } },
          3,
        ),
      ).toEqual([['g', 'e', 'c'], ['a']]);
      expect(await readPages({ collectionPath: collection }, 4)).toEqual([
        ['a', 'b', 'c', 'd'],
        ['e', 'f', 'g'],
      ]);
    });

    it('counts the matches of a query, within its cursor and limit', async () => {
      const collection = await seedPages();
      const order = { field: 'at', direction: 'desc' as const };
      const first = await db.getDocs({ collectionPath: collection, orderBy: order, limit: 2 });
      // In order: all seven; the four odd ones; seven capped at 3 by the limit; the five after f,
      // which are e, d, c, b and a; and 0 for a collection with no documents.
      const counts = await Promise.all([
        db.countDocs({ collectionPath: collection }),
        db.countDocs({ collectionPath: collection, where: [{ field: 'odd', op: '==', value: true }] }),
        db.countDocs({ collectionPath: collection, orderBy: order, limit: 3 }),
        db.countDocs({ collectionPath: collection, orderBy: order, startAfter: first.docs[1] }),
        db.countDocs({ collectionPath: `${collection}x` }),
      ]);
      expect(counts).toEqual([7, 4, 3, 5, 0]);
    });

    it('keeps a listener on the newest page: a newer document pushes the oldest one out', async () => {
      const collection = await seedPages();
      const other = env.clients[1];
      const events: QuerySnapshot[] = [];
      const stop = db.onQuerySnapshot(
        { collectionPath: collection, orderBy: { field: 'at', direction: 'desc' }, limit: 2 },
        (s) => events.push(s),
      );
      await eventually(() => events.length === 1, 'the first page');
      expect(events[0].docs.map((d) => d.id)).toEqual(['g', 'f']);

      // With at 6, h goes above g (5), and the limit of 2 pushes f (4) out.
      await other.setDoc(other.doc(`${collection}/h`), { at: 6, odd: false });
      // Waits for the content and not for a number of events, so extra events in between do no
      // harm.
      await eventually(() => events.at(-1)?.docs[0]?.id === 'h', 'the newer document');
      expect(events.at(-1)!.docs.map((d) => d.id)).toEqual(['h', 'g']);

      const older: QuerySnapshot[] = [];
      // The cursor is f as the first event delivered it. The older page therefore begins right
      // after f, although f has since left the newest page.
      const stopOlder = db.onQuerySnapshot(
        {
          collectionPath: collection,
          orderBy: { field: 'at', direction: 'desc' },
          startAfter: events[0].docs[1],
        },
        (s) => older.push(s),
      );
      await eventually(() => older.length === 1, 'the page after f');
      expect(older[0].docs.map((d) => d.id)).toEqual(['e', 'd', 'c', 'b', 'a']);
      stopOlder();
      stop();
    });

    it('refuses a limit that is not a positive integer, and a cursor on a missing document', async () => {
      const collection = await seedPages();
      // Covers zero, a negative number and a fraction; each must be rejected instead of being
      // rounded or read as no limit.
      for (const limit of [0, -1, 1.5]) {
        const error = await db.getDocs({ collectionPath: collection, limit }).catch((e: unknown) => e);
        expect(error).toBeInstanceOf(CloudError);
        expect((error as CloudError).code).toBe('invalid-argument');
      }
      // Reading a missing document succeeds with a snapshot whose exists is false. Such a snapshot
      // has no `at` value to start after, so the query must fail instead of starting from the top.
      const missing = await db.getDoc(db.doc(`${collection}/zz`));
      const error = await db
        .getDocs({
          collectionPath: collection,
          orderBy: { field: 'at', direction: 'desc' },
          startAfter: missing,
        })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(CloudError);
      expect((error as CloudError).code).toBe('not-found');
    });

    it('refuses a cursor whose order field is a server time not yet committed', async () => {
      const collection = `${env.collection}/stamps${++seq}/histories`;
      const ref = db.doc(`${collection}/a`);
      const events: DocumentSnapshot[] = [];
      const stop = db.onDocSnapshot(ref, (s) => events.push(s));
      await db.setDoc(ref, { createdAt: db.serverTimestamp() });
      // The test on `exists` rules out the event for the document before it was written, which may
      // have no pending writes either.
      await eventually(() => events.some((e) => !e.metadata.hasPendingWrites && e.exists), 'the commit');
      stop();
      const order = { field: 'createdAt', direction: 'desc' as const };
      // In this event createdAt is still null, so it gives no fixed place in the order. The
      // confirmed snapshot of the same document does.
      const pending = events.find((e) => e.metadata.hasPendingWrites)!;
      const error = await db
        .getDocs({ collectionPath: collection, orderBy: order, startAfter: pending })
        .catch((e: unknown) => e);
      expect((error as CloudError).code).toBe('invalid-argument');
      const confirmed = events.at(-1)!;
      // The collection holds just this one document, so nothing comes after it and the accepted
      // cursor gives an empty page.
      expect(
        (await db.getDocs({ collectionPath: collection, orderBy: order, startAfter: confirmed })).empty,
      ).toBe(true);
    });

    it('delivers nothing more to an unsubscribed listener', async () => {
      const ref = db.doc(path());
      const other = env.clients[1];
      const events: DocumentSnapshot[] = [];
      const stop = db.onDocSnapshot(ref, (s) => events.push(s));
      await eventually(() => events.length === 1, 'the first event');
      await other.setDoc(other.doc(ref.path), { v: 1 });
      await eventually(() => events.length === 2, 'the change');
      stop();
      // A second listener on the same document shows when the later writes have been delivered.
      // Without it, the silence of the first listener could just mean that the events had not
      // arrived yet.
      const witness: DocumentSnapshot[] = [];
      const stopWitness = db.onDocSnapshot(ref, (s) => witness.push(s));
      await other.setDoc(other.doc(ref.path), { v: 2 });
      await db.setDoc(ref, { v: 3 });
      await eventually(() => witness.some((s) => s.get('v') === 3), 'the witness');
      stopWitness();
      // undefined comes from the first event, when the document did not exist, and 1 from the
      // change before stop(). Neither 2 nor 3 may appear.
      expect(events.map((e) => e.get('v'))).toEqual([undefined, 1]);
    });
  });
}
