/**
 * `users/{uid}/inbox/{id}`: the messages the server leaves a user (written by
 * the server only; the user reads them and sets `read`). A message stores its
 * kind and arguments, not a text. Read defensively: an unknown kind or a
 * wrongly typed field still gives a row.
 */
import type { DocumentData, DocumentSnapshot, QuerySpec, WriteData } from '@/platform/cloud/cloud_port';

import { inboxPath, messagePath, pushTokenPath } from '@ledger/inbox/inbox_paths';
import type { MessageArgs, MessageTarget } from '@ledger/inbox/message_kinds';

import { decodeFields, flag, millis, text, type Decoded } from './fields';

export { inboxPath, messagePath, pushTokenPath };

export interface InboxMessage extends Decoded {
  /** As stored: the texts know the kinds this build shows (message_texts.ts). */
  readonly kind: string;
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
  return {
    kind: f.kind,
    args: argsOf(data.args),
    opens: TARGETS.includes(f.opens) ? (f.opens as MessageTarget) : 'none',
    subject: f.subject,
    read: f.read,
    createdAtMs: f.createdAt,
    problems: f.problems,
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
