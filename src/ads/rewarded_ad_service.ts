/**
 * Keeps one rewarded ad loaded for the whole app and shows it in front of an
 * earning action. The reward is granted only through `onReward`; a failed
 * load is tried again 10 seconds later, for as long as loads keep failing.
 */
import { getSettings } from '@/config';
import { getAdsSdk, type RewardedAd } from '@/platform/ads';
import { getClock, type TimerHandle } from '@/platform/clock';

export const REWARDED_RETRY_MS = 10_000;

export class RewardedAdService {
  private static _rewardedAd: RewardedAd | null = null;
  private static _isLoading = false;
  /** What to run when a shown ad has left the screen, by ad. */
  private static _onClosed = new Map<RewardedAd, () => void>();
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
        const done = (shown: RewardedAd) => {
          shown.dispose();
          const onClosed = RewardedAdService._onClosed.get(shown);
          RewardedAdService._onClosed.delete(shown);
          // A newer ad may already sit in the slot; only the shown one leaves it.
          if (RewardedAdService._rewardedAd === shown) RewardedAdService._rewardedAd = null;
          this.loadAd();
          onClosed?.();
        };
        ad.setFullScreenContentCallback({ onDismissed: done, onFailedToShow: done });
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

  /**
   * No ad held: `onNotReady` runs at once and a load starts. Otherwise the ad
   * is shown and `onReward` runs when the user has earned the reward; an ad
   * closed early, or one that fails to show, calls neither. `onClosed`, if
   * given, runs once the shown ad has left the screen (closed or failed to
   * show), after `onReward` has been called if it is called at all.
   */
  showAd(onNotReady: () => void, onReward: () => void | Promise<void>, onClosed?: () => void): void {
    const ad = RewardedAdService._rewardedAd;
    if (ad === null) {
      onNotReady();
      this.loadAd();
      return;
    }
    RewardedAdService._rewardedAd = null;
    if (onClosed !== undefined) RewardedAdService._onClosed.set(ad, onClosed);
    ad.show(() => {
      void onReward();
    });
  }

  /** For tests: forget the held ad, the load flag and pending retries. */
  static resetForTesting(): void {
    for (const retry of RewardedAdService._retries) getClock().clearTimeout(retry);
    RewardedAdService._retries.clear();
    RewardedAdService._onClosed.clear();
    RewardedAdService._rewardedAd = null;
    RewardedAdService._isLoading = false;
  }
}
