/*
 * Drives the in-app test ads with fake timers, mostly without rendering anything. A load is
 * settled by advancing the clock over the load delay; a show is then followed through the SDK's
 * snapshot of the ad on screen and through the mocks given to the ad. Cases that depend on chance
 * script the random source before the delay runs out. The last two groups render the overlay and
 * the banner, where SDK changes that must reach React happen inside act.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { STANDARD_BANNER_SIZE, type RewardedAd } from '@/platform/ads';
import { LocalAdsSdk, startLocalAds } from '@/platform/ads/local';
import { setRandom } from '@/platform/clock';
import { RootHosts } from '@/platform/ui/root_hosts';

/**
 * With fill 1 a load succeeds without drawing a random number. Three seconds give a countdown with
 * ticks at 1000, 2000 and 3000 ms after the show.
 */
const OPTIONS = { fill: 1, loadMs: 300, seconds: 3, verifyMs: 0 };

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  setRandom();
  jest.useRealTimers();
});

/**
 * Turns the callback load into a plain return value: advancing the clock by 300 ms fires the
 * load's timer inside this call. It needs an SDK whose loads fill, and it moves the one fake
 * clock, so the countdown of an ad already on screen would advance too.
 */
function loadRewarded(sdk: LocalAdsSdk): RewardedAd {
  let loaded: RewardedAd | null = null;
  // The unit id must not be blank, because a blank id fails the load even when the fill succeeds.
  sdk.loadRewardedAd('ca-app-pub-3940256099942544/5224354917', {
    onLoaded: (ad) => (loaded = ad),
    onFailedToLoad: (error) => {
      throw new Error(error.message);
    },
  });
  jest.advanceTimersByTime(OPTIONS.loadMs);
  if (loaded === null) throw new Error('not loaded');
  return loaded;
}

function contentCallback() {
  return { onDismissed: jest.fn(), onFailedToShow: jest.fn() };
}

describe('loads', () => {
  it('report after the load delay, never during the call', () => {
    const sdk = new LocalAdsSdk(OPTIONS);
    const callback = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
    sdk.loadInterstitialAd('unit', callback);
    expect(callback.onLoaded).not.toHaveBeenCalled();
    // At 299 ms the 300 ms timer is still pending; the single millisecond added below makes it
    // fire.
    jest.advanceTimersByTime(OPTIONS.loadMs - 1);
    expect(callback.onLoaded).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(callback.onLoaded).toHaveBeenCalledTimes(1);
    expect(callback.onLoaded.mock.calls[0][0].format).toBe('interstitial');
    expect(callback.onFailedToLoad).not.toHaveBeenCalled();
    expect(sdk.loadsIssued('interstitial')).toBe(1);
  });

  // The draw must be strictly below the fill: 0.49 < 0.5 loads, while 0.5 < 0.5 is false and
  // fails. Fills of 0 and 1 are decided before any draw.
  it.each([
    [0.5, 0.49, 'loaded'],
    [0.5, 0.5, 'failed'],
    [0, 0, 'failed'],
    [1, 0.999, 'loaded'],
  ])('with fill %p and a draw of %p the load is %s', (fill, draw, outcome) => {
    // The draw happens when the load's timer fires, not when the load is asked for, so this source
    // must still be in place when the clock advances.
    setRandom({ nextDouble: () => draw, nextInt: () => 0 });
    const sdk = new LocalAdsSdk({ ...OPTIONS, fill });
    const callback = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
    sdk.loadAppOpenAd('unit', callback);
    jest.advanceTimersByTime(OPTIONS.loadMs);
    expect(callback.onLoaded).toHaveBeenCalledTimes(outcome === 'loaded' ? 1 : 0);
    expect(callback.onFailedToLoad).toHaveBeenCalledTimes(outcome === 'failed' ? 1 : 0);
  });

  it.each([0, 1])('with fill %p draws no random number', (fill) => {
    const nextDouble = jest.fn(() => 0.5);
    setRandom({ nextDouble, nextInt: () => 0 });
    const sdk = new LocalAdsSdk({ ...OPTIONS, fill });
    sdk.loadRewardedAd('unit', { onLoaded: jest.fn(), onFailedToLoad: jest.fn() });
    jest.advanceTimersByTime(OPTIONS.loadMs);
    expect(nextDouble).not.toHaveBeenCalled();
  });

  it('nothing reports after shutdown', () => {
    const sdk = new LocalAdsSdk(OPTIONS);
    const callback = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
    sdk.loadRewardedAd('unit', callback);
    // Shutdown clears the pending load timer, so the 10 seconds that follow, far more than the 300
    // ms delay, have nothing to fire.
    sdk.shutdown();
    jest.advanceTimersByTime(10_000);
    expect(callback.onLoaded).not.toHaveBeenCalled();
    expect(callback.onFailedToLoad).not.toHaveBeenCalled();
  });
});

