/**
 * The console's support queue: open tickets oldest first, a page at a time,
 * live; what each is about (the request, the entry or the ad claim, one
 * read), the asker's card, and the operator's reply and closing. A reply is
 * numbered; the server puts each in the user's inbox once.
 *
 *   await new TicketsService().reply(ticketId, 'Your UPI id had a typo; please file again.');
 */
import { msg } from '@lingui/core/macro';

import type { LivePageSource } from '@/core/paged_list';
import { englishText } from '@/locale/i18n';
import {
  closeTicketWrite,
  decodeTicket,
  openCountOf,
  openTicketsOldestFirst,
  ticketCountPath,
  ticketCountWrite,
  ticketPath,
  type Ticket,
} from '@/data/support_tickets';
import { userPath } from '@/data/users';
import { withdrawRequestPath } from '@/data/withdraw_requests';
import { historiesPath } from '@/data/histories';
import type { DocumentData } from '@/platform/cloud/cloud_port';

import { TICKET_TEXT_LIMIT } from '@ledger/support/tickets';
import { claimPath } from '@ledger/verified/verified_credit';

import { consolePages } from './console_pages';
import { OperatorError, OperatorService } from './operator_service';

export const TICKET_CLOSED = englishText(
  msg({ id: 'console.tickets.closed', message: 'This ticket is closed' }),
);

export interface OperatorTicket {
  readonly id: string;
  readonly ticket: Ticket;
}

/** The asker as the card shows them. */
export interface AskerCard {
  readonly name: string;
  readonly email: string;
  readonly coins: number;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export class TicketsService extends OperatorService {
  ticketPages(): LivePageSource<OperatorTicket> {
    return consolePages(this._database, openTicketsOldestFirst(1), (doc) => ({
      id: doc.id,
      ticket: decodeTicket(doc.data() ?? {}),
    }));
  }

  /** The stored item a ticket is about; null when it is gone (or the ticket names none). */
  async attachedItem(ticket: Ticket): Promise<DocumentData | null> {
    await this._operator();
    const id = ticket.itemId;
    if (id === '' || id.includes('/') || ticket.uid === '' || ticket.uid.includes('/')) return null;
    const path =
      ticket.about === 'request'
        ? withdrawRequestPath(id)
        : ticket.about === 'entry'
          ? `${historiesPath(ticket.uid)}/${id}`
          : ticket.about === 'ad'
            ? claimPath(ticket.uid, id)
            : null;
    if (path === null) return null;
    const snapshot = await this._database.getDoc(this._database.doc(path));
    return snapshot.exists ? (snapshot.data() ?? {}) : null;
  }

  async askerCard(uid: string): Promise<AskerCard | null> {
    await this._operator();
    if (uid === '' || uid.includes('/')) return null;
    const snapshot = await this._database.getDoc(this._database.doc(userPath(uid)));
    const data = snapshot.data();
    if (!snapshot.exists || data === undefined) return null;
    const coins = typeof data.coins === 'number' ? data.coins : 0;
    return { name: textOf(data.name), email: textOf(data.email), coins };
  }

  /** Replies to an open ticket; the reply reaches the user's inbox. */
  async reply(ticketId: string, text: string): Promise<void> {
    const reply = text.trim();
    if (reply === '') throw new OperatorError('Write a reply first');
    if (reply.length > TICKET_TEXT_LIMIT)
      throw new OperatorError(`A reply has at most ${TICKET_TEXT_LIMIT} characters`);
    const operator = await this._operator();
    const db = this._database;
    const ref = db.doc(ticketPath(ticketId));
    await db.runTransaction(async (tx) => {
      const snapshot = await tx.get(ref);
      const ticket = decodeTicket(snapshot.data() ?? {});
      if (!snapshot.exists || ticket.status !== 'open') throw new OperatorError(TICKET_CLOSED);
      tx.update(ref, {
        reply,
        replyCount: ticket.replyCount + 1,
        repliedAt: db.serverTimestamp(),
        repliedBy: operator.uid,
      });
    });
  }

  /** Closes an open ticket, taking the asker's open count down with it. */
  async close(ticketId: string): Promise<void> {
    await this._operator();
    const db = this._database;
    const ref = db.doc(ticketPath(ticketId));
    await db.runTransaction(async (tx) => {
      const snapshot = await tx.get(ref);
      const ticket = decodeTicket(snapshot.data() ?? {});
      if (!snapshot.exists || ticket.status !== 'open') throw new OperatorError(TICKET_CLOSED);
      const countRef = db.doc(ticketCountPath(ticket.uid));
      const count = await tx.get(countRef);
      tx.update(ref, closeTicketWrite('operator', db.serverTimestamp()));
      tx.set(countRef, ticketCountWrite(Math.max(0, openCountOf(count.data()) - 1), ticketId));
    });
  }
}
