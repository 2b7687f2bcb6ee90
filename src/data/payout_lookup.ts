/**
 * Payout details matched across accounts. With each redeem request the
 * requester writes `payout_lookup/{key}/accounts/{uid}` (name, e-mail, the
 * request's id), where the key is the request's details in a normal form, so
 * the console finds every account paid to the same UPI id or Play Store
 * e-mail with one small query. The security rules let only the operator read
 * the lookup; a user writes only their own entry, with their own request.
 */
import type { FieldSentinel, WriteData } from '@/platform/cloud/cloud_port';

import { lookupAccountsPath } from '@ledger/payout_key';

export { payoutKey } from '@ledger/payout_key';

/** The entry of the account `uid` in the lookup of `key`, written with its request `requestId`. */
export function payeeEntry(
  key: string,
  account: { readonly uid: string; readonly name: string; readonly email: string },
  requestId: string,
  serverTime: FieldSentinel,
): { path: string; data: WriteData } {
  const { uid, name, email } = account;
  return {
    path: `${lookupAccountsPath(key)}/${uid}`,
    data: { uid, name, email, requestId, createdAt: serverTime },
  };
}

export { lookupAccountsPath };
