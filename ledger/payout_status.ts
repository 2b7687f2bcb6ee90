/**
 * A redeem request's payout status as stored, read the same for older
 * documents. Apart from the state table (payout_state.ts, which re-exports
 * all of this) so that the app's screens read a status without loading the
 * table.
 */

export type PayoutStatus =
  'pending' | 'approved' | 'processing' | 'paid' | 'failed' | 'reversed' | 'rejected';

export const PAYOUT_STATUSES: readonly PayoutStatus[] = [
  'pending',
  'approved',
  'processing',
  'paid',
  'failed',
  'reversed',
  'rejected',
];

/** The status a request's owner gives it by cancelling it before a decision. */
export const CANCELLED_STATUS = 'cancelled';

/**
 * A stored request's status, reading older documents too: a missing status is
 * pending; an approval with a non-empty `payoutRef` is paid (approvals used to
 * carry their reference); a request its owner cancelled reads as rejected
 * (closed before any payment, coins returned). Any other unknown text reads as
 * pending, so nothing treats it as settled.
 */
export function storedPayoutStatus(doc: { status?: unknown; payoutRef?: unknown }): PayoutStatus {
  const status = doc.status;
  if (status === 'approved') {
    return typeof doc.payoutRef === 'string' && doc.payoutRef.trim() !== '' ? 'paid' : 'approved';
  }
  if (status === CANCELLED_STATUS) return 'rejected';
  return (PAYOUT_STATUSES as readonly unknown[]).includes(status) ? (status as PayoutStatus) : 'pending';
}

/** The request's coins are no longer the user's and no payment has settled yet. */
export function awaitsPayment(status: PayoutStatus): boolean {
  return status === 'approved' || status === 'processing';
}
