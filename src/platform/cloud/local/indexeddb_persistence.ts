/**
 * The documents kept in the browser's IndexedDB, which every tab of a
 * profile shares: one record per document (indexed by the version of the
 * commit that wrote it, so a tab reads only what changed since it last
 * looked, and by its collection, so a collection is read without the
 * others), the counters, and the values set aside. A commit reads, checks
 * and writes inside one readwrite transaction: all of it is kept or none.
 *
 * Each record also carries its query keys (`keys`, a multi-entry index), so
 * an ordered, filtered, limited query walks an index cursor instead of
 * reading its collection: per top-level field f with value v, the keys
 * [collection, '', 0, f, v] (order by f) and [collection, f, v, '', 0]
 * (filter on f); per pair of fields, [collection, e, v(e), f, v(f)] (filter
 * on e, order by f) when f holds a number or a time. Equal keys follow the
 * path, so ties go by document id as a query's do. A value that cannot be a
 * key marks its field ([collection, '~', f]; [collection, '~o', f] for an
 * order field that is not a number or a time), and a query on a marked field
 * is left to a read of the collection.
 */
import type {
  CommitPlan,
  FoundRecord,
  LoadedState,
  PlanCommit,
  StoredQuery,
  StorePersistence,
} from './persistence';
import { compareValues, fromStorable, getField, readable } from './values';

export const IDB_NAME = 'coinvale';
/** 2: records carry their collection (`parent`), indexed. 3: and their query keys (`keys`). */
const IDB_VERSION = 3;
const DOCUMENTS = 'documents';
const META = 'meta';
const ASIDE = 'aside';
const META_KEY = 'store';
const PARENT_INDEX = 'parent';
const QUERY_INDEX = 'query';

type Key = (string | number | Key)[];

/** A stored value as a key in Firestore's order of types (null, booleans, numbers, times, strings); null when it cannot be one. */
function valueKey(value: unknown): Key | null {
  if (value === null) return [0];
  if (typeof value === 'boolean') return [1, value ? 1 : 0];
  if (typeof value === 'number') return Number.isNaN(value) ? null : [2, value];
  if (typeof value === 'string') return [5, value];
  if (typeof value === 'object' && !Array.isArray(value)) {
    const micros = (value as { __localTimestampMicros?: unknown }).__localTimestampMicros;
    if (typeof micros === 'number' && Object.keys(value).length === 1) return [3, micros];
  }
  return null;
}

/** Above every value key. */
const TOP: Key = [9];

/** The query keys of a record (see the header); none for a deleted document. */
export function queryKeys(parent: string, data: Record<string, unknown> | null): Key[] {
  if (data === null) return [];
  const keys: Key[] = [];
  const keyed: [string, Key][] = [];
  for (const [field, value] of Object.entries(data)) {
    const key = valueKey(value);
    if (key === null) {
      keys.push([parent, '~', field]);
      continue;
    }
    keys.push([parent, '', 0, field, key], [parent, field, key, '', 0]);
    keyed.push([field, key]);
  }
  for (const [field, key] of keyed) {
    if (key[0] !== 2 && key[0] !== 3) {
      keys.push([parent, '~o', field]);
      continue;
    }
    for (const [other, otherKey] of keyed)
      if (other !== field) keys.push([parent, other, otherKey, field, key]);
  }
  return keys;
}

/** A record as stored: with its collection and query keys. */
function withKeys<T extends { path: string; data: Record<string, unknown> | null }>(record: T) {
  const parent = parentOf(record.path);
  return { ...record, parent, keys: queryKeys(parent, record.data) };
}

