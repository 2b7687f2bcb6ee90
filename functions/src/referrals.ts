/**
 * A referral's settlement when one of its referee's withdraw requests is
 * written (see ledger/referral/referral_settlement.ts). Safe to run more than
 * once for one write. The caller logs the outcome.
 */
import type { Firestore } from 'firebase-admin/firestore';

import { settleReferralOnRequest, type SettlementResult } from '../../ledger/referral/referral_settlement';
import { adminLedgerStore } from './admin_ledger_store';

export function settleReferralOnRequestWrite(
  db: Firestore,
  requestId: string,
  now: number = Date.now(),
): Promise<SettlementResult> {
  return settleReferralOnRequest(adminLedgerStore(db), requestId, now);
}
