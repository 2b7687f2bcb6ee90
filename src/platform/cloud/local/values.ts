/**
 * Values of the embedded backend: its time stamp, its write sentinels, and the
 * rules Firestore applies to stored values (deep copies, the order of mixed
 * types, equality, merges and field transforms). Plain TypeScript, no React
 * Native, so the store also runs in plain Node.
 */
import { CloudError, type CloudTimestamp, type DocumentData, type FieldSentinel } from '../cloud_port';

/** A commit time, kept in microseconds so commits within one millisecond still order. */
export class LocalTimestamp implements CloudTimestamp {
  constructor(readonly micros: number) {}

  static fromMillis(ms: number): LocalTimestamp {
    return new LocalTimestamp(Math.round(ms * 1000));
  }

  get seconds(): number {
    return Math.floor(this.micros / 1_000_000);
  }

  get nanoseconds(): number {
    return (this.micros - this.seconds * 1_000_000) * 1000;
  }

  toMillis(): number {
    return Math.floor(this.micros / 1000);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: CloudTimestamp): boolean {
    return other instanceof LocalTimestamp
      ? other.micros === this.micros
      : other.toMillis() === this.toMillis();
  }

  toString(): string {
    return `Timestamp(${this.toDate().toISOString()})`;
  }
}

export class IncrementSentinel implements FieldSentinel {
  readonly __sentinel = 'increment' as const;
  constructor(readonly by: number) {}
}

export class ServerTimestampSentinel implements FieldSentinel {
  readonly __sentinel = 'serverTimestamp' as const;
}

/**
 * A server time the writer's own view holds until its write is confirmed.
 * It reads as null; it orders after every confirmed time stamp (by local write order).
 */
export class PendingServerTime {
  constructor(readonly localSeq: number) {}
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * Checks and copies data handed to a write. Dates become time stamps, as
 * Firestore stores them; undefined, functions and class instances are refused.
 */
export function copyWriteData(data: unknown, op: string, field = ''): unknown {
  if (data === null || typeof data === 'string' || typeof data === 'boolean') return data;
  if (typeof data === 'number') return data;
  if (
    data instanceof LocalTimestamp ||
    data instanceof IncrementSentinel ||
    data instanceof ServerTimestampSentinel
  )
    return data;
  if (data instanceof Date) return LocalTimestamp.fromMillis(data.getTime());
  if (Array.isArray(data)) {
    return data.map((item, i) => {
      if (item instanceof IncrementSentinel || item instanceof ServerTimestampSentinel)
        throw invalid(op, `${item.__sentinel}() cannot be used inside an array`, `${field}[${i}]`);
      if (Array.isArray(item)) throw invalid(op, 'Nested arrays are not supported', `${field}[${i}]`);
      return copyWriteData(item, op, `${field}[${i}]`);
    });
  }
  if (isPlainObject(data)) {
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(data)) {
      if (key === '') throw invalid(op, 'Field names must not be empty', field);
      out[key] = copyWriteData(value, op, field === '' ? key : `${field}.${key}`);
    }
    return out;
  }
  const shown =
    data === undefined ? 'undefined' : typeof data === 'function' ? 'a function' : 'a custom object';
  throw invalid(op, `Unsupported field value: ${shown}`, field);
}

function invalid(op: string, what: string, field: string): CloudError {
  const where = field === '' ? '' : ` (found in field ${field})`;
  return new CloudError('invalid-argument', `Function ${op}() called with invalid data. ${what}${where}`);
}

/** Deep copy of stored data; time stamps are immutable and shared. */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v: unknown) => deepCopy(v)) as T;
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = deepCopy(v);
    return out as T;
  }
  return value;
}

/** The data as a reader sees it: pending server times read as null. */
export function readable(value: unknown): unknown {
  if (value instanceof PendingServerTime) return null;
  if (Array.isArray(value)) return value.map(readable);
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = readable(v);
    return out;
  }
  return value;
}

/** Firestore's order of value types: null, booleans, numbers, time stamps, strings, arrays, maps. */
function typeRank(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof LocalTimestamp) return 3;
  if (value instanceof PendingServerTime) return 4;
  if (typeof value === 'string') return 5;
  if (Array.isArray(value)) return 8;
  return 9;
}

export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2: {
      const x = a as number;
      const y = b as number;
      if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
      if (Number.isNaN(y)) return 1;
      return x < y ? -1 : x > y ? 1 : 0;
    }
    case 3:
      return (a as LocalTimestamp).micros - (b as LocalTimestamp).micros;
    case 4:
      return (a as PendingServerTime).localSeq - (b as PendingServerTime).localSeq;
    case 5:
      return a === b ? 0 : (a as string) < (b as string) ? -1 : 1;
    case 8: {
      const x = a as unknown[];
      const y = b as unknown[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    default: {
      const x = a as Record<string, unknown>;
      const y = b as Record<string, unknown>;
      const kx = Object.keys(x).sort();
      const ky = Object.keys(y).sort();
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        if (kx[i] !== ky[i]) return kx[i] < ky[i] ? -1 : 1;
        const c = compareValues(x[kx[i]], y[ky[i]]);
        if (c !== 0) return c;
      }
      return kx.length - ky.length;
    }
  }
}

/** Equality as a reader sees it (a pending server time equals null). */
export function sameReadable(a: unknown, b: unknown): boolean {
  return compareValues(readable(a), readable(b)) === 0 && typeRank(readable(a)) === typeRank(readable(b));
}

