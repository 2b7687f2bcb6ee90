/**
 * The query keys of the documents kept in IndexedDB (a multi-entry index):
 * per top-level field f with value v, [collection, '', 0, f, v] (order by f)
 * and [collection, f, v, '', 0] (filter on f); per pair of fields,
 * [collection, e, v(e), f, v(f)] (filter on e, then order by or filter on
 * f). Equal keys follow the path, so ties go by document id as a query's do.
 * A value that cannot be a key marks its field ([collection, '~', f]), and a
 * query on a marked field is left to a read of the collection.
 */

/** The object store of the documents and its indexes. */
export const DOCUMENTS = 'documents';
export const PARENT_INDEX = 'parent';
export const QUERY_INDEX = 'query';

export type Key = (string | number | Key)[];

/** A stored value as a key in Firestore's order of types (null, booleans, numbers, times, strings); null when it cannot be one. */
export function valueKey(value: unknown): Key | null {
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
export const TOP: Key = [9];

/** The query keys of a record ; none for a deleted document. */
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
    for (const [other, otherKey] of keyed)
      if (other !== field) keys.push([parent, other, otherKey, field, key]);
  }
  return keys;
}
