/**
 * The offer partners as the console lists them: every partner by name and,
 * for each, its latest postbacks (the transaction, the user, what was done,
 * the coins taken back and the shortfall left), all followed live. In local
 * mode the embedded backend's test partners are stored first.
 */
import { listenStream, type Stream } from '@/core/stream';
import {
  decodeOfferPartner,
  decodeOfferPostback,
  offerPartnersByName,
  postbacksOfPartner,
  type OfferPartner,
  type OfferPostbackRecord,
} from '@/data/offers';
import { localOfferServer } from '@/features/offers';
import { getServerDatabase } from '@/platform/cloud';

import { OperatorService } from './operator_service';

/** Partners the console lists at most, and postbacks shown per partner. */
export const PARTNERS_LISTED = 50;
export const POSTBACKS_SHOWN = 10;

export interface PostbackRow {
  readonly id: string;
  readonly record: OfferPostbackRecord;
}

export class OfferPartnersService extends OperatorService {
  /** Every usable partner, by name; a partner whose settings cannot be read is listed by id with a null. */
  partnersStream(): Stream<{ id: string; partner: OfferPartner | null }[]> {
    return listenStream((next, fail) => {
      let stop: (() => void) | null = null;
      let stopped = false;
      const server = getServerDatabase();
      const ready = server === null ? Promise.resolve() : localOfferServer(server).ready();
      ready.then(
        () => {
          if (stopped) return;
          stop = this._database.onQuerySnapshot(
            offerPartnersByName(PARTNERS_LISTED),
            (snapshot) =>
              next(
                snapshot.docs.map((doc) => ({ id: doc.id, partner: decodeOfferPartner(doc.id, doc.data()) })),
              ),
            fail,
          );
        },
        (error: unknown) => fail(error instanceof Error ? error : new Error(String(error))),
      );
      return () => {
        stopped = true;
        stop?.();
      };
    });
  }

  /** The partner's latest postbacks, newest first. */
  postbacksStream(partnerId: string): Stream<PostbackRow[]> {
    return listenStream((next, fail) =>
      this._database.onQuerySnapshot(
        postbacksOfPartner(partnerId, POSTBACKS_SHOWN),
        (snapshot) =>
          next(snapshot.docs.map((doc) => ({ id: doc.id, record: decodeOfferPostback(doc.data() ?? {}) }))),
        fail,
      ),
    );
  }
}
