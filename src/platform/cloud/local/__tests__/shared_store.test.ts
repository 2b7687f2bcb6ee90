/*
 * Runs simulated browser tabs of one profile against a single IndexedDB store and checks that
 * concurrent, stale or failed writes leave it consistent. Tests act through UserService,
 * LocalDatabase or the operator handle, then mostly open another tab with reloaded() and compare
 * what it reads from storage with the expected coins, history entries and requests. The later
 * groups cover browsers without Web Locks, puts that fail midway, and stores holding malformed or
 * older records. Spies sit on shared prototypes and so act on all tabs at once; they are restored
 * before the stored result is read.
 */
import { UserService } from '@/features/user/user_service';
import { DAILY_BONUS_COINS, NORMAL_AD_COINS } from '@ledger/sources';
import { IDBObjectStore as FakeObjectStore } from 'fake-indexeddb';

import { BrowserProfile } from '@/test/browser_tabs';

import type { Auth, AuthUser, Database, DocumentData, DocumentSnapshot } from '../../cloud_port';
import { IDB_NAME, IndexedDbPersistence } from '../indexeddb_persistence';
import { LocalDatabase } from '../local_database';
import { ELSEWHERE_MESSAGE, type LocalStore } from '../local_store';
import { createOperatorHandle } from '../operator_handle';

const USER: AuthUser = { uid: 'u1', email: 'u1@example.com', displayName: 'Asha', photoURL: null };

/**
 * A session fixed to one user: nothing here changes currentUser, and the credential sign-in
 * rejects, so a test that reached it by mistake would not pass quietly.
 */
function signedIn(user: AuthUser = USER): Auth {
  return {
    currentUser: user,
    signInWithGoogleCredential: () => Promise.reject(new Error('not used')),
    signOut: () => Promise.resolve(),
    getClaims: () => Promise.resolve({}),
  };
}

/** Resolves with the first snapshot of `path` on `db` that `accept` takes. */
function snapshotWhere(
  db: Database,
  path: string,
  accept: (snapshot: DocumentSnapshot) => boolean,
): Promise<DocumentSnapshot> {
  return new Promise((resolve) => {
    // The callback uses stop, which is assigned when onDocSnapshot returns, so the first snapshot
    // must arrive after that return; a synchronous one that was accepted would throw. If no
    // snapshot is accepted the promise stays open and the test times out.
    const stop = db.onDocSnapshot(db.doc(path), (snapshot) => {
      if (!accept(snapshot)) return;
      stop();
      resolve(snapshot);
    });
  });
}

/** What a fresh tab reads from the shared storage: the ground truth (of the collections these tests use). */
async function reloaded(profile: BrowserProfile): Promise<LocalStore> {
  const tab = await profile.openTab();
  // Collections are loaded on demand, and peek and list are read synchronously afterwards, so they
  // have to be loaded here first. A test that checks another collection must add it to this list,
  // or its documents may look absent.
  for (const collection of ['users', `users/${USER.uid}/histories`, 'withdraw_requests', 'app_config', 't'])
    await tab.loadCollection(collection);
  return tab;
}

/**
 * Gathers the three places a coin movement touches, so a test can check that balance, entries and
 * requests agree. The store must have these collections loaded; user is undefined when there is no
 * such document.
 */
function ledger(store: LocalStore, uid = USER.uid) {
  const entries = store.list(`users/${uid}/histories`).map((e) => e.doc.data);
  const requests = store.list('withdraw_requests').map((e) => e.doc.data);
  return { user: store.peek(`users/${uid}`), entries, requests };
}

let profile: BrowserProfile;

beforeEach(() => {
  profile = new BrowserProfile();
});

afterEach(() => {
  profile.close();
});

