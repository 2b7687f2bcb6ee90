/**
 * The operator console at scale. Prints figures, asserts nothing.
 *
 *   npm run bench:operator            the embedded backend, then the Firestore emulator
 *   npm run bench:operator -- --embedded-only
 *
 * For 100 requests and for 10,000 requests (from 2,000 users; a quarter of
 * them pending), on each backend: the reads and the time to open the
 * console's first page (the pending queue's first page, the counts, each
 * shown card's requester document and payee lookup) and "More" beside the
 * goal of 3 reads per card (plus the counts), to open one card, and to
 * approve 100 in a batch. Reads are counted the same way on both
 * backends, as Firestore bills them: one per document a query or get
 * returns (at least one per query), one per 1,000 matches of a count, one
 * per document a listener delivers, one per transaction read. The Firestore
 * emulator runs with open rules (the console's operator claim is the
 * rules' business, not the reads').
 */
import './bench/lingui_macros';

import { PagedList } from '@/core/paged_list';
import { CONSOLE_PAGE_SIZE } from '@/features/operator/console_pages';
import { OperatorConsole } from '@/features/operator/operator_console';
import type { JudgingFacts, OperatorRequest } from '@/features/operator/request_views';
import type {
  Auth,
  Database,
  DocumentRef,
  DocumentSnapshot,
  QuerySnapshot,
  QuerySpec,
  Transaction,
  Unsubscribe,
} from '@/platform/cloud/cloud_port';
import { LocalAuth, LocalAuthState, OPERATOR_ACCOUNT } from '@/platform/cloud/local/local_auth';
import { LocalDatabase } from '@/platform/cloud/local/local_database';
import { LocalStore } from '@/platform/cloud/local/local_store';

const USERS = 2_000;
const SIZES = [100, 10_000];
const BATCH = 100;
/** What opening the console and "More" should cost: a card's request, requester and payee lookup. */
const READS_PER_CARD_GOAL = 3;
/** The counts: one aggregate read per status (each stops at 1,000). */
const COUNTS_READS = 3;

const fmt = (n: number, digits = 0) => n.toLocaleString('en-US', { maximumFractionDigits: digits });

/** A Database that counts what Firestore would bill as reads, passing every call through. */
class CountingDatabase implements Database {
  reads = 0;
  constructor(private readonly inner: Database) {}
  doc(path: string): DocumentRef {
    return this.inner.doc(path);
  }
  newDoc(collectionPath: string): DocumentRef {
    return this.inner.newDoc(collectionPath);
  }
  async getDoc(ref: DocumentRef): Promise<DocumentSnapshot> {
    this.reads += 1;
    return this.inner.getDoc(ref);
  }
  setDoc(...args: Parameters<Database['setDoc']>) {
    return this.inner.setDoc(...args);
  }
  updateDoc(...args: Parameters<Database['updateDoc']>) {
    return this.inner.updateDoc(...args);
  }
  addDoc(...args: Parameters<Database['addDoc']>) {
    return this.inner.addDoc(...args);
  }
  async getDocs(query: QuerySpec): Promise<QuerySnapshot> {
    const result = await this.inner.getDocs(query);
    this.reads += Math.max(1, result.size);
    return result;
  }
  async countDocs(query: QuerySpec): Promise<number> {
    const n = await this.inner.countDocs(query);
    this.reads += Math.max(1, Math.ceil(n / 1000));
    return n;
  }
  onDocSnapshot(...[ref, onNext, onError]: Parameters<Database['onDocSnapshot']>): Unsubscribe {
    return this.inner.onDocSnapshot(
      ref,
      (snapshot) => {
        if (!snapshot.metadata.hasPendingWrites) this.reads += 1;
        onNext(snapshot);
      },
      onError,
    );
  }
  onQuerySnapshot(...[query, onNext, onError]: Parameters<Database['onQuerySnapshot']>): Unsubscribe {
    let last = new Map<string, unknown>();
    return this.inner.onQuerySnapshot(
      query,
      (snapshot) => {
        const next = new Map(snapshot.docs.map((d) => [d.id, JSON.stringify(d.data())]));
        let changed = 0;
        for (const [id, data] of next) if (last.get(id) !== data) changed += 1;
        this.reads += Math.max(last.size === 0 ? 1 : 0, changed);
        last = next;
        onNext(snapshot);
      },
      onError,
    );
  }
  runTransaction<T>(handler: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.inner.runTransaction((tx) =>
      handler({
        get: (ref) => {
          this.reads += 1;
          return tx.get(ref);
        },
        set: (...args) => tx.set(...args),
        update: (...args) => tx.update(...args),
      } as Transaction),
    );
  }
  increment(n: number) {
    return this.inner.increment(n);
  }
  serverTimestamp() {
    return this.inner.serverTimestamp();
  }
}

