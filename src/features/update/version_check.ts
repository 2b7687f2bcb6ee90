/**
 * Whether this build is older than the operator's minimum version. Loaded
 * only when `app_config/min_version` names one for this platform (see
 * min_version.ts); a stored value that is not a version blocks nothing and
 * is logged.
 */
import { reportProblems } from '@/core/document_problems';
import { decodeMinVersion, minVersionPath } from '@/data/min_version';
import type { DocumentData } from '@/platform/cloud/cloud_port';

/**
 * This build's version: package.json's `version`, which app.config.ts gives
 * the native project (a test holds the three together).
 */
export const APP_VERSION = '1.0.0';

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

/** Whether `version` (this build's by default) on `platform` is older than the minimum in `data`. */
export function belowMinimum(
  data: Readonly<DocumentData>,
  platform: 'android' | 'web',
  version = APP_VERSION,
): boolean {
  const minimum = decodeMinVersion(data);
  reportProblems(minVersionPath(), minimum);
  return minimum[platform] !== '' && compareVersions(version, minimum[platform]) < 0;
}
