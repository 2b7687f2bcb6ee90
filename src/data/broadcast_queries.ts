/**
 * The query of `broadcasts` the embedded backend's inbox reads (apart from
 * the console's writer, so neither page's code carries the other's).
 */
import type { QuerySpec } from '@/platform/cloud/cloud_port';

import { broadcastsPath } from '@ledger/inbox/inbox_paths';

/** The newest broadcasts (the embedded backend hands them to the signed-in user). */
export function latestBroadcasts(limit: number): QuerySpec {
  return { collectionPath: broadcastsPath(), orderBy: { field: 'createdAt', direction: 'desc' }, limit };
}