describe('two tabs on one stored store', () => {
  it('keeps the credits of both tabs made at the same time, each with its entry', async () => {
    const [a, b] = [await profile.openTab(), await profile.openTab()];
    const users = [
      new UserService(new LocalDatabase(a), signedIn()),
      new UserService(new LocalDatabase(b), signedIn()),
    ];
    await users[0].createUserIfNotExists(USER);
    // Not ad credits: those are at least the ledger's gap apart, so only one of them would pay.
    const credit = (service: UserService) => service.addCoinsDirectly(NORMAL_AD_COINS, 'promo');
    // Three credits per tab start without waiting for one another, so both tabs read and write the
    // same balance at once.
    await Promise.all(users.flatMap((service) => [credit(service), credit(service), credit(service)]));

    const truth = ledger(await reloaded(profile));
    // A lost update would show as fewer than six credits in the balance, and a credit split from
    // its entry as a balance that disagrees with the six entries.
    expect(truth.user?.coins).toBe(6 * NORMAL_AD_COINS);
    expect(truth.entries).toHaveLength(6);
    expect(truth.entries.every((e) => e.source === 'promo' && e.coins === NORMAL_AD_COINS)).toBe(true);
  });

  it('pays the daily bonus once when both tabs claim it at once', async () => {
    const [a, b] = [await profile.openTab(), await profile.openTab()];
    const users = [
      new UserService(new LocalDatabase(a), signedIn()),
      new UserService(new LocalDatabase(b), signedIn()),
    ];
    await users[1].createUserIfNotExists(USER);
    const outcomes = await Promise.all(users.map((service) => service.claimDailyBonus()));

    // Either tab may win, so the number of successes is checked and not which claim it was.
    expect(outcomes.filter(Boolean)).toHaveLength(1);
    const truth = ledger(await reloaded(profile));
    expect(truth.user?.coins).toBe(DAILY_BONUS_COINS);
    expect(truth.entries).toHaveLength(1);
  });

  it('files exactly one of two redeems made at once, and debits once', async () => {
    const [a, b] = [await profile.openTab(), await profile.openTab()];
    const databases = [new LocalDatabase(a), new LocalDatabase(b)];
    const users = databases.map((db) => new UserService(db, signedIn()));
    await users[0].createUserIfNotExists(USER);
    // With 1500 coins one redeem of 1200 is affordable and two are not. Writing the balance
    // directly adds no history entry.
    await databases[0].updateDoc(databases[0].doc('users/u1'), { coins: 1500 });
    const filed = await Promise.all(
      users.map((service) => service.createRedeemRequest(1200, 'asha@play', 'playstore')),
    );

    expect(filed.filter(Boolean)).toHaveLength(1);
    const truth = ledger(await reloaded(profile));
    expect(truth.requests).toHaveLength(1);
    // 1500 less one debit of 1200 leaves 300. A request filed twice, or debited twice, would break
    // this line or the one above.
    expect(truth.user).toMatchObject({ coins: 300, hasPendingRedeem: true });
  });

  it('never lets a tab that missed the other’s commit undo it', async () => {
    const a = await profile.openTab();
    const dbA = new LocalDatabase(a);
    await new UserService(dbA, signedIn()).createUserIfNotExists(USER);
    await dbA.updateDoc(dbA.doc('users/u1'), { coins: 1500 });
    // Without a channel this tab hears nothing of the redeem below. Loading the user now gives it
    // a copy with 1500 coins and no pending redeem.
    const stale = await profile.openTab({ channel: false });
    await stale.loadDocuments(['users/u1']);
    const dbStale = new LocalDatabase(stale);
    expect(await new UserService(dbA, signedIn()).createRedeemRequest(1200, 'asha@play', 'playstore')).toBe(
      true,
    );
    // The stale tab still holds the document as it was before the redeem.
    expect(stale.peek('users/u1')).toMatchObject({ hasPendingRedeem: false });

    // The credit must start from the stored document and not from the tab's own copy: that copy
    // would give 1500 plus the ad coins and clear hasPendingRedeem, where 300 plus the ad coins is
    // right.
    await new UserService(dbStale, signedIn()).watchNormalAd();
    // A write to an unrelated document must not carry the tab's old user document back into
    // storage either.
    await dbStale.setDoc(dbStale.doc('app_config/banner'), { enabled: true, message: 'Hi' });

    const truth = ledger(await reloaded(profile));
    expect(truth.requests).toHaveLength(1);
    expect(truth.user).toMatchObject({ coins: 300 + NORMAL_AD_COINS, hasPendingRedeem: true });
    // The redeem's debit entry and the credit's entry.
    expect(truth.entries.map((e) => e.type).sort()).toEqual(['earn', 'redeem']);
  });

  it('shows a commit of one tab to the other tab’s listeners, pending then confirmed in the writer', async () => {
    const [a, b] = [await profile.openTab(), await profile.openTab()];
    const writer = new LocalDatabase(a);
    const other = new LocalDatabase(b);
    const writerEvents: { coins: unknown; pending: boolean }[] = [];
    writer.onDocSnapshot(writer.doc('users/u1'), (s) =>
      writerEvents.push({ coins: s.get('coins'), pending: s.metadata.hasPendingWrites }),
    );
    // Listening starts before the write, so the other tab has to learn of the commit while its
    // listener is already running.
    const seen = snapshotWhere(other, 'users/u1', (s) => s.get('coins') === 5);
    await writer.setDoc(writer.doc('users/u1'), { coins: 5, at: writer.serverTimestamp() });

    const remote = await seen;
    // The other tab sees the commit after it is stored, so nothing is pending there and the server
    // timestamp already has its value.
    expect(remote.metadata.hasPendingWrites).toBe(false);
    expect(remote.get('at')).not.toBeNull();
    // Waits for the confirmed state before the events are compared; exists rules out a snapshot of
    // a missing document.
    await snapshotWhere(writer, 'users/u1', (s) => !s.metadata.hasPendingWrites && s.exists);
    // The three events are the missing document, the write shown at once as pending, and the same
    // write confirmed.
    expect(writerEvents.map((e) => e.pending)).toEqual([false, true, false]);
  });

  it('runs the last attempt of a transaction that kept colliding while the other tab waits', async () => {
    const [a, b] = [await profile.openTab(), await profile.openTab()];
    const dbA = new LocalDatabase(a);
    const dbB = new LocalDatabase(b);
    await dbA.setDoc(dbA.doc('users/u1'), { coins: 0, other: 0 });
    let attempts = 0;
    let lastWrite: Promise<void> = Promise.resolve();
    await dbA.runTransaction(async (tx) => {
      attempts += 1;
      const coins = (await tx.get(dbA.doc('users/u1'))).get('coins') as number;
      // The other tab commits under this transaction's feet; the last time its commit has to wait.
      const write = dbB.updateDoc(dbB.doc('users/u1'), { other: dbB.increment(1) });
      // In attempts 1 to 4 the other tab's commit completes first, which makes this attempt
      // collide and run again. In the fifth that commit waits for the transaction, so awaiting it
      // here would leave the two waiting for each other; it is kept and awaited after the
      // transaction.
      if (attempts < 5) await write;
      else lastWrite = write;
      tx.update(dbA.doc('users/u1'), { coins: coins + 10 });
    });
    await lastWrite;
    expect(attempts).toBe(5);
    // The four discarded attempts add no coins, so the balance is 10 and not 50. The other tab's
    // five increments all count, the last one landing after the transaction, and the update of
    // coins leaves other alone.
    expect((await reloaded(profile)).peek('users/u1')).toEqual({ coins: 10, other: 5 });
  });

  it('hears the other tab through `storage` events where BroadcastChannel is missing', async () => {
    const [a, b] = [
      await profile.openTab({ channel: 'storage' }),
      await profile.openTab({ channel: 'storage' }),
    ];
    const other = new LocalDatabase(b);
    // The listener belongs to the second tab, so it can see 8 coins only if the news of the first
    // tab's commit reaches it.
    const seen = snapshotWhere(other, 'users/u1', (s) => s.get('coins') === 8);
    const writer = new LocalDatabase(a);
    await writer.setDoc(writer.doc('users/u1'), { coins: 8 });
    expect((await seen).metadata.hasPendingWrites).toBe(false);
  });

  it('lets the operator handle of one tab write through the shared store', async () => {
    const [a, b] = [await profile.openTab(), await profile.openTab()];
    // The handle writes through the first tab, while the listener on the second and a fresh tab
    // check the result.
    const operator = createOperatorHandle(a, signedIn());
    const other = new LocalDatabase(b);
    const seen = snapshotWhere(other, 'app_config/banner', (s) => s.get('message') === 'Bonus week');
    await operator.set('app_config/banner', { enabled: true, message: 'Bonus week' });
    expect((await seen).get('enabled')).toBe(true);
    expect((await reloaded(profile)).peek('app_config/banner')).toEqual({
      enabled: true,
      message: 'Bonus week',
    });
  });

  it('keeps server time moving forward across tabs whose clocks differ', async () => {
    const [a, b] = [await profile.openTab(), await profile.openTab()];
    const dbA = new LocalDatabase(a);
    const dbB = new LocalDatabase(b);
    await dbA.setDoc(dbA.doc('t/1'), { at: dbA.serverTimestamp() });
    // Makes getTime return 0 for all dates, as if the second tab's clock stood at 1970. It covers
    // just that tab's write, and finally restores it even when the write fails.
    const now = jest.spyOn(Date.prototype, 'getTime').mockReturnValue(0);
    try {
      await dbB.setDoc(dbB.doc('t/2'), { at: dbB.serverTimestamp() });
    } finally {
      now.mockRestore();
    }
    const truth = await reloaded(profile);
    const first = truth.get('t/1')!.updateTime.micros;
    // A commit time taken from the clock alone would fall far below the first one. It has to pass
    // the last stored commit time, and being equal is not enough.
    expect(truth.get('t/2')!.updateTime.micros).toBeGreaterThan(first);
  });
});

