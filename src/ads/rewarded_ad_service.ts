/**
 * Keeps one rewarded ad loaded for the whole app and shows it in front of an
 * earning action. The reward is granted only through `onReward`; a failed
 * load is tried again 10 seconds later, for as long as loads keep failing.
 */
import { getSettings } from '@/config';
import { getAdsSdk, type RewardedAd } from '@/platform/ads';
import { getClock, type TimerHandle } from '@/platform/clock';

export const REWARDED_RETRY_MS = 10_000;
/** What a screen says when the user closed its rewarded ad before the reward. */
export const CLOSED_EARLY_TEXT = 'Watch the whole ad to earn coins';

export class RewardedAdService {
  private static _rewardedAd: RewardedAd | null = null;
  private static _isLoading = false;
  /** Pending retries, kept only so tests can start from a clean slate. */
  private static _retries = new Set<TimerHandle>();

  async init(): Promise<void> {
    if (RewardedAdService._rewardedAd === null) this.loadAd();
  }

  loadAd(): void {
    if (RewardedAdService._rewardedAd !== null || RewardedAdService._isLoading) return;
    const sdk = getAdsSdk();
    RewardedAdService._isLoading = true;
    sdk.loadRewardedAd(getSettings().adUnitIds.rewarded, {
      onLoaded: (ad) => {
        console.log('✅ Rewarded Ad Loaded');
        RewardedAdService._rewardedAd = ad;
        RewardedAdService._isLoading = false;
        ad.setFullScreenContentCallback({
          onDismissed: (shown) => this._afterShow(shown),
          onFailedToShow: (shown) => this._afterShow(shown),
        });
      },
      onFailedToLoad: (error) => {
        console.log('❌ Rewarded failed: ' + error.message);
        RewardedAdService._rewardedAd = null;
        RewardedAdService._isLoading = false;
        const retry = getClock().setTimeout(() => {
          RewardedAdService._retries.delete(retry);
          this.loadAd();
        }, REWARDED_RETRY_MS);
        RewardedAdService._retries.add(retry);
      },
    });
  }

  /** A shown ad has gone: it is released and the next one loads. */
  private _afterShow(shown: RewardedAd): void {
    shown.dispose();
    // A newer ad may already sit in the slot; only the shown one leaves it.
    if (RewardedAdService._rewardedAd === shown) RewardedAdService._rewardedAd = null;
    this.loadAd();
  }

  /**
   * No ad held: `onNotReady` runs at once and a load starts. Otherwise the ad
   * is shown and `onReward` runs when the user has earned the reward. An ad
   * the user closes before its reward calls `onClosedEarly` (when given), so
   * the screen can say so; one that fails to show calls none of them.
   */
  showAd(onNotReady: () => void, onReward: () => void | Promise<void>, onClosedEarly?: () => void): void {
    const ad = RewardedAdService._rewardedAd;
    if (ad === null) {
      onNotReady();
      this.loadAd();
      return;
    }
    RewardedAdService._rewardedAd = null;
    let earned = false;
    ad.setFullScreenContentCallback({
      onDismissed: (shown) => {
        this._afterShow(shown);
        if (!earned) onClosedEarly?.();
      },
      onFailedToShow: (shown) => this._afterShow(shown),
    });
    ad.show(() => {
      earned = true;
      void onReward();
    });
  }

  /** For tests: forget the held ad, the load flag and pending retries. */
  static resetForTesting(): void {
    for (const retry of RewardedAdService._retries) getClock().clearTimeout(retry);
    RewardedAdService._retries.clear();
    RewardedAdService._rewardedAd = null;
    RewardedAdService._isLoading = false;
  }
}
