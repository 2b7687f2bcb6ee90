/**
 * The ads port on Google Mobile Ads (react-native-google-mobile-ads). A thin
 * mapping of the library's events onto the port:
 *   LOADED / RewardedAdEventType.LOADED -> loaded(ad)
 *   ERROR before loaded                 -> failed to load(error)
 *   ERROR after loaded, or show() fails -> failed to show(ad, error)
 *   CLOSED                              -> dismissed(ad)
 *   EARNED_REWARD                       -> the show's earned-reward handler, once
 * Some networks report a rewarded ad's reward just after its close: a close
 * before the reward is held for LATE_REWARD_GRACE_MS, and a reward within
 * that time still counts (reported before the dismissal, as the port says).
 * Banners load inside the library's view, so the port's banner view mounts
 * it from `load` on and forwards its first loaded / failed event.
 */
import { useSyncExternalStore } from 'react';
import mobileAds, {
  AdEventType,
  AppOpenAd as NativeAppOpenAd,
  BannerAd as NativeBannerView,
  BannerAdSize,
  InterstitialAd as NativeInterstitialAd,
  RewardedAd as NativeRewardedAd,
  RewardedAdEventType,
  type RewardedAdReward,
} from 'react-native-google-mobile-ads';

import { getClock, type TimerHandle } from '@/platform/clock';

import {
  STANDARD_BANNER_SIZE,
  type AdError,
  type AdLoadCallback,
  type AdsSdk,
  type AppOpenAd,
  type BannerAd,
  type BannerAdListener,
  type BannerSize,
  type FullScreenContentCallback,
  type InterstitialAd,
  type RewardItem,
  type RewardedAd,
} from '../ads_port';

/** How long after a rewarded ad's close its reward is still accepted. */
export const LATE_REWARD_GRACE_MS = 2000;

/** Keeps the library's own text, which carries its code: "[googleMobileAds/no-fill] ...". */
export function toAdError(error: unknown): AdError {
  if (error instanceof Error) {
    const code = (error as Error & { code?: unknown }).code;
    return { code: typeof code === 'string' ? code : 'unknown', message: error.message };
  }
  return { code: 'unknown', message: String(error) };
}

/** The part of the library's full-screen ad the adapter drives. */
interface NativeFullScreen {
  load(): void;
  show(): Promise<void>;
  destroy(): void;
}

/** The library's events of one full-screen ad, subscribed once per ad. */
interface NativeEvents {
  onLoaded(listener: () => void): void;
  onError(listener: (error: Error) => void): void;
  onClosed(listener: () => void): void;
  onEarnedReward?(listener: (reward: RewardedAdReward) => void): void;
}

/** The events of an app-open or interstitial ad (a rewarded ad has its own loaded event). */
function plainAdEvents(native: NativeAppOpenAd | NativeInterstitialAd): NativeEvents {
  return {
    onLoaded: (l) => native.addAdEventListener(AdEventType.LOADED, l),
    onError: (l) => native.addAdEventListener(AdEventType.ERROR, l),
    onClosed: (l) => native.addAdEventListener(AdEventType.CLOSED, l),
  };
}

/** A loaded ad as the port sees it; reports exactly one outcome per show. */
class AdMobFullScreenAd<A> {
  private callback: FullScreenContentCallback<A> | null = null;
  private onReward: ((reward: RewardItem) => void) | null = null;
  private shown = false;
  private rewarded = false;
  /** The held dismissal of a rewarded ad closed before its reward. */
  private closing: TimerHandle | null = null;
  private finished = false;
  private disposed = false;
  /** The port's object for this ad, handed to the callbacks. */
  portAd: A | null = null;

  constructor(private readonly native: NativeFullScreen) {}

  setFullScreenContentCallback(callback: FullScreenContentCallback<A> | null): void {
    this.callback = callback;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.native.destroy();
  }

  present(onReward: ((reward: RewardItem) => void) | null): void {
    if (this.shown || this.disposed) {
      this.failedToShow({
        code: 'ad-already-used',
        message: 'The ad was already shown or released',
      });
      return;
    }
    this.shown = true;
    this.onReward = onReward;
    try {
      this.native.show().catch((error: unknown) => this.failedToShow(toAdError(error)));
    } catch (error) {
      this.failedToShow(toAdError(error));
    }
  }

  earnedReward(reward: RewardedAdReward): void {
    if (!this.shown || this.finished || this.rewarded) return;
    this.rewarded = true;
    this.onReward?.({ amount: reward.amount, type: reward.type });
    if (this.closing !== null) {
      getClock().clearTimeout(this.closing);
      this.closing = null;
      this.dismissed();
    }
  }

  /** The library's CLOSED: a rewarded ad not yet rewarded waits the grace period for it. */
  closed(): void {
    if (this.finished || this.closing !== null) return;
    if (this.onReward === null || this.rewarded) {
      this.dismissed();
      return;
    }
    this.closing = getClock().setTimeout(() => {
      this.closing = null;
      this.dismissed();
    }, LATE_REWARD_GRACE_MS);
  }

  private dismissed(): void {
    if (this.finished) return;
    this.finished = true;
    if (this.portAd !== null) this.callback?.onDismissed(this.portAd);
  }