function operatorAuth(): Auth {
  const state = new LocalAuthState();
  state.setCurrentUser(OPERATOR_ACCOUNT);
  return new LocalAuth(state);
}

/** The documents of a world of `requests` requests from `USERS` users, one request per user pending at most. */
function* world(requests: number, start: number): Generator<[string, Record<string, unknown>]> {
  for (let u = 0; u < USERS; u++) {
    yield [
      `users/u${u}`,
      {
        uid: `u${u}`,
        name: `User ${u}`,
        email: `u${u}@example.com`,
        coins: 5000,
        createdAt: new Date(start - 60 * 86_400_000),
        earned: { watch_ad: 2000 + u, spin_wheel: 400 },
        credits: { watch_ad: 200, spin_wheel: 30 },
        capDays: u % 7,
        firstEarnAt: new Date(start - 59 * 86_400_000),
        hasPendingRedeem: false,
      },
    ];
  }
  const pendingEvery = 4;
  for (let r = 0; r < requests; r++) {
    const uid = `u${r % USERS}`;
    const status = r % pendingEvery === 0 ? 'pending' : r % 2 === 0 ? 'approved' : 'rejected';
    yield [
      `withdraw_requests/r${String(r).padStart(6, '0')}`,
      {
        uid,
        method: 'upi',
        coins: 3000,
        rupees: 25,
        rewardLabel: '₹25 UPI',
        details: `${uid}@upi`,
        status,
        createdAt: new Date(start - (requests - r) * 60_000),
        ...(status === 'approved' ? { payoutRef: `UTR${r}` } : {}),
        ...(status === 'rejected' ? { rejectReason: 'UPI id not found', refundedCoins: 3000 } : {}),
      },
    ];
  }
}

interface Figures {
  firstPageReads: number;
  firstPageMs: number;
  shown: number;
  moreReads: number;
  moreAdded: number;
  cardReads: number;
  cardMs: number;
  batchReads: number;
  batchMs: number;
}

/** The console's first page as the screen opens it: the queue's first page, the counts, each card's reads. */
async function openFirstPage(service: OperatorConsole): Promise<OperatorRequest[]> {
  const items = await new Promise<readonly OperatorRequest[]>((resolve, reject) => {
    const list = new PagedList(
      service.requests.requestPages('pending'),
      ({ items }) => {
        if (items === undefined) return;
        list.stop();
        if (items === null) reject(new Error('The first page could not be read'));
        else resolve(items);
      },
      CONSOLE_PAGE_SIZE,
    );
    list.start();
  });
  await Promise.all([
    service.requests.requestCounts(),
    ...items.map((r) => Promise.all([firstFacts(service, r.uid), service.requests.sharedAccounts(r)])),
  ]);
  return [...items];
}

/** "More" on the queue: the next page and each new card's reads; returns their reads and how many cards it added. */
async function readMore(
  db: CountingDatabase,
  service: OperatorConsole,
): Promise<{ reads: number; added: number }> {
  let list: PagedList<OperatorRequest> | null = null;
  let first: number | null = null;
  const more = await new Promise<readonly OperatorRequest[]>((resolve, reject) => {
    list = new PagedList(
      service.requests.requestPages('pending'),
      ({ items, loadingMore }) => {
        if (items === undefined || loadingMore) return;
        if (items === null) return reject(new Error('The queue could not be read'));
        if (first === null) {
          first = items.length;
          db.reads = 0;
          list!.loadMore();
        } else resolve(items.slice(first));
      },
      CONSOLE_PAGE_SIZE,
    );
    list.start();
  });
  await Promise.all(
    more.map((r) => Promise.all([firstFacts(service, r.uid), service.requests.sharedAccounts(r)])),
  );
  (list as PagedList<OperatorRequest> | null)?.stop();
  return { reads: db.reads, added: more.length };
}

function firstFacts(service: OperatorConsole, uid: string): Promise<JudgingFacts | null> {
  return new Promise((resolve, reject) => {
    const stop = service.requests.judgingFactsStream(uid).listen((facts) => {
      stop();
      resolve(facts);
    }, reject);
  });
}

