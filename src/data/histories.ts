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

import type { RedeemMethod } from '@ledger/redeem';

import { historiesPath } from '@ledger/paths';

export { historiesPath };

/** The fields of an entry as read, with `createdAt` null while the server has not confirmed it. */
export function storedEntry(data: Readonly<DocumentData>): DocumentData {
  return { ...data, createdAt: data.createdAt ?? null };
}

/** A page may start after this entry (see `storedEntry`): its write time is confirmed. */
export function entryConfirmed(stored: Readonly<DocumentData>): boolean {
  return stored.createdAt !== null;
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
