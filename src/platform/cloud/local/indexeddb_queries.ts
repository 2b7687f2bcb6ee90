/**
 * Queries read from the documents kept in IndexedDB through their query
 * keys (query_keys.ts): an index cursor from the query's start to its limit,
 * or a count of the index's keys.
 */
import type { FoundRecord, StoredQuery } from './persistence';
import { DOCUMENTS, type Key, PARENT_INDEX, QUERY_INDEX, TOP, valueKey } from './query_keys';
import { compareValues, fromStorable, getField, readable } from './values';

/** What this needs of the browser: `indexedDB` and `IDBKeyRange` (or fakes of them in tests). */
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

/**
 * The key range a query walks (its prefix, and where its cursor puts the
 * start), the markers that must be absent, and how many of its filters the
 * keys apply (the rest are checked on each record); null when the keys
 * cannot answer it.
 */
function queryPlan(query: StoredQuery): { prefix: Key; markers: Key[]; from?: Key; keyed: number } | null {
  const { collectionPath: parent, where, orderBy, after } = query;
  const [first, second] = where;
  // Two filters and no order: the pair's own key, ties by id.
  const pair = orderBy === undefined && second !== undefined && second.field !== first.field;
  const fields = [first?.field, pair ? second.field : orderBy?.field].filter(
    (f): f is string => f !== undefined,
  );
  if (fields.length === 0 || fields.some((f) => f.includes('.')) || fields[0] === fields[1]) return null;
  const markers: Key[] = fields.map((f) => [parent, '~', f]);
  let prefix: Key;
  if (first !== undefined) {
    const key = valueKey(first.value);
    if (key === null) return null;
    prefix = [parent, first.field, key];
    if (pair) {
      const secondKey = valueKey(second.value);
      if (secondKey === null) return null;
      prefix.push(second.field, secondKey);
    } else if (orderBy !== undefined) prefix.push(orderBy.field);
    else prefix.push('', 0);
  } else prefix = [parent, '', 0, orderBy!.field];
  const keyed = pair ? 2 : first === undefined ? 0 : 1;
  if (after === undefined || orderBy === undefined) return { prefix, markers, keyed };
  const from = valueKey(after.value);
  return from === null ? null : { prefix, markers, keyed, from: [...prefix, from] };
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

export function readQuery(
  db: IDBDatabase,
  api: IndexedDbApi,
  query: StoredQuery,
): Promise<FoundRecord[] | null> {
  const plan = queryPlan(query);
  const { where, orderBy, after, limit } = query;
  // Neither a filter nor an order: the collection index holds its documents by id.
  if (plan === null && where.length === 0 && orderBy === undefined && after === undefined) {
    return readCollectionFirst(db, api, query.collectionPath, limit);
  }
  if (plan === null) return Promise.resolve(null);
  const tx = db.transaction(DOCUMENTS, 'readonly');
  const index = tx.objectStore(DOCUMENTS).index(QUERY_INDEX);
  const keyRange = api.keyRange;
  const rest = where.slice(plan.keyed).map((f) => ({ field: f.field, value: fromStorable(f.value) }));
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
            api.factory.cmp(cursor.key, tie) === 0 &&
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

export async function countQuery(
  db: IDBDatabase,
  api: IndexedDbApi,
  query: StoredQuery,
): Promise<number | null> {
  const plan = queryPlan(query);
  if (plan === null || query.where.length > plan.keyed || query.after !== undefined) return null;
  const index = db.transaction(DOCUMENTS, 'readonly').objectStore(DOCUMENTS).index(QUERY_INDEX);
  const keyRange = api.keyRange;
  const marked = await Promise.all(plan.markers.map((m) => requestResult(index.count(keyRange.only(m)))));
  if (marked.some((n) => n > 0)) return null;
  const end = query.orderBy === undefined ? plan.prefix : [...plan.prefix, TOP];
  const count = await requestResult(index.count(keyRange.bound(plan.prefix, end)));
  return query.limit === undefined ? count : Math.min(count, query.limit);
}

async function readCollectionFirst(
  db: IDBDatabase,
  api: IndexedDbApi,
  collectionPath: string,
  limit?: number,
): Promise<FoundRecord[]> {
  const index = db.transaction(DOCUMENTS, 'readonly').objectStore(DOCUMENTS).index(PARENT_INDEX);
  const range = api.keyRange.only(collectionPath);
  const [ids, values] = await Promise.all([
    requestResult(index.getAllKeys(range, limit)),
    requestResult(index.getAll(range, limit)),
  ]);
  return values.map((value, i) => ({ id: ids[i], value }));
}
