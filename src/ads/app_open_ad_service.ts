/**
 * Keeps one app-open ad for the splash screen. A failed load is not retried:
 * the next attempt is made when `showAd` finds no ad.
 */
import { getSettings } from '@/config';
import { getAdsSdk, type AppOpenAd } from '@/platform/ads';
import { log } from '@/platform/logger';

export class AppOpenAdService {
  private static _appOpenAd: AppOpenAd | null = null;
  private static _isLoading = false;

  async init(): Promise<void> {
    await this.loadAd();
  }

  /** Completes as soon as the request is issued. */
  async loadAd(): Promise<void> {
    if (AppOpenAdService._appOpenAd !== null || AppOpenAdService._isLoading) return;
    const sdk = getAdsSdk();
    AppOpenAdService._isLoading = true;
    sdk.loadAppOpenAd(getSettings().adUnitIds.appOpen, {
      onLoaded: (ad) => {
        log.info('✅ App Open Loaded');
        AppOpenAdService._appOpenAd = ad;
        AppOpenAdService._isLoading = false;
      },
      onFailedToLoad: (error) => {
        log.error('❌ App Open Failed: ' + error.message);
        AppOpenAdService._appOpenAd = null;
        AppOpenAdService._isLoading = false;
      },
    });
  }

  /**
   * `onFinished` runs exactly once: at once when no ad is held (and a load
   * starts), else when the shown ad is dismissed or fails to show.
   */
  showAd(onFinished: () => void): void {
    const ad = AppOpenAdService._appOpenAd;
    if (ad === null) {
      onFinished();
      void this.loadAd();
      return;
    }
    AppOpenAdService._appOpenAd = null;
    ad.setFullScreenContentCallback({
      onDismissed: (shown) => {
        log.info('✅ App Open Closed');
        shown.dispose();
        void this.loadAd();
        onFinished();
      },
      onFailedToShow: (shown) => {
        log.error('❌ App Open Show Failed');
        shown.dispose();
        void this.loadAd();
        onFinished();
      },
    });
    log.info('🚀 Showing App Open Ad');
    ad.show();
  }

  /** For tests: forget the held ad and the load flag. */
  static resetForTesting(): void {
    AppOpenAdService._appOpenAd = null;
    AppOpenAdService._isLoading = false;
  }
}
