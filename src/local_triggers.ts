/**
 * The embedded backend's stand-ins for the Cloud Functions' document
 * triggers (local mode only): after each commit, the withdraw requests it
 * wrote settle their users' referrals, and the user documents and
 * leaderboard choices it wrote update those users' leaderboard entries. The
 * handlers are loaded on the first commit that needs them (on the web each a
 * chunk of its own, outside the app's start).
 */
import { Platform } from 'react-native';

import type { Database } from '@/platform/cloud/cloud_port';
import { watchCommits } from '@/platform/cloud/local/commit_watch';
import { log } from '@/platform/logger';

type HandlersModule = typeof import('@/local_handlers');

const loadHandlers = (): Promise<HandlersModule> =>
  Platform.OS === 'web'
    ? import('@/local_handlers')
    : // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest runs no import()
      Promise.resolve(require('@/local_handlers') as HandlersModule);

const REQUEST = /^withdraw_requests\/([^/]+)$/;
const EARNER = /^(?:users|leaderboard_prefs)\/([^/]+)$/;

export interface LocalTriggers {
  /** Resolves once no handler is under way (for tests). */
  settled(): Promise<void>;
  stop(): void;
}

function idsOf(paths: readonly string[], pattern: RegExp): string[] {
  const ids = new Set<string>();
  for (const path of paths) {
    const id = pattern.exec(path)?.[1];
    if (id !== undefined) ids.add(id);
  }
  return [...ids];
}

/** Follows the commits of the embedded backend's `server` client; null for another backend. */
export function startLocalTriggers(server: Database | null): LocalTriggers | null {
  const inFlight = new Set<Promise<unknown>>();
  const run = (work: Promise<void>, what: string) => {
    const tracked = work.catch((error: unknown) => log.error(`❌ ${what}: ${String(error)}`));
    inFlight.add(tracked);
    void tracked.finally(() => inFlight.delete(tracked));
  };
  const stop = watchCommits(server, (paths) => {
    if (server === null) return;
    const requests = idsOf(paths, REQUEST);
    const earners = idsOf(paths, EARNER);
    if (requests.length > 0) {
      run(
        loadHandlers().then((m) => m.settleRequestsLocally(server, requests)),
        'Referral not settled',
      );
    }
    if (earners.length > 0) {
      run(
        loadHandlers().then((m) => m.updateEntriesLocally(server, earners)),
        'Leaderboard not updated',
      );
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