describe('a rewarded test ad', () => {
  it('counts down each second and reports the reward once when it runs out; it stays until closed', () => {
    const sdk = new LocalAdsSdk(OPTIONS);
    const ad = loadRewarded(sdk);
    const callback = contentCallback();
    const onReward = jest.fn();
    ad.setFullScreenContentCallback(callback);
    ad.show(onReward);

    // The show publishes its snapshot synchronously, before the first tick, so the full length is
    // visible without moving the clock.
    expect(sdk.showing()).toEqual({ format: 'rewarded', secondsLeft: 3, rewardEarned: false });
    jest.advanceTimersByTime(1000);
    expect(sdk.showing()?.secondsLeft).toBe(2);
    // 1000 + 1999 = 2999 ms, one short of the third tick. The reward belongs to the tick at 3000
    // ms.
    jest.advanceTimersByTime(1999);
    expect(onReward).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onReward).toHaveBeenCalledTimes(1);
    expect(onReward.mock.calls[0][0]).toBe(ad);
    expect(sdk.showing()).toEqual({ format: 'rewarded', secondsLeft: 0, rewardEarned: true });

    // No tick is scheduled once the countdown ends, so waiting another minute cannot dismiss the
    // ad. Only closing it does.
    jest.advanceTimersByTime(60_000);
    expect(callback.onDismissed).not.toHaveBeenCalled();
    sdk.closeShowing();
    expect(callback.onDismissed).toHaveBeenCalledTimes(1);
    expect(callback.onDismissed.mock.calls[0][0]).toBe(ad);
    expect(sdk.showing()).toBeNull();
    expect(onReward).toHaveBeenCalledTimes(1);
  });

  it('closed before its end reports no reward, then or later', () => {
    const sdk = new LocalAdsSdk(OPTIONS);
    const ad = loadRewarded(sdk);
    const callback = contentCallback();
    const onReward = jest.fn();
    ad.setFullScreenContentCallback(callback);
    ad.show(onReward);
    // Two of the three seconds have passed. Closing cancels the pending tick, so the countdown
    // never reaches the step that reports the reward.
    jest.advanceTimersByTime(2000);
    sdk.closeShowing();
    jest.advanceTimersByTime(60_000);
    expect(onReward).not.toHaveBeenCalled();
    expect(callback.onDismissed).toHaveBeenCalledTimes(1);
    expect(callback.onFailedToShow).not.toHaveBeenCalled();
  });

  it('run out at once reports the reward without moving the clock', () => {
    const sdk = new LocalAdsSdk(OPTIONS);
    const ad = loadRewarded(sdk);
    const onReward = jest.fn();
    ad.show(onReward);
    sdk.runOutShowing();
    // The second call finds no time remaining and returns early, which keeps the reward at one
    // report.
    sdk.runOutShowing();
    expect(onReward).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(10_000);
    expect(onReward).toHaveBeenCalledTimes(1);
  });

  // Each row blocks the show by another route: the ad's used flag, its disposed flag, or the SDK's
  // pending failure. All three must end in the same single failure report.
  it.each([
    [
      'is shown a second time',
      (sdk: LocalAdsSdk, ad: RewardedAd) => {
        ad.show(jest.fn());
        sdk.closeShowing();
      },
    ],
    ['was released', (_sdk: LocalAdsSdk, ad: RewardedAd) => ad.dispose()],
    ['is told to fail', (sdk: LocalAdsSdk) => sdk.failNextShow()],
  ])('fails to show when it %s', (_what, arrange) => {
    const sdk = new LocalAdsSdk(OPTIONS);
    const ad = loadRewarded(sdk);
    arrange(sdk, ad);
    const callback = contentCallback();
    // Set only after the arrange step, so the dismissal of the first show in the "second time" row
    // is not counted against this callback.
    ad.setFullScreenContentCallback(callback);
    const onReward = jest.fn();
    ad.show(onReward);
    expect(callback.onFailedToShow).toHaveBeenCalledTimes(1);
    expect(callback.onFailedToShow.mock.calls[0][0]).toBe(ad);
    expect(sdk.showing()).toBeNull();
    jest.advanceTimersByTime(10_000);
    expect(onReward).not.toHaveBeenCalled();
    expect(callback.onDismissed).not.toHaveBeenCalled();
  });

  it('a failed show affects only the next show', () => {
    const sdk = new LocalAdsSdk(OPTIONS);
    const first = loadRewarded(sdk);
    const second = loadRewarded(sdk);
    // The first show that asks the SDK consumes this flag. That ad never becomes the current one,
    // so the second show is not refused for another ad being on screen.
    sdk.failNextShow();
    first.show(jest.fn());
    second.show(jest.fn());
    expect(sdk.showing()?.format).toBe('rewarded');
  });
});

