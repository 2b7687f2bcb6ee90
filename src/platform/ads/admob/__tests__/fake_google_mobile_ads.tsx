/**
 * A tiny stand-in for react-native-google-mobile-ads (its native module
 * cannot load in jest): the classes, enums and banner view the adapter uses,
 * with events fired by the test. Mirrors the library where the adapter
 * relies on it: a rewarded ad refuses AdEventType.LOADED, a destroyed ad
 * hears no more events.
 */
import { View } from 'react-native';

export enum AdEventType {
  LOADED = 'loaded',
  ERROR = 'error',
  OPENED = 'opened',
  CLOSED = 'closed',
}

export enum RewardedAdEventType {
  LOADED = 'rewarded_loaded',
  EARNED_REWARD = 'rewarded_earned_reward',
}

export const BannerAdSize = { BANNER: 'BANNER' } as const;

type Kind = 'app_open' | 'interstitial' | 'rewarded';
type Listener = (payload?: unknown) => void;

export class FakeAd {
  static created: FakeAd[] = [];
  readonly load = jest.fn();
  readonly show = jest.fn((): Promise<void> => Promise.resolve());
  readonly destroy = jest.fn(() => {
    this.destroyed = true;
  });
  private destroyed = false;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(
    readonly kind: Kind,
    readonly adUnitId: string,
  ) {
    FakeAd.created.push(this);
  }

  addAdEventListener(type: string, listener: Listener): () => void {
    if (this.kind === 'rewarded' && type === AdEventType.LOADED)
      throw new Error('RewardedAd.addAdEventListener(*) use RewardedAdEventType.LOADED');
    if (this.kind !== 'rewarded' && type.startsWith('rewarded_'))
      throw new Error(`addAdEventListener(*) 'type' expected a valid event type value.`);
    const set = this.listeners.get(type) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(type, set);
    return () => set.delete(listener);
  }

  emit(type: string, payload?: unknown): void {
    if (this.destroyed) return;
    for (const listener of this.listeners.get(type) ?? []) listener(payload);
  }
}

export const AppOpenAd = { createForAdRequest: (unitId: string) => new FakeAd('app_open', unitId) };
export const InterstitialAd = {
  createForAdRequest: (unitId: string) => new FakeAd('interstitial', unitId),
};
export const RewardedAd = {
  createForAdRequest: (unitId: string) => new FakeAd('rewarded', unitId),
};

export const initialize = jest.fn(() => Promise.resolve([]));
export default function mobileAds() {
  return { initialize };
}

export interface FakeBannerProps {
  unitId: string;
  size: string;
  onAdLoaded?: (dimensions: { width: number; height: number }) => void;
  onAdFailedToLoad?: (error: Error) => void;
}

export const mountedBanners: FakeBannerProps[] = [];

export function BannerAd(props: FakeBannerProps) {
  mountedBanners.push(props);
  return <View testID="native-banner" />;
}

/** The library's errors: an Error whose text carries the code. */
export function nativeError(code: string, message: string): Error & { code: string } {
  const error = new Error(`[googleMobileAds/${code}] ${message}`) as Error & { code: string };
  error.code = `googleMobileAds/${code}`;
  return error;
}
