/**
 * The longest texts the stored documents take, as the security rules hold
 * them (a test compares the two). A client that writes more is refused.
 */

/** A request's payout details: a UPI id (at most 50 characters by NPCI's rules) or an e-mail (254). */
export const PAYOUT_DETAILS_MAX = 254;
/** A rejection's reason with the operator's note. */
export const REJECT_REASON_MAX = 500;
/** A payout reference (a bank's UTR or a code), and a batch payout's id. */
export const PAYOUT_REF_MAX = 200;
