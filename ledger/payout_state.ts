/**
 * A redeem request's life after it is filed, as one table: every writer (the
 * console's decisions, the payouts file's results, the payout provider's
 * reports) asks `nextPayoutStatus` before it writes, and every reader takes a
 * stored request's status through `storedPayoutStatus`, so an older document
 * reads the same as a new one.
 *
 *   pending ──approve──▶ approved ──send──▶ processing
 *      │                    │  │               │  │
 *    reject               paid fail          paid fail
 *      ▼                    ▼  ▼               ▼  ▼
 *   rejected              paid failed        paid failed
 *                           │
 *                        reverse
 *                           ▼
 *                        reversed
 *
 * `rejected`, `failed` and `reversed` return the request's coins to its user.
 */

import type { PayoutStatus } from './payout_status';

export {
  awaitsPayment,
  CANCELLED_STATUS,
  PAYOUT_STATUSES,
  storedPayoutStatus,
  type PayoutStatus,
} from './payout_status';
export type PayoutEvent =
  /** pending → approved: the payment is on its way; no reference yet. */
  | { kind: 'approve' }
  /** pending → rejected, coins returned. */
  | { kind: 'reject'; reason: string }
  /** approved → processing: handed to the payout provider or put in a payouts file. */
  | { kind: 'send'; payoutId?: string }
  /** approved | processing → paid, with the bank's or the store's reference. */
  | { kind: 'paid'; reference: string }
  /** approved | processing → failed, coins returned. */
  | { kind: 'fail'; reason: string }
  /** paid → reversed (the payment came back), coins returned. */
  | { kind: 'reverse'; reason: string };

export type PayoutEventKind = PayoutEvent['kind'];

export type Transition =
  | {
      ok: true;
      status: PayoutStatus;
      /** The coins go back to the user with this write. */
      refund: boolean;
      /**
       * The event was already applied (the same event on the state it led to):
       * nothing to write. A repeated webhook or a re-imported file ends here.
       */
      alreadyDone: boolean;
    }
  | { ok: false; refusal: string };

/** What is known of the stored request beyond its status, to tell a repeat from a conflict. */
export interface StoredPayoutFacts {
  /** The stored reference of a paid request. */
  readonly payoutRef?: string;
  /** The stored provider payout id of a request being processed. */
  readonly payoutId?: string;
}

/** The states each event leads to from, and the state it leads to. */
const MOVES: Readonly<Record<PayoutEventKind, { from: readonly PayoutStatus[]; to: PayoutStatus }>> = {
  approve: { from: ['pending'], to: 'approved' },
  reject: { from: ['pending'], to: 'rejected' },
  send: { from: ['approved'], to: 'processing' },
  paid: { from: ['approved', 'processing'], to: 'paid' },
  fail: { from: ['approved', 'processing'], to: 'failed' },
  reverse: { from: ['paid'], to: 'reversed' },
};

const REFUNDING: ReadonlySet<PayoutStatus> = new Set(['rejected', 'failed', 'reversed']);

/** Why an event cannot apply to a request in `current` ("already paid", "not approved"…). */
function refusalOf(current: PayoutStatus, kind: PayoutEventKind): string {
  switch (current) {
    case 'pending':
      return kind === 'reverse' ? 'not paid' : 'not approved';
    case 'approved':
      return kind === 'reverse' ? 'not paid' : 'already approved';
    case 'processing':
      return kind === 'reverse' ? 'not paid' : 'already being paid';
    case 'paid':
      return 'already paid';
    case 'failed':
      return 'already failed';
    case 'reversed':
      return 'already reversed';
    case 'rejected':
      return 'already rejected';
  }
}

function blank(value: string | undefined): boolean {
  return value === undefined || value.trim() === '';
}

/**
 * The state `event` takes a request in `current` to, or why it cannot.
 * The same event again on the state it led to is `alreadyDone`; with `stored`
 * facts, a payment with another reference or a hand-off with another payout id
 * is refused instead (it is not the same event).
 */
export function nextPayoutStatus(
  current: PayoutStatus,
  event: PayoutEvent,
  stored: StoredPayoutFacts = {},
): Transition {
  if (event.kind === 'paid' && blank(event.reference)) return { ok: false, refusal: 'reference required' };
  if ((event.kind === 'reject' || event.kind === 'fail' || event.kind === 'reverse') && blank(event.reason))
    return { ok: false, refusal: 'reason required' };
  const move = MOVES[event.kind];
  if (current === move.to) return repeatOf(current, event, stored);
  if (!move.from.includes(current)) return { ok: false, refusal: refusalOf(current, event.kind) };
  return { ok: true, status: move.to, refund: REFUNDING.has(move.to), alreadyDone: false };
}

function repeatOf(current: PayoutStatus, event: PayoutEvent, stored: StoredPayoutFacts): Transition {
  if (
    event.kind === 'paid' &&
    !blank(stored.payoutRef) &&
    stored.payoutRef?.trim() !== event.reference.trim()
  )
    return { ok: false, refusal: `already paid with reference ${stored.payoutRef?.trim() ?? ''}` };
  if (
    event.kind === 'send' &&
    !blank(stored.payoutId) &&
    !blank(event.payoutId) &&
    stored.payoutId !== event.payoutId
  )
    return { ok: false, refusal: 'already being paid' };
  return { ok: true, status: current, refund: false, alreadyDone: true };
}

/** The request is closed: nothing more happens to it except a paid one being reversed. */
export function isSettled(status: PayoutStatus): boolean {
  return status === 'paid' || status === 'failed' || status === 'reversed' || status === 'rejected';
}

/** Longest reference or reason a request keeps. */
export const MAX_PAYOUT_TEXT = 200;

/**
 * The stored form of each state, as the security rules hold it: the fields an
 * event writes on the request (its server time goes in `PAYOUT_TIME_FIELDS`).
 * A refunding event records the coins returned (`refundedCoins`), paid back in
 * the same commit with a "refund" history entry.
 */
export function payoutEventFields(event: PayoutEvent, refundedCoins = 0): Record<string, string | number> {
  switch (event.kind) {
    case 'approve':
      return { status: 'approved', payoutRef: '' };
    case 'send':
      return { status: 'processing', ...(blank(event.payoutId) ? {} : { payoutId: event.payoutId ?? '' }) };
    case 'paid':
      return { status: 'paid', payoutRef: event.reference.trim() };
    case 'fail':
      return { status: 'failed', failReason: event.reason.trim(), refundedCoins };
    case 'reverse':
      return { status: 'reversed', reversedReason: event.reason.trim(), refundedCoins };
    case 'reject':
      return { status: 'rejected', rejectReason: event.reason.trim(), refundedCoins };
  }
}

/** The field that takes the server's time with each event. */
export const PAYOUT_TIME_FIELDS: Readonly<Record<PayoutEventKind, string>> = {
  approve: 'decidedAt',
  reject: 'decidedAt',
  send: 'sentAt',
  paid: 'paidAt',
  fail: 'failedAt',
  reverse: 'reversedAt',
};
