/**
 * Keeps one interstitial ad loaded for the whole app and shows it on request;
 * the caller is told nothing. A failed load is tried again 10 seconds later,
 * for as long as loads keep failing.
 */
import { getSettings } from '@/config';
import { adsOffered, getAdsSdk, type InterstitialAd } from '@/platform/ads';
import { getClock, type TimerHandle } from '@/platform/clock';
import { log } from '@/platform/logger';

export const INTERSTITIAL_RETRY_MS = 10_000;

export class InterstitialAdService {
  private static _interstitialAd: InterstitialAd | null = null;
  private static _isLoading = false;
  /** Pending retries, kept only so tests can start from a clean slate. */
  private static _retries = new Set<TimerHandle>();

  async init(): Promise<void> {
    if (InterstitialAdService._interstitialAd === null) this.loadAd();
  }

  loadAd(): void {
    if (InterstitialAdService._interstitialAd !== null || InterstitialAdService._isLoading) return;
    const sdk = getAdsSdk();
    InterstitialAdService._isLoading = true;
    sdk.loadInterstitialAd(getSettings().adUnitIds.interstitial, {
      onLoaded: (ad) => {
        log.info('✅ Interstitial Loaded');
        InterstitialAdService._interstitialAd = ad;
        InterstitialAdService._isLoading = false;
        const done = (shown: InterstitialAd) => {
          shown.dispose();
          if (InterstitialAdService._interstitialAd === shown) InterstitialAdService._interstitialAd = null;
          this.loadAd();
        };
        ad.setFullScreenContentCallback({ onDismissed: done, onFailedToShow: done });
      },
      onFailedToLoad: (error) => {
        log.error('❌ Interstitial Failed: ' + error.message);
        InterstitialAdService._interstitialAd = null;
        InterstitialAdService._isLoading = false;
        const retry = getClock().setTimeout(() => {
          InterstitialAdService._retries.delete(retry);
          this.loadAd();
        }, INTERSTITIAL_RETRY_MS);
        InterstitialAdService._retries.add(retry);
      },
    });
  }

  /** Shows the held ad; with none, starts a load (if this build has ads) and shows nothing. */
  showAd(): void {
    const ad = InterstitialAdService._interstitialAd;
    // A build without ads (hosted web) starts no load, so no retries run.
    if (!adsOffered()) return;
    if (ad === null) {
      this.loadAd();
      return;
    }
    InterstitialAdService._interstitialAd = null;
    const done = (shown: InterstitialAd) => {
      shown.dispose();
      this.loadAd();
    };
    ad.setFullScreenContentCallback({ onDismissed: done, onFailedToShow: done });
    ad.show();
  }

  /** For tests: forget the held ad, the load flag and pending retries. */
  static resetForTesting(): void {
    for (const retry of InterstitialAdService._retries) getClock().clearTimeout(retry);
    InterstitialAdService._retries.clear();
    InterstitialAdService._interstitialAd = null;
    InterstitialAdService._isLoading = false;
  }
}
