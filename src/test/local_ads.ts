/**
 * The local test ads for screen and service tests: installs a fresh local ads
 * SDK (its overlay drawn by AppProviders' root hosts), resets the three ad
 * services, and drives loads and the ad on screen. Loads complete by
 * advancing jest's fake timers; the ad on screen is driven directly, without
 * moving the clock. Wrap the calls in act() when a screen is rendered.
 */
import { AppOpenAdService } from '@/ads/app_open_ad_service';
import { InterstitialAdService } from '@/ads/interstitial_ad_service';
import { RewardedAdService } from '@/ads/rewarded_ad_service';
import { getSettings, type TestAdsOptions } from '@/config/settings';
import { setAdsSdkForTesting, type AdFormat, type FullScreenFormat } from '@/platform/ads';
import { startLocalAds, type LocalAdsSdk } from '@/platform/ads/local';

export interface LocalAdsHarness {
  sdk: LocalAdsSdk;
  /** Inits the three services and completes their loads (advances fake timers by loadMs). */
  loadAll(): Promise<void>;
  /** Inits the rewarded service only and completes its load. */
  loadRewarded(): Promise<void>;
  /** The full-screen ad on screen now. */
  showing(): { format: FullScreenFormat } | null;
  /** Runs the showing ad's countdown out (a rewarded ad reports its reward), then closes it. */
  watchToEnd(): Promise<void>;
  /** Closes the showing ad before its end: no reward. */
  closeEarly(): Promise<void>;
  /** The next show fails to show. */
  failNextShow(): void;
  /** Share of loads that succeed from now on. */
  setFill(fill: number): void;
  loadsIssued(format: AdFormat): number;
}

let installed: LocalAdsSdk | null = null;

/** Lets promise continuations (an async onReward, a service call) run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/**
 * Installs a fresh local ads SDK (the previous one is shut down) and resets
 * the class-wide slots and flags of the three ad services.
 */
export function installLocalAds(options: Partial<TestAdsOptions> = {}): LocalAdsHarness {
  installed?.shutdown();
  const sdk = startLocalAds({ ...getSettings().testAds, ...options });
  installed = sdk;
  setAdsSdkForTesting(sdk);
  AppOpenAdService.resetForTesting();
  InterstitialAdService.resetForTesting();
  RewardedAdService.resetForTesting();

  const completeLoads = async () => {
    jest.advanceTimersByTime(sdk.testAdsOptions.loadMs);
    await settle();
  };

  const requireShowing = (what: string) => {
    if (sdk.showing() === null) throw new Error(`${what}: no test ad is on screen`);
  };

  return {
    sdk,
    async loadAll() {
      await new RewardedAdService().init();
      await new InterstitialAdService().init();
      await new AppOpenAdService().init();
      await completeLoads();
    },
    async loadRewarded() {
      await new RewardedAdService().init();
      await completeLoads();
    },
    showing() {
      const state = sdk.showing();
      return state === null ? null : { format: state.format };
    },
    async watchToEnd() {
      requireShowing('watchToEnd');
      sdk.runOutShowing();
      await settle();
      sdk.closeShowing();
      await settle();
    },
    async closeEarly() {
      requireShowing('closeEarly');
      sdk.closeShowing();
      await settle();
    },
    failNextShow: () => sdk.failNextShow(),
    setFill: (fill) => sdk.setFill(fill),
    loadsIssued: (format) => sdk.loadsIssued(format),
  };
}
