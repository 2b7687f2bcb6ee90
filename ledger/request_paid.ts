/** When a withdraw request counts as paid out: asked here by every part of the ledger that needs to know. */
import { storedPayoutStatus } from './payout_status';

/**
 * Whether a withdraw request has been paid out: in the payout state "paid"
 * (an older approval with the payment's reference reads so too; a payment
 * reversed since does not count). Every part of the system that asks "paid?"
 * asks here.
 */
export function isPaidRequest(data: Readonly<Record<string, unknown>> | undefined): boolean {
  return data !== undefined && storedPayoutStatus(data) === 'paid';
}
