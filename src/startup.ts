/**
 * The start-up sequence, in its fixed order; each awaited step completes
 * before the next begins. The root draws the app (its splash) at once and
 * runs this behind it; the splash moves on only once it has resolved.
 */
import { Platform } from 'react-native';

import { AppOpenAdService } from '@/ads/app_open_ad_service';
import { InterstitialAdService } from '@/ads/interstitial_ad_service';
import { RewardedAdService } from '@/ads/rewarded_ad_service';
import { getSettings } from '@/config';
import { AuthService } from '@/features/auth/auth_service';
import { followRewardsSwitch } from '@/features/rewards/rewards_switch';
import { followMinVersion } from '@/features/update';
import { adsOffered, getAdsSdk, initializeAds } from '@/platform/ads';
import { getDatabase, getServerDatabase, initializeCloud } from '@/platform/cloud';
import { log } from '@/platform/logger';
import { type LocalTriggers, startLocalTriggers } from '@/local_triggers';

type LocalRewardServerModule = typeof import('@/features/rewards/local_reward_server');

/**
 * The embedded ad network's server, wanted only in local mode with verified
 * ads: on the web a chunk of its own, so the app's bundle does not carry it.
 */
function loadLocalRewardServer(): Promise<LocalRewardServerModule> {
  return Platform.OS === 'web'
    ? import('@/features/rewards/local_reward_server')
    : // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest runs no import()
      Promise.resolve(require('@/features/rewards/local_reward_server') as LocalRewardServerModule);
}

/** The embedded backend's stand-ins for the server's triggers (set by the last start-up). */
let localTriggers: LocalTriggers | null = null;

/**
 * Brings up the cloud project, then the ads SDK, then preloads the rewarded
 * and interstitial ads (awaited) and starts the app-open load (not awaited).
 * A failure of the settings or the cloud rejects, so the root can offer a
 * retry; a failure of the ads SDK is logged and the app goes on without ads.
 */
/** Stops the rewarded ad's following of the signed-in user (set by the last start-up). */
let stopFollowingUser: (() => void) | null = null;

export async function runStartup(): Promise<void> {
  const settings = getSettings();
  await initializeCloud(settings);
  // Credits check the verified-ads switch as last seen: one listener for the session.
  followRewardsSwitch(getDatabase());
  // Read before sign-in: an app older than the operator's minimum draws "Update Coinvale" instead.
  followMinVersion(getDatabase());
  localTriggers?.stop();
  localTriggers = startLocalTriggers(getServerDatabase());

  try {
    await initializeAds(settings);
  } catch (error) {
    log.error(`❌ Ads SDK failed to initialise: ${String(error)}`);
    return;
  }
  // A hosted web build: no ad network, so nothing to load (the earning cards say where to earn).
  if (!adsOffered()) return;

  // Local mode with verified ads: the embedded backend plays the ad network's server.
  const serverDatabase = settings.verifiedAds ? getServerDatabase() : null;
  if (serverDatabase !== null) {
    try {
      const { startLocalRewardServer } = await loadLocalRewardServer();
      await startLocalRewardServer(getAdsSdk(), serverDatabase, {
        adUnit: settings.adUnitIds.rewarded,
        verifyMs: settings.testAds.verifyMs,
      });
    } catch (error) {
      log.error(`❌ Local reward server not started: ${String(error)}`);
    }
  }

  await new RewardedAdService().init();
  // A rewarded ad requested with the previous user's verification is of no use to the next one.
  stopFollowingUser?.();
  stopFollowingUser = AuthService.onUserChanged(() => new RewardedAdService().userChanged());
  await new InterstitialAdService().init();
  void new AppOpenAdService().init();
}
