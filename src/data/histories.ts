/**
 * `users/{uid}/histories`: one entry per coin movement, a credit ("earn") or
 * the debit of a redeem request ("redeem"); entries are never changed.
 */
import type {
  DocumentData,
  DocumentSnapshot,
  FieldSentinel,
  QuerySpec,
  WriteData,
} from '@/platform/cloud/cloud_port';

import type { RedeemMethod } from '@/features/user/ledger_rules';

import { DocReader, type Decoded } from './fields';
import { userPath } from './users';

export function historiesPath(uid: string): string {
  return `${userPath(uid)}/histories`;
}

/** One entry as the history screen reads it. */
export interface HistoryEntry extends Decoded {
  /** "earn", "redeem", or another stored text ("" when absent). */
  readonly type: string;
  readonly source: string;
  /** Positive either way. */
  readonly coins: number;
  readonly status: string;
  /** The redeem request a debit or refund names; "" for none. */
  readonly requestId: string;
  /** When it was written; null while unconfirmed or unusable. */
  readonly createdAt: Date | null;
  /** The server has not confirmed the write time yet (`createdAt` absent or null). */
  readonly unconfirmed: boolean;
}

export function decodeHistoryEntry(data: Readonly<DocumentData>): HistoryEntry {
  const r = new DocReader(data);
  return {
    type: r.text('type'),
    source: r.text('source'),
    coins: r.count('coins', 0),
    status: r.text('status'),
    requestId: r.text('requestId'),
    createdAt: r.time('createdAt'),
    unconfirmed: data.createdAt === undefined || data.createdAt === null,
    problems: r.problems,
  };
}

/** The entry of a credit of `amount` coins from `source`. */
export function earnEntry(serverTime: FieldSentinel, amount: number, source: string): WriteData {
  return { type: 'earn', source, coins: amount, status: 'success', createdAt: serverTime };
}

/** The debit entry of a redeem request: the method as its source, the coins debited, the request's id. */
export function redeemEntry(
  serverTime: FieldSentinel,
  coins: number,
  method: RedeemMethod,
  requestId: string,
): WriteData {
  return { type: 'redeem', source: method, coins, status: 'success', requestId, createdAt: serverTime };
}

/** A page of the user's entries, newest first: `pageSize` of them, after `cursor` when given. */
export function historiesNewestFirst(uid: string, pageSize: number, cursor?: DocumentSnapshot): QuerySpec {
  return {
    collectionPath: historiesPath(uid),
    orderBy: { field: 'createdAt', direction: 'desc' },
    limit: pageSize,
    startAfter: cursor,
  };
}
