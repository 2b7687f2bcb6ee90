/**
 * Offer partners (`offer_partners/{id}`) and the user's offer credits
 * (`users/{uid}/offer_credits/{partner~transaction}`), both written by the
 * server (see @ledger/offers). The console's reads of partners and postbacks
 * are in console_queries.ts and console_docs.ts.
 */
import type { DocumentData, DocumentSnapshot, QuerySpec } from '@/platform/cloud/cloud_port';

import {
  decodeOfferPartner,
  offerCreditsPath,
  offerPartnersPath,
  type OfferKind,
  type OfferPartner,
} from '@ledger/offers/offer_partner';

import { countOrNull, decodeFields, millis, text, type Decoded } from './fields';

export type { OfferKind, OfferPartner };
export { decodeOfferPartner };

/** An offer credit as the user's list reads it. */
export interface OfferCredit extends Decoded {
  readonly partnerName: string;
  readonly kind: string;
  readonly coins: number | null;
  /** "pending", "credited", "reversed", or another stored text. */
  readonly state: string;
  readonly createdAtMs: number | null;
}

const CREDIT_FIELDS = {
  partnerName: text(),
  kind: text(),
  coins: countOrNull(),
  state: text(),
  createdAtMs: millis(),
};

export function decodeOfferCredit(data: Readonly<DocumentData>): OfferCredit {
  return decodeFields(CREDIT_FIELDS, { ...data, createdAtMs: data.createdAt });
}

/** The partners of one kind (a handful at most). */
export function offerPartnersOfKind(kind: OfferKind, limit: number): QuerySpec {
  return { collectionPath: offerPartnersPath(), where: [{ field: 'kind', op: '==', value: kind }], limit };
}

/** A page of the user's offer credits, newest first, after `cursor` when given. */
export function offerCreditsNewestFirst(uid: string, pageSize: number, cursor?: DocumentSnapshot): QuerySpec {
  return {
    collectionPath: offerCreditsPath(uid),
    orderBy: { field: 'createdAt', direction: 'desc' },
    limit: pageSize,
    startAfter: cursor,
  };
}
