/*
 * Drives the AdMob adapter through a fake of the Google library and checks which port callbacks
 * come out. Each test starts a load, picks up the native object the adapter created, then fires
 * library events on it by hand. Full-screen ads share one table of cases, while the order of
 * reward and close is checked separately for rewarded ads. Banners are rendered, because their
 * load happens inside the library's view. Time is faked, so the wait for a late reward is stepped
 * through exactly.
 */
import { act, render, screen } from '@testing-library/react-native';

import { createAdMobSdk, LATE_REWARD_GRACE_MS } from '@/platform/ads/admob/admob_sdk';
import { STANDARD_BANNER_SIZE, type AdsSdk, type RewardedAd } from '@/platform/ads';

import {
  AdEventType,
  FakeAd,
  RewardedAdEventType,
  initialize,
  mountedBanners,
  nativeError,
} from './fake_google_mobile_ads';

// The adapter and this test receive the same fake module instance, which is why ads and banners
// created inside the adapter show up in FakeAd.created and mountedBanners here.
jest.mock('react-native-google-mobile-ads', () => jest.requireActual('./fake_google_mobile_ads'));

let sdk: AdsSdk;

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, since the fake keeps pushing to these same arrays; otherwise an earlier
  // test's ad could pass for the current one.
  FakeAd.created.length = 0;
  mountedBanners.length = 0;
  sdk = createAdMobSdk();
});

function lastAd(): FakeAd {
  const ad = FakeAd.created.at(-1);
  if (ad === undefined) throw new Error('no ad created');
  return ad;
}

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Lets queued promise callbacks run, such as the catch that the adapter attaches to native.show().
 */
const flush = () => act(async () => {});

it('initialises the SDK', async () => {
  await sdk.initialize();
  // The mock is not reset in beforeEach, so the count of 1 relies on no other test here calling
  // initialize.
  expect(initialize).toHaveBeenCalledTimes(1);
});

