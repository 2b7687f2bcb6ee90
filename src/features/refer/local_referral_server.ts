/**
 * Local mode plays the Cloud Function on withdraw requests: the requests a
 * commit wrote are settled by the same handler on the embedded backend's
 * server client (ledger/referral/referral_settlement.ts), so a referral is
 * paid when the console marks its referee's first request paid, as on
 * Firebase. Loaded on the first commit that writes a request.
 */
import { getClock } from '@/platform/clock';
import type { Database } from '@/platform/cloud/cloud_port';
import { log } from '@/platform/logger';

import { settleReferralOnRequest } from '@ledger/referral/referral_settlement';
import { databaseLedgerStore } from '@/features/rewards';

export async function settleRequestsLocally(server: Database, requestIds: readonly string[]): Promise<void> {
  const store = databaseLedgerStore(server);
  for (const requestId of requestIds) {
    const result = await settleReferralOnRequest(store, requestId, getClock().now().getTime());
    if (result.outcome !== 'unchanged') log.info(`✅ Referral on request ${requestId}: ${result.outcome}`);
  }
}
