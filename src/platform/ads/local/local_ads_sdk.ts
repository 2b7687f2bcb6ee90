/**
 * Test ads that run inside the app: loads succeed or fail after a delay,
 * full-screen ads are drawn by the app (see local_ads_views.tsx) with a
 * countdown, and a rewarded ad reports its reward once its countdown has run
 * out. All timing goes through getClock(), chance through getRandom(), so
 * tests drive it with fake timers and without rendering anything.
 */
import type { TestAdsOptions } from '@/config/settings';
import { getClock, getRandom, type TimerHandle } from '@/platform/clock';

import type {
  AdError,
  AdFormat,
  AdLoadCallback,
  AdsSdk,
  AppOpenAd,
  BannerAd,
  BannerAdListener,
  BannerSize,
  FullScreenContentCallback,
  FullScreenFormat,
  InterstitialAd,
  RewardItem,
  RewardedAd,
} from '../ads_port';
import { LocalBannerView } from './local_ads_views';

/** The full-screen ad on screen, as the overlay draws it. */
export interface ShowingAdState {
  readonly format: FullScreenFormat;
  /** Whole seconds left on the countdown (0 once it has run out). */
  readonly secondsLeft: number;
  /** A rewarded ad whose countdown has run out. */
  readonly rewardEarned: boolean;
}

const TEST_REWARD: RewardItem = { amount: 1, type: 'test_reward' };

function adError(code: string, message: string): AdError {
  return { code, message: `${message} (${code})` };
}

type Listener = () => void;

export class LocalAdsSdk implements AdsSdk {
  readonly BannerView = LocalBannerView;

  private options: TestAdsOptions;
  private failNextShowPending = false;
  private readonly loads: Record<AdFormat, number> = {
    appOpen: 0,
    interstitial: 0,
    rewarded: 0,
    banner: 0,
  };
  private readonly timers = new Set<TimerHandle>();
  private readonly listeners = new Set<Listener>();
  private current: LocalFullScreenAd<FullScreenAdOf> | null = null;
  private snapshot: ShowingAdState | null = null;
  private stopped = false;

  constructor(options: TestAdsOptions) {
    this.options = { ...options };
  }

  async initialize(): Promise<void> {}

  loadAppOpenAd(unitId: string, callback: AdLoadCallback<AppOpenAd>): void {
    this.loadFullScreen('appOpen', unitId, callback, () => new LocalAppOpenAd(this));
  }

  loadInterstitialAd(unitId: string, callback: AdLoadCallback<InterstitialAd>): void {
    this.loadFullScreen('interstitial', unitId, callback, () => new LocalInterstitialAd(this));
  }

  loadRewardedAd(unitId: string, callback: AdLoadCallback<RewardedAd>): void {
    this.loadFullScreen('rewarded', unitId, callback, () => new LocalRewardedAd(this));
  }

  createBannerAd(unitId: string, size: BannerSize, listener: BannerAdListener): BannerAd {
    return new LocalBannerAd(this, unitId, size, listener);
  }

  // ---- controls (the overlay, tests, the browser suite) ----

  get testAdsOptions(): TestAdsOptions {
    return { ...this.options };
  }

  /** Share of loads that succeed from now on, 0 to 1. */
  setFill(fill: number): void {
    this.options = { ...this.options, fill: Math.min(1, Math.max(0, fill)) };
  }

  /** Length in seconds of the full-screen ads shown from now on. */
  setSeconds(seconds: number): void {
    this.options = { ...this.options, seconds: Math.max(0, seconds) };
  }

  /** The next show reports that it failed to show. */
  failNextShow(): void {
    this.failNextShowPending = true;
  }

  /** How many loads of a format have been asked for. */
  loadsIssued(format: AdFormat): number {
    return this.loads[format];
  }

