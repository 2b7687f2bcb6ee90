/**
 * A withdraw request as people read it, shared by the user's withdraw
 * history, the withdraw screen's pending notice and the operator console.
 * Every field is read defensively: a missing or wrongly typed value takes a
 * default, and an older request without `rewardLabel`/`rupees` shows its
 * coin price instead of a reward. What the app says of a request is in
 * request_texts.ts; this module reads the stored fields only (the console's
 * service and the benchmarks use it outside the app).
 */
import { readCount } from '@/features/user';
import type { CloudTimestamp, DocumentData } from '@/platform/cloud/cloud_port';

export const WITHDRAW_REQUESTS = 'withdraw_requests';

export type RequestStatus = 'pending' | 'approved' | 'rejected';

const METHOD_NAMES: Readonly<Record<string, string>> = { upi: 'UPI', playstore: 'Play Store' };

/** "UPI", "Play Store", or the stored text as it is. */
export function methodName(method: string): string {
  return METHOD_NAMES[method] ?? method;
}

function textOf(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/** A stored whole number of at least 0, or null. */
function countOf(value: unknown): number | null {
  return readCount(value, -1) >= 0 ? (value as number) : null;
}

function isTimestamp(value: unknown): value is CloudTimestamp {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<CloudTimestamp>).toMillis === 'function'
  );
}

/** A stored time as epoch milliseconds, or null (missing, unconfirmed, another type). */
export function millisOf(value: unknown): number | null {
  return isTimestamp(value) ? value.toMillis() : null;
}

/** The fields of a request that the screens show. */
export interface RequestFacts {
  readonly uid: string;
  readonly method: string;
  readonly coins: number;
  /** Rupees of the reward; null on an older request that did not record them. */
  readonly rupees: number | null;
  /** "₹25 UPI"; null on an older request that did not record it. */
  readonly rewardLabel: string | null;
  readonly details: string;
  /** "pending" for a missing or null status; other texts as stored. */
  readonly status: string;
  readonly createdAtMs: number | null;
  readonly decidedAtMs: number | null;
  readonly decidedByEmail: string;
  readonly payoutRef: string;
  readonly rejectReason: string;
  readonly refundedCoins: number | null;
  /** The batch payout an approval belongs to ("" when approved by itself). */
  readonly payoutBatchId: string;
  /** Approved for a batch payment whose reference has not come back yet. */
  readonly awaitingPayment: boolean;
}

export function requestFacts(data: DocumentData): RequestFacts {
  const rupees = countOf(data.rupees);
  const method = textOf(data.method);
  const label = textOf(data.rewardLabel).trim();
  const status = textOf(data.status, 'pending');
  const payoutRef = textOf(data.payoutRef).trim();
  const payoutBatchId = textOf(data.payoutBatchId);
  return {
    uid: textOf(data.uid),
    method,
    coins: countOf(data.coins) ?? 0,
    rupees: rupees !== null && rupees > 0 ? rupees : null,
    rewardLabel:
      label !== '' ? label : rupees !== null && rupees > 0 ? `₹${rupees} ${methodName(method)}` : null,
    details: textOf(data.details),
    status,
    createdAtMs: millisOf(data.createdAt),
    decidedAtMs: millisOf(data.decidedAt),
    decidedByEmail: textOf(data.decidedByEmail),
    payoutRef,
    rejectReason: textOf(data.rejectReason).trim(),
    refundedCoins: countOf(data.refundedCoins),
    payoutBatchId,
    awaitingPayment: status === 'approved' && payoutRef === '' && payoutBatchId !== '',
  };
}

const INDIAN_GROUPING = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

/** 3000 → "3,000", 1234567 → "12,34,567": coin counts in sentences, grouped the Indian way (the same digits in Hindi). */
export function groupDigits(n: number): string {
  return INDIAN_GROUPING.format(Math.trunc(n));
}

/** The reward a request is for, in the console's English: "₹25 UPI", or "Request of 3,000 coins" for an older one. */
export function rewardOf(facts: RequestFacts): string {
  return facts.rewardLabel ?? `Request of ${groupDigits(facts.coins)} coins`;
}

/**
 * `app_config/payouts`, kept by the operator console with each decision:
 * `medianDecisionMinutes` (filing to decision, decisions of the last
 * `windowDays` days), `decisions` (how many), `recent` (those decisions'
 * times), `updatedAt`.
 */
export const PAYOUTS_DOC = 'app_config/payouts';

/** The median decision time in minutes, or null when the document holds none. */
export function medianMinutesOf(data: DocumentData | undefined): number | null {
  const value = data?.medianDecisionMinutes;
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}
