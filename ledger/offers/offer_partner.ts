/**
 * Offer partners: the offerwall and survey networks whose servers tell ours,
 * by a signed postback, that a user completed one of their offers. A partner
 * is a document `offer_partners/{id}` (its public settings, written by the
 * server only); its postback secret is a function parameter, never in a
 * document or the app.
 */

export type OfferKind = 'offerwall' | 'surveys';

export interface OfferPartner {
  /** Lower-case letters, digits and "_" (it prefixes the postback records' ids). */
  readonly id: string;
  readonly name: string;
  readonly kind: OfferKind;
  /**
   * The wall's address (https, or "/offer-wall?…" for the test partners' page of the app):
   * "{user_id}" stands for our user's id and
   * "{signature}" for `wallSignature` of it (see postback_signature.ts).
   */
  readonly wallUrl: string;
  /** Our coins per unit of the partner's currency (a postback's amount); may be a fraction. */
  readonly coinsPerUnit: number;
}

export {
  offerCreditPath,
  offerCreditsPath,
  offerPartnerPath,
  offerPartnersPath,
  offerPostbackPath,
  offerPostbacksPath,
  offerTransactionKey,
} from '../paths';

export const PARTNER_ID = /^[a-z0-9_]{1,32}$/;
/** A partner's https address, or a page of this app ("/offer-wall?…", the test partners' wall). */
const WALL_URL = /^(https:\/\/|\/offer-wall\?)/;

/** The partner settings in a stored document, or null when they are unusable. */
export function decodeOfferPartner(
  id: string,
  data: Record<string, unknown> | undefined,
): OfferPartner | null {
  if (data === undefined || !PARTNER_ID.test(id)) return null;
  const { name, kind, wallUrl, coinsPerUnit } = data;
  if (typeof name !== 'string' || name.trim() === '') return null;
  if (kind !== 'offerwall' && kind !== 'surveys') return null;
  if (typeof wallUrl !== 'string' || !WALL_URL.test(wallUrl) || !wallUrl.includes('{user_id}')) {
    return null;
  }
  if (typeof coinsPerUnit !== 'number' || !Number.isFinite(coinsPerUnit) || coinsPerUnit <= 0) return null;
  return { id, name, kind, wallUrl, coinsPerUnit };
}

/** The wall's address for `uid`, given the signature of the user id when the template asks for one. */
export function wallUrlFor(partner: OfferPartner, uid: string, signature: string): string {
  return partner.wallUrl
    .replace(/\{user_id\}/g, encodeURIComponent(uid))
    .replace(/\{signature\}/g, encodeURIComponent(signature));
}

/** Our coins for `units` of the partner's currency, rounded down. */
export function coinsForUnits(partner: OfferPartner, units: number): number {
  return Math.floor(units * partner.coinsPerUnit + 1e-9);
}

/**
 * The test partners the embedded backend and the emulators ship (one per
 * kind); their wall is a page of the app that completes an offer. Their
 * secret is `TEST_PARTNER_SECRET` unless the setting gives another.
 */
export const TEST_PARTNERS: readonly OfferPartner[] = [
  {
    id: 'test_offers',
    name: 'Test Offers',
    kind: 'offerwall',
    wallUrl: '/offer-wall?partner=test_offers&user_id={user_id}&signature={signature}',
    coinsPerUnit: 1,
  },
  {
    id: 'test_surveys',
    name: 'Test Surveys',
    kind: 'surveys',
    wallUrl: '/offer-wall?partner=test_surveys&user_id={user_id}&signature={signature}',
    coinsPerUnit: 0.5,
  },
];

/** The test partners' documented postback secret (for the embedded backend and the emulators only). */
export const TEST_PARTNER_SECRET = 'coinvale-test-partner-secret';

/** A partner's fields as stored. */
export function partnerDocument(partner: OfferPartner): Record<string, unknown> {
  return {
    name: partner.name,
    kind: partner.kind,
    wallUrl: partner.wallUrl,
    coinsPerUnit: partner.coinsPerUnit,
  };
}
