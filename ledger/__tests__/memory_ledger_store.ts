/**
 * A LedgerStore in memory for the ledger's own tests: documents by path,
 * writes applied when the handler returns (none when it throws), increments
 * and a fixed server time resolved on commit.
 */
import type { LedgerStore } from '../verified/verified_credit';

type Data = Record<string, unknown>;

/**
 * Marks a field to be added to rather than replaced. It stays unresolved in the queued data until
 * the commit, when the stored number is known.
 */
class Increment {
  constructor(readonly by: number) {}
}

export const SERVER_TIME = 'server-time';

/**
 * Turns the markers among the top-level fields into numbers. An old value that is missing or not a
 * number counts as 0, so adding 5 to a stored 'x' gives 5.
 */
function resolve(before: Data | undefined, data: Data): Data {
  const out: Data = {};
  for (const [key, value] of Object.entries(data)) {
    if (value instanceof Increment) {
      const old = before?.[key];
      out[key] = (typeof old === 'number' ? old : 0) + value.by;
    } else {
      out[key] = value;
    }
  }
  return out;
}

export class MemoryLedgerStore implements LedgerStore {
  readonly docs = new Map<string, Data>();
  private ids = 0;

  put(path: string, data: Data): void {
    this.docs.set(path, structuredClone(data));
  }

  get(path: string): Data | undefined {
    return this.docs.get(path);
  }

  /** The documents directly in a collection. */
  list(collection: string): Data[] {
    // A document sits one segment below its collection: for 'users/u1/entries' the depth is 4,
    // which leaves out documents of deeper collections.
    const depth = collection.split('/').length + 1;
    return [...this.docs.entries()]
      .filter(([path]) => path.startsWith(`${collection}/`) && path.split('/').length === depth)
      .map(([, data]) => data);
  }

  async runTransaction<T>(handler: Parameters<LedgerStore['runTransaction']>[0]): Promise<T> {
    // Writes wait here while the handler runs, so its reads still see the documents as they were
    // before.
    const writes: (() => void)[] = [];
    const result = await handler({
      get: async (path) => {
        const data = this.docs.get(path);
        return {
          exists: data !== undefined,
          data: () => (data === undefined ? undefined : structuredClone(data)),
        };
      },
      set: (path, data) => {
        writes.push(() => this.docs.set(path, resolve(undefined, data)));
      },
      update: (path, data) => {
        writes.push(() => {
          // Read at commit time, so two increments queued for one document add up.
          const before = this.docs.get(path);
          if (before === undefined) throw new Error(`no document to update: ${path}`);
          this.docs.set(path, { ...before, ...resolve(before, data) });
        });
      },
    });
    for (const write of writes) write();
    return result as T;
  }

  newId(): string {
    // Padding to 18 digits makes the ids sort as text in the order they were made.
    return `id${String(++this.ids).padStart(18, '0')}`;
  }

  increment(n: number): unknown {
    return new Increment(n);
  }

  serverTimestamp(): unknown {
    return SERVER_TIME;
  }
}
