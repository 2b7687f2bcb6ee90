/**
 * What the console reads of the payouts made through the provider: the
 * approved UPI requests a batch is sent from, the requests still in
 * "processing" (oldest sent first), a request's UPI check as the payout
 * function stored it, and our day totals (`payout_days/{day}`, written by the
 * payout functions, see ledger/payouts/payout_days.ts).
 */
import { dayTotalsOf, payoutDayPath, type DayTotals } from '@ledger/payouts/payout_days';
import { withdrawRequestsPath } from '@ledger/paths';

import type { DocumentData, QuerySpec } from '@/platform/cloud/cloud_port';

import { decodeFields, millis, text } from './fields';

export { payoutDayPath, type DayTotals };

/** The approved requests of a method, oldest first: what a batch through the provider (UPI) or the catalogue (Play Store) is sent from. */
export function approvedRequestsOf(method: 'upi' | 'playstore', limit: number): QuerySpec {
  return {
    collectionPath: withdrawRequestsPath(),
    where: [
      { field: 'status', op: '==', value: 'approved' },
      { field: 'method', op: '==', value: method },
    ],
    orderBy: { field: 'createdAt', direction: 'asc' },
    limit,
  };
}

/** The requests in processing, the longest sent first. */
export function processingOldestFirst(limit: number): QuerySpec {
  return {
    collectionPath: withdrawRequestsPath(),
    where: [{ field: 'status', op: '==', value: 'processing' }],
    orderBy: { field: 'sentAt', direction: 'asc' },
    limit,
  };
}

export function decodeDayTotals(data: Readonly<DocumentData> | undefined): DayTotals {
  return dayTotalsOf(data as Record<string, unknown> | undefined);
}

/** The provider's check of a request's UPI id: the holder's name, or why there is none. */
export interface StoredUpiCheck {
  readonly userName: string;
  readonly holderName: string | null;
  readonly reason: string | null;
  /** Whether it is the user's name; null when there was nothing to compare. */
  readonly matches: boolean | null;
  /** The UPI id it was made for (a check of an id since changed does not count). */
  readonly upiId: string;
}

/** The `upiCheck` a request holds, or null when it has none (or an unreadable one). */
export function decodeUpiCheck(data: Readonly<DocumentData>): StoredUpiCheck | null {
  const raw = data.upiCheck;
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const f = decodeFields(
    { userName: text(), holderName: text(), reason: text(), upiId: text() },
    raw as DocumentData,
  );
  const matches = (raw as Record<string, unknown>).matches;
  return {
    userName: f.userName,
    holderName: f.holderName !== '' ? f.holderName : null,
    reason: f.reason !== '' ? f.reason : null,
    matches: typeof matches === 'boolean' ? matches : null,
    upiId: f.upiId,
  };
}

/** The fields of a request the provider's panels show beside the usual ones. */
export function sentFacts(data: Readonly<DocumentData>): {
  sentAtMs: number | null;
  payoutId: string;
  failReason: string;
} {
  const f = decodeFields({ sentAt: millis(), payoutId: text(), failReason: text() }, data);
  return { sentAtMs: f.sentAt, payoutId: f.payoutId, failReason: f.failReason };
}
