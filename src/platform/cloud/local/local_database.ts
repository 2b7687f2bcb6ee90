/**
 * A client of the embedded backend: one device's database handle on a
 * LocalStore. Like a Firestore client it applies its own writes at once to
 * what its listeners see (marked as pending, server times null) and sends
 * them to the store in order; the store's commit confirms them. Every client
 * has its own pending writes, counters and faults.
 *
 * Confirmations and listener events are delivered in Promise microtasks, so
 * they also complete under jest's fake timers.
 */
import {
  CloudError,
  type Database,
  type DocumentData,
  type DocumentRef,
  type DocumentSnapshot,
  type FieldSentinel,
  type QuerySnapshot,
  type QuerySpec,
  type SetOptions,
  type SnapshotMetadata,
  type Transaction,
  type Unsubscribe,
  type WriteData,
} from '../cloud_port';
import type { LocalStore, StoredDocument, StoreObserver } from './local_store';
import { comparePositions, matchesFilters, type Position } from './sorted_index';
import {
  applyWrite,
  checkCollectionPath,
  checkDocumentPath,
  copyWriteData,
  generateDocumentId,
  getField,
  IncrementSentinel,
  type LocalWrite,
  PendingServerTime,
  pathSegments,
  readable,
  sameReadable,
  ServerTimestampSentinel,
} from './values';
import { log } from '@/platform/logger';

/** What a fault on demand fails: 'query' is a one-time query read (getDocs, countDocs). */
export type FaultKind = 'get' | 'query' | 'set' | 'update' | 'add' | 'commit' | 'listen';

export interface ClientStats {
  /**
   * Documents read, as Firestore bills them: a get, each document of a query
   * result (at least one per query), one per 1,000 matches of a count.
   */
  reads: number;
  /** Documents written: each write of a commit. */
  writes: number;
}

/** How many times a transaction's handler runs before it gives up. */
export const MAX_TRANSACTION_ATTEMPTS = 5;

const microtask = (): Promise<void> => Promise.resolve();

let uniqueSuffix = 0;

function defer(callback: () => void): void {
  void Promise.resolve().then(callback);
}

class LocalDocumentRef implements DocumentRef {
  readonly id: string;
  constructor(readonly path: string) {
    this.id = pathSegments(path).at(-1)!;
  }
}

class LocalDocumentSnapshot implements DocumentSnapshot {
  readonly metadata: SnapshotMetadata;
  constructor(
    readonly ref: DocumentRef,
    /** The fields as stored (not to be changed); a query cursor reads its position from them. */
    readonly raw: DocumentData | null,
    hasPendingWrites: boolean,
  ) {
    this.metadata = { hasPendingWrites };
  }

  get id(): string {
    return this.ref.id;
  }

  get exists(): boolean {
    return this.raw !== null;
  }

  data(): DocumentData | undefined {
    return this.raw === null ? undefined : (readable(this.raw) as DocumentData);
  }

  get(field: string): unknown {
    return this.raw === null ? undefined : readable(getField(this.raw, field));
  }
}

class LocalQuerySnapshot implements QuerySnapshot {
  readonly metadata: SnapshotMetadata;
  constructor(readonly docs: DocumentSnapshot[]) {
    this.metadata = { hasPendingWrites: docs.some((d) => d.metadata.hasPendingWrites) };
  }
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
}

