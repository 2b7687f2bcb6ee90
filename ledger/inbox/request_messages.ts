/**
 * The message a withdraw request's state calls for. Worked out from the
 * request as it is now, not from the change, so a repeated or late trigger
 * comes to the same message (its id is the request's id and the state).
 *
 * The payout states (payout_status.ts): pending and processing (no message);
 * approved, payment on its way; paid (with the reference); failed and
 * reversed (with the reason and the coins given back); rejected (with the
 * reason); cancelled by its owner. Older documents read as they always did:
 * an approval with a reference is paid, and a rejection whose reason starts
 * "Payment failed" was a failed batch payment.
 */
import { CANCELLED_STATUS, storedPayoutStatus } from '../payout_status';
import type { MessageKind } from './message_kinds';
import type { MessageToWrite } from './inbox_write';

/** The start of the reason older requests were rejected with when their batch payment failed. */
const PAYMENT_FAILED = 'Payment failed';

type RequestState = 'approved' | 'paid' | 'rejected' | 'failed' | 'reversed' | 'cancelled';

const KIND_OF_STATE: Readonly<Record<RequestState, MessageKind>> = {
  approved: 'payout_approved',
  paid: 'payout_paid',
  rejected: 'payout_rejected',
  failed: 'payout_failed',
  reversed: 'payout_reversed',
  cancelled: 'payout_cancelled',
};

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The state a stored request is in, as the inbox tells it; null: nothing to tell. */
export function requestState(data: Readonly<Record<string, unknown>>): RequestState | null {
  if (data.status === CANCELLED_STATUS) return 'cancelled';
  const status = storedPayoutStatus(data);
  if (status === 'pending' || status === 'processing') return null;
  if (status === 'rejected')
    return text(data.rejectReason).startsWith(PAYMENT_FAILED) ? 'failed' : 'rejected';
  return status;
}

/** Why the request ended as it did, from the field its state keeps it in. */
function reasonOf(state: RequestState, data: Readonly<Record<string, unknown>>): string {
  if (state === 'failed') return text(data.failReason) || text(data.rejectReason);
  if (state === 'reversed') return text(data.reversedReason);
  return text(data.rejectReason);
}

/** The message for request `requestId` in its stored state, with its owner; null when none is due. */
export function requestMessage(
  requestId: string,
  data: Readonly<Record<string, unknown>> | undefined,
): { uid: string; message: MessageToWrite } | null {
  if (data === undefined) return null;
  const uid = text(data.uid);
  const state = requestState(data);
  if (uid === '' || state === null) return null;
  const method = text(data.method);
  const args = {
    coins: count(data.coins),
    rupees: count(data.rupees),
    method,
    // A Play Store code is the reward itself: it stays on the request, never in a message.
    reference: method === 'upi' ? text(data.payoutRef) : '',
    reason: reasonOf(state, data),
    refunded: count(data.refundedCoins),
  };
  return {
    uid,
    message: { id: `${requestId}_${state}`, kind: KIND_OF_STATE[state], args, subject: requestId },
  };
}
