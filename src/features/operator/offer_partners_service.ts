/**
 * The offer partners as the console lists them: every partner by name and,
 * for each, its latest postbacks (the transaction, the user, what was done,
 * the coins taken back and the shortfall left), all followed live.
 */
import { listenStream, type Stream } from '@/core/stream';
import { decodeConsolePartner, decodeConsolePostback } from '@/data/console_docs';
import { offerPartnersByName, postbacksOfPartner } from '@/data/console_queries';

import { OperatorService } from './operator_service';

/** Partners the console lists at most, and postbacks shown per partner. */
export const PARTNERS_LISTED = 50;
export const POSTBACKS_SHOWN = 10;

export interface PartnerRow {
  readonly id: string;
  readonly partner: ReturnType<typeof decodeConsolePartner>;
}

export interface PostbackRow {
  readonly id: string;
  readonly record: ReturnType<typeof decodeConsolePostback>;
}

export class OfferPartnersService extends OperatorService {
  partnersStream(): Stream<PartnerRow[]> {
    return listenStream((next, fail) =>
      this._database.onQuerySnapshot(
        offerPartnersByName(PARTNERS_LISTED),
        (snapshot) =>
          next(snapshot.docs.map((doc) => ({ id: doc.id, partner: decodeConsolePartner(doc.data() ?? {}) }))),
        fail,
      ),
    );
  }

  /** The partner's latest postbacks, newest first. */
  postbacksStream(partnerId: string): Stream<PostbackRow[]> {
    return listenStream((next, fail) =>
      this._database.onQuerySnapshot(
        postbacksOfPartner(partnerId, POSTBACKS_SHOWN),
        (snapshot) =>
          next(snapshot.docs.map((doc) => ({ id: doc.id, record: decodeConsolePostback(doc.data() ?? {}) }))),
        fail,
      ),
    );
  }
}
