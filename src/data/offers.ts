/**
 * Offer partners (`offer_partners/{id}`), the user's offer credits
 * (`users/{uid}/offer_credits/{partner~transaction}`) and the partners'
 * postback records (`offer_postbacks/{key}`, read by the console): all
 * written by the server (see @ledger/offers).
 */
import type { DocumentData, DocumentSnapshot, QuerySpec } from '@/platform/cloud/cloud_port';

import {
  decodeOfferPartner,
  offerCreditsPath,
  offerPartnersPath,
  offerPostbacksPath,
  type OfferKind,
  type OfferPartner,
} from '@ledger/offers/offer_partner';

import { countOrNull, decodeFields, millis, text, type Decoded, type Rule } from './fields';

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

/** One partner transaction as the console reads it. */
export interface OfferPostbackRecord extends Decoded {
  readonly uid: string;
  readonly transactionId: string;
  readonly state: string;
  readonly coins: number | null;
  readonly debited: number | null;
  readonly shortfall: number | null;
  readonly updatedAtMs: number | null;
}

const TEXT: Rule<string> = text();
const RECORD_FIELDS = {
  uid: TEXT,
  transactionId: TEXT,
  state: TEXT,
  coins: countOrNull(),
  debited: countOrNull(),
  shortfall: countOrNull(),
  updatedAtMs: millis(),
};

export function decodeOfferPostback(data: Readonly<DocumentData>): OfferPostbackRecord {
  return decodeFields(RECORD_FIELDS, { ...data, updatedAtMs: data.updatedAt });
}

/** The partners of one kind (a handful at most). */
export function offerPartnersOfKind(kind: OfferKind, limit: number): QuerySpec {
  return { collectionPath: offerPartnersPath(), where: [{ field: 'kind', op: '==', value: kind }], limit };
}

/** Every partner, by name, for the console. */
export function offerPartnersByName(limit: number): QuerySpec {
  return { collectionPath: offerPartnersPath(), orderBy: { field: 'name', direction: 'asc' }, limit };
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

/** A partner's latest postbacks, for the console. */
export function postbacksOfPartner(partnerId: string, limit: number): QuerySpec {
  return {
    collectionPath: offerPostbacksPath(),
    where: [{ field: 'partnerId', op: '==', value: partnerId }],
    orderBy: { field: 'updatedAt', direction: 'desc' },
    limit,
  };
}
