/**
 * The "server" of the embedded backend: committed documents by path, each
 * with a version and its commit times. Clients (LocalDatabase) send it writes
 * and transactions; it tells every attached client after each commit. It can
 * hold confirmations (tests observe the pending state).
 *
 * Opened over a persistence, it is this tab's view of one store that every
 * tab shares: a commit takes the tabs' commit lock, is checked and applied
 * against the latest stored records (not this tab's copy), writes only the
 * documents it changes, and is confirmed only once stored; other tabs'
 * commits arrive through their announcements. Without a persistence (tests,
 * benchmarks) it lives in memory.
 *
 * Opening reads only the counters: this tab's copy holds the documents and
 * collections asked for so far (`loadDocuments`, `loadCollection`, which the
 * clients call before they read), so opening costs the same whatever the
 * store holds. A record that cannot be read is set aside when it is first
 * read, with the same notice as ever.
 */
import { getClock } from '@/platform/clock';

import { CloudError, type DocumentData, type QuerySpec } from '../cloud_port';
import {
  type CommitPlan,
  type FoundRecord,
  isQuotaError,
  type StoreMeta,
  type StorePersistence,
  type StoredQuery,
  type StoredRecord,
} from './persistence';
import { comparePositions, matchesFilters, type Position, SortedIndex } from './sorted_index';
import type { StoragePort } from './storage';
import type { RecordRepair } from './record_repair';
import { type Announcement, singleTabLink, type TabLink } from './tab_link';
import {
  applyWrite,
  checkDocumentPath,
  deepCopy,
  fromStorable,
  getField,
  isPlainObject,
  LocalTimestamp,
  type LocalWrite,
  pathSegments,
  toStorable,
} from './values';
import { log } from '@/platform/logger';

export interface StoredDocument {
  readonly data: DocumentData;
  /** Store-wide sequence number of the commit that last wrote it. */
  readonly version: number;
  readonly createTime: LocalTimestamp;
  readonly updateTime: LocalTimestamp;
}

/** What a client does when the store has committed something. */
export interface StoreObserver {
  onStoreCommit(paths: readonly string[]): void;
  /** Confirmations were released: send what is queued. */
  onConfirmationsReleased(): void;
}

/** Reads a transaction made: path and the version it saw (0: missing). */
export type ReadVersions = ReadonlyMap<string, number>;

export interface CommitResult {
  readonly commitTime: LocalTimestamp;
}

export interface CommitOptions {
  readonly reads?: ReadVersions;
  /** Commits only at a time before this (epoch ms); "aborted" otherwise, so a transaction runs again. */
  readonly before?: number;
  /** Runs once the commit is in this tab's copy, before any client hears of it (a client drops its pending write there). */
  readonly onApplied?: () => void;
}

/** The one-line notices about saved data. */
export const SET_ASIDE_NOTICE = 'Saved data could not be read and was set aside.';
export const NO_ROOM_NOTICE = 'Saved data could not be read, and there was no room to set it aside.';
export const NOT_MOVED_NOTICE =
  'Saved data could not be moved to the new format; it is kept for the next start.';
export const ELSEWHERE_MESSAGE = 'Coinvale is open in another tab';
export const REPAIR_NOT_SAVED =
  'The rebuilt record could not be saved yet; it is rebuilt again at the next start.';

/** What the screens show about the store: a notice, and whether another tab holds the writes. */
export interface StoreStatus {
  readonly notice: string | null;
  readonly elsewhere: boolean;
}

/** A document as this tab holds it; `data` null: deleted (kept for its version). */
interface DocumentState {
  readonly path: string;
  readonly data: DocumentData | null;
  readonly version: number;
  readonly createTime: LocalTimestamp;
  readonly updateTime: LocalTimestamp;
}

/** A commit worked out: the documents to store (each at the new version), the new counters, the commit time. */
interface PlannedCommit {
  readonly documents: DocumentState[];
  readonly counters: Counters;
  readonly commitTime: LocalTimestamp;
}

interface Counters {
  readonly sequence: number;
  readonly lastCommitMicros: number;
  readonly writer?: string;
}

/** The first wait before a transaction on a shared store runs again; it doubles with each attempt. */
const RETRY_BASE_MS = 4;

/** The saved format before the shared store: the whole store as one JSON value under one key. */
export const LEGACY_FORMAT = 1;

function parentOf(path: string): string {
  return pathSegments(path).slice(0, -1).join('/');
}

/** A query's filters and order, which a part of this tab's copy can be known to hold whole. */
function shapeKey(spec: QuerySpec): string {
  const where = (spec.where ?? []).map((f) => [f.field, toStorable(f.value)]);
  return JSON.stringify([
    spec.collectionPath,
    where,
    spec.orderBy?.field ?? '',
    spec.orderBy?.direction ?? '',
  ]);
}

