/*
 * Checks which ads SDK the settings and platform lead to, and how the app behaves when that SDK
 * has no ads to offer. The SDK in use is shared state, set by initializeAds or directly by a test,
 * and read back through getAdsSdk.
 */
import { InterstitialAdService } from '@/ads/interstitial_ad_service';
import { parseSettings } from '@/config';
import { adsOffered, getAdsSdk, initializeAds, setAdsSdkForTesting, type AdError } from '@/platform/ads';
import { chooseAdsSdk, createNoAdsSdk, NO_WEB_ADS } from '@/platform/ads/no_ads_sdk';
import { LocalAdsSdk } from '@/platform/ads/local';

const EMBEDDED = {};
const EMULATED = { EXPO_PUBLIC_FIREBASE_EMULATORS: '127.0.0.1' };
const REAL = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'key',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:2:web:3',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '2',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'coinvale-prod',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'coinvale-prod.appspot.com',
};

// Called without an SDK, so that one installed by a test does not carry over into the next.
afterEach(() => setAdsSdkForTesting());

// The settings matter only on the web here: Android takes 'admob' for the embedded backend and the
// real project alike.
it.each([
  ['embedded backend', EMBEDDED, 'web', 'local'],
  ['emulated Firebase', EMULATED, 'web', 'local'],
  ['real project', REAL, 'web', 'none'],
  ['real project', REAL, 'android', 'admob'],
  ['embedded backend', EMBEDDED, 'android', 'admob'],
] as const)('%s on %s: %s ads', (_, env, os, choice) => {
  expect(chooseAdsSdk(parseSettings(env), os)).toBe(choice);
});

it('a web build for a real project offers no ad: its loads fail with the reason and never reward', async () => {
  // Fake timers go in before the loads, so that runAllTimers can flush any callback put on a timer
  // before the assertions.
  jest.useFakeTimers();
  const settings = parseSettings(REAL);
  await initializeAds(settings);
  expect(adsOffered()).toBe(false);
  const failures: AdError[] = [];
  const loaded = jest.fn();
  const sdk = getAdsSdk();
  sdk.loadRewardedAd(settings.adUnitIds.rewarded, {
    onLoaded: loaded,
    onFailedToLoad: (e) => failures.push(e),
  });
  sdk.loadAppOpenAd(settings.adUnitIds.appOpen, {
    onLoaded: loaded,
    onFailedToLoad: (e) => failures.push(e),
  });
  sdk.loadInterstitialAd(settings.adUnitIds.interstitial, {
    onLoaded: loaded,
    onFailedToLoad: (e) => failures.push(e),
  });
  jest.runAllTimers();
  jest.useRealTimers();
  expect(loaded).not.toHaveBeenCalled();
  // The exact list proves one failure for each of the three loads, with no repeats.
  expect(failures.map((e) => e.message)).toEqual([NO_WEB_ADS, NO_WEB_ADS, NO_WEB_ADS]);
});

it.each([
  ['embedded backend', EMBEDDED],
  ['emulated Firebase', EMULATED],
])('the %s keeps its test ads', async (_, env) => {
  await initializeAds(parseSettings(env));
  expect(getAdsSdk()).toBeInstanceOf(LocalAdsSdk);
  expect(adsOffered()).toBe(true);
});

it('without ads, a tab change asks for no interstitial, so no retries run', () => {
  const sdk = createNoAdsSdk(NO_WEB_ADS, false);
  // The spy sits on the same object that is installed next, so a load requested by the service
  // would be seen.
  const load = jest.spyOn(sdk, 'loadInterstitialAd');
  setAdsSdkForTesting(sdk);
  InterstitialAdService.resetForTesting();
  new InterstitialAdService().showAd();
  expect(load).not.toHaveBeenCalled();
});