  /** The full-screen ad on screen now; the same object until something changes. */
  showing(): ShowingAdState | null {
    return this.snapshot;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Closes the ad on screen (the user tapped "Close"). */
  closeShowing(): void {
    this.current?.close();
  }

  /** Runs the countdown of the ad on screen out at once. */
  runOutShowing(): void {
    this.current?.runOut();
  }

  /** Stops every pending timer; nothing is reported from this SDK afterwards. */
  shutdown(): void {
    this.stopped = true;
    for (const handle of this.timers) getClock().clearTimeout(handle);
    this.timers.clear();
    this.current = null;
    this.update();
  }

  // ---- shared by the ads of this SDK ----

  /** @internal */
  schedule(callback: () => void, ms: number): TimerHandle | null {
    if (this.stopped) return null;
    const handle = getClock().setTimeout(() => {
      this.timers.delete(handle);
      if (!this.stopped) callback();
    }, ms);
    this.timers.add(handle);
    return handle;
  }

  /** @internal */
  cancel(handle: TimerHandle | null): void {
    if (handle === null) return;
    getClock().clearTimeout(handle);
    this.timers.delete(handle);
  }

  /**
   * @internal Counts a load and decides, when it reports, whether it fills. A
   * fill of 0 or 1 draws no random number, so a test that scripts getRandom()
   * for something else is not disturbed by ad loads.
   */
  startLoad(format: AdFormat, report: (filled: boolean) => void): TimerHandle | null {
    this.loads[format] += 1;
    return this.schedule(() => report(this.fills()), this.options.loadMs);
  }

  private fills(): boolean {
    const { fill } = this.options;
    if (fill >= 1) return true;
    if (fill <= 0) return false;
    return getRandom().nextDouble() < fill;
  }

  /** @internal The error of a show that cannot start now, or null. */
  showBlocker(): AdError | null {
    if (this.stopped) return adError('not-ready', 'Test ads have been shut down');
    if (this.failNextShowPending) {
      this.failNextShowPending = false;
      return adError('show-failed', 'Test ad failed to show');
    }
    if (this.current !== null) return adError('already-showing', 'Another test ad is on screen');
    return null;
  }

  /** @internal */
  get adSeconds(): number {
    return this.options.seconds;
  }

  /** @internal */
  setCurrent(ad: LocalFullScreenAd<FullScreenAdOf> | null): void {
    this.current = ad;
    this.update();
  }

  /** @internal */
  isCurrent(ad: LocalFullScreenAd<FullScreenAdOf>): boolean {
    return this.current === ad;
  }

  /** @internal Publishes a new snapshot of the ad on screen. */
  update(): void {
    const ad = this.current;
    this.snapshot =
      ad === null ? null : { format: ad.format, secondsLeft: ad.secondsLeft, rewardEarned: ad.rewardEarned };
    for (const listener of [...this.listeners]) listener();
  }

  private loadFullScreen<A>(
    format: FullScreenFormat,
    unitId: string,
    callback: AdLoadCallback<A>,
    create: () => A,
  ): void {
    this.startLoad(format, (filled) => {
      if (unitId.trim() === '') callback.onFailedToLoad(adError('invalid-request', 'No ad unit id'));
      else if (filled) callback.onLoaded(create());
      else callback.onFailedToLoad(adError('no-fill', 'No test ad to show'));
    });
  }
}

type FullScreenAdOf = AppOpenAd | InterstitialAd | RewardedAd;

/** One full-screen test ad: shown at most once, on screen until closed. */
abstract class LocalFullScreenAd<A extends FullScreenAdOf> {
  abstract readonly format: FullScreenFormat;
  secondsLeft = 0;
  rewardEarned = false;

  private callback: FullScreenContentCallback<A> | null = null;
  private used = false;
  private disposed = false;
  private remainingMs = 0;
  private tick: TimerHandle | null = null;
  private onReward: ((reward: RewardItem) => void) | null = null;

  constructor(protected readonly sdk: LocalAdsSdk) {}

  protected abstract self(): A;

