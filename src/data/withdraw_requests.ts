/**
 * `withdraw_requests/{id}`: the redeem requests, filed by their users and
 * decided by the operator. Read defensively: a missing or wrongly typed value
 * takes a default, and an older request without `rewardLabel`/`rupees` has no
 * reward of its own (the screens show its coin price instead).
 */
import type {
  DocumentData,
  DocumentSnapshot,
  FieldSentinel,
  QuerySpec,
  WriteData,
} from '@/platform/cloud/cloud_port';

import { withdrawRequestsPath as ledgerRequestsPath } from '@ledger/paths';
import {
  awaitsPayment,
  CANCELLED_STATUS,
  PAYOUT_STATUSES,
  storedPayoutStatus,
  type PayoutStatus,
} from '@ledger/payout_status';
import { REDEEM_METHOD_NAMES } from '@ledger/redeem';

import { countOrNull, decodeFields, millis, text, type Decoded } from './fields';

export function withdrawRequestsPath(): string {
  return ledgerRequestsPath();
}

export function withdrawRequestPath(id: string): string {
  return `${withdrawRequestsPath()}/${id}`;
}

/** Whether the stored status is one no writer gives (shown as stored), a cancelled one aside. */
export function unknownStatus(status: string): boolean {
  return status !== CANCELLED_STATUS && !(PAYOUT_STATUSES as readonly string[]).includes(status);
}

/** The statuses a request is stored with, and the console lists requests by. */
export type RequestStatus = PayoutStatus;

/** "UPI", "Play Store", or the stored text as it is. */
export function methodName(method: string): string {
  return (REDEEM_METHOD_NAMES as Readonly<Record<string, string>>)[method] ?? method;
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
  /**
   * The payout state, older documents included: an approval with its
   * reference is "paid"; a cancelled request reads as "rejected".
   */
  readonly state: PayoutStatus;
  /** The payee lookup's key the request was filed under; "" on an older request that stored none. */
  readonly payoutKey: string;
  readonly payoutRef: string;
  readonly rejectReason: string;
  /** Why the payment failed (state "failed"). */
  readonly failReason: string;
  /** Why a paid payment came back (state "reversed"). */
  readonly reversedReason: string;
  /** The payout provider's id of the payment (state "processing" on). */
  readonly payoutId: string;
  readonly refundedCoins: number | null;
  /** The batch payout an approval belongs to ("" when approved by itself). */
  readonly payoutBatchId: string;
  /** Approved (alone or in a batch) or being paid: its reference has not come back yet. */
  readonly awaitingPayment: boolean;
}

export type WithdrawRequest = RequestFacts & Decoded;

const REQUEST_FIELDS = {
  uid: text(),
  method: text(),
  coins: countOrNull(),
  rupees: countOrNull(),
  rewardLabel: text(),
  details: text(),
  status: text('pending'),
  createdAt: millis(),
  decidedAt: millis(),
  payoutKey: text(),
  payoutRef: text(),
  rejectReason: text(),
  failReason: text(),
  reversedReason: text(),
  payoutId: text(),
  refundedCoins: countOrNull(),
  payoutBatchId: text(),
};

export function decodeWithdrawRequest(data: Readonly<DocumentData>): WithdrawRequest {
  const f = decodeFields(REQUEST_FIELDS, data);
  const rupees = f.rupees !== null && f.rupees > 0 ? f.rupees : null;
  const label = f.rewardLabel.trim();
  const payoutRef = f.payoutRef.trim();
  const state = storedPayoutStatus({ status: data.status ?? 'pending', payoutRef });
  return {
    uid: f.uid,
    method: f.method,
    coins: f.coins ?? 0,
    rupees,
    rewardLabel: label !== '' ? label : rupees !== null ? `₹${rupees} ${methodName(f.method)}` : null,
    details: f.details,
    status: f.status,
    createdAtMs: f.createdAt,
    decidedAtMs: f.decidedAt,
    state,
    payoutKey: f.payoutKey,
    payoutRef,
    rejectReason: f.rejectReason.trim(),
    failReason: f.failReason.trim(),
    reversedReason: f.reversedReason.trim(),
    payoutId: f.payoutId,
    refundedCoins: f.refundedCoins,
    payoutBatchId: f.payoutBatchId,
    awaitingPayment: awaitsPayment(state),
    problems: f.problems,
  };
}

/** A request as its user files it: pending, for the reward `rewardLabel` worth `rupees`. */
export function newRequestWrite(
  request: {
    readonly uid: string;
    readonly method: string;
    readonly coins: number;
    readonly details: string;
    readonly rewardLabel: string;
    readonly rupees: number;
    /** The payee lookup's key of the details (payoutKey), under which the requester's entry is written. */
    readonly payoutKey: string;
  },
  serverTime: FieldSentinel,
): WriteData {
  const { uid, method, coins, details, rewardLabel, rupees, payoutKey } = request;
  return {
    uid,
    method,
    coins,
    details,
    status: 'pending',
    createdAt: serverTime,
    rewardLabel,
    rupees,
    payoutKey,
  };
}

/** The user's requests, newest first by `createdAt`: `pageSize` of them, after `cursor` when given. */
export function requestsOfUserNewestFirst(
  uid: string,
  pageSize: number,
  cursor?: DocumentSnapshot,
): QuerySpec {
  return {
    collectionPath: withdrawRequestsPath(),
    where: [{ field: 'uid', op: '==', value: uid }],
    orderBy: { field: 'createdAt', direction: 'desc' },
    limit: pageSize,
    startAfter: cursor,
  };
}

/** The user's pending requests (one, as a rule). */
export function pendingRequestsOf(uid: string): QuerySpec {
  return {
    collectionPath: withdrawRequestsPath(),
    where: [
      { field: 'uid', op: '==', value: uid },
      { field: 'status', op: '==', value: 'pending' },
    ],
  };
}

/** The user's request decided last: one document, whatever the history's length. */
export function latestDecidedRequestOf(uid: string): QuerySpec {
  return {
    collectionPath: withdrawRequestsPath(),
    where: [{ field: 'uid', op: '==', value: uid }],
    orderBy: { field: 'decidedAt', direction: 'desc' },
    limit: 1,
  };
}

/** A page may start after this request: its filing time is not a pending server time (which reads null). */
export function filedTimeConfirmed(doc: DocumentSnapshot): boolean {
  return doc.get('createdAt') !== null;
}
