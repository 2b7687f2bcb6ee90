/**
 * The message a withdraw request's state calls for. Worked out from the
 * request as it is now, not from the change, so a repeated or late trigger
 * comes to the same message (its id is the request's id and the state).
 *
 * Today's states: pending (no message); approved with no reference yet
 * (approved); approved with a reference (paid); rejected (rejected, or
 * failed when the batch payment failed); cancelled by its owner. The
 * payout states still to come map the same way, one line each:
 * processing (none), paid, failed, reversed.
 */
import type { MessageKind } from './message_kinds';
import type { MessageToWrite } from './inbox_write';

/** The start of the reason of a request rejected because its batch payment failed. */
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
  const status = data.status;
  if (status === 'approved') return text(data.payoutRef) === '' ? 'approved' : 'paid';
  if (status === 'paid' || status === 'failed' || status === 'reversed' || status === 'cancelled')
    return status;
  if (status === 'rejected')
    return text(data.rejectReason).startsWith(PAYMENT_FAILED) ? 'failed' : 'rejected';
  return null;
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
    reason: text(data.rejectReason),
    refunded: count(data.refundedCoins),
  };
  return {
    uid,
    message: { id: `${requestId}_${state}`, kind: KIND_OF_STATE[state], args, subject: requestId },
  };
}
