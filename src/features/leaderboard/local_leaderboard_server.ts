/**
 * Local mode plays the Cloud Functions that keep the leaderboard: each
 * commit that writes a user document or a user's leaderboard choice brings
 * that user's entry up to date on the embedded backend's server client
 * (@ledger/leaderboard), as the functions on those writes do on Firebase.
 */
import { getClock } from '@/platform/clock';
import type { Database } from '@/platform/cloud/cloud_port';
import { watchCommits } from '@/platform/cloud/local/commit_watch';
import { log } from '@/platform/logger';

import { updateLeaderboardEntry } from '@ledger/leaderboard';
import { databaseLedgerStore } from '@/features/rewards';

export interface LocalLeaderboardServer {
  /** Resolves once no update is under way (for tests). */
  settled(): Promise<void>;
  stop(): void;
}

const WATCHED = /^(?:users|leaderboard_prefs)\/([^/]+)$/;

export function startLocalLeaderboardServer(server: Database): LocalLeaderboardServer | null {
  const store = databaseLedgerStore(server);
  const inFlight = new Set<Promise<unknown>>();
  const update = (uid: string) => {
    const work = updateLeaderboardEntry(store, uid, getClock().now().getTime()).catch((error: unknown) =>
      log.error(`❌ Leaderboard entry not updated: ${String(error)}`),
    );
    inFlight.add(work);
    void work.finally(() => inFlight.delete(work));
  };
  const stop = watchCommits(server, (paths) => {
    for (const uid of new Set(paths.map((path) => WATCHED.exec(path)?.[1])))
      if (uid !== undefined) update(uid);
  });
  if (stop === null) return null;
  return {
    async settled() {
      while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
    },
    stop,
  };
}
