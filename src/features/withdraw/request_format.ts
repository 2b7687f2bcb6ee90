/**
 * A withdraw request as people read it, shared by the user's withdraw
 * history, the withdraw screen's pending notice and the operator console.
 * Every field is read defensively: a missing or wrongly typed value takes a
 * default, and an older request without `rewardLabel`/`rupees` shows its
 * coin price instead of a reward. The texts read in the language shown.
 */
import { msg, plural } from '@lingui/core/macro';

import { readCount } from '@/features/user/user_fields';
import { formatDayTime, formatGrouped, formatNumber } from '@/locale/format';
import { i18n } from '@/locale/i18n';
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
  const coins = formatNumber(facts.coins);
  const amount =
    facts.rupees !== null
      ? `₹${formatNumber(facts.rupees)}`
      : i18n._(msg({ id: 'request.coins', message: `${coins} coins` }));
  if (facts.method === '') return amount;
  const method = methodName(facts.method);
  return i18n._(msg({ id: 'request.title', message: `${amount} via ${method}` }));
}

/** Local day/month/year and time, "10/3/2026 09:05"; "just now" while the server has not dated it. */
export function filedText(ms: number | null): string {
  if (ms === null) return i18n._(msg({ id: 'request.just_now', message: 'just now' }));
  return formatDayTime(new Date(ms));
}

/** 3000 → "3,000", 1234567 → "12,34,567": coin counts in sentences, grouped the Indian way. */
export function groupDigits(n: number): string {
  return formatGrouped(Math.trunc(n));
}

/** The coins of a rejection: "3000 coins returned", "coins not returned" (withheld), or null when unknown. */
function refundText(facts: RequestFacts, count: (n: number) => string): string | null {
  const refunded = facts.refundedCoins;
  if (refunded === null) return null;
  if (refunded <= 0) return i18n._(msg({ id: 'request.coins_not_returned', message: 'coins not returned' }));
  const coins = count(refunded);
  return i18n._(msg({ id: 'request.coins_returned', message: `${coins} coins returned` }));
}

/**
 * What happened to the request, in one line: "Pending review",
 * "Approved · ref UTR 412345678901" (the reference whole), "Rejected: UPI id
 * not found · 3000 coins returned", "Rejected: More than one account · coins
 * not returned".
 */
export function requestOutcome(facts: RequestFacts): string {
  if (facts.status === 'approved') {
    if (facts.awaitingPayment) {
      return i18n._(msg({ id: 'request.approved_awaiting', message: 'Approved · payment on its way' }));
    }
    if (facts.payoutRef === '') return i18n._(msg({ id: 'request.approved', message: 'Approved' }));
    const ref = facts.payoutRef;
    return i18n._(msg({ id: 'request.approved_ref', message: `Approved · ref ${ref}` }));
  }
  if (facts.status === 'rejected') {
    const why = facts.rejectReason;
    const reason =
      why === ''
        ? i18n._(msg({ id: 'request.rejected', message: 'Rejected' }))
        : i18n._(msg({ id: 'request.rejected_reason', message: `Rejected: ${why}` }));
    const coins = refundText(facts, formatNumber);
    return coins === null ? reason : `${reason} · ${coins}`;
  }
  if (facts.status === 'pending')
    return i18n._(msg({ id: 'request.pending_review', message: 'Pending review' }));
  return facts.status;
}

/** The reward a request is for: "₹25 UPI", or "Request of 3,000 coins" for an older one. */
export function rewardOf(facts: RequestFacts): string {
  if (facts.rewardLabel !== null) return facts.rewardLabel;
  const coins = groupDigits(facts.coins);
  return i18n._(msg({ id: 'request.request_of', message: `Request of ${coins} coins` }));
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
    if (facts.awaitingPayment) {
      return i18n._(
        msg({ id: 'request.decision_awaiting', message: `${reward} approved · payment on its way` }),
      );
    }
    const ref = facts.payoutRef;
    return ref === ''
      ? i18n._(msg({ id: 'request.decision_paid', message: `${reward} paid` }))
      : i18n._(msg({ id: 'request.decision_paid_ref', message: `${reward} paid · ref ${ref}` }));
  }
  if (facts.status === 'rejected') {
    const why = facts.rejectReason;
    const reason =
      why === ''
        ? i18n._(msg({ id: 'request.decision_rejected', message: `${reward} rejected` }))
        : i18n._(msg({ id: 'request.decision_rejected_reason', message: `${reward} rejected: ${why}` }));
    const coins = refundText(facts, groupDigits);
    return coins === null ? reason : `${reason} · ${coins}`;
  }
  return null;
}

/** "6 hours", "1 hour", "45 minutes", "2 days": a decision time for the pending notice. */
export function durationText(totalMinutes: number): string {
  if (totalMinutes < 60) {
    const minutes = Math.max(1, Math.ceil(totalMinutes));
    return i18n._(
      msg({ id: 'request.minutes', message: plural(minutes, { one: '# minute', other: '# minutes' }) }),
    );
  }
  const hours = Math.ceil(totalMinutes / 60);
  if (hours <= 48) {
    return i18n._(msg({ id: 'request.hours', message: plural(hours, { one: '# hour', other: '# hours' }) }));
  }
  const days = Math.ceil(hours / 24);
  return i18n._(msg({ id: 'request.days', message: plural(days, { one: '# day', other: '# days' }) }));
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