  failedToShow(error: AdError): void {
    if (this.finished || this.closing !== null) return;
    this.finished = true;
    if (this.portAd !== null) this.callback?.onFailedToShow(this.portAd, error);
  }
}

/** Subscribes the ad's events, then starts its load. */
function loadFullScreen<A>(
  native: NativeFullScreen,
  events: NativeEvents,
  callback: AdLoadCallback<A>,
  wrap: (loaded: AdMobFullScreenAd<A>) => A,
): void {
  let loaded: AdMobFullScreenAd<A> | null = null;
  let failed = false;
  events.onLoaded(() => {
    if (loaded !== null || failed) return;
    const ad = new AdMobFullScreenAd<A>(native);
    ad.portAd = wrap(ad);
    loaded = ad;
    callback.onLoaded(ad.portAd);
  });
  events.onError((error) => {
    if (loaded !== null) {
      loaded.failedToShow(toAdError(error));
    } else if (!failed) {
      failed = true;
      native.destroy();
      callback.onFailedToLoad(toAdError(error));
    }
  });
  events.onClosed(() => loaded?.closed());
  events.onEarnedReward?.((reward) => loaded?.earnedReward(reward));
  native.load();
}

function appOpenAd(ad: AdMobFullScreenAd<AppOpenAd>): AppOpenAd {
  return {
    format: 'appOpen',
    setFullScreenContentCallback: (callback) => ad.setFullScreenContentCallback(callback),
    show: () => ad.present(null),
    dispose: () => ad.dispose(),
  };
}

function interstitialAd(ad: AdMobFullScreenAd<InterstitialAd>): InterstitialAd {
  return {
    format: 'interstitial',
    setFullScreenContentCallback: (callback) => ad.setFullScreenContentCallback(callback),
    show: () => ad.present(null),
    dispose: () => ad.dispose(),
  };
}

function rewardedAd(ad: AdMobFullScreenAd<RewardedAd>): RewardedAd {
  const self: RewardedAd = {
    format: 'rewarded',
    setFullScreenContentCallback: (callback) => ad.setFullScreenContentCallback(callback),
    show: (onUserEarnedReward) => ad.present((reward) => onUserEarnedReward(self, reward)),
    dispose: () => ad.dispose(),
  };
  return self;
}

type Listener = () => void;

/** A banner: its load runs inside AdMobBannerView once `load` has been called. */
class AdMobBanner implements BannerAd {
  requested = false;
  disposed = false;
  private reported = false;
  private readonly listeners = new Set<Listener>();

  constructor(
    readonly unitId: string,
    readonly size: BannerSize,
    private readonly listener: BannerAdListener,
  ) {}

  load(): void {
    if (this.requested || this.disposed) return;
    this.requested = true;
    this.emit();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.emit();
  }

  /** The library reports a load on every refresh; the port hears only the first outcome. */
  loaded(): void {
    if (this.reported || this.disposed) return;
    this.reported = true;
    this.listener.onLoaded(this);
  }

  failed(error: Error): void {
    if (this.reported || this.disposed) return;
    this.reported = true;
    this.listener.onFailedToLoad(this, toAdError(error));
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function librarySize(size: BannerSize): string {
  return size.width === STANDARD_BANNER_SIZE.width && size.height === STANDARD_BANNER_SIZE.height
    ? BannerAdSize.BANNER
    : `${size.width}x${size.height}`;
}

/** The library's banner view of `ad`, mounted from `load` until `dispose`. */
export function AdMobBannerView({ ad }: { ad: BannerAd }) {
  const banner = ad instanceof AdMobBanner ? ad : null;
  const active = useSyncExternalStore(
    (listener) => (banner ? banner.subscribe(listener) : () => {}),
    () => banner !== null && banner.requested && !banner.disposed,
  );
  if (banner === null || !active) return null;
  return (
    <NativeBannerView
      unitId={banner.unitId}
      size={librarySize(banner.size)}
      onAdLoaded={() => banner.loaded()}
      onAdFailedToLoad={(error) => banner.failed(error)}
    />
  );
}

export function createAdMobSdk(): AdsSdk {
  return {
    async initialize() {
      await mobileAds().initialize();
    },
    loadAppOpenAd(unitId, callback) {
      const native = NativeAppOpenAd.createForAdRequest(unitId);
      loadFullScreen(native, plainAdEvents(native), callback, appOpenAd);
    },
    loadInterstitialAd(unitId, callback) {
      const native = NativeInterstitialAd.createForAdRequest(unitId);
      loadFullScreen(native, plainAdEvents(native), callback, interstitialAd);
    },
    loadRewardedAd(unitId, callback) {
      const native = NativeRewardedAd.createForAdRequest(unitId);
      loadFullScreen(
        native,
        {
          onLoaded: (l) => native.addAdEventListener(RewardedAdEventType.LOADED, l),
          onError: (l) => native.addAdEventListener(AdEventType.ERROR, l),
          onClosed: (l) => native.addAdEventListener(AdEventType.CLOSED, l),
          onEarnedReward: (l) => native.addAdEventListener(RewardedAdEventType.EARNED_REWARD, l),
        },
        callback,
        rewardedAd,
      );
    },
    createBannerAd(unitId, size, listener) {
      return new AdMobBanner(unitId, size, listener);
    },
    BannerView: AdMobBannerView,
  };
}
