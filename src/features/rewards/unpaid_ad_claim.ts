/**
 * The claim of a rewarded ad whose coins the server does not pay (the daily
 * bonus's ad, a social task's, the lucky draw's entry, and every ad while the
 * app credits the coins itself): with verified ads its nonce goes to the ad
 * network's callback, so it is claimed for what it was shown for before it
 * is shown, and can never be claimed later as an ad the server pays.
 *
 *   adService.showAd(onNotReady, onReward, onClosed, unpaidAdClaim('daily_bonus', sayNotStored));
 */
import type { UnpaidAdPurpose } from '@ledger/verified/verified_credit';

import { VerifiedRewardService } from './verified_reward_service';

/**
 * For `showAd`'s `onShowing`: an ad without a nonce is shown at once (nothing
 * to claim); one with a nonce only once its claim is stored, else not at all,
 * and `onNotStored` says why (CLAIM_NOT_STORED).
 */
export function unpaidAdClaim(
  purpose: UnpaidAdPurpose,
  onNotStored: () => void,
  service?: VerifiedRewardService,
): (nonce: string | null) => Promise<boolean> | undefined {
  return (nonce) => {
    if (nonce === null) return undefined;
    return (service ?? new VerifiedRewardService()).claimStored(nonce, purpose).then((stored) => {
      if (!stored) onNotStored();
      return stored;
    });
  };
}