/** The key range and markers a query needs, or null when the keys cannot answer it. */
function queryPlan(query: StoredQuery): { prefix: Key; markers: Key[]; from?: Key } | null {
  const { collectionPath: parent, where, orderBy, after } = query;
  const first = where[0];
  const fields = [first?.field, orderBy?.field].filter((f): f is string => f !== undefined);
  if (fields.length === 0 || fields.some((f) => f.includes('.'))) return null;
  const markers: Key[] = fields.map((f) => [parent, '~', f]);
  let prefix: Key;
  if (first !== undefined) {
    const key = valueKey(first.value);
    if (key === null) return null;
    prefix = [parent, first.field, key, orderBy?.field ?? ''];
    if (orderBy !== undefined) markers.push([parent, '~o', orderBy.field]);
  } else prefix = [parent, '', 0, orderBy!.field];
  if (orderBy === undefined) prefix.push(0);
  if (after === undefined || orderBy === undefined) return { prefix, markers };
  const from = valueKey(after.value);
  return from === null ? null : { prefix, markers, from: [...prefix, from] };
}

/** The collection a document path is in: "users/u1/histories/h1" -> "users/u1/histories". */
function parentOf(path: string): string {
  return path.slice(0, Math.max(0, path.lastIndexOf('/')));
}

/** What this adapter needs of the browser: `indexedDB` and `IDBKeyRange` (or fakes of them in tests). */
export interface IndexedDbApi {
  readonly factory: IDBFactory;
  readonly keyRange: typeof IDBKeyRange;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('The IndexedDB transaction was aborted.'));
    tx.onerror = (event) => event.preventDefault();
  });
}

/** Whether stored data passes the filters the index did not. */
function matchesStored(data: unknown, filters: readonly { field: string; value: unknown }[]): boolean {
  if (filters.length === 0) return true;
  if (data === null || typeof data !== 'object') return false;
  return filters.every((f) => {
    const value = getField(data as Record<string, unknown>, f.field);
    return value !== undefined && compareValues(readable(fromStorable(value)), f.value) === 0;
  });
}

export class IndexedDbPersistence implements StorePersistence {
  readonly kind = 'indexeddb';
  readonly shared = true;

  private constructor(
    private readonly db: IDBDatabase,
    private readonly api: IndexedDbApi,
    private readonly now: () => number,
  ) {
    // A later version opened elsewhere: let it proceed rather than block it.
    db.onversionchange = () => db.close();
  }

  static async open(
    api: IndexedDbApi,
    name: string = IDB_NAME,
    now: () => number = Date.now,
  ): Promise<IndexedDbPersistence> {
    const request = api.factory.open(name, IDB_VERSION);
    request.onupgradeneeded = (event) => {
      const db = request.result;
      if (!db.objectStoreNames.contains(DOCUMENTS)) {
        db.createObjectStore(DOCUMENTS, { keyPath: 'path' }).createIndex('version', 'version');
      }
      const documents = request.transaction!.objectStore(DOCUMENTS);
      if (!documents.indexNames.contains(PARENT_INDEX)) documents.createIndex(PARENT_INDEX, 'parent');
      if (!documents.indexNames.contains(QUERY_INDEX)) {
        documents.createIndex(QUERY_INDEX, 'keys', { multiEntry: true });
      }
      // Records of an earlier format learn their collection and query keys once.
      if (event.oldVersion > 0 && event.oldVersion < 3) {
        documents.openCursor().onsuccess = function () {
          const cursor = this.result;
          if (cursor === null) return;
          const value = cursor.value as { path?: unknown; data?: unknown };
          const data = value.data;
          if (
            typeof value.path === 'string' &&
            (data === null || (typeof data === 'object' && !Array.isArray(data)))
          ) {
            cursor.update(
              withKeys({ ...value, path: value.path, data: data as Record<string, unknown> | null }),
            );
          }
          cursor.continue();
        };
      }
      if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
      if (!db.objectStoreNames.contains(ASIDE)) db.createObjectStore(ASIDE, { autoIncrement: true });
    };
    return new IndexedDbPersistence(await requestResult(request), api, now);
  }

