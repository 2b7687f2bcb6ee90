/**
 * The operator's minimum version, `app_config/min_version`, followed for the
 * whole session from start-up (readable before sign-in): while this build is
 * older than its platform's minimum, the app draws "Update Coinvale" instead
 * of its pages, so it writes nothing. A stored value that is not a version
 * blocks nothing and is logged.
 */
import { useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import { APP_VERSION } from '@/config/app_version';
import { reportProblems } from '@/core/document_problems';
import { decodeMinVersion, minVersionPath } from '@/data/app_config';
import type { Database, DocumentData, Unsubscribe } from '@/platform/cloud/cloud_port';
import { log } from '@/platform/logger';

/** Negative, 0 or positive as `a` is older than, the same as or newer than `b` ("1.2" is "1.2.0"). */
export function compareVersions(a: string, b: string): number {
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < 3; i += 1) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** Whether `version` of the app on `platform` is older than the minimum stored in `data`. */
export function belowMinimum(
  data: Readonly<DocumentData>,
  platform: 'android' | 'web',
  version: string,
): boolean {
  const minimum = decodeMinVersion(data);
  reportProblems(minVersionPath(), minimum);
  return minimum[platform] !== '' && compareVersions(version, minimum[platform]) < 0;
}

let outdated = false;
let stop: Unsubscribe | null = null;
const listeners = new Set<() => void>();

function setOutdated(next: boolean): void {
  if (next === outdated) return;
  outdated = next;
  for (const listener of [...listeners]) listener();
}

/** Follows the minimum on `database` (the last call's database; `version` is for tests). */
export function followMinVersion(database: Database, version = APP_VERSION): void {
  stop?.();
  const platform = Platform.OS === 'web' ? 'web' : 'android';
  stop = database.onDocSnapshot(
    database.doc(minVersionPath()),
    (snapshot) => setOutdated(belowMinimum(snapshot.data() ?? {}, platform, version)),
    (error) => log.warn(`${minVersionPath()} not followed: ${String(error)}`),
  );
}

/** For tests: stop following and forget the last value. */
export function resetMinVersion(): void {
  stop?.();
  stop = null;
  setOutdated(false);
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
