/**
 * Local mode plays the Cloud Function on withdraw requests: each commit that
 * writes a request runs the same settlement on the embedded backend's server
 * client (ledger/referral/referral_settlement.ts), so a referral is paid when
 * the console marks its referee's first request paid, as on Firebase.
 */
import { getClock } from '@/platform/clock';
import type { Database } from '@/platform/cloud/cloud_port';
import { watchCommits } from '@/platform/cloud/local/commit_watch';
import { log } from '@/platform/logger';

import { withdrawRequestsPath } from '@ledger/paths';
import { settleReferralOnRequest } from '@ledger/referral/referral_settlement';
import { databaseLedgerStore } from '@/features/rewards';

export interface LocalReferralServer {
  /** Resolves once no settlement is under way (for tests). */
  settled(): Promise<void>;
  stop(): void;
}

const REQUEST = new RegExp(`^${withdrawRequestsPath()}/([^/]+)$`);

export function startLocalReferralServer(server: Database): LocalReferralServer | null {
  const store = databaseLedgerStore(server);
  const inFlight = new Set<Promise<unknown>>();
  const settle = (requestId: string) => {
    const work = settleReferralOnRequest(store, requestId, getClock().now().getTime()).then(
      (result) => {
        if (result.outcome !== 'unchanged')
          log.info(`✅ Referral on request ${requestId}: ${result.outcome}`);
      },
      (error: unknown) => log.error(`❌ Referral not settled: ${String(error)}`),
    );
    inFlight.add(work);
    void work.finally(() => inFlight.delete(work));
  };
  const stop = watchCommits(server, (paths) => {
    for (const path of paths) {
      const match = REQUEST.exec(path);
      if (match !== null) settle(match[1]);
    }
  });
  if (stop === null) return null;
  return {
    async settled() {
      while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
    },
    stop,
  };
}
