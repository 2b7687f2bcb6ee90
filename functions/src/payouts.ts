/**
 * The payout provider's settings, from the function's parameters and
 * secrets (set at deploy time, see the README): RazorpayX's key id and
 * business account number as parameters, the key secret and the webhook
 * secret as secrets. None of them reaches the app or a log line. Without a
 * key id the provider is "not set up" and the payout calls say so.
 */
import { defineSecret, defineString } from 'firebase-functions/params';

import type { PayoutProvider } from '../../ledger/payouts/payout_provider';
import { RAZORPAY_API, razorpayXProvider } from '../../ledger/payouts/razorpayx_adapter';

export const RAZORPAYX_KEY_ID = defineString('RAZORPAYX_KEY_ID', {
  default: '',
  description: 'RazorpayX API key id (empty: payouts through the provider are off)',
});
export const RAZORPAYX_ACCOUNT_NUMBER = defineString('RAZORPAYX_ACCOUNT_NUMBER', {
  default: '',
  description: 'The RazorpayX business account number payouts are made from',
});
export const RAZORPAYX_API_URL = defineString('RAZORPAYX_API_URL', {
  default: RAZORPAY_API,
  description: 'The RazorpayX API address',
});
export const RAZORPAYX_KEY_SECRET = defineSecret('RAZORPAYX_KEY_SECRET');
export const RAZORPAYX_WEBHOOK_SECRET = defineSecret('RAZORPAYX_WEBHOOK_SECRET');

export const PAYOUT_SECRETS = [RAZORPAYX_KEY_SECRET, RAZORPAYX_WEBHOOK_SECRET];

/** The provider, or null when it is not set up. */
export function configuredProvider(): PayoutProvider | null {
  const keyId = RAZORPAYX_KEY_ID.value().trim();
  const accountNumber = RAZORPAYX_ACCOUNT_NUMBER.value().trim();
  if (keyId === '' || accountNumber === '') return null;
  return razorpayXProvider(fetch, {
    keyId,
    keySecret: RAZORPAYX_KEY_SECRET.value(),
    accountNumber,
    webhookSecret: RAZORPAYX_WEBHOOK_SECRET.value(),
    baseUrl: RAZORPAYX_API_URL.value(),
  });
}