async function measure(db: CountingDatabase): Promise<Figures> {
  const service = new OperatorConsole(db, operatorAuth());
  db.reads = 0;
  let t = performance.now();
  const shown = await openFirstPage(service);
  const firstPageReads = db.reads;
  const firstPageMs = performance.now() - t;

  const more = await readMore(db, service);

  db.reads = 0;
  t = performance.now();
  await Promise.all([firstFacts(service, shown[0].uid), service.requests.sharedAccounts(shown[0])]);
  const cardReads = db.reads;
  const cardMs = performance.now() - t;

  const { docs } = await db.getDocs({
    collectionPath: 'withdraw_requests',
    where: [{ field: 'status', op: '==', value: 'pending' }],
    orderBy: { field: 'createdAt', direction: 'asc' },
    limit: BATCH,
  });
  db.reads = 0;
  t = performance.now();
  const outcomes = await service.payouts.approveBatch(docs.map((d) => d.id));
  const batchReads = db.reads;
  const batchMs = performance.now() - t;
  if (outcomes.some((o) => !o.done))
    console.log(`  (${outcomes.filter((o) => !o.done).length} not approved)`);
  return {
    firstPageReads,
    firstPageMs,
    shown: shown.length,
    moreReads: more.reads,
    moreAdded: more.added,
    cardReads,
    cardMs,
    batchReads,
    batchMs,
  };
}

function print(backend: string, requests: number, f: Figures): void {
  console.log(`  ${backend}, ${fmt(requests)} requests from ${fmt(USERS)} users:`);
  console.log(
    `    first page: ${f.shown} requests shown, ${fmt(f.firstPageReads)} reads (${fmt(f.firstPageReads / Math.max(1, f.shown), 2)} per shown request), ${fmt(f.firstPageMs, 1)} ms`,
  );
  const goal = READS_PER_CARD_GOAL * f.shown + COUNTS_READS;
  console.log(
    `    goal: the first page at or under ${READS_PER_CARD_GOAL} reads per card plus the counts' ${COUNTS_READS}, ${goal}: ${f.firstPageReads <= goal ? 'met' : 'not met'}`,
  );
  console.log(
    `    "More": ${f.moreAdded} requests added, ${fmt(f.moreReads)} reads (${fmt(f.moreReads / Math.max(1, f.moreAdded), 2)} per card; goal at most ${READS_PER_CARD_GOAL}: ${f.moreReads <= Math.max(1, READS_PER_CARD_GOAL * f.moreAdded) ? 'met' : 'not met'})`,
  );
  console.log(`    one card: ${fmt(f.cardReads)} reads, ${fmt(f.cardMs, 1)} ms`);
  console.log(
    `    approve ${BATCH} in a batch: ${fmt(f.batchReads)} reads (${fmt(f.batchReads / BATCH, 1)} per request), ${fmt(f.batchMs, 1)} ms`,
  );
}

async function embedded(): Promise<void> {
  console.log('Embedded backend');
  for (const requests of SIZES) {
    const store = new LocalStore();
    const seeder = new LocalDatabase(store);
    for (const [path, data] of world(requests, Date.now())) await seeder.setDoc(seeder.doc(path), data);
    print('embedded', requests, await measure(new CountingDatabase(new LocalDatabase(store))));
  }
}

async function emulator(): Promise<void> {
  console.log('Firestore emulator');
  const emulators = (await import('./firebase_emulators.mjs')) as unknown as {
    findFirestoreEmulator(): { missing?: string };
    startEmulators(o: object): Promise<{
      firestoreHost: string;
      stop(): Promise<void>;
      loadRules(project: string, source: string): Promise<void>;
    }>;
    warmUpFirestore(host: string): Promise<unknown>;
    OPEN_RULES: string;
  };
  const found = emulators.findFirestoreEmulator();
  if (found.missing) {
    console.log(`  skipped: ${found.missing}`);
    return;
  }
  const running = await emulators.startEmulators({ auth: false });
  try {
    process.env.FIRESTORE_EMULATOR_HOST = running.firestoreHost;
    await emulators.warmUpFirestore(running.firestoreHost);
    const { emulatorClient, closeClients, quietSdkLogs } =
      await import('@/platform/cloud/firestore_emulator/emulator_env');
    quietSdkLogs();
    for (const requests of SIZES) {
      const project = `demo-bench-operator-${requests}`;
      await running.loadRules(project, emulators.OPEN_RULES);
      const seeder = emulatorClient(project);
      // Written 200 at a time through the app's own adapter (dates become time stamps).
      let pending: Promise<void>[] = [];
      for (const [path, data] of world(requests, Date.now())) {
        pending.push(seeder.database.setDoc(seeder.database.doc(path), data));
        if (pending.length === 200) {
          await Promise.all(pending);
          pending = [];
        }
      }
      await Promise.all(pending);
      const client = emulatorClient(project);
      print('emulator', requests, await measure(new CountingDatabase(client.database)));
      await closeClients([seeder, client]);
    }
  } finally {
    await running.stop();
  }
}

async function main(): Promise<void> {
  await embedded();
  if (!process.argv.includes('--embedded-only')) await emulator();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