function storedQuery(spec: QuerySpec, after: Position | undefined, limit: number | undefined): StoredQuery {
  return {
    collectionPath: spec.collectionPath,
    where: (spec.where ?? []).map((f) => ({ field: f.field, value: toStorable(f.value) })),
    orderBy: spec.orderBy,
    after: after === undefined ? undefined : { id: after.id, value: toStorable(after.value) },
    limit,
  };
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** A stored record read into a document, or null when it is not a sound one. */
function decodeRecord(value: unknown, expectedPath?: string): DocumentState | null {
  if (!isPlainObject(value)) return null;
  const { path, data, version, createTime, updateTime } = value;
  if (typeof path !== 'string' || (expectedPath !== undefined && path !== expectedPath)) return null;
  try {
    if (checkDocumentPath(path) !== path) return null;
  } catch {
    return null;
  }
  if (!isCount(version) || version === 0 || !isCount(createTime) || !isCount(updateTime)) return null;
  if (data !== null && !isPlainObject(data)) return null;
  return {
    path,
    data: data === null ? null : (fromStorable(data) as DocumentData),
    version,
    createTime: new LocalTimestamp(createTime),
    updateTime: new LocalTimestamp(updateTime),
  };
}

function encodeRecord(doc: DocumentState): StoredRecord {
  return {
    path: doc.path,
    data: doc.data === null ? null : (toStorable(doc.data) as Record<string, unknown>),
    version: doc.version,
    createTime: doc.createTime.micros,
    updateTime: doc.updateTime.micros,
  };
}

function decodeMeta(value: unknown): Counters | null {
  if (!isPlainObject(value) || value.format !== 2) return null;
  const { sequence, lastCommitMicros, writer } = value;
  if (!isCount(sequence) || !isCount(lastCommitMicros)) return null;
  return { sequence, lastCommitMicros, writer: typeof writer === 'string' ? writer : undefined };
}

function encodeMeta(counters: Counters): StoreMeta {
  const meta: StoreMeta = {
    format: 2,
    sequence: counters.sequence,
    lastCommitMicros: counters.lastCommitMicros,
  };
  return counters.writer === undefined ? meta : { ...meta, writer: counters.writer };
}

/**
 * The saved value of the old one-key format read into documents. `sound` is
 * false when any part of it could not be read (what could be read is kept).
 */
export function readLegacyStore(raw: string): {
  documents: DocumentState[];
  counters: Counters;
  sound: boolean;
} {
  const none = { documents: [], counters: { sequence: 0, lastCommitMicros: 0 }, sound: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return none;
  }
  if (!isPlainObject(parsed) || parsed.format !== LEGACY_FORMAT || !Array.isArray(parsed.documents))
    return none;
  let sound = true;
  const documents: DocumentState[] = [];
  for (const entry of parsed.documents as unknown[]) {
    const record =
      Array.isArray(entry) && entry.length === 2 && isPlainObject(entry[1])
        ? decodeRecord({ ...entry[1], path: entry[0] })
        : null;
    if (record === null || record.data === null) sound = false;
    else documents.push(record);
  }
  let sequence = isCount(parsed.sequence) ? parsed.sequence : 0;
  let lastCommitMicros = isCount(parsed.lastCommitMicros) ? parsed.lastCommitMicros : 0;
  if (!isCount(parsed.sequence) || !isCount(parsed.lastCommitMicros)) sound = false;
  for (const doc of documents) {
    sequence = Math.max(sequence, doc.version);
    lastCommitMicros = Math.max(lastCommitMicros, doc.updateTime.micros);
  }
  return { documents, counters: { sequence, lastCommitMicros }, sound };
}

/** The id of the document at `path` when it is one of `collection` (a top-level collection), else null. */
function idIn(collection: string, path: string): string | null {
  const slash = path.indexOf('/');
  if (slash < 0 || path.slice(0, slash) !== collection) return null;
  const id = path.slice(slash + 1);
  return id === '' || id.includes('/') ? null : id;
}

/**
 * The id of an unreadable record that held a document of `collection` (by
 * its stored path, or by its key), with what can still be read of its data.
 */
function damagedRecordOf(
  collection: string,
  found: FoundRecord,
): { id: string; readable: DocumentData | null } | null {
  const value = found.value;
  const pathField = isPlainObject(value) && typeof value.path === 'string' ? value.path : null;
  const key = typeof found.id === 'string' ? found.id.replace(/^.*\bdoc\./, '') : null;
  const id = idIn(collection, pathField ?? key ?? '');
  if (id === null) return null;
  let readable: DocumentData | null = null;
  if (isPlainObject(value) && isPlainObject(value.data)) {
    try {
      readable = fromStorable(value.data) as DocumentData;
    } catch {
      readable = null;
    }
  }
  return { id, readable };
}

/** The error a commit rejects with when the storage did not keep it. */
function notSavedError(error: unknown): CloudError {
  if (isQuotaError(error)) {
    return new CloudError(
      'resource-exhausted',
      "Not saved: this device's storage is full. Free some space and try again.",
    );
  }
  const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return new CloudError('unavailable', `Not saved: the storage refused the change (${detail}).`);
}

export interface OpenOptions {
  readonly persistence: StorePersistence;
  /** How this tab keeps in step with the others (default: a single tab). */
  readonly link?: TabLink;
  /** The store saved in the old one-key format, moved into the persistence when found. */
  readonly legacy?: { readonly storage: StoragePort; readonly key: string };
  /** How a damaged record is rebuilt from the documents beside it (none: it is set aside, not rebuilt). */
  readonly repair?: RecordRepair;
}

export class LocalStore {
  private readonly documents = new Map<string, StoredDocument>();
  /** Collection path to the ids of its documents. */
  private readonly collections = new Map<string, Set<string>>();
  /** Versions of deleted documents, so a transaction that read them notices. */
  private readonly tombstones = new Map<string, number>();
  private readonly observers = new Set<StoreObserver>();
  /** Every commit up to this one is in this tab's copy. */
  private sequence = 0;
  private lastCommitMicros = 0;
  private held = false;
  /** True while a task of this tab holds the commit lock (`runExclusive`). */
  private exclusive = false;
  private persistence: StorePersistence | null = null;
  private link: TabLink = singleTabLink();
  private stopListening: () => void = () => undefined;
  private catchingUp: Promise<void> | null = null;
  private catchUpAgain = false;
  private currentStatus: StoreStatus = { notice: null, elsewhere: false };
  /** True when this tab's copy holds every stored document (in memory, or after a full read). */
  private complete = true;
  /** Paths read from storage (held, or known missing), and collections read whole. */
  private readonly loadedPaths = new Set<string>();
  private readonly loadedCollections = new Set<string>();
  /** Reads from storage under way, by path or collection, so two askers share one. */
  private readonly loading = new Map<string, Promise<void>>();
  /** Rebuilds a damaged record of its collection; null: none is rebuilt. */
  private repair: RecordRepair | null = null;
  /** Records of the repair's collection that could not be read, by id: what could still be read of each. */
  private damagedRecords = new Map<string, DocumentData | null>();
  /** Per collection, its documents in the order of a field ('': by id), made when a query first needs it. */
  private readonly sorted = new Map<string, Map<string, SortedIndex>>();
  /**
   * Per query shape (`shapeKey`) read from storage: up to which place in its
   * order this tab's copy holds every stored match ('all': every one).
   */
  private readonly covered = new Map<string, Position | 'all'>();
  private readonly statusListeners = new Set<(status: StoreStatus) => void>();

  /**
   * Opens this tab's view of the stored store: reads the counters (every
   * record only when they cannot be read, setting aside what cannot be read;
   * the app starts anyway, with a notice), moves a store of the old format
   * in, and from then on follows the other tabs.
   */
  static async open(options: OpenOptions): Promise<LocalStore> {
    const store = new LocalStore();
    store.persistence = options.persistence;
    store.link = options.link ?? singleTabLink();
    store.repair = options.repair ?? null;
    try {
      await store.loadCounters();
      if (options.legacy !== undefined) await store.moveLegacy(options.legacy.storage, options.legacy.key);
      store.stopListening = store.link.onAnnouncement((message) => store.onAnnouncement(message));
      if (!store.link.sharedWrites) await store.claimWrites();
      await store.repairRecords();
    } catch (error) {
      store.close();
      throw error;
    }
    return store;
  }

  attach(observer: StoreObserver): void {
    this.observers.add(observer);
  }

  detach(observer: StoreObserver): void {
    this.observers.delete(observer);
  }

  get(path: string): StoredDocument | undefined {
    return this.documents.get(path);
  }

  // ---- reading on demand ----

  /** Whether this tab's copy holds `path` as stored (or knows it is missing). */
  hasLoaded(path: string): boolean {
    return this.complete || this.loadedPaths.has(path) || this.loadedCollections.has(parentOf(path));
  }

  /** Whether this tab's copy holds every document of the collection. */
  hasLoadedCollection(collectionPath: string): boolean {
    return this.complete || this.loadedCollections.has(collectionPath);
  }

  /**
   * Brings the stored documents of `paths` into this tab's copy, unless they
   * are in it. Rejects with "unavailable" when the storage cannot be read.
   */
  async loadDocuments(paths: readonly string[]): Promise<void> {
    const missing = [...new Set(paths)].filter((path) => !this.hasLoaded(path));
    if (missing.length === 0) return;
    const waits: Promise<void>[] = [];
    const toRead: string[] = [];
    for (const path of missing) {
      const under = this.loading.get(path) ?? this.loading.get(`collection:${parentOf(path)}`);
      if (under !== undefined) waits.push(under);
      else toRead.push(path);
    }
    if (toRead.length > 0) {
      const read = this.readIn(
        () => this.persistence!.readDocuments(toRead),
        (path) => toRead.includes(path),
        () => {
          for (const path of toRead) this.loadedPaths.add(path);
        },
      ).finally(() => {
        for (const path of toRead) if (this.loading.get(path) === read) this.loading.delete(path);
      });
      for (const path of toRead) this.loading.set(path, read);
      waits.push(read);
    }
    await Promise.all(waits);
  }

  /** Brings every stored document of a collection into this tab's copy, unless it is in it. */
  async loadCollection(collectionPath: string): Promise<void> {
    if (this.hasLoadedCollection(collectionPath)) return;
    const key = `collection:${collectionPath}`;
    let read = this.loading.get(key);
    if (read === undefined) {
      read = this.readIn(
        () => this.persistence!.readCollection(collectionPath),
        (path) => parentOf(path) === collectionPath,
        () => this.loadedCollections.add(collectionPath),
      ).finally(() => this.loading.delete(key));
      this.loading.set(key, read);
    }
    await read;
  }

  /**
   * Whether this tab's copy holds every stored document of a query's result
   * (`after`: its cursor's place): the whole collection, or a part of the
   * query's order read for it before that reaches as far. `mine`: paths a
   * client is writing, whose stored versions it does not show.
   */
  holdsQuery(spec: QuerySpec, after: Position | undefined, mine?: ReadonlySet<string>): boolean {
    if (this.hasLoadedCollection(spec.collectionPath)) return true;
    const bound = this.covered.get(shapeKey(spec));
    if (bound === undefined) return false;
    if (bound === 'all') return true;
    const sign = spec.orderBy?.direction === 'desc' ? -1 : 1;
    if (after !== undefined && sign * comparePositions(after, bound) > 0) return false;
    if (spec.limit === undefined) return false;
    let held = 0;
    for (const { position, path, doc } of this.ordered(spec, after)) {
      if (sign * comparePositions(position, bound) > 0) break;
      if (mine?.has(path) !== true && matchesFilters(doc.data, spec.where) && ++held >= spec.limit)
        return true;
    }
    return false;
  }

  /**
   * Brings a query's result into this tab's copy, unless it is in it: read
   * through the storage's indexes from where the copy's part of that order
   * ends, or the whole collection when the storage cannot answer the query.
   */
  async loadQuery(spec: QuerySpec, after: Position | undefined, mine?: ReadonlySet<string>): Promise<void> {
    const collectionPath = spec.collectionPath;
    const key = shapeKey(spec);
    for (;;) {
      if (this.holdsQuery(spec, after, mine)) return;
      const under = this.loading.get(`query:${key}`) ?? this.loading.get(`collection:${collectionPath}`);
      if (under !== undefined) {
        await under.catch(() => undefined);
        continue;
      }
      const persistence = this.persistence;
      const bound = this.covered.get(key);
      const sign = spec.orderBy?.direction === 'desc' ? -1 : 1;
      // A cursor past the part held (or with none held) would leave a gap: read the collection.
      const gap =
        after !== undefined && (bound === undefined || sign * comparePositions(after, bound as Position) > 0);
      if (persistence === null || persistence.readQuery === undefined || gap) {
        await this.loadCollection(collectionPath);
        return;
      }
      const from = bound === undefined || bound === 'all' ? undefined : bound;
      const outcome: { next?: Position | 'all'; unanswered?: boolean } = {};
      const read = this.readIn(
        async () => {
          const records = await persistence.readQuery!(storedQuery(spec, from, spec.limit));
          if (records === null) {
            outcome.unanswered = true;
            return [];
          }
          const last = records.at(-1);
          const doc = last === undefined ? null : decodeRecord(last.value);
          if (spec.limit === undefined || records.length < spec.limit) outcome.next = 'all';
          else if (doc !== null) {
            const field = spec.orderBy?.field;
            outcome.next = {
              id: pathSegments(doc.path).at(-1)!,
              value: field === undefined || doc.data === null ? undefined : getField(doc.data, field),
            };
          } else outcome.unanswered = true;
          return records;
        },
        (path) => parentOf(path) === collectionPath,
        () => {
          if (outcome.next !== undefined) this.covered.set(key, outcome.next);
        },
      ).finally(() => this.loading.delete(`query:${key}`));
      this.loading.set(`query:${key}`, read);
      await read;
      if (outcome.unanswered === true) {
        await this.loadCollection(collectionPath);
        return;
      }
      if (outcome.next === undefined || this.holdsQuery(spec, after, mine)) return;
    }
  }

  /**
   * How many stored documents a query without a cursor matches, counted by
   * the storage's indexes; null when this tab's copy holds the collection
   * (count it there) or the indexes cannot tell.
   */
  async countStored(spec: QuerySpec): Promise<number | null> {
    const persistence = this.persistence;
    if (persistence?.countQuery === undefined || this.hasLoadedCollection(spec.collectionPath)) return null;
    try {
      return await persistence.countQuery(storedQuery(spec, undefined, spec.limit));
    } catch (error) {
      throw new CloudError('unavailable', `Not read: the storage refused the read (${String(error)}).`);
    }
  }

  /**
   * The documents of a query's collection in this tab's copy, in the
   * query's order (by id without one), after `after`; documents without the
   * order's field are not among them. Filters are the caller's.
   */
  *ordered(
    spec: QuerySpec,
    after?: Position,
  ): Generator<{ position: Position; path: string; doc: StoredDocument }> {
    const collectionPath = spec.collectionPath;
    const index = this.sortedIndex(collectionPath, spec.orderBy?.field ?? '');
    for (const position of index.walk(spec.orderBy?.direction === 'desc', after)) {
      const path = `${collectionPath}/${position.id}`;
      const doc = this.documents.get(path);
      if (doc !== undefined) yield { position, path, doc };
    }
  }

  private sortedIndex(collectionPath: string, field: string): SortedIndex {
    let byField = this.sorted.get(collectionPath);
    if (byField === undefined) {
      byField = new Map();
      this.sorted.set(collectionPath, byField);
    }
    let index = byField.get(field);
    if (index === undefined) {
      index = new SortedIndex();
      for (const { id, doc } of this.list(collectionPath)) {
        const value = field === '' ? undefined : getField(doc.data, field);
        if (field === '' || value !== undefined) index.insert({ id, value });
      }
      byField.set(field, index);
    }
    return index;
  }

  /**
   * Reads records into this tab's copy where they are newer than what it
   * holds (a commit may have come in meanwhile); a record that cannot be
   * read, or is not where it was looked for, is set aside. A user document
   * among them that cannot be read, or holds counts of the wrong type, is
   * rebuilt before the records count as loaded, so no reader sees it damaged.
   */
  private async readIn(
    read: () => Promise<FoundRecord[]>,
    belongs: (path: string) => boolean,
    markLoaded: () => void,
  ): Promise<void> {
    let found: FoundRecord[];
    try {
      found = await read();
    } catch (error) {
      log.error(`❌ Local database could not be read: ${String(error)}`);
      throw new CloudError('unavailable', `Not read: the storage refused the read (${String(error)}).`);
    }
    const unreadable: FoundRecord[] = [];
    const repaired: string[] = [];
    for (const record of found) {
      const doc = decodeRecord(record.value);
      if (doc === null || !belongs(doc.path)) {
        unreadable.push(record);
        continue;
      }
      if (doc.version > this.version(doc.path)) this.put(doc);
      const id = this.repair === null ? null : idIn(this.repair.collection, doc.path);
      if (id !== null) repaired.push(id);
    }
    this.noteDamagedRecords(unreadable);
    if (unreadable.length > 0) await this.setAsideRecords(unreadable, undefined);
    await this.repairRecords(repaired);
    markLoaded();
  }

  version(path: string): number {
    return this.documents.get(path)?.version ?? this.tombstones.get(path) ?? 0;
  }

  /** The documents directly in a collection, as this tab holds them (see `loadCollection`). */
  list(collectionPath: string): { id: string; path: string; doc: StoredDocument }[] {
    const ids = this.collections.get(collectionPath);
    if (ids === undefined) return [];
    const out: { id: string; path: string; doc: StoredDocument }[] = [];
    for (const id of ids) {
      const path = `${collectionPath}/${id}`;
      const doc = this.documents.get(path);
      if (doc !== undefined) out.push({ id, path, doc });
    }
    return out;
  }

  /** A copy of every document, for tests. */
  snapshotAll(): Map<string, StoredDocument> {
    return new Map(this.documents);
  }

  /** This tab's copy as it is now, in memory: what a client that goes offline still sees. */
  frozen(): LocalStore {
    const copy = new LocalStore();
    for (const [path, doc] of this.documents) copy.put({ path, ...doc });
    return copy;
  }

  /** How many documents this tab holds. */
  get size(): number {
    return this.documents.size;
  }

  get confirmationsHeld(): boolean {
    return this.held;
  }

  /** Writes stay pending on their clients until `releaseConfirmations`. Transactions are not held. */
  holdConfirmations(): void {
    this.held = true;
  }

  releaseConfirmations(): void {
    this.held = false;
    for (const observer of [...this.observers]) observer.onConfirmationsReleased();
  }

  // ---- status ----

  get status(): StoreStatus {
    return this.currentStatus;
  }

  onStatusChange(listener: (status: StoreStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => {
      this.statusListeners.delete(listener);
    };
  }

  dismissNotice(): void {
    this.setStatus({ notice: null });
  }

  private setStatus(change: Partial<StoreStatus>): void {
    this.currentStatus = { ...this.currentStatus, ...change };
    for (const listener of [...this.statusListeners]) listener(this.currentStatus);
  }

  /** Where tabs cannot share writes: makes this tab the one that writes, up to date. */
  async moveHere(): Promise<void> {
    await this.claimWrites();
    await this.catchUp();
  }

  private async claimWrites(): Promise<void> {
    const persistence = this.persistence;
    if (persistence === null) return;
    await this.link.withCommitLock(async () => {
      let sequence = this.sequence;
      await persistence.transact([], (rawMeta) => {
        const counters = decodeMeta(rawMeta) ?? {
          sequence: this.sequence,
          lastCommitMicros: this.lastCommitMicros,
        };
        sequence = counters.sequence;
        return { meta: encodeMeta({ ...counters, writer: this.link.tabId }), puts: [] };
      });
      this.link.announce({ from: this.link.tabId, sequence, claim: true });
    });
    this.setStatus({ elsewhere: false });
  }

  // ---- commits ----

  /**
   * Commits writes atomically. With `reads`, commits only if every document
   * read still has the version the transaction saw ("aborted" otherwise).
   * Rejects with "not-found" for an update of a missing document, with the
   * storage's failure when it did not keep the commit; nothing is written then.
   */
  commit(writes: readonly LocalWrite[], options: CommitOptions = {}): Promise<CommitResult> {
    const persistence = this.persistence;
    if (persistence === null) {
      try {
        const planned = this.plan(writes, options, this.counters(), (path) => this.stateOf(path));
        this.applyOwn(planned.documents, planned.counters, options.onApplied);
        return Promise.resolve({ commitTime: planned.commitTime });
      } catch (error) {
        return Promise.reject(error);
      }
    }
    // Under `runExclusive` this tab holds the lock: its commits go straight on (the storage's own
    // transaction still checks and writes each one as a whole).
    if (this.exclusive) return this.commitStored(persistence, writes, options);
    return this.link.withCommitLock(() => this.commitStored(persistence, writes, options));
  }

  /**
   * Runs `task` while no other tab commits, with this tab's copy brought up
   * to date first: a transaction that kept colliding with other tabs runs
   * its last attempt so. In memory it just runs `task`.
   */
  runExclusive<T>(task: () => Promise<T>): Promise<T> {
    if (this.persistence === null || this.exclusive) return task();
    return this.link.withCommitLock(async () => {
      await this.catchUp();
      this.exclusive = true;
      try {
        return await task();
      } finally {
        this.exclusive = false;
      }
    });
  }

  private async commitStored(
    persistence: StorePersistence,
    writes: readonly LocalWrite[],
    options: CommitOptions,
  ): Promise<CommitResult> {
    const paths = [...new Set([...writes.map((w) => w.path), ...(options.reads?.keys() ?? [])])];
    let fresh: DocumentState[] = [];
    let planned: PlannedCommit | null = null;
    try {
      await persistence.transact(paths, (rawMeta, rawRecords): CommitPlan => {
        const stored = new Map<string, DocumentState>();
        for (const [path, value] of rawRecords) {
          const doc = decodeRecord(value, path);
          if (doc !== null) stored.set(path, doc);
        }
        fresh = [...stored.values()];
        const counters = decodeMeta(rawMeta);
        if (!this.link.sharedWrites && counters?.writer !== this.link.tabId) {
          throw new CloudError('failed-precondition', `${ELSEWHERE_MESSAGE}: this change was not saved.`);
        }
        // Counters that cannot be read are rebuilt from what this tab has seen; they never go back.
        const base = {
          sequence: Math.max(counters?.sequence ?? 0, this.sequence),
          lastCommitMicros: Math.max(counters?.lastCommitMicros ?? 0, this.lastCommitMicros),
          writer: counters?.writer,
        };
        planned = this.plan(writes, options, base, (path) => stored.get(path));
        return { meta: encodeMeta(planned.counters), puts: planned.documents.map(encodeRecord) };
      });
    } catch (error) {
      // What the storage holds now: a transaction run again reads it.
      this.applyRemote(fresh);
      if (error instanceof CloudError) {
        if (error.code === 'failed-precondition' && !this.link.sharedWrites)
          this.setStatus({ elsewhere: true });
        throw error;
      }
      log.error(`❌ Local database could not save a change: ${String(error)}`);
      throw notSavedError(error);
    }
    // Set by the plan above once the storage kept it (the compiler cannot follow the callback).
    const done = planned as unknown as PlannedCommit;
    // What this tab now holds of them is what is stored.
    for (const doc of done.documents) this.loadedPaths.add(doc.path);
    this.applyOwn(done.documents, done.counters, options.onApplied);
    this.link.announce({
      from: this.link.tabId,
      sequence: done.counters.sequence,
      paths: done.documents.map((d) => d.path),
    });
    return { commitTime: done.commitTime };
  }

  /**
   * Waits before a transaction runs again after an abort. In memory nothing
   * else runs in between, so not at all; on a shared store for a random
   * while that grows with each attempt, so two tabs that keep colliding
   * drift apart (as Firestore's clients back off).
   */
  beforeRetry(attempt: number): Promise<void> {
    if (this.persistence === null) return Promise.resolve();
    const ms = Math.random() * RETRY_BASE_MS * 2 ** attempt;
    return new Promise((resolve) => getClock().setTimeout(resolve, ms));
  }

  private counters(): Counters {
    return { sequence: this.sequence, lastCommitMicros: this.lastCommitMicros };
  }

  private stateOf(path: string): DocumentState | undefined {
    const doc = this.documents.get(path);
    if (doc !== undefined) return { path, ...doc };
    const deleted = this.tombstones.get(path);
    if (deleted === undefined) return undefined;
    const never = new LocalTimestamp(0);
    return { path, data: null, version: deleted, createTime: never, updateTime: never };
  }

  /** Checks the reads against `current` and applies the writes to it: the documents to store. */
  private plan(
    writes: readonly LocalWrite[],
    { reads, before }: CommitOptions,
    base: Counters,
    current: (path: string) => DocumentState | undefined,
  ): PlannedCommit {
    if (reads !== undefined) {
      for (const [path, seen] of reads) {
        if ((current(path)?.version ?? 0) !== seen) {
          throw new CloudError('aborted', `The document ${path} changed since the transaction read it.`);
        }
      }
    }
    const commitTime = this.nextCommitTime(base.lastCommitMicros);
    if (before !== undefined && commitTime.micros >= before * 1000) {
      throw new CloudError('aborted', 'The commit would land after the time its writes were made for.');
    }
    const sequence = base.sequence + 1;
    const results = new Map<string, DocumentData | null>();
    for (const write of writes) {
      const before = results.has(write.path) ? results.get(write.path)! : (current(write.path)?.data ?? null);
      results.set(write.path, applyWrite(before, write, commitTime));
    }
    const documents: DocumentState[] = [];
    for (const [path, data] of results) {
      const previous = current(path);
      documents.push({
        path,
        data,
        version: sequence,
        createTime: previous !== undefined && previous.data !== null ? previous.createTime : commitTime,
        updateTime: commitTime,
      });
    }
    return {
      documents,
      counters: { sequence, lastCommitMicros: commitTime.micros, writer: base.writer },
      commitTime,
    };
  }

  /** The server's time now in epoch ms: the clock, but never before a commit this tab knows of. */
  serverTime(): number {
    return Math.max(getClock().now().getTime(), Math.ceil(this.lastCommitMicros / 1000));
  }

  /** Server time: the clock, but never at or before an earlier commit of any tab. */
  private nextCommitTime(lastCommitMicros: number): LocalTimestamp {
    const nowMicros = getClock().now().getTime() * 1000;
    return new LocalTimestamp(Math.max(nowMicros, lastCommitMicros + 1));
  }

  /** This tab's own commit, stored: into the copy, then to every client. */
  private applyOwn(documents: DocumentState[], counters: Counters, onApplied?: () => void): void {
    const contiguous = counters.sequence === this.sequence + 1;
    for (const doc of documents) this.put(doc);
    this.lastCommitMicros = Math.max(this.lastCommitMicros, counters.lastCommitMicros);
    if (contiguous) this.sequence = counters.sequence;
    onApplied?.();
    this.notify(documents.map((d) => d.path));
    // Another tab committed in between: read what it wrote.
    if (!contiguous && this.persistence !== null) void this.catchUp();
  }

  /** Documents read from storage: those newer than this tab's copy go in, and the clients hear of them. */
  private applyRemote(documents: readonly DocumentState[]): void {
    const changed: string[] = [];
    for (const doc of documents) {
      if (doc.version <= this.version(doc.path)) continue;
      this.put(doc);
      changed.push(doc.path);
    }
    if (changed.length > 0) this.notify(changed);
  }

  private notify(paths: readonly string[]): void {
    for (const observer of [...this.observers]) observer.onStoreCommit(paths);
  }

  private put(doc: DocumentState): void {
    const { path, data } = doc;
    const parent = parentOf(path);
    const id = pathSegments(path).at(-1)!;
    this.lastCommitMicros = Math.max(this.lastCommitMicros, doc.updateTime.micros);
    const indexes = this.sorted.get(parent);
    if (indexes !== undefined) {
      const before = this.documents.get(path)?.data;
      for (const [field, index] of indexes) {
        const old = before === undefined ? undefined : field === '' ? null : getField(before, field);
        if (old !== undefined) index.remove({ id, value: field === '' ? undefined : old });
        const value = data === null ? undefined : field === '' ? null : getField(data, field);
        if (value !== undefined) index.insert({ id, value: field === '' ? undefined : value });
      }
    }
    if (data === null) {
      if (this.documents.delete(path)) this.collections.get(parent)?.delete(id);
      this.tombstones.set(path, doc.version);
      return;
    }
    this.tombstones.delete(path);
    this.documents.set(path, {
      data,
      version: doc.version,
      createTime: doc.createTime,
      updateTime: doc.updateTime,
    });
    let ids = this.collections.get(parent);
    if (ids === undefined) {
      ids = new Set();
      this.collections.set(parent, ids);
    }
    ids.add(id);
  }

  // ---- other tabs ----

  private onAnnouncement(message: Announcement): void {
    if (message.claim === true) {
      if (!this.link.sharedWrites) this.setStatus({ elsewhere: true });
      return;
    }
    if (message.sequence > this.sequence) void this.catchUp();
  }

  /** Reads every commit made since this tab's copy was last complete. One at a time; a call meanwhile runs it again. */
  catchUp(): Promise<void> {
    if (this.catchingUp !== null) {
      this.catchUpAgain = true;
      return this.catchingUp;
    }
    const persistence = this.persistence;
    if (persistence === null) return Promise.resolve();
    const run = async () => {
      do {
        this.catchUpAgain = false;
        const since = this.sequence;
        try {
          const { meta, records } = await persistence.changedSince(since);
          const documents: DocumentState[] = [];
          for (const found of records) {
            const doc = decodeRecord(found.value);
            if (doc !== null) documents.push(doc);
          }
          this.applyRemote(documents);
          const counters = decodeMeta(meta);
          if (counters !== null) {
            this.sequence = Math.max(this.sequence, counters.sequence);
            this.lastCommitMicros = Math.max(this.lastCommitMicros, counters.lastCommitMicros);
          }
        } catch (error) {
          log.error(`❌ Local database could not read other tabs' changes: ${String(error)}`);
        }
      } while (this.catchUpAgain);
    };
    this.catchingUp = run().finally(() => {
      this.catchingUp = null;
    });
    return this.catchingUp;
  }

  // ---- loading ----

  /** Reads the counters; when they cannot be read (or are missing beside records), reads every record. */
  private async loadCounters(): Promise<void> {
    const persistence = this.persistence!;
    const counters = decodeMeta(await persistence.loadMeta());
    if (counters === null) {
      await this.loadStored();
      return;
    }
    this.complete = false;
    this.sequence = Math.max(this.sequence, counters.sequence);
    this.lastCommitMicros = Math.max(this.lastCommitMicros, counters.lastCommitMicros);
  }

  /** Reads every record: the counters are rebuilt from them, what cannot be read is set aside. */
  private async loadStored(): Promise<void> {
    const persistence = this.persistence!;
    const { meta, records } = await persistence.loadAll();
    this.complete = true;
    const unreadable: FoundRecord[] = [];
    for (const found of records) {
      const doc = decodeRecord(found.value);
      if (doc === null) unreadable.push(found);
      else this.put(doc);
    }
    for (const doc of this.documents.values()) this.sequence = Math.max(this.sequence, doc.version);
    for (const version of this.tombstones.values()) this.sequence = Math.max(this.sequence, version);
    const counters = decodeMeta(meta);
    if (counters !== null) {
      this.sequence = Math.max(this.sequence, counters.sequence);
      this.lastCommitMicros = Math.max(this.lastCommitMicros, counters.lastCommitMicros);
    }
    const badMeta = meta !== undefined && counters === null;
    this.noteDamagedRecords(unreadable);
    if (unreadable.length === 0 && !badMeta) return;
    await this.setAsideRecords(unreadable, badMeta ? meta : undefined);
  }

  /** Keeps what can still be read of unreadable records of the repair's collection, for `repairRecords`. */
  private noteDamagedRecords(unreadable: readonly FoundRecord[]): void {
    if (this.repair === null) return;
    const { collection } = this.repair;
    for (const found of unreadable) {
      const damaged = damagedRecordOf(collection, found);
      if (damaged !== null && !this.documents.has(`${collection}/${damaged.id}`)) {
        this.damagedRecords.set(damaged.id, damaged.readable);
      }
    }
  }

  /** Sets records that cannot be read (and counters, given) aside, then removes the records; never throws. */
  private async setAsideRecords(unreadable: readonly FoundRecord[], meta: unknown): Promise<void> {
    const persistence = this.persistence!;
    const raw = JSON.stringify({
      meta,
      records: unreadable.map((r) => ({ id: r.id, value: r.value })),
    });
    await this.setAside(raw, 'records that could not be read');
    await persistence.removeRecords(unreadable.map((r) => r.id)).catch((error: unknown) => {
      log.error(`❌ Unreadable local records could not be removed: ${String(error)}`);
    });
  }

  /**
   * Rebuilds (by the repair handed in at opening) the records of its
   * collection that could not be read, and the damaged fields of those that
   * could (the old document set aside first), and says in the notice what was
   * rebuilt. `ids`: the ids of the records just read (at open: every one this
   * tab holds). What each is rebuilt from is read first. A repair the storage
   * does not keep says so; the app goes on either way.
   */
  private async repairRecords(ids?: readonly string[]): Promise<void> {
    const repair = this.repair;
    if (repair === null) return;
    const { collection } = repair;
    const targets = new Map<string, { found: DocumentData | null; wrong: string[] }>();
    for (const [id, readable] of this.damagedRecords) targets.set(id, { found: readable, wrong: [] });
    this.damagedRecords.clear();
    const held =
      ids === undefined
        ? this.list(collection)
        : ids.flatMap((id) => {
            const doc = this.documents.get(`${collection}/${id}`);
            return doc === undefined ? [] : [{ id, doc }];
          });
    for (const { id, doc } of held) {
      const wrong = repair.damagedFields(doc.data);
      if (wrong.length > 0) targets.set(id, { found: doc.data, wrong });
    }
    if (targets.size === 0) return;
    const nowMs = getClock().now().getTime();
    const writes: LocalWrite[] = [];
    const notices: string[] = [];
    for (const [id, { found, wrong }] of targets) {
      const paths = repair.sourcesOf(id);
      for (const path of paths) await this.loadCollection(path);
      const sources = paths.map((path) =>
        this.list(path).map((held) => ({
          id: held.id,
          data: held.doc.data,
          storedAtMs: held.doc.createTime.toMillis(),
        })),
      );
      // Nothing to rebuild from: the record starts again as a new one would.
      const rebuilt = await repair.rebuild(id, sources, found, wrong, nowMs, (ms) =>
        LocalTimestamp.fromMillis(ms),
      );
      if (rebuilt === null) continue;
      const path = `${collection}/${id}`;
      let data = rebuilt.data;
      if (wrong.length > 0 && found !== null) {
        // Only the damaged fields are rebuilt; the old document is kept aside whole.
        await this.setAside(
          JSON.stringify(toStorable(found)),
          `${path} held counts that are not numbers`,
          true,
        );
        data = { ...found };
        for (const field of wrong) data[field] = rebuilt.data[field];
      }
      writes.push({ kind: 'set', path, data, merge: false });
      notices.push(rebuilt.notice);
      log.error(`❌ Local database: ${path} rebuilt from its entries`);
    }
    if (writes.length === 0) return;
    try {
      await this.commit(writes);
    } catch (error) {
      log.error(`❌ Local database: rebuilt account records not saved: ${String(error)}`);
      notices.push(REPAIR_NOT_SAVED);
    }
    this.setStatus({ notice: [this.currentStatus.notice, ...notices].filter((n) => n !== null).join(' ') });
  }

  /** Keeps `raw` under a new key, or says there was no room; never throws. `quiet`: no notice when kept. */
  private async setAside(raw: string, what: string, quiet = false): Promise<void> {
    try {
      const key = await this.persistence!.setAside(raw);
      log.error(`❌ Local database: ${what}; set aside under ${key}`);
      if (!quiet) this.setStatus({ notice: SET_ASIDE_NOTICE });
    } catch (error) {
      log.error(`❌ Local database: ${what}; no room to set them aside (${String(error)})`);
      this.setStatus({ notice: NO_ROOM_NOTICE });
    }
  }

  /** Moves a store saved in the old one-key format into the persistence, then drops the old key. */
  private async moveLegacy(storage: StoragePort, key: string): Promise<void> {
    const persistence = this.persistence!;
    // A storage that cannot be read at all fails the start-up (it can be retried); it is not bad data.
    const raw = await storage.getItem(key);
    if (raw === null) return;
    const legacy = readLegacyStore(raw);
    let superseded = false;
    if (legacy.documents.length > 0) {
      try {
        let moved: DocumentState[] = [];
        await this.link.withCommitLock(() =>
          persistence.transact([], (rawMeta) => {
            // Another tab moved it first: nothing to do.
            if (rawMeta !== undefined || this.documents.size > 0) {
              moved = [];
              return { meta: rawMeta as StoreMeta, puts: [] };
            }
            moved = legacy.documents;
            return { meta: encodeMeta(legacy.counters), puts: legacy.documents.map(encodeRecord) };
          }),
        );
        this.applyRemote(moved);
        this.sequence = Math.max(this.sequence, legacy.counters.sequence);
        superseded = moved.length === 0;
      } catch (error) {
        log.error(`❌ Saved local database could not be moved: ${String(error)}`);
        this.setStatus({ notice: NOT_MOVED_NOTICE });
        return;
      }
    }
    if (!legacy.sound) await this.setAside(raw, 'the saved database could not be read whole');
    // Saved by an older build while this store already held data: kept, not merged.
    else if (superseded) await this.setAside(raw, 'an older saved database beside the shared one', true);
    try {
      await storage.removeItem(key);
    } catch (error) {
      log.error(`❌ Saved local database could not be removed after moving: ${String(error)}`);
    }
  }

  /** Stops following the other tabs and closes the storage. */
  close(): void {
    this.stopListening();
    this.link.close();
    this.persistence?.close();
  }

  /** A deep copy of a stored document's data as this tab holds it (see `loadDocuments`), for tests and tools. */
  peek(path: string): DocumentData | undefined {
    const doc = this.documents.get(path);
    return doc === undefined ? undefined : deepCopy(doc.data);
  }
}