  setFullScreenContentCallback(callback: FullScreenContentCallback<A> | null): void {
    this.callback = callback;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.sdk.cancel(this.tick);
    this.tick = null;
    if (this.sdk.isCurrent(this)) this.sdk.setCurrent(null);
  }

  protected present(onReward: ((reward: RewardItem) => void) | null): void {
    const blocker =
      this.used || this.disposed
        ? adError('ad-already-used', 'This test ad was already used')
        : this.sdk.showBlocker();
    this.used = true;
    if (blocker !== null) {
      this.callback?.onFailedToShow(this.self(), blocker);
      return;
    }
    this.onReward = onReward;
    this.remainingMs = Math.max(0, this.sdk.adSeconds * 1000);
    this.secondsLeft = Math.ceil(this.remainingMs / 1000);
    this.sdk.setCurrent(this);
    this.scheduleTick();
  }

  /** @internal The user closed the ad. */
  close(): void {
    if (!this.sdk.isCurrent(this)) return;
    this.sdk.cancel(this.tick);
    this.tick = null;
    this.sdk.setCurrent(null);
    this.callback?.onDismissed(this.self());
  }

  /** @internal */
  runOut(): void {
    if (!this.sdk.isCurrent(this) || this.remainingMs <= 0) return;
    this.sdk.cancel(this.tick);
    this.tick = null;
    this.remainingMs = 0;
    this.end();
  }

  private scheduleTick(): void {
    if (this.remainingMs <= 0) {
      this.end();
      return;
    }
    const step = Math.min(1000, this.remainingMs);
    this.tick = this.sdk.schedule(() => {
      this.tick = null;
      this.remainingMs -= step;
      this.secondsLeft = Math.ceil(this.remainingMs / 1000);
      this.sdk.update();
      this.scheduleTick();
    }, step);
  }

  /** The countdown has run out: a rewarded ad earns its reward; the ad stays until closed. */
  private end(): void {
    this.secondsLeft = 0;
    const onReward = this.onReward;
    this.onReward = null;
    if (onReward !== null) this.rewardEarned = true;
    this.sdk.update();
    onReward?.(TEST_REWARD);
  }
}

class LocalAppOpenAd extends LocalFullScreenAd<AppOpenAd> implements AppOpenAd {
  readonly format = 'appOpen' as const;
  protected self(): AppOpenAd {
    return this;
  }
  show(): void {
    this.present(null);
  }
}

class LocalInterstitialAd extends LocalFullScreenAd<InterstitialAd> implements InterstitialAd {
  readonly format = 'interstitial' as const;
  protected self(): InterstitialAd {
    return this;
  }
  show(): void {
    this.present(null);
  }
}

class LocalRewardedAd extends LocalFullScreenAd<RewardedAd> implements RewardedAd {
  readonly format = 'rewarded' as const;
  protected self(): RewardedAd {
    return this;
  }
  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): void {
    this.present((reward) => onUserEarnedReward(this, reward));
  }
}

/** A 320×50 test banner: loads once, after the load delay. */
export class LocalBannerAd implements BannerAd {
  private state: 'idle' | 'loading' | 'loaded' | 'failed' = 'idle';
  private disposed = false;
  private pending: TimerHandle | null = null;
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly sdk: LocalAdsSdk,
    readonly unitId: string,
    readonly size: BannerSize,
    private readonly listener: BannerAdListener,
  ) {}

  /** True while the banner is loaded and not released. */
  get visible(): boolean {
    return this.state === 'loaded' && !this.disposed;
  }

  load(): void {
    if (this.state !== 'idle' || this.disposed) return;
    this.state = 'loading';
    this.pending = this.sdk.startLoad('banner', (filled) => {
      this.pending = null;
      if (filled && this.unitId.trim() !== '') {
        this.state = 'loaded';
        this.emit();
        this.listener.onLoaded(this);
      } else {
        this.state = 'failed';
        this.listener.onFailedToLoad(this, adError('no-fill', 'No test banner to show'));
      }
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.sdk.cancel(this.pending);
    this.pending = null;
    this.emit();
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
