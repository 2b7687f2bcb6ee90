/**
 * A Database port that counts what its calls cost, the way Firestore bills
 * them: a document read per document a read or a listener event delivers (a
 * query that finds nothing still costs one), a write per document written.
 * It wraps any adapter (the Firebase one on the emulator, in the benchmark).
 * A listen that opens on the cache's documents costs one read, and then one
 * per document the server changes: what Firestore bills a listen that resumes
 * from the cache's resume token (kept by the persistent and the LRU memory
 * cache; within 30 minutes of the last). A listen without a token is billed
 * its whole result, which a port cannot tell apart.
 * Reads the security rules make (their get()/exists()) are not seen here.
 */
import type {
  Database,
  DocumentRef,
  DocumentSnapshot,
  QuerySnapshot,
  QuerySpec,
  SetOptions,
  Transaction,
  WriteData,
} from '@/platform/cloud/cloud_port';

export interface Costs {
  reads: number;
  writes: number;
}

/** The key of a delivered document, so a listener's later events count only what changed. */
function stamp(doc: DocumentSnapshot): string {
  return JSON.stringify(doc.data() ?? null);
}

/** Counted calls, and the adapter's own for anything the port has beyond them (see `countingDatabase`). */
class Counted {
  readonly costs: Costs = { reads: 0, writes: 0 };

  constructor(private readonly inner: Database) {}

  reset(): Costs {
    const before = { ...this.costs };
    this.costs.reads = 0;
    this.costs.writes = 0;
    return before;
  }

  doc(path: string): DocumentRef {
    return this.inner.doc(path);
  }

  newDoc(collectionPath: string): DocumentRef {
    return this.inner.newDoc(collectionPath);
  }

  async getDoc(ref: DocumentRef): Promise<DocumentSnapshot> {
    const snapshot = await this.inner.getDoc(ref);
    this.costs.reads += 1;
    return snapshot;
  }

  async setDoc(ref: DocumentRef, data: WriteData, options?: SetOptions): Promise<void> {
    await this.inner.setDoc(ref, data, options);
    this.costs.writes += 1;
  }

  async updateDoc(ref: DocumentRef, data: WriteData): Promise<void> {
    await this.inner.updateDoc(ref, data);
    this.costs.writes += 1;
  }

  async addDoc(collectionPath: string, data: WriteData): Promise<DocumentRef> {
    const ref = await this.inner.addDoc(collectionPath, data);
    this.costs.writes += 1;
    return ref;
  }

  onDocSnapshot(
    ref: DocumentRef,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ) {
    let last: string | null = null;
    return this.inner.onDocSnapshot(
      ref,
      (snapshot) => {
        const now = stamp(snapshot);
        if (!snapshot.metadata.hasPendingWrites && now !== last) this.costs.reads += 1;
        last = now;
        onNext(snapshot);
      },
      onError,
    );
  }

  onQuerySnapshot(
    query: QuerySpec,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: Error) => void,
  ) {
    let seen: Map<string, string> | null = null;
    return this.inner.onQuerySnapshot(
      query,
      (snapshot) => {
        const next = new Map(snapshot.docs.map((doc) => [doc.id, stamp(doc)]));
        // A first page from the device's cache costs the query's one read; the server then
        // delivers (and bills) only the documents that changed since.
        if (seen === null)
          this.costs.reads += snapshot.metadata.fromCache === true ? 1 : Math.max(1, snapshot.docs.length);
        else if (!snapshot.metadata.hasPendingWrites) {
          for (const [id, value] of next) if (seen.get(id) !== value) this.costs.reads += 1;
        }
        seen = next;
        onNext(snapshot);
      },
      onError,
    );
  }

  runTransaction<T>(handler: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.inner.runTransaction(async (tx) => {
      let writes = 0;
      const counted: Transaction = {
        get: async (ref) => {
          const snapshot = await tx.get(ref);
          this.costs.reads += 1;
          return snapshot;
        },
        set: (ref, data, options) => {
          tx.set(ref, data, options);
          writes += 1;
          return counted;
        },
        update: (ref, data) => {
          tx.update(ref, data);
          writes += 1;
          return counted;
        },
        commitBefore: (ms) => {
          tx.commitBefore(ms);
          return counted;
        },
        serverTime: () => tx.serverTime(),
      };
      const result = await handler(counted);
      // Written once the attempt commits; an attempt that runs again is counted again, as billed.
      this.costs.writes += writes;
      return result;
    });
  }

  increment(n: number) {
    return this.inner.increment(n);
  }

  serverTimestamp() {
    return this.inner.serverTimestamp();
  }
}

export type CountingDatabase = Database & { readonly costs: Costs; reset(): Costs };

/**
 * `inner` with its calls counted. A call of the port that is not counted above
 * (a newer read, say) still reaches the adapter; its result is counted as
 * Firestore bills reads: the documents it returns (at least one), or one read
 * for anything else (an aggregate count).
 */
export function countingDatabase(inner: Database): CountingDatabase {
  const counted = new Counted(inner);
  return new Proxy(counted, {
    get(target, key, receiver) {
      if (Reflect.has(target, key)) return Reflect.get(target, key, receiver);
      const value = Reflect.get(inner, key) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const result = (value as (...a: unknown[]) => unknown).apply(inner, args);
        if (!(result instanceof Promise)) return result;
        return result.then((resolved: unknown) => {
          const docs = (resolved as { docs?: unknown } | null)?.docs;
          target.costs.reads += Array.isArray(docs) ? Math.max(1, docs.length) : 1;
          return resolved;
        });
      };
    },
  }) as unknown as CountingDatabase;
}
