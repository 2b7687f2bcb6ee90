/**
 * A withdraw request as people read it, shared by the user's withdraw
 * history, the withdraw screen's pending notice and the operator console.
 * Every field is read defensively: a missing or wrongly typed value takes a
 * default, and an older request without `rewardLabel`/`rupees` shows its
 * coin price instead of a reward.
 */
import { readCount } from '@/features/user/user_fields';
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

/** "₹25 via UPI"; an older request without its reward: "3000 coins via UPI". */
export function requestTitle(facts: RequestFacts): string {
  const amount = facts.rupees !== null ? `₹${facts.rupees}` : `${facts.coins} coins`;
  return facts.method === '' ? amount : `${amount} via ${methodName(facts.method)}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local day/month/year and time, "10/3/2026 09:05"; "just now" while the server has not dated it. */
export function filedText(ms: number | null): string {
  if (ms === null) return 'just now';
  const d = new Date(ms);
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** 3000 → "3,000": coin counts in sentences. */
export function groupDigits(n: number): string {
  const sign = n < 0 ? '-' : '';
  const digits = String(Math.abs(Math.trunc(n)));
  return sign + digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The coins of a rejection: "3000 coins returned", "coins not returned" (withheld), or null when unknown. */
function refundText(facts: RequestFacts, count: (n: number) => string): string | null {
  const refunded = facts.refundedCoins;
  if (refunded === null) return null;
  return refunded > 0 ? `${count(refunded)} coins returned` : 'coins not returned';
}

/**
 * What happened to the request, in one line: "Pending review",
 * "Approved · ref UTR 412345678901" (the reference whole), "Rejected: UPI id
 * not found · 3000 coins returned", "Rejected: More than one account · coins
 * not returned".
 */
export function requestOutcome(facts: RequestFacts): string {
  if (facts.status === 'approved') {
    if (facts.awaitingPayment) return 'Approved · payment on its way';
    return facts.payoutRef === '' ? 'Approved' : `Approved · ref ${facts.payoutRef}`;
  }
  if (facts.status === 'rejected') {
    const reason = facts.rejectReason === '' ? 'Rejected' : `Rejected: ${facts.rejectReason}`;
    const coins = refundText(facts, String);
    return coins === null ? reason : `${reason} · ${coins}`;
  }
  if (facts.status === 'pending') return 'Pending review';
  return facts.status;
}

/** The reward a request is for: "₹25 UPI", or "Request of 3,000 coins" for an older one. */
export function rewardOf(facts: RequestFacts): string {
  return facts.rewardLabel ?? `Request of ${groupDigits(facts.coins)} coins`;
}

/**
 * The decision as the Withdraw tab tells it: "₹25 UPI paid · ref UTR
 * 412345678901", "₹25 UPI rejected: UPI id not found · 3,000 coins returned",
 * "₹25 UPI rejected: More than one account · coins not returned"; null while
 * the request is undecided.
 */
export function decisionText(facts: RequestFacts): string | null {
  const reward = rewardOf(facts);
  if (facts.status === 'approved') {
    if (facts.awaitingPayment) return `${reward} approved · payment on its way`;
    return facts.payoutRef === '' ? `${reward} paid` : `${reward} paid · ref ${facts.payoutRef}`;
  }
  if (facts.status === 'rejected') {
    const reason =
      facts.rejectReason === '' ? `${reward} rejected` : `${reward} rejected: ${facts.rejectReason}`;
    const coins = refundText(facts, groupDigits);
    return coins === null ? reason : `${reason} · ${coins}`;
  }
  return null;
}

/** "6 hours", "1 hour", "45 minutes", "2 days": a decision time for the pending notice. */
export function durationText(minutes: number): string {
  if (minutes < 60) {
    const m = Math.max(1, Math.ceil(minutes));
    return m === 1 ? '1 minute' : `${m} minutes`;
  }
  const hours = Math.ceil(minutes / 60);
  if (hours <= 48) return hours === 1 ? '1 hour' : `${hours} hours`;
  const days = Math.ceil(hours / 24);
  return `${days} days`;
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
