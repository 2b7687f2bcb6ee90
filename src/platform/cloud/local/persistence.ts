/**
 * Where the embedded backend's documents are kept: one record per document
 * plus one record of store-wide counters, read a document or a collection at
 * a time as they are asked for. IndexedDB on the web (every tab of
 * the profile reaches the same database), AsyncStorage on Android (one key
 * per document). The store decides what to write; a persistence only reads
 * and writes records, each commit as one atomic step.
 */

/** A document as kept: its data in storable JSON form (null: deleted), version and times in microseconds. */
export interface StoredRecord {
  readonly path: string;
  readonly data: Record<string, unknown> | null;
  readonly version: number;
  readonly createTime: number;
  readonly updateTime: number;
}

/** Store-wide counters. `writer`: the tab allowed to write where tabs cannot share the store. */
export interface StoreMeta {
  readonly format: 2;
  readonly sequence: number;
  readonly lastCommitMicros: number;
  readonly writer?: string;
}

/** A record as found: the storage's own id for it (to remove it) and its value, unchecked. */
export interface FoundRecord {
  readonly id: unknown;
  readonly value: unknown;
}

/** What was found in storage, unchecked: the store validates each value. */
export interface LoadedState {
  readonly meta: unknown;
  readonly records: readonly FoundRecord[];
}

/** The records to write in one step; `meta` is always rewritten. */
export interface CommitPlan {
  readonly meta: StoreMeta;
  readonly puts: readonly StoredRecord[];
}

/**
 * Given the stored counters (undefined: none yet) and the stored records of
 * the paths asked for (unchecked; absent: none), returns what to write, or
 * throws to write nothing. Runs synchronously inside the storage's transaction.
 */
export type PlanCommit = (meta: unknown, records: ReadonlyMap<string, unknown>) => CommitPlan;

/**
 * A query as the storage answers it: equality filters, an order, the place
 * to start after and a limit; values in storable JSON form.
 */
export interface StoredQuery {
  readonly collectionPath: string;
  readonly where: readonly { readonly field: string; readonly value: unknown }[];
  readonly orderBy?: { readonly field: string; readonly direction: 'asc' | 'desc' };
  readonly after?: { readonly id: string; readonly value: unknown };
  readonly limit?: number;
}

export interface StorePersistence {
  /** "indexeddb" or "key-value", for messages and benchmarks. */
  readonly kind: string;
  /** True when other tabs of the browser profile reach the same data. */
  readonly shared: boolean;
  loadAll(): Promise<LoadedState>;
  /** The counters alone (undefined: none stored), unchecked. */
  loadMeta(): Promise<unknown>;
  /** The records stored under `paths` (those found). */
  readDocuments(paths: readonly string[]): Promise<FoundRecord[]>;
  /** The records of the documents directly in a collection. */
  readCollection(collectionPath: string): Promise<FoundRecord[]>;
  /**
   * The records of a query's result, in its order, read from the storage's
   * indexes; null when they cannot answer it (the store then reads the
   * collection). Absent: the storage has no such indexes.
   */
  readQuery?(query: StoredQuery): Promise<FoundRecord[] | null>;
  /** How many stored documents a query (without a cursor) matches; null when the indexes cannot tell. */
  countQuery?(query: StoredQuery): Promise<number | null>;
  /** Records written by commits after `sequence`, and the counters. */
  changedSince(sequence: number): Promise<LoadedState>;
  /** Reads the records of `paths` and the counters, plans, and writes the plan, all in one atomic step. */
  transact(paths: readonly string[], plan: PlanCommit): Promise<CommitPlan>;
  /** Removes records that could not be read (after they were set aside). */
  removeRecords(ids: readonly unknown[]): Promise<void>;
  /** Keeps `raw` under a key never used before; returns that key. Rejects when there is no room. */
  setAside(raw: string): Promise<string>;
  close(): void;
}

/** True for the errors a full storage raises (DOMException QuotaExceededError and its older names). */
export function isQuotaError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return (
    name === 'QuotaExceededError' ||
    name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    code === 22 ||
    code === 1014 ||
    (error as { message?: unknown }).message === 'database or disk is full'
  );
}

/** A key for a value set aside: the time and a random part, so two never meet. */
export function asideKey(prefix: string, now: number): string {
  const random = Math.floor(Math.random() * 36 ** 6)
    .toString(36)
    .padStart(6, '0');
  return `${prefix}${new Date(now).toISOString()}-${random}`;
}
