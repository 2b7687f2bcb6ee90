/**
 * The ads SDK of the web build (and of jest): the local test ads, or none in
 * a build for a real Firebase project (no_ads_sdk.ts). The Android build
 * resolves default_sdk.android.ts instead.
 */
import { Platform } from 'react-native';

import type { Settings } from '@/config/settings';

import type { AdsSdk } from './ads_port';
import { startLocalAds, type LocalAdsSdk } from './local';
import { chooseAdsSdk, createNoAdsSdk, NO_WEB_ADS } from './no_ads_sdk';

declare global {
  /** The web build's test ads, for the browser suite (fill, length of an ad). */
  var __coinvaleLocalAds: Pick<LocalAdsSdk, 'setFill' | 'setSeconds'> | undefined;
}

export async function createDefaultAdsSdk(settings: Settings): Promise<AdsSdk> {
  if (chooseAdsSdk(settings, Platform.OS) === 'none') return createNoAdsSdk(NO_WEB_ADS, false);
  const sdk = startLocalAds(settings.testAds);
  if (Platform.OS === 'web') {
    globalThis.__coinvaleLocalAds = {
      setFill: (fill) => sdk.setFill(fill),
      setSeconds: (seconds) => sdk.setSeconds(seconds),
    };
  }
  return sdk;
}
