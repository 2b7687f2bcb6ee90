/**
 * Support tickets: a user's question about one item (a withdraw request, an
 * earning entry, an ad that paid nothing), with the app's version and the
 * language it was asked in. Open tickets per user are counted in
 * `support_counts/{uid}`, changed in the same commit as each opening and
 * closing (the security rules hold the count to the tickets and to
 * MAX_OPEN_TICKETS). The operator's replies are numbered; each lands in the
 * user's inbox once (its message id is the ticket's and the reply's number).
 */
import type { MessageToWrite } from '../inbox/inbox_write';

/** At most this many open tickets per user. */
export const MAX_OPEN_TICKETS = 3;
/** Longest question or reply, in characters. */
export const TICKET_TEXT_LIMIT = 1000;

export type TicketAbout = 'request' | 'entry' | 'ad';
export const TICKET_ABOUT: readonly TicketAbout[] = ['request', 'entry', 'ad'];

const TICKETS = 'support_tickets';
const COUNTS = 'support_counts';

export function ticketsPath(): string {
  return TICKETS;
}

export function ticketPath(id: string): string {
  return `${TICKETS}/${id}`;
}

export function ticketCountPath(uid: string): string {
  return `${COUNTS}/${uid}`;
}

/** The message for ticket `ticketId`'s latest reply; null when it has none. */
export function replyMessage(
  ticketId: string,
  data: Readonly<Record<string, unknown>> | undefined,
): { uid: string; message: MessageToWrite } | null {
  if (data === undefined) return null;
  const uid = typeof data.uid === 'string' ? data.uid : '';
  const reply = typeof data.reply === 'string' ? data.reply.trim() : '';
  const count = data.replyCount;
  if (uid === '' || reply === '' || typeof count !== 'number' || !Number.isSafeInteger(count) || count < 1) {
    return null;
  }
  return {
    uid,
    message: { id: `${ticketId}_r${count}`, kind: 'support_reply', args: { reply }, subject: ticketId },
  };
}
