/**
 * The collections the ledger's rules write and the backends rebuild from,
 * named once for the app (src/data), the embedded backend and functions/.
 */
export const USERS = 'users';
export const HISTORIES = 'histories';
export const WITHDRAW_REQUESTS = 'withdraw_requests';

export function userPath(uid: string): string {
  return `${USERS}/${uid}`;
}

export function historiesPath(uid: string): string {
  return `${userPath(uid)}/${HISTORIES}`;
}

export const AD_REWARDS_COLLECTION = 'ad_rewards';
export const AD_CLAIMS_COLLECTION = 'ad_claims';
export const AD_HOLDS_COLLECTION = 'ad_holds';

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
