/**
 * Writes inbox messages on the server's side (a Cloud Function, or the
 * embedded backend in local mode), on the ledger's small store port. Every
 * message has an id fixed by what it is about (a request and its state, a
 * prize, a reply), so writing it again changes nothing: a trigger that runs
 * twice, or two tabs that both see the change, leave one message.
 */
import type { LedgerStore } from '../verified/verified_credit';
import { messagePath } from './inbox_paths';
import { messageArgs, MESSAGE_KINDS, type MessageKind } from './message_kinds';

export interface MessageToWrite {
  /** The message's id in the user's inbox (fixed by its subject). */
  readonly id: string;
  readonly kind: MessageKind;
  readonly args: Readonly<Record<string, unknown>>;
  /** The id of what it opens (a request, an entry, a ticket); '' for nothing. */
  readonly subject: string;
}

const MESSAGE_ID = /^[A-Za-z0-9_-]{1,160}$/;

/** The stored fields of a new message. */
export function messageFields(message: MessageToWrite, createdAt: unknown): Record<string, unknown> {
  return {
    kind: message.kind,
    args: messageArgs(message.kind, message.args),
    opens: MESSAGE_KINDS[message.kind].opens,
    subject: message.subject,
    read: false,
    createdAt,
  };
}

/**
 * Stores `message` in `uid`'s inbox unless a message of that id is there;
 * true when it was written now.
 */
export async function writeMessage(
  store: LedgerStore,
  uid: string,
  message: MessageToWrite,
): Promise<boolean> {
  if (!MESSAGE_ID.test(message.id) || !MESSAGE_ID.test(uid)) throw new Error(`Bad message id ${message.id}`);
  const path = messagePath(uid, message.id);
  return store.runTransaction(async (tx) => {
    const existing = await tx.get(path);
    if (existing.exists) return false;
    tx.set(path, messageFields(message, store.serverTimestamp()));
    return true;
  });
}