interface PendingWrite {
  readonly seq: number;
  readonly write: LocalWrite;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

interface ViewEntry {
  readonly id: string;
  readonly path: string;
  readonly data: DocumentData;
  readonly pending: boolean;
}

type Listener =
  | {
      kind: 'doc';
      path: string;
      onNext: (snapshot: DocumentSnapshot) => void;
      active: boolean;
      /** False until the store holds what the listener shows (its first event). */
      ready: boolean;
      last: DocumentData | null;
    }
  | {
      kind: 'query';
      spec: QuerySpec;
      collectionPath: string;
      cursor: Cursor | undefined;
      onNext: (snapshot: QuerySnapshot) => void;
      active: boolean;
      ready: boolean;
      last: ViewEntry[];
      /** True while the store reads the documents its result needs next; it is read whole then. */
      rereading: boolean;
    };

function sameEntries(a: ViewEntry[], b: ViewEntry[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((entry, i) => entry.id === b[i].id && sameReadable(entry.data, b[i].data));
}

function sameDoc(a: DocumentData | null, b: DocumentData | null): boolean {
  if (a === null || b === null) return a === b;
  return sameReadable(a, b);
}

/** A place in a query's order: the document's id and its value of the order's field (unused without an order). */
type Cursor = Position;

function parentOf(path: string): string {
  return path.slice(0, Math.max(0, path.lastIndexOf('/')));
}

/** An entry's place in the query's order; null when it lacks the order's field (not in the result). */
function positionOf(spec: QuerySpec, id: string, data: DocumentData): Position | null {
  if (spec.orderBy === undefined) return { id, value: undefined };
  const value = getField(data, spec.orderBy.field);
  return value === undefined ? null : { id, value };
}

function invalidQuery(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

/** Checks a query's limit and cursor as Firestore does before it sends the query. */
function checkQuery(spec: QuerySpec): Cursor | undefined {
  if (spec.limit !== undefined && !(Number.isInteger(spec.limit) && spec.limit > 0)) {
    throw invalidQuery(`A query's limit must be a positive integer, not ${spec.limit}.`);
  }
  const after = spec.startAfter;
  if (after === undefined) return undefined;
  if (!(after instanceof LocalDocumentSnapshot)) {
    throw invalidQuery('A query can only start after a document this database read.');
  }
  if (after.raw === null) {
    throw new CloudError('not-found', "Can't use a DocumentSnapshot that doesn't exist for startAfter().");
  }
  if (spec.orderBy === undefined) return { id: after.id, value: undefined };
  const field = spec.orderBy.field;
  const value = getField(after.raw, field);
  if (value === undefined) {
    throw invalidQuery(
      `Invalid query. You are trying to start or end a query using a document for which the field '${field}' (used as the orderBy) does not exist.`,
    );
  }
  if (value instanceof PendingServerTime) {
    throw invalidQuery(
      `Invalid query. You are trying to start or end a query using a document for which the field '${field}' is an uncommitted server timestamp.`,
    );
  }
  return { id: after.id, value };
}

/** Documents of the result that are new, changed or gone: what Firestore bills on a listener update. */
function changedCount(before: ViewEntry[], after: ViewEntry[]): number {
  const old = new Map(before.map((e) => [e.id, e]));
  let count = 0;
  for (const entry of after) {
    const previous = old.get(entry.id);
    if (previous === undefined || !sameReadable(previous.data, entry.data)) count += 1;
    old.delete(entry.id);
  }
  return count + old.size;
}

export class LocalDatabase implements Database, StoreObserver {
  private readonly counters: ClientStats = { reads: 0, writes: 0 };
  private pending: PendingWrite[] = [];
  private readonly listeners = new Set<Listener>();
  private readonly faults = new Map<FaultKind, Error[]>();
  /** The server's documents as this client last saw them, while it is offline. */
  private offlineView: LocalStore | null = null;
  private flushScheduled = false;
  private flushing = false;
  private localSeq = 0;

  constructor(readonly store: LocalStore) {
    store.attach(this);
  }

  /** Detaches from the store; listeners get nothing more. */
  close(): void {
    this.store.detach(this);
    for (const listener of this.listeners) listener.active = false;
    this.listeners.clear();
  }

  // ---- test controls ----

  stats(): ClientStats {
    return { ...this.counters };
  }

  resetStats(): void {
    this.counters.reads = 0;
    this.counters.writes = 0;
  }

  /** The next call of that kind fails with `error` and changes nothing. */
  failNext(
    kind: FaultKind,
    error: Error = new CloudError('unavailable', 'The service is currently unavailable.'),
  ): void {
    const queue = this.faults.get(kind) ?? [];
    queue.push(error);
    this.faults.set(kind, queue);
  }

  /**
   * Offline: writes stay pending, listeners see only this client's own
   * writes, reads and transactions fail with "unavailable". Back online, the
   * pending writes are sent and listeners catch up.
   */
  setOffline(offline: boolean): void {
    if (offline === this.isOffline) return;
    if (offline) {
      this.offlineView = this.store.frozen();
      return;
    }
    this.offlineView = null;
    this.recompute('remote');
    this.flush();
  }

  get isOffline(): boolean {
    return this.offlineView !== null;
  }

  get pendingWriteCount(): number {
    return this.pending.length;
  }

  private takeFault(kind: FaultKind): Error | undefined {
    return this.faults.get(kind)?.shift();
  }

  // ---- references ----

  doc(path: string): DocumentRef {
    return new LocalDocumentRef(checkDocumentPath(path));
  }

  newDoc(collectionPath: string): DocumentRef {
    const parent = checkCollectionPath(collectionPath);
    let path = `${parent}/${generateDocumentId()}`;
    // A random source that a test has pinned repeats itself: never hand out a used id.
    for (let attempt = 1; this.store.version(path) !== 0 || this.hasPending(path); attempt++) {
      const id = generateDocumentId();
      path = `${parent}/${attempt < 5 ? id : id.slice(0, 12) + String(++uniqueSuffix).padStart(8, '0')}`;
    }
    return new LocalDocumentRef(path);
  }

  increment(n: number): FieldSentinel {
    return new IncrementSentinel(n);
  }

  serverTimestamp(): FieldSentinel {
    return new ServerTimestampSentinel();
  }

  // ---- reads ----

  async getDoc(ref: DocumentRef): Promise<DocumentSnapshot> {
    const path = checkDocumentPath(ref.path);
    await microtask();
    const fault = this.takeFault('get');
    if (fault !== undefined) throw fault;
    if (this.isOffline) {
      throw new CloudError('unavailable', 'Failed to get document because the client is offline.');
    }
    await this.store.loadDocuments([path]);
    this.counters.reads += 1;
    return new LocalDocumentSnapshot(ref, this.localView(path), this.hasPending(path));
  }

  async getDocs(query: QuerySpec): Promise<QuerySnapshot> {
    const { collectionPath, cursor } = await this.beginQueryRead(query);
    const entries = this.queryView(query, collectionPath, cursor);
    this.counters.reads += Math.max(1, entries.length);
    return this.querySnapshot(entries);
  }

  async countDocs(query: QuerySpec): Promise<number> {
    const { collectionPath, cursor } = await this.beginQueryRead(query, true);
    const count = this.countView ?? this.queryView(query, collectionPath, cursor).length;
    this.countView = null;
    this.counters.reads += Math.max(1, Math.ceil(count / 1000));
    return count;
  }

  /** A count the storage's indexes answered, for the `countDocs` that asked. */
  private countView: number | null = null;

  /**
   * A one-time query read's checks (its query, a fault on demand, the
   * connection), then the read of what it needs into the store's copy. A
   * count with no writes of this client in the way may be answered by the
   * storage's indexes alone (`countView`).
   */
  private async beginQueryRead(
    query: QuerySpec,
    count = false,
  ): Promise<{ collectionPath: string; cursor: Cursor | undefined }> {
    const collectionPath = checkCollectionPath(query.collectionPath);
    const cursor = checkQuery(query);
    await microtask();
    const fault = this.takeFault('query');
    if (fault !== undefined) throw fault;
    if (this.isOffline) {
      throw new CloudError('unavailable', 'Failed to get documents because the client is offline.');
    }
    if (count && cursor === undefined && this.pendingIn(collectionPath).size === 0) {
      const stored = await this.store.countStored(query);
      if (stored !== null) {
        this.countView = stored;
        return { collectionPath, cursor };
      }
    }
    await this.loadQuery(query, cursor);
    return { collectionPath, cursor };
  }

  /** Reads into the store's copy a query's result and the documents this client is writing there. */
  private async loadQuery(query: QuerySpec, cursor: Cursor | undefined): Promise<void> {
    const mine = this.pendingIn(query.collectionPath);
    await this.store.loadQuery(query, cursor, mine);
    await this.store.loadDocuments([...mine]);
  }

  private holdsQuery(query: QuerySpec, cursor: Cursor | undefined): boolean {
    const mine = this.pendingIn(query.collectionPath);
    return (
      this.store.holdsQuery(query, cursor, mine) && [...mine].every((path) => this.store.hasLoaded(path))
    );
  }

  /** The paths of a collection's documents this client has pending writes on. */
  private pendingIn(collectionPath: string): Set<string> {
    const paths = new Set<string>();
    for (const entry of this.pending)
      if (parentOf(entry.write.path) === collectionPath) paths.add(entry.write.path);
    return paths;
  }

  private querySnapshot(entries: ViewEntry[]): QuerySnapshot {
    return new LocalQuerySnapshot(
      entries.map((e) => new LocalDocumentSnapshot(new LocalDocumentRef(e.path), e.data, e.pending)),
    );
  }

  private remoteDoc(path: string): StoredDocument | undefined {
    return (this.offlineView ?? this.store).get(path);
  }

  private hasPending(path: string): boolean {
    return this.pending.some((p) => p.write.path === path);
  }

  /** The document as this client sees it: the server's state with its own pending writes on top. */
  private localView(path: string, base?: DocumentData | null): DocumentData | null {
    let data = base !== undefined ? base : (this.remoteDoc(path)?.data ?? null);
    for (const entry of this.pending) {
      if (entry.write.path !== path) continue;
      try {
        data = applyWrite(data, entry.write, new PendingServerTime(entry.seq));
      } catch {
        // An update of a document this client does not have: the server decides.
      }
    }
    return data;
  }

  /**
   * The query's result as this client sees it; `cursor` is `checkQuery(spec)`.
   * It walks the store's order (offline: of the copy it went offline with)
   * from the cursor to the limit, with this client's own pending documents
   * merged in at their places.
   */
  private queryView(spec: QuerySpec, collectionPath: string, cursor: Cursor | undefined): ViewEntry[] {
    const sign = spec.orderBy?.direction === 'desc' ? -1 : 1;
    const limit = spec.limit ?? Infinity;
    const mine = this.pendingIn(collectionPath);
    const own: { entry: ViewEntry; position: Position }[] = [];
    for (const path of mine) {
      const data = this.localView(path);
      if (data === null || !matchesFilters(data, spec.where)) continue;
      const id = path.slice(collectionPath.length + 1);
      const position = positionOf(spec, id, data);
      if (position === null || (cursor !== undefined && sign * comparePositions(position, cursor) <= 0))
        continue;
      own.push({ entry: { id, path, data, pending: true }, position });
    }
    own.sort((a, b) => sign * comparePositions(a.position, b.position));
    const out: ViewEntry[] = [];
    let next = 0;
    for (const { position, path, doc } of (this.offlineView ?? this.store).ordered(spec, cursor)) {
      if (out.length >= limit) break;
      if (mine.has(path) || !matchesFilters(doc.data, spec.where)) continue;
      while (
        next < own.length &&
        out.length < limit &&
        sign * comparePositions(own[next].position, position) < 0
      )
        out.push(own[next++].entry);
      if (out.length < limit) out.push({ id: position.id, path, data: doc.data, pending: false });
    }
    while (next < own.length && out.length < limit) out.push(own[next++].entry);
    return out;
  }

  /**
   * A listener's result after a commit of `paths`, worked out from its last
   * result and the changed documents alone; null when a document left a
   * full window and the documents after it must be read.
   */
  private patchedView(
    listener: Extract<Listener, { kind: 'query' }>,
    paths: readonly string[],
  ): ViewEntry[] | null {
    const { spec, cursor, collectionPath, last } = listener;
    const changed = new Set(paths.filter((p) => parentOf(p) === collectionPath));
    const sign = spec.orderBy?.direction === 'desc' ? -1 : 1;
    const rows: { entry: ViewEntry; position: Position }[] = [];
    for (const entry of last) {
      if (!changed.has(entry.path)) rows.push({ entry, position: positionOf(spec, entry.id, entry.data)! });
    }
    const removed = last.length - rows.length;
    let added = 0;
    for (const path of changed) {
      const data = this.localView(path);
      if (data === null || !matchesFilters(data, spec.where)) continue;
      const id = path.slice(collectionPath.length + 1);
      const position = positionOf(spec, id, data);
      if (position === null || (cursor !== undefined && sign * comparePositions(position, cursor) <= 0))
        continue;
      rows.push({ entry: { id, path, data, pending: this.hasPending(path) }, position });
      added += 1;
    }
    if (removed === 0 && added === 0) return last;
    rows.sort((a, b) => sign * comparePositions(a.position, b.position));
    const limit = spec.limit;
    if (limit === undefined || last.length < limit) return rows.slice(0, limit).map((r) => r.entry);
    // A full window: past its old end, documents that did not change are not known here.
    const end = positionOf(spec, last[limit - 1].id, last[limit - 1].data)!;
    const known = rows.filter((r) => sign * comparePositions(r.position, end) <= 0).length;
    return known >= limit ? rows.slice(0, limit).map((r) => r.entry) : null;
  }

  // ---- listeners ----

  onDocSnapshot(
    ref: DocumentRef,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    const path = checkDocumentPath(ref.path);
    const fault = this.takeFault('listen');
    if (fault !== undefined) return this.failedListener(fault, onError);
    const listener: Listener = { kind: 'doc', path, onNext, active: true, ready: false, last: null };
    this.listeners.add(listener);
    this.whenLoaded(
      listener,
      this.isOffline || this.store.hasLoaded(path) ? null : () => this.store.loadDocuments([path]),
      () => {
        listener.last = this.localView(path);
        this.counters.reads += 1;
        this.deliverDoc(listener, listener.last);
      },
      onError,
    );
    return () => this.unsubscribe(listener);
  }

  onQuerySnapshot(
    query: QuerySpec,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    const collectionPath = checkCollectionPath(query.collectionPath);
    const cursor = checkQuery(query);
    const fault = this.takeFault('listen');
    if (fault !== undefined) return this.failedListener(fault, onError);
    const listener: Listener = {
      kind: 'query',
      spec: query,
      collectionPath,
      cursor,
      onNext,
      active: true,
      ready: false,
      last: [],
      rereading: false,
    };
    this.listeners.add(listener);
    this.whenLoaded(
      listener,
      this.isOffline || this.holdsQuery(query, cursor) ? null : () => this.loadQuery(query, cursor),
      () => {
        listener.last = this.queryView(query, collectionPath, cursor);
        this.counters.reads += Math.max(1, listener.last.length);
        this.deliverQuery(listener, listener.last);
      },
      onError,
    );
    return () => this.unsubscribe(listener);
  }

  /**
   * Starts a listener: at once when the store holds what it shows (`load`
   * null), else once the store has read it; a failed read ends the listener
   * with the error.
   */
  private whenLoaded(
    listener: Listener,
    load: (() => Promise<void>) | null,
    start: () => void,
    onError?: (error: Error) => void,
  ): void {
    const begin = () => {
      if (!listener.active) return;
      listener.ready = true;
      start();
    };
    if (load === null) {
      begin();
      return;
    }
    load().then(begin, (error: unknown) => {
      if (!listener.active) return;
      this.unsubscribe(listener);
      const failure = error instanceof Error ? error : new Error(String(error));
      if (onError) onError(failure);
      else log.error(`❌ Uncaught error in a snapshot listener: ${String(failure)}`);
    });
  }

  private failedListener(error: Error, onError?: (error: Error) => void): Unsubscribe {
    let active = true;
    defer(() => {
      if (!active) return;
      if (onError) onError(error);
      else log.error(`❌ Uncaught error in a snapshot listener: ${String(error)}`);
    });
    return () => {
      active = false;
    };
  }

  private unsubscribe(listener: Listener): void {
    listener.active = false;
    this.listeners.delete(listener);
  }

  private deliverDoc(listener: Extract<Listener, { kind: 'doc' }>, data: DocumentData | null): void {
    const snapshot = new LocalDocumentSnapshot(
      new LocalDocumentRef(listener.path),
      data,
      this.hasPending(listener.path),
    );
    defer(() => {
      if (listener.active) listener.onNext(snapshot);
    });
  }

  private deliverQuery(listener: Extract<Listener, { kind: 'query' }>, entries: ViewEntry[]): void {
    const snapshot = this.querySnapshot(entries);
    defer(() => {
      if (listener.active) listener.onNext(snapshot);
    });
  }

  /** Recomputes the listeners that `paths` can affect and delivers those whose result changed. */
  private recompute(cause: 'local' | 'remote', paths?: readonly string[]): void {
    for (const listener of [...this.listeners]) {
      if (!listener.ready) continue;
      if (listener.kind === 'doc') {
        if (paths !== undefined && !paths.includes(listener.path)) continue;
        const next = this.localView(listener.path);
        if (sameDoc(listener.last, next)) continue;
        listener.last = next;
        if (cause === 'remote') this.counters.reads += 1;
        this.deliverDoc(listener, next);
      } else {
        const parent = listener.collectionPath;
        if (listener.rereading) continue;
        if (paths !== undefined && !paths.some((p) => parentOf(p) === parent)) continue;
        let next =
          paths === undefined || this.isOffline
            ? this.queryView(listener.spec, parent, listener.cursor)
            : this.patchedView(listener, paths);
        if (next === null) {
          if (!this.holdsQuery(listener.spec, listener.cursor)) {
            this.reread(listener, cause);
            continue;
          }
          next = this.queryView(listener.spec, parent, listener.cursor);
        }
        this.updateQuery(listener, next, cause);
      }
    }
  }

  private updateQuery(
    listener: Extract<Listener, { kind: 'query' }>,
    next: ViewEntry[],
    cause: 'local' | 'remote',
  ): void {
    if (sameEntries(listener.last, next)) return;
    if (cause === 'remote') this.counters.reads += changedCount(listener.last, next);
    listener.last = next;
    this.deliverQuery(listener, next);
  }

  /** Reads what a listener's window needs next into the store, then its result whole. */
  private reread(listener: Extract<Listener, { kind: 'query' }>, cause: 'local' | 'remote'): void {
    listener.rereading = true;
    const done = () => {
      listener.rereading = false;
      if (!listener.active) return;
      this.updateQuery(
        listener,
        this.queryView(listener.spec, listener.collectionPath, listener.cursor),
        cause,
      );
    };
    this.loadQuery(listener.spec, listener.cursor).then(done, (error: unknown) => {
      log.error(`❌ Local database could not read a listener's next documents: ${String(error)}`);
      done();
    });
  }

  onStoreCommit(paths: readonly string[]): void {
    if (!this.isOffline) this.recompute('remote', paths);
  }

  onConfirmationsReleased(): void {
    this.flush();
  }

  // ---- writes ----

  setDoc(ref: DocumentRef, data: WriteData, options?: SetOptions): Promise<void> {
    return this.write('set', () => ({
      kind: 'set',
      path: checkDocumentPath(ref.path),
      data: copyWriteData(data, 'setDoc') as DocumentData,
      merge: options?.merge === true,
    }));
  }

  updateDoc(ref: DocumentRef, data: WriteData): Promise<void> {
    return this.write('update', () => ({
      kind: 'update',
      path: checkDocumentPath(ref.path),
      data: copyWriteData(data, 'updateDoc') as DocumentData,
    }));
  }

  async addDoc(collectionPath: string, data: WriteData): Promise<DocumentRef> {
    const ref = this.newDoc(collectionPath);
    await this.write('add', () => ({
      kind: 'set',
      path: ref.path,
      data: copyWriteData(data, 'addDoc') as DocumentData,
      merge: false,
    }));
    return ref;
  }

  /**
   * Applies a write to this client's view at once and queues it for the
   * store; resolves when the store has committed it. A fault on demand
   * rejects the call and changes nothing.
   */
  private write(kind: FaultKind, make: () => LocalWrite): Promise<void> {
    let write: LocalWrite;
    try {
      write = make();
    } catch (error) {
      return Promise.reject(error);
    }
    const fault = this.takeFault(kind);
    if (fault !== undefined) return microtask().then(() => Promise.reject(fault));
    return new Promise<void>((resolve, reject) => {
      this.pending.push({ seq: ++this.localSeq, write, resolve, reject });
      this.recompute('local', [write.path]);
      this.scheduleFlush();
    });
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    defer(() => {
      this.flushScheduled = false;
      this.flush();
    });
  }

  /**
   * Sends the pending writes to the store in order, one commit at a time,
   * unless confirmations are held or the client is offline. A write leaves
   * the pending list when the store has it, so this client's view never
   * shows it twice nor goes without it.
   */
  private flush(): void {
    if (this.flushing) return;
    this.flushing = true;
    void this.sendPending().finally(() => {
      this.flushing = false;
      if (this.pending.length > 0 && !this.store.confirmationsHeld && !this.isOffline) this.flush();
    });
  }

  private async sendPending(): Promise<void> {
    while (this.pending.length > 0 && !this.store.confirmationsHeld && !this.isOffline) {
      const entry = this.pending[0];
      const drop = () => {
        const index = this.pending.indexOf(entry);
        if (index >= 0) this.pending.splice(index, 1);
      };
      try {
        await this.store.commit([entry.write], { onApplied: drop });
      } catch (error) {
        drop();
        this.recompute('local', [entry.write.path]);
        entry.reject(error);
        continue;
      }
      this.counters.writes += 1;
      entry.resolve();
    }
  }

  /** Deletes a document (the operator's tools, a device's push token). Resolves when committed. */
  deleteDoc(ref: DocumentRef): Promise<void> {
    return this.write('set', () => ({ kind: 'delete', path: checkDocumentPath(ref.path) }));
  }

  // ---- transactions ----

  async runTransaction<T>(handler: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; attempt <= MAX_TRANSACTION_ATTEMPTS; attempt++) {
      if (this.isOffline) {
        throw new CloudError('unavailable', 'Transactions need a connection; the client is offline.');
      }
      const run = async (): Promise<{ done: true; result: T } | { done: false }> => {
        const tx = new LocalTransaction(this);
        const result = await handler(tx);
        await microtask();
        const fault = this.takeFault('commit');
        if (fault !== undefined) throw fault;
        try {
          await this.store.commit(tx.writes, { reads: tx.reads, before: tx.deadline });
        } catch (error) {
          if (error instanceof CloudError && error.code === 'aborted') return { done: false };
          throw error;
        }
        this.counters.writes += tx.writes.length;
        return { done: true, result };
      };
      // The last attempt on a store that tabs share runs while the other tabs' commits wait.
      const outcome = attempt < MAX_TRANSACTION_ATTEMPTS ? await run() : await this.store.runExclusive(run);
      if (outcome.done) return outcome.result;
      if (attempt < MAX_TRANSACTION_ATTEMPTS) await this.store.beforeRetry(attempt);
    }
    throw new CloudError(
      'aborted',
      `Transaction failed after ${MAX_TRANSACTION_ATTEMPTS} attempts: the documents it read kept changing.`,
    );
  }

  /** For LocalTransaction: the store's time now, which a commit never comes before. */
  serverTime(): number {
    return this.store.serverTime();
  }

  /** For LocalTransaction: a read of the server's state, counted and fault-checked. */
  async transactionRead(path: string): Promise<{ data: DocumentData | null; version: number }> {
    await microtask();
    const fault = this.takeFault('get');
    if (fault !== undefined) throw fault;
    if (this.isOffline)
      throw new CloudError('unavailable', 'Failed to get document because the client is offline.');
    await this.store.loadDocuments([path]);
    this.counters.reads += 1;
    return { data: this.store.get(path)?.data ?? null, version: this.store.version(path) };
  }
}

/** A transaction's reads (with the versions seen) and its buffered writes; nothing is visible before commit. */
class LocalTransaction implements Transaction {
  readonly reads = new Map<string, number>();
  readonly writes: LocalWrite[] = [];
  /** The commit's latest server time (epoch ms, exclusive), if the handler set one. */
  deadline: number | undefined;

  constructor(private readonly client: LocalDatabase) {}

  async get(ref: DocumentRef): Promise<DocumentSnapshot> {
    const path = checkDocumentPath(ref.path);
    if (this.writes.length > 0) {
      throw new CloudError(
        'invalid-argument',
        'Firestore transactions require all reads to be executed before all writes.',
      );
    }
    const { data, version } = await this.client.transactionRead(path);
    if (!this.reads.has(path)) this.reads.set(path, version);
    return new LocalDocumentSnapshot(new LocalDocumentRef(path), data, false);
  }

  set(ref: DocumentRef, data: WriteData, options?: SetOptions): Transaction {
    this.writes.push({
      kind: 'set',
      path: checkDocumentPath(ref.path),
      data: copyWriteData(data, 'Transaction.set') as DocumentData,
      merge: options?.merge === true,
    });
    return this;
  }

  update(ref: DocumentRef, data: WriteData): Transaction {
    this.writes.push({
      kind: 'update',
      path: checkDocumentPath(ref.path),
      data: copyWriteData(data, 'Transaction.update') as DocumentData,
    });
    return this;
  }

  commitBefore(ms: number): Transaction {
    this.deadline = Math.min(ms, this.deadline ?? ms);
    return this;
  }

  serverTime(): number {
    return this.client.serverTime();
  }
}
