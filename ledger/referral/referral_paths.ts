/** The referral programme's documents. */

/** `referral_codes/{code}`: { uid, createdAt }, the code's owner. */
export function referralCodePath(code: string): string {
  return `referral_codes/${code}`;
}

/** `referral_owners/{uid}`: { code, createdAt }, the user's own code. */
export function referralOwnerPath(uid: string): string {
  return `referral_owners/${uid}`;
}

export function referralsPath(): string {
  return 'referrals';
}

/** `referrals/{refereeUid}`: the code a new account entered, and the referral's state. */
export function referralPath(refereeUid: string): string {
  return `${referralsPath()}/${refereeUid}`;
}

/** `referral_stats/{referrerUid}`: the referrer's rewards in the current India month (server only). */
export function referralStatsPath(referrerUid: string): string {
  return `referral_stats/${referrerUid}`;
}

/** The history entry of a referral's reward: one id per referral and side, so it is written once. */
export function referralEntryId(refereeUid: string, side: 'referrer' | 'referee'): string {
  return `referral_${side}_${refereeUid}`;
}
