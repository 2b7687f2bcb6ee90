/**
 * The documents kept in the browser's IndexedDB, which every tab of a
 * profile shares: one record per document (indexed by the version of the
 * commit that wrote it, so a tab reads only what changed since it last
 * looked, and by its collection, so a collection is read without the
 * others), the counters, and the values set aside. A commit reads, checks
 * and writes inside one readwrite transaction: all of it is kept or none.
 *
 * Each record also carries its query keys (query_keys.ts), so an ordered,
 * filtered, limited query walks an index cursor (indexeddb_queries.ts)
 * instead of reading its collection.
 */
import type {
  CommitPlan,
  FoundRecord,
  LoadedState,
  PlanCommit,
  StoredQuery,
  StorePersistence,
} from './persistence';
import { countQuery, type IndexedDbApi, readQuery } from './indexeddb_queries';
import { DOCUMENTS, PARENT_INDEX, QUERY_INDEX, queryKeys } from './query_keys';

export const IDB_NAME = 'coinvale';
/** 2: records carry their collection (`parent`), indexed. 3: and their query keys (`keys`). */
const IDB_VERSION = 3;
const META = 'meta';
const ASIDE = 'aside';
const META_KEY = 'store';

/** A record as stored: with its collection and query keys. */
function withKeys<T extends { path: string; data: Record<string, unknown> | null }>(record: T) {
  const parent = parentOf(record.path);
  return { ...record, parent, keys: queryKeys(parent, record.data) };
}

/** The collection a document path is in: "users/u1/histories/h1" -> "users/u1/histories". */
function parentOf(path: string): string {
  return path.slice(0, Math.max(0, path.lastIndexOf('/')));
}

export type { IndexedDbApi };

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
    return readQuery(this.db, this.api, query);
  }

  countQuery(query: StoredQuery): Promise<number | null> {
    return countQuery(this.db, this.api, query);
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