describe('where the browser has no Web Locks', () => {
  it('lets only the latest tab write; the other says so and can take it back', async () => {
    const first = await profile.openTab({ locks: false });
    const dbFirst = new LocalDatabase(first);
    await dbFirst.setDoc(dbFirst.doc('users/u1'), { coins: 1 });
    const second = await profile.openTab({ locks: false });
    const dbSecond = new LocalDatabase(second);
    // Opening the second tab takes writing away from the first, but the news may come before or
    // after this point. Checking the status first avoids waiting for a change that has already
    // happened.
    await new Promise<void>((resolve) => {
      if (first.status.elsewhere) resolve();
      else first.onStatusChange((status) => status.elsewhere && resolve());
    });

    await expect(dbFirst.updateDoc(dbFirst.doc('users/u1'), { coins: 2 })).rejects.toMatchObject({
      code: 'failed-precondition',
      message: expect.stringContaining(ELSEWHERE_MESSAGE),
    });
    await dbSecond.updateDoc(dbSecond.doc('users/u1'), { coins: 3 });

    // Taking the store back must also refresh this tab: it held 1 coin, and the second tab has
    // since stored 3.
    await first.moveHere();
    expect(first.status.elsewhere).toBe(false);
    expect(first.peek('users/u1')).toEqual({ coins: 3 });
    await dbFirst.updateDoc(dbFirst.doc('users/u1'), { coins: 4 });
    await expect(dbSecond.updateDoc(dbSecond.doc('users/u1'), { coins: 5 })).rejects.toMatchObject({
      code: 'failed-precondition',
    });
    // The refused writes of 2 and 5 left no trace; the last accepted one, 4, is what remains.
    expect((await reloaded(profile)).peek('users/u1')).toEqual({ coins: 4 });
  });
});

