/**
 * An ads SDK whose every event the test fires by hand: loads wait until the
 * test reports them, initialize until the test resolves it.
 */
import { Text } from 'react-native';

import type {
  AdError,
  AdLoadCallback,
  AdsSdk,
  BannerAd,
  BannerAdListener,
  BannerSize,
  FullScreenContentCallback,
  FullScreenFormat,
  RewardItem,
} from '@/platform/ads';

export const SCRIPTED_ERROR: AdError = { code: 'no-fill', message: 'scripted no fill' };

/**
 * Stands for an ad of any of the three formats. Typing the callbacks with never lets one class
 * accept the callback of each format, at the cost of the casts where they are called.
 */
export class ScriptedFullScreenAd {
  callback: FullScreenContentCallback<never> | null = null;
  shows = 0;
  disposals = 0;
  private onReward: ((ad: never, reward: RewardItem) => void) | null = null;

  constructor(readonly format: FullScreenFormat) {}

  setFullScreenContentCallback(callback: FullScreenContentCallback<never> | null): void {
    this.callback = callback;
  }
  /**
   * Counts the call and keeps the reward callback; nothing more happens until a test calls
   * earnReward, dismiss or failToShow. When no reward callback is passed, earnReward does nothing.
   */
  show(onReward?: (ad: never, reward: RewardItem) => void): void {
    this.shows += 1;
    this.onReward = onReward ?? null;
  }
  dispose(): void {
    // A counter and not a flag, so a double dispose shows up as 2.
    this.disposals += 1;
  }
  earnReward(): void {
    this.onReward?.(this as never, { amount: 10, type: 'coins' });
  }
  dismiss(): void {
    this.callback?.onDismissed(this as never);
  }
  failToShow(): void {
    this.callback?.onFailedToShow(this as never, SCRIPTED_ERROR);
  }
}

interface PendingLoad {
  format: FullScreenFormat;
  unitId: string;
  callback: AdLoadCallback<never>;
}

export class ScriptedBanner implements BannerAd {
  loads = 0;
  disposals = 0;
  constructor(
    readonly unitId: string,
    readonly size: BannerSize,
    readonly listener: BannerAdListener,
  ) {}
  load(): void {
    this.loads += 1;
  }
  dispose(): void {
    this.disposals += 1;
  }
}

export class ScriptedAdsSdk implements AdsSdk {
  readonly events: string[] = [];
  readonly pending: PendingLoad[] = [];
  readonly banners: ScriptedBanner[] = [];
  /**
   * Null until initialize is called, so calling finishInitialize before that has no effect.
   */
  private resolveInit: (() => void) | null = null;

  initialize(): Promise<void> {
    this.events.push('initialize');
    return new Promise((resolve) => {
      this.resolveInit = resolve;
    });
  }
  finishInitialize(): void {
    this.resolveInit?.();
  }

  loadAppOpenAd(unitId: string, callback: AdLoadCallback<never>): void {
    this.request('appOpen', unitId, callback);
  }
  loadInterstitialAd(unitId: string, callback: AdLoadCallback<never>): void {
    this.request('interstitial', unitId, callback);
  }
  /**
   * Leaves out the options argument, so verification data passed by a caller is not recorded here.
   */
  loadRewardedAd(unitId: string, callback: AdLoadCallback<never>): void {
    this.request('rewarded', unitId, callback);
  }

  /** Reports the oldest outstanding load of `format` as loaded; returns the ad. */
  completeLoad(format: FullScreenFormat): ScriptedFullScreenAd {
    const ad = new ScriptedFullScreenAd(format);
    // take removes the entry before the callback runs, so a load that the callback starts joins
    // the list as a new entry.
    this.take(format).callback.onLoaded(ad as never);
    return ad;
  }
  failLoad(format: FullScreenFormat): void {
    this.take(format).callback.onFailedToLoad(SCRIPTED_ERROR);
  }
  outstanding(format: FullScreenFormat): number {
    return this.pending.filter((p) => p.format === format).length;
  }

  createBannerAd(unitId: string, size: BannerSize, listener: BannerAdListener): BannerAd {
    const banner = new ScriptedBanner(unitId, size, listener);
    this.banners.push(banner);
    return banner;
  }

  /**
   * A field set once per SDK instance, so React sees the same component type on each render and
   * does not remount it.
   */
  BannerView = function ScriptedBannerView({ ad }: { ad: BannerAd }) {
    return <Text testID="scripted-banner">{`banner ${ad.unitId}`}</Text>;
  };

  private request(format: FullScreenFormat, unitId: string, callback: AdLoadCallback<never>) {
    // events keeps the full history, while pending shrinks as loads are completed or failed.
    this.events.push(`load:${format}`);
    this.pending.push({ format, unitId, callback });
  }

  private take(format: FullScreenFormat): PendingLoad {
    const index = this.pending.findIndex((p) => p.format === format);
    // Stops the test at the point where it reports a load that is not outstanding.
    if (index < 0) throw new Error(`no outstanding ${format} load`);
    // Takes the oldest match: with rewarded, appOpen, rewarded pending, taking rewarded leaves
    // appOpen, rewarded.
    return this.pending.splice(index, 1)[0];
  }
}
