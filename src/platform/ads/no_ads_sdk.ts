/**
 * An ads SDK that serves no ad: every load reports `reason` as a failure (a
 * later event, never a reward) and banners never load. It stands in for an
 * SDK that could not be loaded, and is the SDK of a hosted web build, where
 * there is no ad network (`offersAds` false: the cards say where to earn).
 */
import { getClock } from '@/platform/clock';

import type { AdError, AdsSdk } from './ads_port';

export function createNoAdsSdk(reason: string, offersAds = true): AdsSdk {
  const error: AdError = { code: 'unavailable', message: reason };
  const later = (report: () => void) => {
    getClock().setTimeout(report, 0);
  };
  return {
    offersAds,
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
