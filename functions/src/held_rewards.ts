/**
 * The claim's side of a verified reward whose callback came first: when the
 * app's claim `users/{uid}/ad_claims/{nonce}` is created, the reward held
 * for it is paid (see payHeldReward in ledger/verified/verified_credit.ts).
 * Without a held callback it does nothing: the callback, when it comes, pays.
 * Safe to run more than once for one claim. The caller logs the outcome
 * (functions/src/log.ts, which this file does not import: the emulator suite
 * runs it without firebase-functions).
 */
import type { Firestore } from 'firebase-admin/firestore';

import { payHeldReward, type CreditOptions, type CreditResult } from '../../ledger/verified/verified_credit';
import { adminLedgerStore } from './admin_ledger_store';

export async function payOnClaimCreated(
  db: Firestore,
  uid: string,
  nonce: string,
  now: number = Date.now(),
  options: CreditOptions = {},
): Promise<CreditResult | null> {
  const result = await payHeldReward(adminLedgerStore(db), uid, nonce, now, options);
  return result;
}
