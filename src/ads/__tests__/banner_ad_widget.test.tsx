/*
 * Mounts the banner widget and checks its size, its request count and the banner's disposal. The
 * first two tests use the local ads harness, whose loads finish when the fake clock moves. The
 * nested group swaps in a scripted SDK, so that a test can keep hold of a banner object and report
 * its load or failure at a chosen moment, even after unmount.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { StyleSheet } from 'react-native';

import { BannerAdWidget } from '@/ads/banner_ad_widget';
import { setAdsSdkForTesting } from '@/platform/ads';
import { installLocalAds } from '@/test/local_ads';

import { SCRIPTED_ERROR, ScriptedAdsSdk } from './scripted_ads_sdk';

const LOAD_MS = 200;

let log: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

function boxSize() {
  const style = StyleSheet.flatten(screen.getByTestId('banner-ad').props.style);
  return { width: style.width, height: style.height };
}

it('takes no room until the banner has loaded, then is exactly 320 by 50', () => {
  const ads = installLocalAds({ fill: 1, loadMs: LOAD_MS });
  render(<BannerAdWidget />);

  expect(boxSize()).toEqual({ width: 0, height: 0 });
  expect(screen.queryByText('Test banner')).toBeNull();
  expect(ads.loadsIssued('banner')).toBe(1);

  // act lets React apply the state change made by the load callback before the size is read.
  act(() => jest.advanceTimersByTime(LOAD_MS));
  expect(boxSize()).toEqual({ width: 320, height: 50 });
  expect(screen.getByText('Test banner')).toBeOnTheScreen();
});

it('after a failed load stays at zero size, logs the error and makes no further request', () => {
  const ads = installLocalAds({ fill: 0, loadMs: LOAD_MS });
  const { rerender } = render(<BannerAdWidget />);

  act(() => jest.advanceTimersByTime(LOAD_MS));
  expect(log).toHaveBeenCalledWith('Banner Failed : No test banner to show (no-fill)');

  ads.setFill(1);
  // The harness would now fill a request, so two minutes without a banner rule out a delayed
  // retry, and the rerender below rules out a new request on update.
  act(() => jest.advanceTimersByTime(120_000));
  rerender(<BannerAdWidget />);
  expect(boxSize()).toEqual({ width: 0, height: 0 });
  expect(screen.queryByText('Test banner')).toBeNull();
  expect(ads.loadsIssued('banner')).toBe(1);
});

describe('with a scripted SDK', () => {
  let sdk: ScriptedAdsSdk;
  beforeEach(() => {
    installLocalAds();
    sdk = new ScriptedAdsSdk();
    setAdsSdkForTesting(sdk);
  });

  it('creates one standard banner with the banner unit id and starts its load', () => {
    render(<BannerAdWidget />);
    expect(sdk.banners).toHaveLength(1);
    const [banner] = sdk.banners;
    expect(banner.unitId).toBe('ca-app-pub-3940256099942544/6300978111');
    expect(banner.size).toEqual({ width: 320, height: 50 });
    expect(banner.loads).toBe(1);
  });

  it('disposes the banner when the view leaves the screen; a later load report changes nothing', () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = render(<BannerAdWidget />);
    const [banner] = sdk.banners;
    unmount();
    expect(banner.disposals).toBe(1);

    // Fired on the retained banner after unmount, as an SDK with a load in flight might do. React
    // reports its complaints through console.error, so that must stay silent too.
    banner.listener.onLoaded(banner);
    expect(banner.disposals).toBe(1);
    expect(banner.loads).toBe(1);
    expect(sdk.banners).toHaveLength(1);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('a banner released by a remount that still reports its load does not show the view', () => {
    // StrictMode runs the effect, its clean-up and the effect again, as a remount does.
    render(
      <StrictMode>
        <BannerAdWidget />
      </StrictMode>,
    );
    // The first effect run creates banner 1, the clean-up disposes it and the second run creates
    // banner 2, which belongs to the mounted view.
    expect(sdk.banners).toHaveLength(2);
    const [released, current] = sdk.banners;
    expect(released.disposals).toBe(1);

    // This late report comes from banner 1, so the box must stay closed: banner 2 has yet to load.
    act(() => released.listener.onLoaded(released));
    expect(boxSize()).toEqual({ width: 0, height: 0 });

    act(() => current.listener.onLoaded(current));
    expect(boxSize()).toEqual({ width: 320, height: 50 });
  });

  it('disposes a failed banner at once; the dispose on leaving is harmless', () => {
    const { unmount } = render(<BannerAdWidget />);
    const [banner] = sdk.banners;
    act(() => banner.listener.onFailedToLoad(banner, SCRIPTED_ERROR));
    expect(banner.disposals).toBe(1);
    expect(log).toHaveBeenCalledWith('Banner Failed : scripted no fill');
    expect(boxSize()).toEqual({ width: 0, height: 0 });
    unmount();
    // The failure did not lead to another load. Disposals are not counted again here, as a
    // repeated dispose is allowed.
    expect(banner.loads).toBe(1);
  });
});
