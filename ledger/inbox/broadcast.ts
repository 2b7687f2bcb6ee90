/**
 * The operator's message to everyone: stored once in `broadcasts/{id}`, then
 * put in each user's inbox (message id `bc_{id}`, so a repeated run changes
 * nothing) by the server, a page of users at a time.
 */
import type { LedgerStore } from '../verified/verified_credit';
import { broadcastMessage, BROADCAST_LIMIT } from './broadcast_message';
import { broadcastsPath } from './inbox_paths';
import { writeMessage } from './inbox_write';

/** Users read per page of the fan-out. */
export const BROADCAST_PAGE = 300;

export { broadcastsPath, BROADCAST_LIMIT, broadcastMessage };

export function broadcastPath(id: string): string {
  return `${broadcastsPath()}/${id}`;
}

export interface UserPages {
  /** Up to `limit` user ids after `after` (in id order); fewer at the end. */
  usersAfter(after: string | null, limit: number): Promise<string[]>;
}

/** Puts broadcast `id` in every user's inbox; returns how many messages were new. */
export async function fanOutBroadcast(
  store: LedgerStore,
  users: UserPages,
  id: string,
  data: Readonly<Record<string, unknown>> | undefined,
): Promise<number> {
  const message = broadcastMessage(id, data);
  if (message === null) return 0;
  let written = 0;
  let after: string | null = null;
  for (;;) {
    const page = await users.usersAfter(after, BROADCAST_PAGE);
    const results = await Promise.all(page.map((uid) => writeMessage(store, uid, message)));
    written += results.filter(Boolean).length;
    if (page.length < BROADCAST_PAGE) return written;
    after = page[page.length - 1];
  }
}
