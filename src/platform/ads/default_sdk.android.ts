/**
 * The ads SDK of the Android build: Google Mobile Ads. Loaded on first use,
 * so nothing imports the native SDK where it cannot run.
 */
import type { Settings } from '@/config/settings';

import type { AdsSdk } from './ads_port';

export async function createDefaultAdsSdk(_settings: Settings): Promise<AdsSdk> {
  const { createAdMobSdk } = await import('./admob/admob_sdk');
  return createAdMobSdk();
}
