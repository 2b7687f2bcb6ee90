/**
 * The documents of one collection in the order of one field, ties by id
 * (by id alone for the empty field): what an ordered, limited query walks
 * from its cursor instead of sorting the collection. Kept up to date by the
 * store on every document it puts.
 */
import type { DocumentData } from '../cloud_port';
import { compareValues, getField, readable } from './values';

/** A place in an order: the order's field value (unused without an order) and the document id. */
export interface Position {
  readonly id: string;
  readonly value: unknown;
}

/** Ascending position order: the value, then the id. */
export function comparePositions(a: Position, b: Position): number {
  return compareValues(a.value, b.value) || compareValues(a.id, b.id);
}

export class SortedIndex {
  /** Ascending by (value, id). */
  private readonly rows: Position[] = [];

  /** The first index whose row is after `position` (strictly when `strict`). */
  private seek(position: Position, strict: boolean): number {
    let low = 0;
    let high = this.rows.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      const c = comparePositions(this.rows[mid], position);
      if (c < 0 || (strict && c === 0)) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  get size(): number {
    return this.rows.length;
  }

  insert(position: Position): void {
    this.rows.splice(this.seek(position, false), 0, position);
  }

  remove(position: Position): void {
    const at = this.seek(position, false);
    if (at < this.rows.length && comparePositions(this.rows[at], position) === 0) this.rows.splice(at, 1);
  }

  /** The rows in ascending (or descending) order, starting strictly after `after` when given. */
  *walk(descending: boolean, after?: Position): Generator<Position> {
    if (!descending) {
      for (let i = after === undefined ? 0 : this.seek(after, true); i < this.rows.length; i++)
        yield this.rows[i];
      return;
    }
    for (let i = (after === undefined ? this.rows.length : this.seek(after, false)) - 1; i >= 0; i--)
      yield this.rows[i];
  }
}

/** Whether `data` passes a query's equality filters (a missing field never does). */
export function matchesFilters(
  data: DocumentData,
  where: readonly { readonly field: string; readonly value: unknown }[] | undefined,
): boolean {
  for (const filter of where ?? []) {
    const value = getField(data, filter.field);
    if (value === undefined || compareValues(readable(value), filter.value) !== 0) return false;
  }
  return true;
}
