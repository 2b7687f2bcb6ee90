import type { TestAdsOptions } from '@/config/settings';
import { registerRootHost } from '@/platform/ui/root_hosts';

import { LocalAdsSdk } from './local_ads_sdk';
import { createLocalAdsOverlay } from './local_ads_views';

export {
  LocalAdsSdk,
  TEST_REWARD,
  type LocalEarnedReward,
  type LocalRewardReporter,
  type ShowingAdState,
} from './local_ads_sdk';

/** The root host key under which the full-screen test ads are drawn. */
export const LOCAL_ADS_HOST_KEY = 'local-test-ads';

/** Creates the local test ads and registers their overlay over the app (replacing an earlier one). */
export function startLocalAds(options: TestAdsOptions): LocalAdsSdk {
  const sdk = new LocalAdsSdk(options);
  registerRootHost(LOCAL_ADS_HOST_KEY, createLocalAdsOverlay(sdk));
  return sdk;
}
