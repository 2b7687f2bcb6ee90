/**
 * The collections the ledger's rules write and the backends rebuild from,
 * named once for the app (src/data), the embedded backend and functions/.
 * (Constants are exported only where needed: on the web each exported
 * constant costs the start bundle a getter.)
 */
const USERS = 'users';
const HISTORIES = 'histories';
const WITHDRAW_REQUESTS = 'withdraw_requests';

export function usersPath(): string {
  return USERS;
}

export function withdrawRequestsPath(): string {
  return WITHDRAW_REQUESTS;
}

export function userPath(uid: string): string {
  return `${USERS}/${uid}`;
}

export function historiesPath(uid: string): string {
  return `${userPath(uid)}/${HISTORIES}`;
}

const AD_REWARDS_COLLECTION = 'ad_rewards';
const AD_CLAIMS_COLLECTION = 'ad_claims';
const AD_HOLDS_COLLECTION = 'ad_holds';

/** The claim document of a nonce. */
export function claimPath(uid: string, nonce: string): string {
  return `${userPath(uid)}/${AD_CLAIMS_COLLECTION}/${nonce}`;
}

/** Where a callback that came before its claim is kept. */
export function holdPath(uid: string, nonce: string): string {
  return `${userPath(uid)}/${AD_HOLDS_COLLECTION}/${nonce}`;
}

/** The record of an ad network's transaction, kept so that it pays once. */
export function adRewardPath(transactionId: string): string {
  return `${AD_REWARDS_COLLECTION}/${transactionId}`;
}

// ---- Offer partners (see offers/offer_partner.ts) ----

const OFFER_PARTNERS = 'offer_partners';
const OFFER_POSTBACKS = 'offer_postbacks';
const OFFER_CREDITS = 'offer_credits';

export function offerPartnersPath(): string {
  return OFFER_PARTNERS;
}

export function offerPartnerPath(id: string): string {
  return `${OFFER_PARTNERS}/${id}`;
}

export function offerPostbacksPath(): string {
  return OFFER_POSTBACKS;
}

/** The id of one partner transaction: a partner id cannot hold "~", so ids never collide. */
export function offerTransactionKey(partnerId: string, transactionId: string): string {
  return `${partnerId}~${transactionId}`;
}

/** The idempotency record of a partner's transaction (server only). */
export function offerPostbackPath(key: string): string {
  return `${OFFER_POSTBACKS}/${key}`;
}

/** The user's own view of their offer credits. */
export function offerCreditsPath(uid: string): string {
  return `${userPath(uid)}/${OFFER_CREDITS}`;
}

export function offerCreditPath(uid: string, key: string): string {
  return `${offerCreditsPath(uid)}/${key}`;
}

/** The user's count of today's ad claims (held to AD_CLAIMS_PER_DAY by the security rules). */
export function claimCounterPath(uid: string): string {
  return `${userPath(uid)}/counters/ad_claims`;
}
