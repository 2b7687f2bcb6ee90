/**
 * The documents kept in key-value storage, one key per document: AsyncStorage
 * on Android (one device, one "tab"), and the fallback of a browser without
 * IndexedDB. A commit writes its documents and the counters with one
 * `multiSet`, which AsyncStorage runs as one SQLite transaction on Android.
 */
import {
  asideKey,
  type CommitPlan,
  type FoundRecord,
  type LoadedState,
  type PlanCommit,
  type StorePersistence,
} from './persistence';
import type { StoragePort } from './storage';

export const KV_PREFIX = 'coinvale.store.';
const META_KEY = `${KV_PREFIX}meta`;
const DOC_PREFIX = `${KV_PREFIX}doc.`;
export const KV_ASIDE_PREFIX = `${KV_PREFIX}aside.`;

/** The parsed value, or the text itself when it is not JSON (the store sets it aside). */
function parse(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return raw;
  }
}

function found(pairs: readonly (readonly [string, string | null])[]): FoundRecord[] {
  const records: FoundRecord[] = [];
  for (const [key, raw] of pairs) if (raw !== null) records.push({ id: key, value: parse(raw) });
  return records;
}

export class KeyValuePersistence implements StorePersistence {
  readonly kind = 'key-value';
  readonly shared = false;
  private turn: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: StoragePort,
    private readonly now: () => number = Date.now,
  ) {}

  /** Runs `task` after every earlier one of this persistence. */
  private inTurn<T>(task: () => Promise<T>): Promise<T> {
    const run = this.turn.then(task);
    this.turn = run.catch(() => undefined);
    return run;
  }

  loadAll(): Promise<LoadedState> {
    return this.inTurn(async () => {
      const keys = (await this.storage.getAllKeys()).filter((k) => k.startsWith(DOC_PREFIX));
      const pairs = await this.storage.multiGet([META_KEY, ...keys]);
      return { meta: parse(pairs[0][1]), records: found(pairs.slice(1)) };
    });
  }

  loadMeta(): Promise<unknown> {
    return this.inTurn(async () => parse(await this.storage.getItem(META_KEY)));
  }

  readDocuments(paths: readonly string[]): Promise<FoundRecord[]> {
    return this.inTurn(async () => found(await this.storage.multiGet(paths.map((p) => DOC_PREFIX + p))));
  }

  /** The keys of the collection's documents (a key per document: no key lists a document deeper down). */
  readCollection(collectionPath: string): Promise<FoundRecord[]> {
    return this.inTurn(async () => {
      const prefix = `${DOC_PREFIX}${collectionPath}/`;
      const keys = (await this.storage.getAllKeys()).filter(
        (k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'),
      );
      return found(await this.storage.multiGet(keys));
    });
  }

  async changedSince(sequence: number): Promise<LoadedState> {
    const all = await this.loadAll();
    return {
      meta: all.meta,
      records: all.records.filter((r) => {
        const version = (r.value as { version?: unknown } | null)?.version;
        return typeof version !== 'number' || version > sequence;
      }),
    };
  }

  transact(paths: readonly string[], plan: PlanCommit): Promise<CommitPlan> {
    return this.inTurn(async () => {
      const pairs = await this.storage.multiGet([META_KEY, ...paths.map((p) => DOC_PREFIX + p)]);
      const records = new Map<string, unknown>();
      paths.forEach((path, i) => {
        const value = parse(pairs[i + 1][1]);
        if (value !== undefined) records.set(path, value);
      });
      const planned = plan(parse(pairs[0][1]), records);
      await this.storage.multiSet([
        ...planned.puts.map((r) => [DOC_PREFIX + r.path, JSON.stringify(r)] as const),
        [META_KEY, JSON.stringify(planned.meta)] as const,
      ]);
      return planned;
    });
  }

  removeRecords(ids: readonly unknown[]): Promise<void> {
    return this.inTurn(() => this.storage.multiRemove(ids.filter((id) => typeof id === 'string')));
  }

  async setAside(raw: string): Promise<string> {
    let key = asideKey(KV_ASIDE_PREFIX, this.now());
    while ((await this.storage.getItem(key)) !== null) key = asideKey(KV_ASIDE_PREFIX, this.now());
    await this.storage.setItem(key, raw);
    return key;
  }

  close(): void {}
}