  private async read(range: IDBKeyRange | null): Promise<LoadedState> {
    const tx = this.db.transaction([DOCUMENTS, META], 'readonly');
    const documents = tx.objectStore(DOCUMENTS);
    const source = range === null ? documents : documents.index('version');
    const [meta, ids, values] = await Promise.all([
      requestResult(tx.objectStore(META).get(META_KEY)),
      range === null
        ? requestResult(documents.getAllKeys())
        : requestResult((source as IDBIndex).getAllKeys(range)),
      requestResult(source.getAll(range ?? undefined)),
    ]);
    const records: FoundRecord[] = values.map((value, i) => ({ id: ids[i], value }));
    return { meta, records };
  }

  loadAll(): Promise<LoadedState> {
    return this.read(null);
  }

  async loadMeta(): Promise<unknown> {
    const tx = this.db.transaction(META, 'readonly');
    return requestResult(tx.objectStore(META).get(META_KEY));
  }

  async readDocuments(paths: readonly string[]): Promise<FoundRecord[]> {
    if (paths.length === 0) return [];
    const documents = this.db.transaction(DOCUMENTS, 'readonly').objectStore(DOCUMENTS);
    const values = await Promise.all(paths.map((path) => requestResult(documents.get(path))));
    const records: FoundRecord[] = [];
    values.forEach((value, i) => {
      if (value !== undefined) records.push({ id: paths[i], value });
    });
    return records;
  }

  async readCollection(collectionPath: string): Promise<FoundRecord[]> {
    const index = this.db.transaction(DOCUMENTS, 'readonly').objectStore(DOCUMENTS).index(PARENT_INDEX);
    const range = this.api.keyRange.only(collectionPath);
    const [ids, values] = await Promise.all([
      requestResult(index.getAllKeys(range)),
      requestResult(index.getAll(range)),
    ]);
    return values.map((value, i) => ({ id: ids[i], value }));
  }

  readQuery(query: StoredQuery): Promise<FoundRecord[] | null> {
    const plan = queryPlan(query);
    const { where, orderBy, after, limit } = query;
    // Neither a filter nor an order: the collection index holds its documents by id.
    if (plan === null && where.length === 0 && orderBy === undefined && after === undefined) {
      return this.readCollectionFirst(query.collectionPath, limit);
    }
    if (plan === null) return Promise.resolve(null);
    const tx = this.db.transaction(DOCUMENTS, 'readonly');
    const index = tx.objectStore(DOCUMENTS).index(QUERY_INDEX);
    const keyRange = this.api.keyRange;
    const rest = where.slice(1).map((f) => ({ field: f.field, value: fromStorable(f.value) }));
    const descending = orderBy?.direction === 'desc';
    const end = orderBy === undefined ? plan.prefix : [...plan.prefix, TOP];
    const range =
      plan.from === undefined
        ? keyRange.bound(plan.prefix, end)
        : descending
          ? keyRange.bound(plan.prefix, plan.from)
          : keyRange.bound(plan.from, end);
    const afterPath = after === undefined ? undefined : `${query.collectionPath}/${after.id}`;
    const tie = plan.from ?? (orderBy === undefined ? plan.prefix : undefined);
    return new Promise<FoundRecord[] | null>((resolve, reject) => {
      tx.onabort = () => reject(tx.error ?? new Error('The IndexedDB transaction was aborted.'));
      Promise.all(plan.markers.map((marker) => requestResult(index.count(keyRange.only(marker))))).then(
        (marked) => {
          if (marked.some((n) => n > 0)) {
            resolve(null);
            return;
          }
          const records: FoundRecord[] = [];
          const request = index.openCursor(range, descending ? 'prev' : 'next');
          request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
          request.onsuccess = () => {
            const cursor = request.result;
            if (cursor === null || (limit !== undefined && records.length >= limit)) {
              resolve(records);
              return;
            }
            const path = cursor.primaryKey as string;
            // Documents at the cursor's own value come after it only by id.
            const beforeCursor =
              afterPath !== undefined &&
              tie !== undefined &&
              this.api.factory.cmp(cursor.key, tie) === 0 &&
              (descending ? path >= afterPath : path <= afterPath);
            const value = cursor.value as { data?: unknown };
            if (!beforeCursor && matchesStored(value.data, rest)) records.push({ id: path, value });
            cursor.continue();
          };
        },
        reject,
      );
    });
  }

