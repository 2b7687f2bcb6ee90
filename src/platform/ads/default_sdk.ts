/**
 * The ads SDK of the web build (and of jest): the local test ads. The Android
 * build resolves default_sdk.android.ts instead.
 */
import { Platform } from 'react-native';

import type { Settings } from '@/config/settings';

import type { AdsSdk } from './ads_port';
import { startLocalAds, type LocalAdsSdk } from './local';

declare global {
  /** The web build's test ads, for the browser suite (fill, length of an ad). */
  var __coinvaleLocalAds: Pick<LocalAdsSdk, 'setFill' | 'setSeconds'> | undefined;
}

export async function createDefaultAdsSdk(settings: Settings): Promise<AdsSdk> {
  const sdk = startLocalAds(settings.testAds);
  if (Platform.OS === 'web') {
    globalThis.__coinvaleLocalAds = {
      setFill: (fill) => sdk.setFill(fill),
      setSeconds: (seconds) => sdk.setSeconds(seconds),
    };
  }
  return sdk;
}
