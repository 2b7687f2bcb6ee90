/**
 * The earning history: one entry in `users/{uid}/histories` per coin
 * movement (a credit, or the debit of a redeem request), and the live
 * newest-first list the earning-history screen shows.
 *
 *   new HistoryService().historyStream().listen((entries) => setEntries(entries));
 *   const older = await new HistoryService().olderHistory(entries.at(-1)!);
 *
 * The list is newest first by `createdAt` and read a page at a time: the
 * stream follows the newest page, `olderHistory` reads the page after an
 * entry once (`historyPages` gives both to a paged list). An entry whose
 * server time is not yet confirmed has `createdAt` null. Signed out, the
 * stream delivers nothing and ends.
 */
import { getAuth, getDatabase } from '@/platform/cloud';
import type {
  Auth,
  Database,
  DocumentData,
  DocumentRef,
  DocumentSnapshot,
  Transaction,
} from '@/platform/cloud/cloud_port';

import type { PageSource } from '@/core/paged_list';
import {
  earnEntry,
  entryConfirmed,
  historiesNewestFirst,
  historiesPath,
  redeemEntry,
  storedEntry,
} from '@/data/histories';

import type { RedeemMethod } from '@ledger/redeem';

import { emptyStream, listenStream, type Stream } from '@/core/stream';

export type { Stream } from '@/core/stream';

/**
 * How many entries a page of either history holds: about the rows one phone
 * screen shows (some ten) plus a margin, so that opening a history reads
 * little more than what it shows, and the next page is read as it is scrolled.
 */
export const HISTORY_PAGE_SIZE = 12;

/** One entry of the earning history as delivered by `historyStream`. */
export interface HistoryRecord {
  /** The entry's document id. */
  id: string;
  /**
   * The stored fields: `type` ("earn" for a credit, "redeem" for a debit),
   * `source`, `coins` (positive either way), `status` ("success"), a debit's
   * or refund's `requestId`, and `createdAt` (a CloudTimestamp, or null
   * while the write is unconfirmed). Read defensively: other writers may
   * store other values.
   */
  data: DocumentData;
  /** The document as read, where the next page starts after it. */
  snapshot: DocumentSnapshot;
}

export class HistoryService {
  private readonly _database: Database;
  private readonly _auth: Auth;

  /** Uses the default project's handles unless others are given (tests, benches). */
  constructor(database: Database = getDatabase(), auth: Auth = getAuth()) {
    this._database = database;
    this._auth = auth;
  }

  /** The signed-in user's id, or null. */
  get _uid(): string | null {
    return this._auth.currentUser?.uid ?? null;
  }

  /** The path of the signed-in user's `histories` collection; throws when signed out. */
  _defaultHistoryRef(): string {
    const uid = this._uid;
    if (uid === null) throw new Error('No signed-in user');
    return historiesPath(uid);
  }

  /**
   * Writes one "earn" entry on its own; does nothing when signed out. The
   * app's credits write theirs with `addHistoryInTransaction` instead: on
   * Firebase the security rules refuse an entry that no change of the user
   * document names.
   */
  async addHistory(amount: number, source: string): Promise<void> {
    if (this._uid === null) return;
    await this._database.addDoc(
      this._defaultHistoryRef(),
      earnEntry(this._database.serverTimestamp(), amount, source),
    );
  }

  /**
   * Writes one "earn" entry for `uid` with a generated id as part of `tx`, so
   * the entry commits together with the credit it records; returns its reference.
   */
  addHistoryInTransaction(tx: Transaction, uid: string, amount: number, source: string): DocumentRef {
    const ref = this._database.newDoc(historiesPath(uid));
    tx.set(ref, earnEntry(this._database.serverTimestamp(), amount, source));
    return ref;
  }

  /**
   * Writes the debit entry of a redeem request as part of `tx`: type
   * "redeem", the method as its source, the coins debited and the request's
   * id. Returns its reference.
   */
  addRedeemInTransaction(
    tx: Transaction,
    uid: string,
    coins: number,
    method: RedeemMethod,
    requestId: string,
  ): DocumentRef {
    const ref = this._database.newDoc(historiesPath(uid));
    tx.set(ref, redeemEntry(this._database.serverTimestamp(), coins, method, requestId));
    return ref;
  }

  /**
   * The user's newest `limit` entries, newest first, on every change; empty
   * and done when signed out.
   */
  historyStream(limit: number = HISTORY_PAGE_SIZE): Stream<HistoryRecord[]> {
    const uid = this._uid;
    if (uid === null) return emptyStream();
    return listenStream((next, fail) =>
      this._database.onQuerySnapshot(
        historiesNewestFirst(uid, limit),
        (snapshot) => next(snapshot.docs.map(toRecord)),
        fail,
      ),
    );
  }

  /** The `limit` entries after `last`, newest first, read once; none when signed out. */
  async olderHistory(last: HistoryRecord, limit: number = HISTORY_PAGE_SIZE): Promise<HistoryRecord[]> {
    const uid = this._uid;
    if (uid === null) return [];
    const snapshot = await this._database.getDocs(historiesNewestFirst(uid, limit, last.snapshot));
    return snapshot.docs.map(toRecord);
  }

  /** The whole history as pages: the newest followed live, older ones read as they are reached. */
  historyPages(): PageSource<HistoryRecord> {
    return {
      listenNewest: (limit, onPage, onError, onDone) =>
        this.historyStream(limit).listen(onPage, onError, onDone),
      readAfter: (last, limit) => this.olderHistory(last, limit),
      keyOf: (record) => record.id,
      canFollow: (record) => entryConfirmed(record.data),
    };
  }
}

function toRecord(doc: DocumentSnapshot): HistoryRecord {
  return { id: doc.id, data: storedEntry(doc.data() ?? {}), snapshot: doc };
}
