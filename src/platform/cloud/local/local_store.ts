/**
 * The "server" of the embedded backend: committed documents by path, each
 * with a version and its commit times. Clients (LocalDatabase) send it writes
 * and transactions; it tells every attached client after each commit. It can
 * hold confirmations (tests observe the pending state) and persist itself
 * through a storage port.
 */
import { getClock } from '@/platform/clock';

import { CloudError, type DocumentData } from '../cloud_port';
import type { StoragePort } from './storage';
import {
  applyWrite,
  deepCopy,
  fromStorable,
  LocalTimestamp,
  type LocalWrite,
  pathSegments,
  toStorable,
} from './values';

export interface StoredDocument {
  readonly data: DocumentData;
  /** Store-wide sequence number of the commit that last wrote it. */
  readonly version: number;
  readonly createTime: LocalTimestamp;
  readonly updateTime: LocalTimestamp;
}

/** What a client does when the store has committed something. */
export interface StoreObserver {
  onStoreCommit(paths: readonly string[]): void;
  /** Confirmations were released: send what is queued. */
  onConfirmationsReleased(): void;
}

/** Reads a transaction made: path and the version it saw (0: missing). */
export type ReadVersions = ReadonlyMap<string, number>;

export interface CommitResult {
  readonly commitTime: LocalTimestamp;
}

const STORAGE_FORMAT = 1;

function parentOf(path: string): string {
  const segments = pathSegments(path);
  return segments.slice(0, -1).join('/');
}

export class LocalStore {
  private readonly documents = new Map<string, StoredDocument>();
  /** Collection path to the ids of its documents. */
  private readonly collections = new Map<string, Set<string>>();
  /** Versions of deleted documents, so a transaction that read them notices. */
  private readonly tombstones = new Map<string, number>();
  private readonly observers = new Set<StoreObserver>();
  private sequence = 0;
  private lastCommitMicros = 0;
  private held = false;
  private storage: { port: StoragePort; key: string } | null = null;
  private saveScheduled = false;
  private saving: Promise<void> = Promise.resolve();

  /** Loads a store saved under `key`; an empty store when nothing was saved. */
  static async load(port: StoragePort, key: string): Promise<LocalStore> {
    const store = new LocalStore();
    const raw = await port.getItem(key);
    if (raw !== null) store.restore(raw);
    store.storage = { port, key };
    return store;
  }

  attach(observer: StoreObserver): void {
    this.observers.add(observer);
  }

  detach(observer: StoreObserver): void {
    this.observers.delete(observer);
  }

  get(path: string): StoredDocument | undefined {
    return this.documents.get(path);
  }

  version(path: string): number {
    return this.documents.get(path)?.version ?? this.tombstones.get(path) ?? 0;
  }

  /** The documents directly in a collection. */
  list(collectionPath: string): { id: string; path: string; doc: StoredDocument }[] {
    const ids = this.collections.get(collectionPath);
    if (ids === undefined) return [];
    const out: { id: string; path: string; doc: StoredDocument }[] = [];
    for (const id of ids) {
      const path = `${collectionPath}/${id}`;
      const doc = this.documents.get(path);
      if (doc !== undefined) out.push({ id, path, doc });
    }
    return out;
  }

  /** A copy of every document, for a client that goes offline. */
  snapshotAll(): Map<string, StoredDocument> {
    return new Map(this.documents);
  }

  get confirmationsHeld(): boolean {
    return this.held;
  }

  /** Writes stay pending on their clients until `releaseConfirmations`. Transactions are not held. */
  holdConfirmations(): void {
    this.held = true;
  }

  releaseConfirmations(): void {
    this.held = false;
    for (const observer of [...this.observers]) observer.onConfirmationsReleased();
  }

  /**
   * Commits writes atomically. With `reads`, commits only if every document
   * read still has the version the transaction saw ("aborted" otherwise).
   * Throws "not-found" for an update of a missing document; nothing is written then.
   */
  commit(writes: readonly LocalWrite[], reads?: ReadVersions): CommitResult {
    if (reads !== undefined) {
      for (const [path, seen] of reads) {
        if (this.version(path) !== seen) {
          throw new CloudError('aborted', `The document ${path} changed since the transaction read it.`);
        }
      }
    }
    const commitTime = this.nextCommitTime();
    const results = new Map<string, DocumentData | null>();
    for (const write of writes) {
      const before = results.has(write.path)
        ? results.get(write.path)!
        : (this.documents.get(write.path)?.data ?? null);
      results.set(write.path, applyWrite(before, write, commitTime));
    }
    this.sequence += 1;
    for (const [path, data] of results) this.put(path, data, commitTime);
    this.afterCommit([...results.keys()]);
    return { commitTime };
  }

