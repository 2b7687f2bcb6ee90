/** `broadcasts/{id}`: the operator's messages to everyone (the server puts each in every inbox). */
import type { FieldSentinel, WriteData } from '@/platform/cloud/cloud_port';

import { broadcastsPath } from '@ledger/inbox/inbox_paths';

export { broadcastsPath };

export function broadcastWrite(
  text: string,
  by: { uid: string; email: string },
  serverTime: FieldSentinel,
): WriteData {
  return { text, by: by.uid, byEmail: by.email, createdAt: serverTime };
}