/** Reads a field by a dotted path ("a.b"); undefined when absent. */
export function getField(data: DocumentData, fieldPath: string): unknown {
  let current: unknown = data;
  for (const part of fieldPath.split('.')) {
    if (!isPlainObject(current) || !(part in current)) return undefined;
    current = current[part];
  }
  return current;
}

/** What a write resolves its sentinels to: the commit time, or a pending marker in a local view. */
export type ServerTimeValue = LocalTimestamp | PendingServerTime;

function transform(previous: unknown, value: unknown, serverTime: ServerTimeValue): unknown {
  if (value instanceof IncrementSentinel) {
    return typeof previous === 'number' && !Number.isNaN(previous) ? previous + value.by : value.by;
  }
  if (value instanceof ServerTimestampSentinel) return serverTime;
  return resolveNested(value, serverTime);
}

/** Resolves sentinels inside a value written whole (a nested map of a replace, an update's value). */
function resolveNested(value: unknown, serverTime: ServerTimeValue): unknown {
  if (value instanceof IncrementSentinel) return value.by;
  if (value instanceof ServerTimestampSentinel) return serverTime;
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = resolveNested(v, serverTime);
    return out;
  }
  return deepCopy(value);
}

function mergeInto(
  target: Record<string, unknown>,
  data: Record<string, unknown>,
  serverTime: ServerTimeValue,
): void {
  for (const [key, value] of Object.entries(data)) {
    if (isPlainObject(value)) {
      const existing = target[key];
      const nested = isPlainObject(existing) ? existing : {};
      target[key] = nested;
      mergeInto(nested, value, serverTime);
    } else {
      target[key] = transform(target[key], value, serverTime);
    }
  }
}

/** A write as it travels to the store: sentinels unresolved until commit. */
export type LocalWrite =
  | { kind: 'set'; path: string; data: DocumentData; merge: boolean }
  | { kind: 'update'; path: string; data: DocumentData }
  | { kind: 'delete'; path: string };

/**
 * Applies one write to a document (null: missing). Returns the new data, or
 * null for a deleted document. An update of a missing document throws "not-found".
 */
export function applyWrite(
  current: DocumentData | null,
  write: LocalWrite,
  serverTime: ServerTimeValue,
): DocumentData | null {
  switch (write.kind) {
    case 'delete':
      return null;
    case 'set': {
      if (!write.merge || current === null) {
        const fresh: Record<string, unknown> = {};
        if (write.merge) mergeInto(fresh, write.data, serverTime);
        else for (const [k, v] of Object.entries(write.data)) fresh[k] = transform(undefined, v, serverTime);
        return fresh;
      }
      const merged = deepCopy(current);
      mergeInto(merged, write.data, serverTime);
      return merged;
    }
    case 'update': {
      if (current === null) {
        throw new CloudError('not-found', `No document to update: ${write.path}`);
      }
      const updated = deepCopy(current);
      for (const [fieldPath, value] of Object.entries(write.data)) {
        const parts = fieldPath.split('.');
        let target: Record<string, unknown> = updated;
        for (const part of parts.slice(0, -1)) {
          const next = target[part];
          if (!isPlainObject(next)) target[part] = {};
          target = target[part] as Record<string, unknown>;
        }
        const last = parts[parts.length - 1];
        target[last] = transform(target[last], value, serverTime);
      }
      return updated;
    }
  }
}

/** Splits a path into segments; a document path has an even count, a collection path an odd one. */
export function pathSegments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

export function checkDocumentPath(path: string): string {
  const segments = pathSegments(path);
  if (segments.length === 0 || segments.length % 2 !== 0) {
    throw new CloudError(
      'invalid-argument',
      `Invalid document reference. Document references must have an even number of segments, but ${path} has ${segments.length}.`,
    );
  }
  return segments.join('/');
}

export function checkCollectionPath(path: string): string {
  const segments = pathSegments(path);
  if (segments.length % 2 !== 1) {
    throw new CloudError(
      'invalid-argument',
      `Invalid collection reference. Collection references must have an odd number of segments, but ${path} has ${segments.length}.`,
    );
  }
  return segments.join('/');
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character document id, as Firestore generates them (from the platform's secure random source where there is one). */
export function generateDocumentId(): string {
  const bytes = new Uint8Array(40);
  const crypto = (globalThis as { crypto?: { getRandomValues?(array: Uint8Array): Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  let id = '';
  // 248 is the largest multiple of 62 below 256: dropping bytes above it keeps the letters uniform.
  for (let i = 0; i < bytes.length && id.length < 20; i++)
    if (bytes[i] < 248) id += ID_ALPHABET[bytes[i] % 62];
  while (id.length < 20) id += ID_ALPHABET[Math.floor(Math.random() * 62)];
  return id;
}

/** JSON form of stored data (time stamps tagged), for persistence. */
export function toStorable(value: unknown): unknown {
  if (value instanceof LocalTimestamp) return { __localTimestampMicros: value.micros };
  if (Array.isArray(value)) return value.map(toStorable);
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toStorable(v);
    return out;
  }
  return value;
}

export function fromStorable(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromStorable);
  if (isPlainObject(value)) {
    const keys = Object.keys(value);
    if (
      keys.length === 1 &&
      keys[0] === '__localTimestampMicros' &&
      typeof value.__localTimestampMicros === 'number'
    )
      return new LocalTimestamp(value.__localTimestampMicros);
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = fromStorable(v);
    return out;
  }
  return value;
}
