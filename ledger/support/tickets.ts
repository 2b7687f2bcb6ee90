/**
 * Support tickets: a user's question about one item (a withdraw request, an
 * earning entry, an ad that paid nothing), with the app's version and the
 * language it was asked in. Open tickets per user are counted in
 * `support_counts/{uid}`, changed in the same commit as each opening and
 * closing (the security rules hold the count to the tickets and to
 * MAX_OPEN_TICKETS). The operator's replies are numbered; each lands in the
 * user's inbox once (ledger/inbox/reply_message.ts).
 */
import { supportTicketsPath } from '../inbox/inbox_paths';

/** At most this many open tickets per user. */
export const MAX_OPEN_TICKETS = 3;
/** Longest question or reply, in characters. */
export const TICKET_TEXT_LIMIT = 1000;

export type TicketAbout = 'request' | 'entry' | 'ad';
export const TICKET_ABOUT: readonly TicketAbout[] = ['request', 'entry', 'ad'];

const COUNTS = 'support_counts';

export { supportTicketsPath as ticketsPath };

export function ticketPath(id: string): string {
  return `${supportTicketsPath()}/${id}`;
}

export function ticketCountPath(uid: string): string {
  return `${COUNTS}/${uid}`;
}
