/**
 * `support_tickets/{id}`: a user's question about one item, the operator's
 * latest reply, open or closed; `support_counts/{uid}`: how many of the
 * user's tickets are open, changed with each opening and closing. Read
 * defensively: a wrongly typed field takes its default.
 */
import type {
  DocumentData,
  DocumentSnapshot,
  FieldSentinel,
  QuerySpec,
  WriteData,
} from '@/platform/cloud/cloud_port';

import {
  ticketCountPath,
  ticketPath,
  ticketsPath,
  TICKET_ABOUT,
  type TicketAbout,
} from '@ledger/support/tickets';

import { count, decodeFields, millis, text, type Decoded } from './fields';

export { ticketCountPath, ticketPath, ticketsPath };

export interface Ticket extends Decoded {
  readonly uid: string;
  readonly about: TicketAbout | null;
  readonly itemId: string;
  readonly text: string;
  readonly appVersion: string;
  readonly language: string;
  readonly status: 'open' | 'closed';
  readonly reply: string;
  readonly replyCount: number;
  readonly closedBy: string;
  readonly createdAtMs: number | null;
}

const TICKET_FIELDS = {
  uid: text(),
  about: text(),
  itemId: text(),
  text: text(),
  appVersion: text(),
  language: text(),
  status: text('open'),
  reply: text(),
  replyCount: count(0),
  closedBy: text(),
  createdAt: millis(),
};

export function decodeTicket(data: Readonly<DocumentData>): Ticket {
  const { about, status, ...f } = decodeFields(TICKET_FIELDS, data);
  return {
    ...f,
    about: (TICKET_ABOUT as readonly string[]).includes(about) ? (about as TicketAbout) : null,
    status: status === 'closed' ? 'closed' : 'open',
    createdAtMs: f.createdAt,
  };
}

export function newTicketWrite(
  ticket: {
    readonly uid: string;
    readonly about: TicketAbout;
    readonly itemId: string;
    readonly text: string;
    readonly appVersion: string;
    readonly language: string;
  },
  serverTime: FieldSentinel,
): WriteData {
  return { ...ticket, status: 'open', reply: '', replyCount: 0, createdAt: serverTime };
}

/** The count's change with the ticket `ticketId` opened or closed. */
export function ticketCountWrite(open: number, ticketId: string): WriteData {
  return { open, ticketId };
}

export function openCountOf(data: Readonly<DocumentData> | undefined): number {
  const open = data?.open;
  return typeof open === 'number' && Number.isSafeInteger(open) && open > 0 ? open : 0;
}

/** The closing of a ticket, by its user or the operator. */
export function closeTicketWrite(by: 'user' | 'operator', serverTime: FieldSentinel): WriteData {
  return { status: 'closed', closedBy: by, closedAt: serverTime };
}

/** The user's tickets, newest first. */
export function ticketsOfUserNewestFirst(
  uid: string,
  pageSize: number,
  cursor?: DocumentSnapshot,
): QuerySpec {
  return {
    collectionPath: ticketsPath(),
    where: [{ field: 'uid', op: '==', value: uid }],
    orderBy: { field: 'createdAt', direction: 'desc' },
    limit: pageSize,
    startAfter: cursor,
  };
}

/** The console's queue: open tickets, oldest first. */
export function openTicketsOldestFirst(pageSize: number, cursor?: DocumentSnapshot): QuerySpec {
  return {
    collectionPath: ticketsPath(),
    where: [{ field: 'status', op: '==', value: 'open' }],
    orderBy: { field: 'createdAt', direction: 'asc' },
    limit: pageSize,
    startAfter: cursor,
  };
}
