/**
 * The operator's minimum version, `app_config/min_version`, followed for the
 * whole session from start-up (readable before sign-in): while this build is
 * older than its platform's minimum, the app draws "Update Coinvale" instead
 * of its pages, so it writes nothing. The comparison (version_check.ts, in
 * the chunk of update_screen.tsx) is fetched only when the document names a
 * minimum for this platform, so the code every start loads is the listener.
 */
import { useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import { minVersionPath } from '@/data/app_config';
import type { Database, Unsubscribe } from '@/platform/cloud/cloud_port';
import { log } from '@/platform/logger';

type CheckModule = typeof import('./update_screen');

/** The comparison, in the chunk of the screen it may lead to. */
function loadCheck(): Promise<CheckModule> {
  return Platform.OS === 'web'
    ? import('./update_screen')
    : // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
      Promise.resolve(require('./update_screen') as CheckModule);
}

let outdated = false;
let stop: Unsubscribe | null = null;
let seen = 0;
const listeners = new Set<() => void>();

function setOutdated(next: boolean): void {
  if (next === outdated) return;
  outdated = next;
  for (const listener of [...listeners]) listener();
}

/** Follows the minimum on `database` (the last call's database); `version` is for tests. */
export function followMinVersion(database: Database, version?: string): void {
  stop?.();
  const platform = Platform.OS === 'web' ? 'web' : 'android';
  stop = database.onDocSnapshot(
    database.doc(minVersionPath()),
    (snapshot) => {
      const data = snapshot.data() ?? {};
      const at = ++seen;
      if (data[platform] == null || data[platform] === '') return setOutdated(false);
      loadCheck().then(
        // Only the latest value counts, whichever check ends first.
        (check) => at === seen && setOutdated(check.belowMinimum(data, platform, version)),
        (error: unknown) => log.error(`❌ ${String(error)}`),
      );
    },
    (error) => log.warn(`${minVersionPath()}: ${String(error)}`),
  );
}

/** Whether this build is older than the operator's minimum; the component draws again when that changes. */
export function useUpdateRequired(): boolean {
  return useSyncExternalStore(
    (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    () => outdated,
  );
}
