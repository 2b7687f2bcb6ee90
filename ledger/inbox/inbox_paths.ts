/** Where a user's inbox and push tokens live, named once for the app, the embedded backend and functions/. */
import { userPath } from '../paths';

export function inboxPath(uid: string): string {
  return `${userPath(uid)}/inbox`;
}

export function messagePath(uid: string, messageId: string): string {
  return `${inboxPath(uid)}/${messageId}`;
}

/** One document per installation of the app that may receive notifications. */
export function pushTokensPath(uid: string): string {
  return `${userPath(uid)}/push_tokens`;
}

export function pushTokenPath(uid: string, installationId: string): string {
  return `${pushTokensPath(uid)}/${installationId}`;
}

/** The support tickets (ledger/support/tickets.ts), named here too: the inbox follows their replies. */
export function supportTicketsPath(): string {
  return 'support_tickets';
}

/** The operator's broadcasts (ledger/inbox/broadcast.ts). */
export function broadcastsPath(): string {
  return 'broadcasts';
}

/** Longest broadcast, in characters (the console's counter, the server's check, the rules). */
export const BROADCAST_LIMIT = 280;
