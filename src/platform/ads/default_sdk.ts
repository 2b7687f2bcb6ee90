/**
 * The ads SDK of the web build (and of jest): the local test ads. The Android
 * build resolves default_sdk.android.ts instead.
 */
import type { Settings } from '@/config/settings';

import type { AdsSdk } from './ads_port';
import { startLocalAds } from './local';

export async function createDefaultAdsSdk(settings: Settings): Promise<AdsSdk> {
  return startLocalAds(settings.testAds);
}