  async countQuery(query: StoredQuery): Promise<number | null> {
    const plan = queryPlan(query);
    if (plan === null || query.where.length > 1 || query.after !== undefined) return null;
    const index = this.db.transaction(DOCUMENTS, 'readonly').objectStore(DOCUMENTS).index(QUERY_INDEX);
    const keyRange = this.api.keyRange;
    const marked = await Promise.all(plan.markers.map((m) => requestResult(index.count(keyRange.only(m)))));
    if (marked.some((n) => n > 0)) return null;
    const end = query.orderBy === undefined ? plan.prefix : [...plan.prefix, TOP];
    const count = await requestResult(index.count(keyRange.bound(plan.prefix, end)));
    return query.limit === undefined ? count : Math.min(count, query.limit);
  }

  private async readCollectionFirst(collectionPath: string, limit?: number): Promise<FoundRecord[]> {
    const index = this.db.transaction(DOCUMENTS, 'readonly').objectStore(DOCUMENTS).index(PARENT_INDEX);
    const range = this.api.keyRange.only(collectionPath);
    const [ids, values] = await Promise.all([
      requestResult(index.getAllKeys(range, limit)),
      requestResult(index.getAll(range, limit)),
    ]);
    return values.map((value, i) => ({ id: ids[i], value }));
  }

  changedSince(sequence: number): Promise<LoadedState> {
    return this.read(this.api.keyRange.lowerBound(sequence, true));
  }

  transact(paths: readonly string[], plan: PlanCommit): Promise<CommitPlan> {
    const tx = this.db.transaction([DOCUMENTS, META], 'readwrite');
    const finished = done(tx);
    const documents = tx.objectStore(DOCUMENTS);
    const meta = tx.objectStore(META);
    const reads = Promise.all([
      requestResult(meta.get(META_KEY)),
      ...paths.map((path) => requestResult(documents.get(path))),
    ]);
    return new Promise<CommitPlan>((resolve, reject) => {
      finished.catch(reject);
      // Plans and writes in the success callback of the last read, while the transaction is active.
      reads.then(([stored, ...found]) => {
        let planned: CommitPlan;
        try {
          const records = new Map<string, unknown>();
          paths.forEach((path, i) => {
            if (found[i] !== undefined) records.set(path, found[i]);
          });
          planned = plan(stored, records);
          for (const record of planned.puts) documents.put(withKeys(record));
          meta.put(planned.meta, META_KEY);
        } catch (error) {
          finished.catch(() => undefined);
          try {
            tx.abort();
          } catch {
            // Already finished.
          }
          reject(error);
          return;
        }
        finished.then(() => resolve(planned), reject);
      }, reject);
    });
  }

  async removeRecords(ids: readonly unknown[]): Promise<void> {
    if (ids.length === 0) return;
    const tx = this.db.transaction(DOCUMENTS, 'readwrite');
    const finished = done(tx);
    for (const id of ids) {
      try {
        tx.objectStore(DOCUMENTS).delete(id as IDBValidKey);
      } catch {
        // Not a key IndexedDB accepts: it cannot be stored under it either.
      }
    }
    await finished;
  }

  async setAside(raw: string): Promise<string> {
    const tx = this.db.transaction(ASIDE, 'readwrite');
    const finished = done(tx);
    const key = requestResult(tx.objectStore(ASIDE).add({ raw, setAsideAt: this.now() }));
    await finished;
    return `${IDB_NAME}/${ASIDE}/${String(await key)}`;
  }

  close(): void {
    this.db.close();
  }
}
