/** What the Refer page says of a referral's state. */
import { msg } from '@lingui/core/macro';
import type { MessageDescriptor } from '@lingui/core';

import type { Referral } from '@/data/referrals';

/**
 * Picks the message for a referral from its state, or from its reason when it is not eligible; the
 * tables hold descriptors, which the page translates as it renders.
 */
const STATES: Readonly<Record<string, MessageDescriptor>> = {
  joined: msg({ id: 'refer.state_joined', message: 'Joined' }),
  waiting: msg({ id: 'refer.state_waiting', message: 'Waiting for first payout' }),
  rewarded: msg({ id: 'refer.state_rewarded', message: 'Rewarded' }),
};

const REASONS: Readonly<Record<string, MessageDescriptor>> = {
  shared_payee: msg({ id: 'refer.reason_shared_payee', message: 'Not eligible: the same payee as yours' }),
  referrer_limit: msg({
    id: 'refer.reason_referrer_limit',
    message: 'Not eligible: monthly referral limit reached',
  }),
  rules_broken: msg({ id: 'refer.reason_rules_broken', message: 'Not eligible: a request broke the rules' }),
};

const NOT_ELIGIBLE = msg({ id: 'refer.state_not_eligible', message: 'Not eligible' });

/** The state's text; an unknown state reads as "Joined". */
export function stateText(referral: Referral): MessageDescriptor {
  // Tested first because 'not_eligible' has no entry in STATES and would otherwise read as
  // "Joined". A reason missing from REASONS gives the plain "Not eligible".
  if (referral.state === 'not_eligible') return REASONS[referral.reason] ?? NOT_ELIGIBLE;
  return STATES[referral.state] ?? STATES.joined;
}
