/**
 * What the offers pages need: the partners of a kind, the signed address of
 * a partner's wall for the signed-in user, and the user's offer credits (a
 * paged list followed live: a credit's state changes in place). In local mode
 * the embedded backend's offer server holds the test partners and signs the
 * walls; on Firebase the `offerWall` function signs them.
 *
 *   const partners = await new OfferService().partnersOf('surveys');
 *   const url = await new OfferService().wallUrl(partners[0].id);
 */
import { CloudError, getAuth, getDatabase, getServerDatabase } from '@/platform/cloud';
import type { Database, DocumentSnapshot } from '@/platform/cloud/cloud_port';

import type { LivePageSource } from '@/core/paged_list';
import {
  decodeOfferCredit,
  decodeOfferPartner,
  offerCreditsNewestFirst,
  offerPartnersOfKind,
  type OfferCredit,
  type OfferKind,
  type OfferPartner,
} from '@/data/offers';
import { log } from '@/platform/logger';

import { localOfferServer } from './local_offer_server';

/** Offer credits a page holds: about one phone screen of rows, and a margin. */
export const OFFER_PAGE_SIZE = 12;

export interface OfferCreditRecord {
  readonly id: string;
  readonly credit: OfferCredit;
  readonly snapshot: DocumentSnapshot;
}

function toRecord(doc: DocumentSnapshot): OfferCreditRecord {
  const credit = decodeOfferCredit(doc.data() ?? {});
  if (credit.problems.length > 0)
    log.warn(`⚠️ Offer credit ${doc.id}: unusable ${credit.problems.join(', ')}`);
  return { id: doc.id, credit, snapshot: doc };
}

function signedInUid(): string {
  const uid = getAuth().currentUser?.uid;
  if (uid === undefined) throw new CloudError('unauthenticated', 'Sign in first.');
  return uid;
}

export class OfferService {
  constructor(private readonly database: Database = getDatabase()) {}

  /** The usable partners of `kind` (a stored partner that cannot be read is left out, and logged). */
  async partnersOf(kind: OfferKind): Promise<OfferPartner[]> {
    const server = getServerDatabase();
    if (server !== null) await localOfferServer(server).ready();
    const snapshot = await this.database.getDocs(offerPartnersOfKind(kind, 10));
    const partners: OfferPartner[] = [];
    for (const doc of snapshot.docs) {
      const partner = decodeOfferPartner(doc.id, doc.data());
      if (partner === null) log.warn(`⚠️ Offer partner ${doc.id} is not usable`);
      else partners.push(partner);
    }
    return partners;
  }

  /** The address of `partnerId`'s wall for the signed-in user, with their id and its signature. */
  async wallUrl(partnerId: string): Promise<string> {
    const uid = signedInUid();
    const server = getServerDatabase();
    if (server !== null) {
      const answer = await localOfferServer(server).wallUrl(partnerId, uid);
      if (!answer.ok) throw new CloudError('failed-precondition', answer.reason);
      return answer.url;
    }
    if (process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || process.env.EXPO_PUBLIC_FIREBASE_EMULATORS) {
      const { callCallableFunction } = await import('@/platform/cloud/firebase/account_function');
      const answer = (await callCallableFunction(getAuth(), 'offerWall', { partnerId })) as { url?: unknown };
      if (typeof answer?.url !== 'string') throw new CloudError('internal', 'No wall address came back.');
      return answer.url;
    }
    throw new CloudError('unavailable', 'This build has neither the embedded backend nor Firebase.');
  }

  /** The signed-in user's offer credits, newest first; none when signed out. */
  creditPages(): LivePageSource<OfferCreditRecord> | null {
    const uid = getAuth().currentUser?.uid;
    if (uid === undefined) return null;
    const db = this.database;
    const listen = (
      cursor: DocumentSnapshot | undefined,
      limit: number,
      onPage: (items: OfferCreditRecord[]) => void,
      onError: (error: Error) => void,
    ) =>
      db.onQuerySnapshot(
        offerCreditsNewestFirst(uid, limit, cursor),
        (snapshot) => onPage(snapshot.docs.map(toRecord)),
        onError,
      );
    return {
      listenNewest: (limit, onPage, onError) => listen(undefined, limit, onPage, onError),
      listenAfter: (last, limit, onPage, onError) => listen(last.snapshot, limit, onPage, onError),
      keyOf: (record) => record.id,
      canFollow: (record) => record.credit.createdAtMs !== null,
    };
  }
}