describe('a storage that fails', () => {
  /** Makes the `n`-th record put of the next commits fail as a full disk does. */
  function failPut(n: number, name = 'QuotaExceededError') {
    let count = 0;
    const original = FakeObjectStore.prototype.put;
    return jest.spyOn(FakeObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      // Counts put calls on all object stores from the moment the spy is set, so unrelated work
      // must not run in between. Just the call that reaches n throws: with n = 2 the first goes
      // through, the second fails and later ones work again.
      count += 1;
      if (count === n) throw new DOMException('The quota has been exceeded.', name);
      return original.apply(this, args);
    });
  }

  it('rejects a commit it could not keep whole, keeps none of it, and shows the state before', async () => {
    const tab = await profile.openTab();
    const db = new LocalDatabase(tab);
    const users = new UserService(db, signedIn());
    await users.createUserIfNotExists(USER);
    const events: DocumentData[] = [];
    db.onDocSnapshot(db.doc('users/u1'), (s) => events.push(s.data() ?? {}));

    // The credit writes the user and its history entry: the second put fails.
    const failing = failPut(2);
    // The rejection is caught as a value so that the spy is restored before an expectation can
    // fail; otherwise it would go on counting in later tests.
    const error = await users.watchNormalAd().catch((e: unknown) => e);
    failing.mockRestore();
    // The error name decides the code: QuotaExceededError becomes resource-exhausted, while the
    // UnknownError used further down becomes unavailable.
    expect(error).toMatchObject({
      code: 'resource-exhausted',
      message: expect.stringContaining('storage is full'),
    });

    // The first put had gone through when the second failed, so an unchanged balance with no entry
    // shows that the commit was undone as a whole, in storage and in the tab.
    const truth = ledger(await reloaded(profile));
    expect(truth.user?.coins).toBe(0);
    expect(truth.entries).toHaveLength(0);
    expect(tab.peek('users/u1')?.coins).toBe(0);

    // A plain write shown at once is taken back when the storage refuses it.
    const refused = failPut(1, 'UnknownError');
    const write = db.updateDoc(db.doc('users/u1'), { coins: 99 });
    await expect(write).rejects.toMatchObject({
      code: 'unavailable',
      message: expect.stringContaining('Not saved'),
    });
    refused.mockRestore();
    await snapshotWhere(db, 'users/u1', (s) => s.get('coins') === 0);
    // The failed credit left no event, so its balance was never shown to this listener. The plain
    // update was: 99 appears at once and 0 returns after the refusal.
    expect(events.map((e) => e.coins)).toEqual([0, 99, 0]);

    // And the store goes on working.
    await users.watchNormalAd();
    expect(ledger(await reloaded(profile)).user?.coins).toBe(NORMAL_AD_COINS);
  });

  it('refuses a redeem the storage could not keep: not filed, nothing debited', async () => {
    const tab = await profile.openTab();
    const db = new LocalDatabase(tab);
    const users = new UserService(db, signedIn());
    await users.createUserIfNotExists(USER);
    await db.updateDoc(db.doc('users/u1'), { coins: 1500 });
    const failing = failPut(2);
    const filed = await users.createRedeemRequest(1200, 'asha@play', 'playstore');
    failing.mockRestore();
    // Unlike the ad credit, which rejects, the redeem reports the failed storage by returning
    // false.
    expect(filed).toBe(false);
    const truth = ledger(await reloaded(profile));
    expect(truth.requests).toHaveLength(0);
    expect(truth.user).toMatchObject({ coins: 1500, hasPendingRedeem: false });
  });
});

