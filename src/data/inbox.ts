/**
 * `users/{uid}/inbox/{id}`: the messages the server leaves a user, with the
 * queries of what the inbox follows (the user's tickets, the broadcasts) (written by
 * the server only; the user reads them and sets `read`). A message stores its
 * kind and arguments, not a text. Read defensively: an unknown kind or a
 * wrongly typed field still gives a row.
 */
import type { DocumentData, DocumentSnapshot, QuerySpec, WriteData } from '@/platform/cloud/cloud_port';

import {
  broadcastsPath,
  inboxPath,
  messagePath,
  pushTokenPath,
  supportTicketsPath,
} from '@ledger/inbox/inbox_paths';
import {
  isMessageKind,
  type MessageArgs,
  type MessageKind,
  type MessageTarget,
} from '@ledger/inbox/message_kinds';

import { decodeFields, flag, millis, text, type Decoded } from './fields';

export { inboxPath, messagePath, pushTokenPath };

export interface InboxMessage extends Decoded {
  /** null for a kind this build does not know. */
  readonly kind: MessageKind | null;
  readonly args: MessageArgs;
  readonly opens: MessageTarget;
  readonly subject: string;
  readonly read: boolean;
  readonly createdAtMs: number | null;
}

const MESSAGE_FIELDS = {
  kind: text(),
  opens: text('none'),
  subject: text(),
  read: flag(),
  createdAt: millis(),
};

function argsOf(value: unknown): MessageArgs {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const out: Record<string, string | number> = {};
  for (const [name, item] of Object.entries(value)) {
    if (typeof item === 'string' || (typeof item === 'number' && Number.isFinite(item))) out[name] = item;
  }
  return out;
}

const TARGETS: readonly string[] = ['request', 'entry', 'ticket', 'none'];

export function decodeInboxMessage(data: Readonly<DocumentData>): InboxMessage {
  const f = decodeFields(MESSAGE_FIELDS, data);
  const kind = isMessageKind(f.kind) ? f.kind : null;
  const problems = kind === null ? [...f.problems, `kind (${f.kind.slice(0, 40)})`] : f.problems;
  return {
    kind,
    args: argsOf(data.args),
    opens: TARGETS.includes(f.opens) ? (f.opens as MessageTarget) : 'none',
    subject: f.subject,
    read: f.read,
    createdAtMs: f.createdAt,
    problems,
  };
}

/** The one change a user makes to a message. */
export function markReadWrite(): WriteData {
  return { read: true };
}

/** A page of the user's messages, newest first. */
export function inboxNewestFirst(uid: string, pageSize: number, cursor?: DocumentSnapshot): QuerySpec {
  return {
    collectionPath: inboxPath(uid),
    orderBy: { field: 'createdAt', direction: 'desc' },
    limit: pageSize,
    startAfter: cursor,
  };
}

/** The user's unread messages, newest first (the bell counts them; the newest tells it to count again). */
export function unreadMessagesOf(uid: string, limit: number): QuerySpec {
  return {
    collectionPath: inboxPath(uid),
    where: [{ field: 'read', op: '==', value: false }],
    orderBy: { field: 'createdAt', direction: 'desc' },
    limit,
  };
}

/** An installation's token document. */
export function pushTokenWrite(
  token: string,
  language: string,
  platform: string,
  reminders: boolean,
  serverTime: unknown,
): WriteData {
  return { token, language, platform, reminders, updatedAt: serverTime };
}

/** The user's tickets, newest first. */
export function ticketsOfUserNewestFirst(
  uid: string,
  pageSize: number,
  cursor?: DocumentSnapshot,
): QuerySpec {
  return {
    collectionPath: supportTicketsPath(),
    where: [{ field: 'uid', op: '==', value: uid }],
    orderBy: { field: 'createdAt', direction: 'desc' },
    limit: pageSize,
    startAfter: cursor,
  };
}

/** The newest broadcasts (the embedded backend hands them to the signed-in user). */
export function latestBroadcasts(limit: number): QuerySpec {
  return { collectionPath: broadcastsPath(), orderBy: { field: 'createdAt', direction: 'desc' }, limit };
}