// Rewarded ads need their own loaded event: the fake throws if AdEventType.LOADED is subscribed on
// one.
describe.each([
  ['app-open', 'loadAppOpenAd', 'app_open', AdEventType.LOADED],
  ['interstitial', 'loadInterstitialAd', 'interstitial', AdEventType.LOADED],
  ['rewarded', 'loadRewardedAd', 'rewarded', RewardedAdEventType.LOADED],
] as const)('%s ads', (_name, method, kind, loadedEvent) => {
  function load() {
    const callback = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
    (sdk[method] as (unitId: string, cb: typeof callback) => void)('ca-app-pub-1/2', callback);
    return { callback, native: lastAd() };
  }

  it('are created for the unit id and loaded; LOADED reports loaded once', () => {
    const { callback, native } = load();
    expect(native.kind).toBe(kind);
    expect(native.adUnitId).toBe('ca-app-pub-1/2');
    expect(native.load).toHaveBeenCalledTimes(1);
    expect(callback.onLoaded).not.toHaveBeenCalled();

    native.emit(loadedEvent);
    // The repeat is dropped because loadFullScreen already holds a loaded ad.
    native.emit(loadedEvent);
    expect(callback.onLoaded).toHaveBeenCalledTimes(1);
    expect(callback.onFailedToLoad).not.toHaveBeenCalled();
  });

  it('ERROR before loading reports failed to load with the error text and releases the ad', () => {
    const { callback, native } = load();
    native.emit(AdEventType.ERROR, nativeError('no-fill', 'No ad to show.'));
    expect(callback.onFailedToLoad).toHaveBeenCalledWith({
      code: 'googleMobileAds/no-fill',
      message: '[googleMobileAds/no-fill] No ad to show.',
    });
    expect(callback.onLoaded).not.toHaveBeenCalled();
    // No port ad was handed out, so the caller has nothing to dispose; the adapter must destroy
    // the native ad itself.
    expect(native.destroy).toHaveBeenCalledTimes(1);
  });

  it('CLOSED after a show reports dismissed once (unrewarded: after the grace period); release is idempotent', async () => {
    const { callback, native } = load();
    native.emit(loadedEvent);
    const ad = callback.onLoaded.mock.calls[0][0];
    const content = { onDismissed: jest.fn(), onFailedToShow: jest.fn() };
    ad.setFullScreenContentCallback(content);
    // Only the rewarded ad uses this handler. The other two present with null, which is what lets
    // their close dismiss at once.
    ad.show(jest.fn());
    await flush();
    expect(native.show).toHaveBeenCalledTimes(1);

    native.emit(AdEventType.CLOSED);
    // Ignored for two different reasons: a plain ad is already finished, while a rewarded one has
    // its dismissal pending, and failedToShow gives way to that.
    native.emit(AdEventType.ERROR, nativeError('internal-error', 'late'));
    jest.advanceTimersByTime(kind === 'rewarded' ? LATE_REWARD_GRACE_MS : 0);
    native.emit(AdEventType.CLOSED);
    expect(content.onDismissed).toHaveBeenCalledTimes(1);
    expect(content.onDismissed).toHaveBeenCalledWith(ad);
    expect(content.onFailedToShow).not.toHaveBeenCalled();

    ad.dispose();
    ad.dispose();
    expect(native.destroy).toHaveBeenCalledTimes(1);
  });

  it('ERROR after loading reports failed to show', () => {
    const { callback, native } = load();
    native.emit(loadedEvent);
    const ad = callback.onLoaded.mock.calls[0][0];
    const content = { onDismissed: jest.fn(), onFailedToShow: jest.fn() };
    ad.setFullScreenContentCallback(content);
    ad.show(jest.fn());
    // The same ERROR event that means a failed load before LOADED is routed to the content
    // callback once an ad exists.
    native.emit(AdEventType.ERROR, nativeError('internal-error', 'Ad failed to show.'));
    expect(content.onFailedToShow).toHaveBeenCalledWith(ad, {
      code: 'googleMobileAds/internal-error',
      message: '[googleMobileAds/internal-error] Ad failed to show.',
    });
    expect(callback.onFailedToLoad).not.toHaveBeenCalled();
  });

  // present() needs both guards: a rejected promise reaches its catch handler, a synchronous throw
  // its try/catch.
  it.each([
    ['rejects', (native: FakeAd) => native.show.mockRejectedValueOnce(new Error('no activity'))],
    [
      'throws',
      (native: FakeAd) =>
        native.show.mockImplementationOnce(() => {
          throw new Error('not loaded');
        }),
    ],
  ])('a show() that %s reports failed to show once', async (_how, arrange) => {
    const { callback, native } = load();
    native.emit(loadedEvent);
    arrange(native);
    const ad = callback.onLoaded.mock.calls[0][0];
    const content = { onDismissed: jest.fn(), onFailedToShow: jest.fn() };
    ad.setFullScreenContentCallback(content);
    ad.show(jest.fn());
    await flush();
    // A close after the failure must not add a second outcome; the finished flag stops it, even
    // before a rewarded ad's timer could start.
    native.emit(AdEventType.CLOSED);
    expect(content.onFailedToShow).toHaveBeenCalledTimes(1);
    expect(content.onDismissed).not.toHaveBeenCalled();
  });

  it('a second show of the same ad fails without reaching the library', async () => {
    const { callback, native } = load();
    native.emit(loadedEvent);
    const ad = callback.onLoaded.mock.calls[0][0];
    ad.show(jest.fn());
    const content = { onDismissed: jest.fn(), onFailedToShow: jest.fn() };
    // Attached before the second show because that failure is reported synchronously, from inside
    // show().
    ad.setFullScreenContentCallback(content);
    ad.show(jest.fn());
    expect(native.show).toHaveBeenCalledTimes(1);
    expect(content.onFailedToShow).toHaveBeenCalledTimes(1);
  });
});

it('EARNED_REWARD reaches the show handler with the reward item', async () => {
  const callback = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
  sdk.loadRewardedAd('ca-app-pub-1/2', callback);
  const native = lastAd();
  native.emit(RewardedAdEventType.LOADED, { amount: 10, type: 'coins' });
  const ad: RewardedAd = callback.onLoaded.mock.calls[0][0];
  const onReward = jest.fn();

  // Dropped without marking the ad as rewarded, so the genuine reward after the show still counts.
  native.emit(RewardedAdEventType.EARNED_REWARD, { amount: 10, type: 'coins' });
  expect(onReward).not.toHaveBeenCalled(); // not shown yet

  ad.show(onReward);
  await flush();
  native.emit(RewardedAdEventType.EARNED_REWARD, { amount: 10, type: 'coins' });
  expect(onReward).toHaveBeenCalledWith(ad, { amount: 10, type: 'coins' });
  native.emit(AdEventType.CLOSED);
  native.emit(RewardedAdEventType.EARNED_REWARD, { amount: 10, type: 'coins' });
  expect(onReward).toHaveBeenCalledTimes(1);
});