describe('opening the shared store', () => {
  it('sets aside stored records of the wrong shape and starts with the sound ones', async () => {
    const tab = await profile.openTab();
    await new LocalDatabase(tab).setDoc(new LocalDatabase(tab).doc('users/u1'), { coins: 3 });
    tab.close();
    const raw = await IndexedDbPersistence.open(profile.indexedDb);
    // Writes through the persistence layer, below the store, so the malformed records reach
    // storage. The meta is handed back unchanged; one record has a string for its data, the other
    // a negative version.
    await raw.transact([], (meta) => ({
      meta: meta as never,
      puts: [
        { path: 'users/u2', data: 'not a map' as never, version: 9, createTime: 1, updateTime: 1 },
        { path: 'users/u3', data: {}, version: -1, createTime: 1, updateTime: 1 },
      ],
    }));
    raw.close();

    const again = await profile.openTab();
    // Found when first read.
    expect(again.status.notice).toBeNull();
    // Reading the collection is what uncovers the bad records, so the notice appears after this
    // call while the sound record stays available.
    await again.loadCollection('users');
    expect(again.peek('users/u1')).toEqual({ coins: 3 });
    expect(again.peek('users/u2')).toBeUndefined();
    expect(again.status.notice).toBe('Saved data could not be read and was set aside.');
    // Set aside once: the next start finds nothing wrong.
    expect((await reloaded(profile)).status.notice).toBeNull();
  });

  it('reads a store saved before records named their collection: they learn it once, on opening', async () => {
    // Builds the version 1 layout, in which documents have a version index but neither a parent
    // field nor an index on it.
    const request = profile.indexedDb.factory.open(IDB_NAME, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      db.createObjectStore('documents', { keyPath: 'path' }).createIndex('version', 'version');
      db.createObjectStore('meta');
      db.createObjectStore('aside', { autoIncrement: true });
    };
    const old = await new Promise<IDBDatabase>(
      (resolve) => (request.onsuccess = () => resolve(request.result)),
    );
    const tx = old.transaction(['documents', 'meta'], 'readwrite');
    const record = (path: string, coins: number, version: number) => ({
      path,
      data: { coins },
      version,
      createTime: 1,
      updateTime: version,
    });
    tx.objectStore('documents').put(record('users/u1', 4, 1));
    // A nested path checks how the collection is worked out: it must become users/u1/histories,
    // with id h1, and must not turn up in the list of users.
    tx.objectStore('documents').put(record('users/u1/histories/h1', 4, 2));
    tx.objectStore('meta').put({ format: 2, sequence: 2, lastCommitMicros: 2 }, 'store');
    await new Promise((resolve) => (tx.oncomplete = resolve));
    // The old connection is closed first, as it could otherwise block the upgrade to the newer
    // layout.
    old.close();

    const tab = await reloaded(profile);
    expect(tab.list('users').map((e) => [e.path, e.doc.data])).toEqual([['users/u1', { coins: 4 }]]);
    expect(tab.list('users/u1/histories').map((e) => e.id)).toEqual(['h1']);
    expect(tab.status.notice).toBeNull();
  });
});
