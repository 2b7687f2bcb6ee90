/** The bell's query of `users/{uid}/inbox` (apart from the inbox's page: the first screen carries only this). */
import type { QuerySpec } from '@/platform/cloud/cloud_port';

import { inboxPath } from '@ledger/inbox/inbox_paths';

/** The user's unread messages, newest first (the bell counts them; the newest tells it to count again). */
export function unreadMessagesOf(uid: string, limit: number): QuerySpec {
  return {
    collectionPath: inboxPath(uid),
    where: [{ field: 'read', op: '==', value: false }],
    orderBy: { field: 'createdAt', direction: 'desc' },
    limit,
  };
}