describe('a rewarded ad whose reward and close arrive', () => {
  async function shownRewarded() {
    const callback = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
    sdk.loadRewardedAd('ca-app-pub-1/2', callback);
    const native = lastAd();
    native.emit(RewardedAdEventType.LOADED);
    const ad: RewardedAd = callback.onLoaded.mock.calls[0][0];
    // One shared list records the relative order of callbacks, which separate mocks with call
    // counts would not show.
    const order: string[] = [];
    ad.setFullScreenContentCallback({
      onDismissed: () => order.push('dismissed'),
      onFailedToShow: () => order.push('failed'),
    });
    ad.show(() => order.push('reward'));
    await flush();
    const reward = () => native.emit(RewardedAdEventType.EARNED_REWARD, { amount: 10, type: 'coins' });
    const close = () => native.emit(AdEventType.CLOSED);
    return { order, reward, close };
  }

  it('reward then close: rewarded once, dismissed at once', async () => {
    const { order, reward, close } = await shownRewarded();
    reward();
    reward();
    close();
    expect(order).toEqual(['reward', 'dismissed']);
    // Running out the full grace period shows that no timer was left to dismiss a second time.
    jest.advanceTimersByTime(LATE_REWARD_GRACE_MS);
    reward();
    expect(order).toEqual(['reward', 'dismissed']);
  });

  it('close then reward within the grace period: rewarded once, then dismissed', async () => {
    const { order, reward, close } = await shownRewarded();
    close();
    // At 1999 of 2000 ms the dismissal is still held. The reward then cancels the timer and
    // dismisses right after the reward handler, keeping reward before dismissal.
    jest.advanceTimersByTime(LATE_REWARD_GRACE_MS - 1);
    expect(order).toEqual([]);
    reward();
    expect(order).toEqual(['reward', 'dismissed']);
    reward();
    close();
    jest.advanceTimersByTime(LATE_REWARD_GRACE_MS);
    expect(order).toEqual(['reward', 'dismissed']);
  });

  it('close and no reward within the grace period: dismissed when it ends; a later reward is dropped', async () => {
    const { order, reward, close } = await shownRewarded();
    close();
    jest.advanceTimersByTime(LATE_REWARD_GRACE_MS - 1);
    expect(order).toEqual([]);
    // The last millisecond reaches 2000 and fires the held dismissal; from then on the ad is
    // finished and earnedReward returns early.
    jest.advanceTimersByTime(1);
    expect(order).toEqual(['dismissed']);
    reward();
    expect(order).toEqual(['dismissed']);
  });
});

describe('banners', () => {
  function setUp() {
    const listener = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
    const banner = sdk.createBannerAd('ca-app-pub-1/3', STANDARD_BANNER_SIZE, listener);
    const { BannerView } = sdk;
    // Rendered before load, so the tests can see the view react to the banner's change
    // notifications.
    render(<BannerView ad={banner} />);
    return { banner, listener };
  }

  it('mount the library view only from load on, with the unit id and the standard size', () => {
    const { banner } = setUp();
    expect(screen.queryByTestId('native-banner')).toBeNull();
    // load() notifies the mounted view, which re-renders, hence act.
    act(() => banner.load());
    expect(screen.getByTestId('native-banner')).toBeOnTheScreen();
    // 320 by 50 matches the standard size and maps to BANNER; other sizes would be passed as text
    // such as 300x250.
    expect(mountedBanners.at(-1)).toMatchObject({ unitId: 'ca-app-pub-1/3', size: 'BANNER' });
  });

  it('report the first load only (the library reports each refresh)', () => {
    const { banner, listener } = setUp();
    act(() => banner.load());
    const props = mountedBanners.at(-1)!;
    act(() => props.onAdLoaded?.({ width: 320, height: 50 }));
    act(() => props.onAdLoaded?.({ width: 320, height: 50 }));
    // A failed refresh after a good load is swallowed too, as the first outcome of either sort
    // settles the banner.
    act(() => props.onAdFailedToLoad?.(nativeError('no-fill', 'refresh failed')));
    expect(listener.onLoaded).toHaveBeenCalledTimes(1);
    expect(listener.onLoaded).toHaveBeenCalledWith(banner);
    expect(listener.onFailedToLoad).not.toHaveBeenCalled();
  });

  it('report a failed load with its text, and unmount the view once released', () => {
    const { banner, listener } = setUp();
    act(() => banner.load());
    act(() => mountedBanners.at(-1)!.onAdFailedToLoad?.(nativeError('no-fill', 'No ad.')));
    expect(listener.onFailedToLoad).toHaveBeenCalledWith(banner, {
      code: 'googleMobileAds/no-fill',
      message: '[googleMobileAds/no-fill] No ad.',
    });
    // The failure alone leaves the view mounted; dispose is what notifies it to render nothing.
    act(() => banner.dispose());
    expect(screen.queryByTestId('native-banner')).toBeNull();
  });
});
