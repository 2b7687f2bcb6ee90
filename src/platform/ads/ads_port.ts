/**
 * The ads SDK as the ad services and the banner see it: initialise, load a
 * full-screen ad (app-open, interstitial, rewarded) or a banner, show and
 * release it. The local test ads and the AdMob adapter both implement it.
 *
 * Load callbacks and banner events arrive later, as events of their own
 * (never from inside the call that started the load), one at a time. A show
 * that cannot start may report its failure from inside `show`.
 */
import type { ComponentType } from 'react';

export type FullScreenFormat = 'appOpen' | 'interstitial' | 'rewarded';
export type AdFormat = FullScreenFormat | 'banner';

/** What went wrong; callers use only its text. */
export interface AdError {
  readonly code: string;
  readonly message: string;
}

/** The reward a rewarded ad grants; the app ignores its amount and type. */
export interface RewardItem {
  readonly amount: number;
  readonly type: string;
}

/** Exactly one of the two fires, once, some time after the load was asked for. */
export interface AdLoadCallback<A> {
  onLoaded(ad: A): void;
  onFailedToLoad(error: AdError): void;
}

/** After a show, exactly one of the two fires, once. */
export interface FullScreenContentCallback<A> {
  onDismissed(ad: A): void;
  onFailedToShow(ad: A, error: AdError): void;
}

interface FullScreenAdBase<A> {
  readonly format: FullScreenFormat;
  /** Replaces the callback attached before (null detaches it). */
  setFullScreenContentCallback(callback: FullScreenContentCallback<A> | null): void;
  /** Releases the ad; releasing it again does nothing. */
  dispose(): void;
}

export interface AppOpenAd extends FullScreenAdBase<AppOpenAd> {
  readonly format: 'appOpen';
  /** Covers the app until dismissed. An ad can be shown once. */
  show(): void;
}

export interface InterstitialAd extends FullScreenAdBase<InterstitialAd> {
  readonly format: 'interstitial';
  /** Covers the app until dismissed. An ad can be shown once. */
  show(): void;
}

/**
 * Server-side verification of a rewarded ad: when the user earns the reward,
 * the ad network calls our server with these two values in a signed query.
 */
export interface ServerSideVerification {
  readonly userId: string;
  readonly customData: string;
}

export interface RewardedAdOptions {
  /** Set when the ad is requested; the network cannot change them afterwards. */
  readonly serverSideVerification?: ServerSideVerification;
}

export interface RewardedAd extends FullScreenAdBase<RewardedAd> {
  readonly format: 'rewarded';
  /** What the ad was requested with; null when it carries no verification. */
  readonly serverSideVerification: ServerSideVerification | null;
  /** Covers the app until dismissed; `onUserEarnedReward` fires when the user has earned the reward. */
  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): void;
}

export type FullScreenAd = AppOpenAd | InterstitialAd | RewardedAd;

export interface BannerSize {
  readonly width: number;
  readonly height: number;
}

/** The standard banner, 320 by 50 logical pixels. */
export const STANDARD_BANNER_SIZE: BannerSize = { width: 320, height: 50 };

/** Exactly one of the two fires, once, some time after `load`. */
export interface BannerAdListener {
  onLoaded(ad: BannerAd): void;
  onFailedToLoad(ad: BannerAd, error: AdError): void;
}

export interface BannerAd {
  readonly unitId: string;
  readonly size: BannerSize;
  /** Starts the load (once; later calls do nothing). */
  load(): void;
  /** Releases the banner; releasing it again does nothing. */
  dispose(): void;
}

export interface AdsSdk {
  /** False for an SDK that serves no ad in this build at all; absent means it does. */
  readonly offersAds?: boolean;
  /** Awaited once at start-up, before any load. */
  initialize(): Promise<void>;
  loadAppOpenAd(unitId: string, callback: AdLoadCallback<AppOpenAd>): void;
  loadInterstitialAd(unitId: string, callback: AdLoadCallback<InterstitialAd>): void;
  loadRewardedAd(unitId: string, callback: AdLoadCallback<RewardedAd>, options?: RewardedAdOptions): void;
  createBannerAd(unitId: string, size: BannerSize, listener: BannerAdListener): BannerAd;
  /**
   * The SDK's view of a banner. It must be mounted from the moment `load` is
   * called (an SDK may load the banner inside its view); it takes no room and
   * draws nothing until the banner has loaded, and nothing once it is released.
   */
  BannerView: ComponentType<{ ad: BannerAd }>;
}
