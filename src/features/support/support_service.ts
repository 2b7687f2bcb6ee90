/**
 * The user's support tickets: asking about one item (a request, an entry,
 * an ad that paid nothing), the own tickets newest first, and closing one.
 * Opening and closing change the user's open count in the same transaction;
 * more than MAX_OPEN_TICKETS open at once is refused, as the rules refuse it.
 *
 *   await new SupportService().ask('request', requestId, 'Why was it rejected?');
 */
import type { PageSource } from '@/core/paged_list';
import {
  closeTicketWrite,
  decodeTicket,
  newTicketWrite,
  openCountOf,
  ticketCountPath,
  ticketCountWrite,
  ticketPath,
  ticketsOfUserNewestFirst,
  ticketsPath,
  type Ticket,
} from '@/data/support_tickets';
import { currentLanguage } from '@/locale/i18n';
import { getAuth, getDatabase } from '@/platform/cloud';
import type { Auth, Database, DocumentSnapshot } from '@/platform/cloud/cloud_port';

import { MAX_OPEN_TICKETS, TICKET_TEXT_LIMIT, type TicketAbout } from '@ledger/support/tickets';

export { MAX_OPEN_TICKETS, TICKET_TEXT_LIMIT };

export type SupportRefusal = 'signed-out' | 'empty' | 'too-long' | 'too-many' | 'already-closed';

export class SupportError extends Error {
  constructor(readonly reason: SupportRefusal) {
    super(reason);
    this.name = 'SupportError';
  }
}

export interface TicketRecord {
  readonly id: string;
  readonly ticket: Ticket;
  readonly snapshot: DocumentSnapshot;
}

const toRecord = (doc: DocumentSnapshot): TicketRecord => ({
  id: doc.id,
  ticket: decodeTicket(doc.data() ?? {}),
  snapshot: doc,
});

export class SupportService {
  constructor(
    private readonly _database: Database = getDatabase(),
    private readonly _auth: Auth = getAuth(),
  ) {}

  private _uid(): string {
    const uid = this._auth.currentUser?.uid;
    if (uid === undefined) throw new SupportError('signed-out');
    return uid;
  }

  /** Opens a ticket about `itemId`, naming the app's version; returns its id. */
  async ask(about: TicketAbout, itemId: string, question: string, appVersion: string): Promise<string> {
    const uid = this._uid();
    const text = question.trim();
    if (text === '') throw new SupportError('empty');
    if (text.length > TICKET_TEXT_LIMIT) throw new SupportError('too-long');
    const db = this._database;
    const ticketRef = db.newDoc(ticketsPath());
    const countRef = db.doc(ticketCountPath(uid));
    await db.runTransaction(async (tx) => {
      const open = openCountOf((await tx.get(countRef)).data());
      if (open >= MAX_OPEN_TICKETS) throw new SupportError('too-many');
      tx.set(
        ticketRef,
        newTicketWrite(
          { uid, about, itemId, text, appVersion, language: currentLanguage() },
          db.serverTimestamp(),
        ),
      );
      tx.set(countRef, ticketCountWrite(open + 1, ticketRef.id));
    });
    return ticketRef.id;
  }

  /** Closes the user's own open ticket `ticketId`. */
  async close(ticketId: string): Promise<void> {
    const uid = this._uid();
    const db = this._database;
    const ticketRef = db.doc(ticketPath(ticketId));
    const countRef = db.doc(ticketCountPath(uid));
    await db.runTransaction(async (tx) => {
      const ticket = await tx.get(ticketRef);
      const count = await tx.get(countRef);
      if (!ticket.exists || decodeTicket(ticket.data() ?? {}).status !== 'open') {
        throw new SupportError('already-closed');
      }
      tx.update(ticketRef, closeTicketWrite('user', db.serverTimestamp()));
      tx.set(countRef, ticketCountWrite(Math.max(0, openCountOf(count.data()) - 1), ticketId));
    });
  }

  /** The user's tickets, newest first, the newest page live. */
  ticketPages(): PageSource<TicketRecord> {
    return {
      listenNewest: (limit, onPage, onError, onDone) => {
        const uid = this._auth.currentUser?.uid;
        if (uid === undefined) {
          void Promise.resolve().then(onDone);
          return () => undefined;
        }
        return this._database.onQuerySnapshot(
          ticketsOfUserNewestFirst(uid, limit),
          (snapshot) => onPage(snapshot.docs.map(toRecord)),
          onError,
        );
      },
      readAfter: async (last, limit) => {
        const uid = this._auth.currentUser?.uid;
        if (uid === undefined) return [];
        return (await this._database.getDocs(ticketsOfUserNewestFirst(uid, limit, last.snapshot))).docs.map(
          toRecord,
        );
      },
      keyOf: (record) => record.id,
      canFollow: (record) => record.ticket.createdAtMs !== null,
    };
  }
}
