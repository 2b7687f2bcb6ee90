/**
 * The referral programme's rules on the server's side: the states of a
 * referral and the referrer's monthly limit (who may enter a code and when:
 * referral_code.ts; when a request counts as paid: ../request_paid.ts).
 */
import { indiaDayKey } from '../india_day';

/** A referrer is paid for at most this many referrals an India month; later ones are not eligible. */
export const REFERRAL_REWARDS_PER_MONTH = 20;

/**
 * A referral's state, kept on `referrals/{refereeUid}`: "joined" when the
 * code is entered, "waiting" once the referee has filed a withdraw request,
 * then "rewarded" when their first request is paid, or "not_eligible" with
 * its reason.
 */
export type ReferralState = 'joined' | 'waiting' | 'rewarded' | 'not_eligible';

export type NotEligibleReason =
  /** The referee's paid request went to a payee the referrer has also used. */
  | 'shared_payee'
  /** The referrer already had REFERRAL_REWARDS_PER_MONTH rewards this month. */
  | 'referrer_limit'
  /** A request of the referee was rejected for breaking the rules. */
  | 'rules_broken';

export const NOT_ELIGIBLE_REASONS: readonly NotEligibleReason[] = [
  'shared_payee',
  'referrer_limit',
  'rules_broken',
];

/** Whether a referral is decided for good: nothing changes it any more. */
export function isSettled(state: unknown): boolean {
  return state === 'rewarded' || state === 'not_eligible';
}

/** The India month of `now`, "yyyy-MM": the period of the referrer's limit. */
export function indiaMonthKey(now: number): string {
  return indiaDayKey(now).slice(0, 7);
}
