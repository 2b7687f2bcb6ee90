/**
 * The address of a partner's wall for one user: the partner's template with
 * our user id and its signature (postback_signature.ts), made where the
 * secret is (the `offerWall` function, or the embedded backend).
 */
import { wallUrlFor } from './offer_partner';
import { partnerOf } from './postback_handler';
import { wallSignature } from './postback_signature';
import type { LedgerStore } from '../verified/verified_credit';

export type WallAnswer = { ok: true; url: string } | { ok: false; reason: 'unknown-partner' | 'not-set-up' };

export async function offerWallUrl(
  store: LedgerStore,
  secretOf: (partnerId: string) => string | null,
  partnerId: string,
  uid: string,
): Promise<WallAnswer> {
  const partner = await partnerOf(store, partnerId);
  if (partner === null) return { ok: false, reason: 'unknown-partner' };
  const secret = secretOf(partner.id);
  if (secret === null || secret === '') return { ok: false, reason: 'not-set-up' };
  return { ok: true, url: wallUrlFor(partner, uid, await wallSignature(secret, uid)) };
}