describe('the overlay', () => {
  it('draws the ad on screen with its format, countdown and a Close control', () => {
    // Unlike the bare constructor, this also registers the overlay as a root host, which is what
    // RootHosts draws.
    const sdk = startLocalAds(OPTIONS);
    render(<RootHosts />);
    const ad = loadRewarded(sdk);
    const callback = contentCallback();
    ad.setFullScreenContentCallback(callback);
    const onReward = jest.fn();
    act(() => ad.show(onReward));

    expect(screen.getByTestId('test-ad')).toBeOnTheScreen();
    expect(screen.getByText('Test Ad')).toBeOnTheScreen();
    expect(screen.getByText('Rewarded ad')).toBeOnTheScreen();
    expect(screen.getByText('3s left')).toBeOnTheScreen();
    expect(screen.getByText('Close')).toBeOnTheScreen();

    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('2s left')).toBeOnTheScreen();
    // Two more ticks bring the countdown from 2 to 0, and the reward line appears while the ad
    // stays open.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('Reward earned')).toBeOnTheScreen();

    // The press goes through the SDK's close path, so the ad's own callback hears of the dismissal
    // as well as the overlay disappearing.
    fireEvent.press(screen.getByTestId('test-ad-close'));
    expect(screen.queryByTestId('test-ad')).toBeNull();
    expect(callback.onDismissed).toHaveBeenCalledTimes(1);
    expect(onReward).toHaveBeenCalledTimes(1);
  });
});

describe('the test banner', () => {
  it('loads once, is drawn at 320×50 once loaded and disappears when released', () => {
    const sdk = new LocalAdsSdk(OPTIONS);
    const listener = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
    const banner = sdk.createBannerAd('unit', STANDARD_BANNER_SIZE, listener);
    const { BannerView } = sdk;
    // Rendered before the load starts, so the view can learn of the loaded banner only through its
    // subscription.
    render(<BannerView ad={banner} />);
    banner.load();
    // Ignored because the banner has left its idle state; the load count checked below therefore
    // stays at 1.
    banner.load();
    expect(screen.queryByText('Test banner')).toBeNull();

    act(() => jest.advanceTimersByTime(OPTIONS.loadMs));
    expect(listener.onLoaded).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('test-banner')).toHaveStyle({ width: 320, height: 50 });
    expect(sdk.loadsIssued('banner')).toBe(1);

    act(() => banner.dispose());
    expect(screen.queryByText('Test banner')).toBeNull();
  });

  it('released while loading never reports', () => {
    const sdk = new LocalAdsSdk(OPTIONS);
    const listener = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
    const banner = sdk.createBannerAd('unit', STANDARD_BANNER_SIZE, listener);
    banner.load();
    // Releasing cancels the pending load timer. The second release returns early, so repeating it
    // is harmless.
    banner.dispose();
    banner.dispose();
    jest.advanceTimersByTime(10_000);
    expect(listener.onLoaded).not.toHaveBeenCalled();
    expect(listener.onFailedToLoad).not.toHaveBeenCalled();
  });
});
