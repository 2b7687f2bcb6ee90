/**
 * Which ads SDK a build runs, from its settings and platform: AdMob on
 * Android; on the web (and in jest) the local test ads for the embedded
 * backend and the emulators, and none for a real Firebase project, which
 * has no web ad network.
 *
 * The SDK that serves no ad: every load reports `reason` as a failure (a
 * later event, never a reward) and banners never load. It stands in for an
 * SDK that could not be loaded, and is the SDK of a hosted web build
 * (`offersAds` false: the earning cards say where to earn).
 */
import { isLiveProject, type Settings } from '@/config/settings';
import { getClock } from '@/platform/clock';

import type { AdError, AdsSdk } from './ads_port';

export type AdsChoice = 'admob' | 'local' | 'none';

export function chooseAdsSdk(
  settings: Pick<Settings, 'firebase' | 'firebaseEmulators'>,
  os: string,
): AdsChoice {
  if (os === 'android') return 'admob';
  return isLiveProject(settings) ? 'none' : 'local';
}

/** Why a hosted web build's loads fail. */
export const NO_WEB_ADS = 'No ads on the web';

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