  private put(path: string, data: DocumentData | null, time: LocalTimestamp): void {
    const parent = parentOf(path);
    const id = pathSegments(path).at(-1)!;
    const previous = this.documents.get(path);
    if (data === null) {
      if (previous !== undefined) {
        this.documents.delete(path);
        this.collections.get(parent)?.delete(id);
      }
      this.tombstones.set(path, this.sequence);
      return;
    }
    this.tombstones.delete(path);
    this.documents.set(path, {
      data,
      version: this.sequence,
      createTime: previous?.createTime ?? time,
      updateTime: time,
    });
    let ids = this.collections.get(parent);
    if (ids === undefined) {
      ids = new Set();
      this.collections.set(parent, ids);
    }
    ids.add(id);
  }

  private nextCommitTime(): LocalTimestamp {
    const nowMicros = getClock().now().getTime() * 1000;
    this.lastCommitMicros = Math.max(nowMicros, this.lastCommitMicros + 1);
    return new LocalTimestamp(this.lastCommitMicros);
  }

  private afterCommit(paths: string[]): void {
    for (const observer of [...this.observers]) observer.onStoreCommit(paths);
    this.scheduleSave();
  }

  // ---- persistence ----

  /** The store as JSON: documents with their versions and times. */
  serialize(): string {
    const documents: [string, unknown][] = [];
    for (const [path, doc] of this.documents) {
      documents.push([
        path,
        {
          data: toStorable(doc.data),
          version: doc.version,
          createTime: doc.createTime.micros,
          updateTime: doc.updateTime.micros,
        },
      ]);
    }
    return JSON.stringify({
      format: STORAGE_FORMAT,
      sequence: this.sequence,
      lastCommitMicros: this.lastCommitMicros,
      documents,
    });
  }

  private restore(raw: string): void {
    let parsed: {
      format?: number;
      sequence?: number;
      lastCommitMicros?: number;
      documents?: [string, { data: unknown; version: number; createTime: number; updateTime: number }][];
    };
    try {
      parsed = JSON.parse(raw) as typeof parsed;
    } catch {
      throw new CloudError('data-loss', 'The saved local database could not be read (it is not valid JSON).');
    }
    if (parsed.format !== STORAGE_FORMAT || !Array.isArray(parsed.documents)) {
      throw new CloudError('data-loss', 'The saved local database has an unknown format.');
    }
    this.sequence = parsed.sequence ?? 0;
    this.lastCommitMicros = parsed.lastCommitMicros ?? 0;
    for (const [path, doc] of parsed.documents) {
      this.sequence = Math.max(this.sequence, doc.version);
      const data = fromStorable(doc.data) as DocumentData;
      this.documents.set(path, {
        data,
        version: doc.version,
        createTime: new LocalTimestamp(doc.createTime),
        updateTime: new LocalTimestamp(doc.updateTime),
      });
      const parent = parentOf(path);
      let ids = this.collections.get(parent);
      if (ids === undefined) {
        ids = new Set();
        this.collections.set(parent, ids);
      }
      ids.add(pathSegments(path).at(-1)!);
    }
  }

  private scheduleSave(): void {
    if (this.storage === null || this.saveScheduled) return;
    this.saveScheduled = true;
    const { port, key } = this.storage;
    this.saving = this.saving.then(() => {
      this.saveScheduled = false;
      return port.setItem(key, this.serialize()).catch((error: unknown) => {
        console.log(`❌ Local database could not be saved: ${String(error)}`);
      });
    });
  }

  /** Resolves once every commit so far has been saved. */
  flushSaves(): Promise<void> {
    return this.saving;
  }

  /** A deep copy of a stored document's data, for tests and tools. */
  peek(path: string): DocumentData | undefined {
    const doc = this.documents.get(path);
    return doc === undefined ? undefined : deepCopy(doc.data);
  }
}
