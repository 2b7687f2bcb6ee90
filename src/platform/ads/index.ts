/**
 * The ads SDK the app runs on, chosen once at start-up: the local test ads on
 * web and in tests, Google Mobile Ads on Android (see default_sdk*.ts).
 */
import type { Settings } from '@/config/settings';
import { getClock } from '@/platform/clock';

import type { AdError, AdsSdk } from './ads_port';
import { createDefaultAdsSdk } from './default_sdk';

export * from './ads_port';

let sdk: AdsSdk | null = null;

/**
 * Chooses the SDK (unless one was already chosen or installed by a test) and
 * initialises it. If the SDK cannot be loaded at all, an SDK whose loads all
 * fail is put in its place, so the app runs on without ads, and the error is
 * rethrown.
 */
export async function initializeAds(settings: Settings): Promise<void> {
  if (sdk === null) {
    try {
      sdk = await createDefaultAdsSdk(settings);
    } catch (error) {
      sdk = unavailableAdsSdk(String(error));
      throw error;
    }
  }
  await sdk.initialize();
}

/** The chosen SDK; only the ad services and the banner call it. */
export function getAdsSdk(): AdsSdk {
  if (sdk === null) throw new Error('Ads SDK used before initializeAds()');
  return sdk;
}

/** For tests: install an SDK (no argument: none, so the next initializeAds chooses again). */
export function setAdsSdkForTesting(next?: AdsSdk): void {
  sdk = next ?? null;
}

/** Loads report a failure (as a later event); banners never load. */
function unavailableAdsSdk(reason: string): AdsSdk {
  const error: AdError = { code: 'unavailable', message: `Ads unavailable: ${reason}` };
  const later = (report: () => void) => {
    getClock().setTimeout(report, 0);
  };
  return {
    initialize: async () => {},
    loadAppOpenAd: (_unitId, callback) => later(() => callback.onFailedToLoad(error)),
    loadInterstitialAd: (_unitId, callback) => later(() => callback.onFailedToLoad(error)),
    loadRewardedAd: (_unitId, callback) => later(() => callback.onFailedToLoad(error)),
    createBannerAd(unitId, size, listener) {
      let started = false;
      const ad = {
        unitId,
        size,
        load() {
          if (started) return;
          started = true;
          later(() => listener.onFailedToLoad(ad, error));
        },
        dispose() {},
      };
      return ad;
    },
    BannerView: () => null,
  };
}
