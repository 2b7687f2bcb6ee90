/** When a withdraw request counts as paid out: asked here by every part of the ledger that needs to know. */

/**
 * Whether a withdraw request has been paid out: approved with the payment's
 * reference. Every part of the system that asks "paid?" asks here.
 */
export function isPaidRequest(data: Readonly<Record<string, unknown>> | undefined): boolean {
  const ref = data?.payoutRef;
  return data?.status === 'approved' && typeof ref === 'string' && ref.trim() !== '';
}
