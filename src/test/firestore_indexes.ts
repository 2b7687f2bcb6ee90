/**
 * Holds the queries the code makes and `firestore.indexes.json` together:
 * Firestore refuses a query that filters by equality on some fields and
 * orders by another unless a composite index lists the filtered fields and
 * then the order's field in its direction.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { QuerySpec } from '@/platform/cloud/cloud_port';

interface IndexField {
  fieldPath: string;
  order?: 'ASCENDING' | 'DESCENDING';
  arrayConfig?: string;
}

interface CompositeIndex {
  collectionGroup: string;
  queryScope: string;
  fields: IndexField[];
}

export function declaredIndexes(): CompositeIndex[] {
  const file = join(__dirname, '..', '..', 'firestore.indexes.json');
  return (JSON.parse(readFileSync(file, 'utf8')) as { indexes: CompositeIndex[] }).indexes;
}

function describe(spec: QuerySpec): string {
  const filters = (spec.where ?? []).map((w) => `${w.field} ==`).join(', ');
  return `${spec.collectionPath} [${filters}] by ${spec.orderBy?.field} ${spec.orderBy?.direction}`;
}

/** The queries among `specs` that need a composite index the file does not declare, described. */
export function queriesWithoutIndex(specs: readonly QuerySpec[]): string[] {
  const indexes = declaredIndexes();
  const missing = new Set<string>();
  for (const spec of specs) {
    const order = spec.orderBy;
    const equalities = [...new Set((spec.where ?? []).map((w) => w.field))].filter((f) => f !== order?.field);
    if (order === undefined || equalities.length === 0) continue;
    const group = spec.collectionPath.split('/').at(-1);
    const direction = order.direction === 'desc' ? 'DESCENDING' : 'ASCENDING';
    const served = indexes.some((index) => {
      if (index.collectionGroup !== group || index.queryScope !== 'COLLECTION') return false;
      const fields = index.fields;
      if (fields.length !== equalities.length + 1) return false;
      const last = fields.at(-1)!;
      const leading = new Set(fields.slice(0, -1).map((f) => f.fieldPath));
      return (
        last.fieldPath === order.field &&
        last.order === direction &&
        equalities.every((field) => leading.has(field))
      );
    });
    if (!served) missing.add(describe(spec));
  }
  return [...missing];
}
