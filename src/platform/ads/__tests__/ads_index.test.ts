/*
 * Exercises SDK selection in sequence: access before a choice throws, the first initialisation
 * settles on the local test ads, and an SDK installed beforehand is kept and initialised.
 */
import { getSettings } from '@/config';
import { getAdsSdk, initializeAds, setAdsSdkForTesting, type AdsSdk } from '@/platform/ads';
import { LocalAdsSdk } from '@/platform/ads/local';

afterEach(() => setAdsSdkForTesting());

it('refuses to hand out an SDK before one is chosen', () => {
  expect(() => getAdsSdk()).toThrow('Ads SDK used before initializeAds()');
});

it('chooses the local test ads here, once, with the test-ads settings', async () => {
  await initializeAds(getSettings());
  const chosen = getAdsSdk();
  expect(chosen).toBeInstanceOf(LocalAdsSdk);
  expect((chosen as LocalAdsSdk).testAdsOptions).toEqual(getSettings().testAds);
  // toBe compares identity, so a second call that built a new but equal LocalAdsSdk would fail
  // here.
  await initializeAds(getSettings());
  expect(getAdsSdk()).toBe(chosen);
});

it('initialises an SDK a test installed instead of choosing one', async () => {
  const installed: AdsSdk = new LocalAdsSdk({ fill: 0, loadMs: 1, seconds: 1, verifyMs: 0 });
  // The spy must be in place before initializeAds runs, or its call goes uncounted.
  const initialize = jest.spyOn(installed, 'initialize');
  setAdsSdkForTesting(installed);
  await initializeAds(getSettings());
  expect(getAdsSdk()).toBe(installed);
  expect(initialize).toHaveBeenCalledTimes(1);
});
