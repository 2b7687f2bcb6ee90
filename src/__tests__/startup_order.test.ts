/*
 * Checks the order in which `runStartup` brings things up, with the cloud mocked and an ads SDK
 * that finishes initialising when the test says so. The first two tests hold a step open on a
 * promise, let the pending continuations run, and look at what has been started so far; then they
 * release the step and look again. The last one makes the SDK's initialisation fail and expects
 * start-up to complete all the same.
 */
import { AppOpenAdService } from '@/ads/app_open_ad_service';
import { InterstitialAdService } from '@/ads/interstitial_ad_service';
import { RewardedAdService } from '@/ads/rewarded_ad_service';
import { ScriptedAdsSdk } from '@/ads/__tests__/scripted_ads_sdk';
import { setAdsSdkForTesting } from '@/platform/ads';
import { initializeCloud } from '@/platform/cloud';
import { runStartup } from '@/startup';
import { installLocalAds } from '@/test/local_ads';

jest.mock('@/platform/cloud', () => ({
  initializeCloud: jest.fn(),
  // Start-up follows the verified-ads switch: a database that never answers.
  getDatabase: () => ({ doc: (path: string) => ({ id: path, path }), onDocSnapshot: () => () => undefined }),
  // No embedded backend's server client: no local triggers.
  getServerDatabase: () => null,
}));

const cloudInit = jest.mocked(initializeCloud);

function deferred() {
  // The placeholder is never what callers get: a promise runs its executor at once, so the real
  // `resolve` is in place before the return.
  let resolve: () => void = () => {};
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets every pending promise continuation run. */
const flush = async () => {
  // One turn moves a chain of awaits on by only a link or so, hence several. Timers do not run
  // here.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

let sdk: ScriptedAdsSdk;
let log: jest.SpyInstance;

beforeEach(() => {
  installLocalAds(); // resets the services' class-wide slots
  sdk = new ScriptedAdsSdk();
  // Comes after `installLocalAds`, so that the scripted SDK is the one in force.
  setAdsSdkForTesting(sdk);
  cloudInit.mockReset();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

it('brings up the cloud, then the ads SDK, then issues the rewarded, interstitial and app-open loads', async () => {
  const cloud = deferred();
  cloudInit.mockReturnValue(cloud.promise);
  let done = false;
  const startup = runStartup().then(() => (done = true));

  await flush();
  // The cloud is still pending, so any event here would mean that the ads SDK did not wait for it.
  expect(sdk.events).toEqual([]);
  cloud.resolve();
  await flush();
  expect(sdk.events).toEqual(['initialize']);

  sdk.finishInitialize();
  await startup;
  expect(done).toBe(true);
  expect(sdk.events).toEqual(['initialize', 'load:rewarded', 'load:interstitial', 'load:appOpen']);
  // Start-up is over while every load, the app-open one included, is still outstanding.
  expect(sdk.outstanding('appOpen')).toBe(1);
});

it('awaits rewarded init, then interstitial init, and does not wait for app-open init', async () => {
  cloudInit.mockResolvedValue(undefined);
  const calls: string[] = [];
  const rewarded = deferred();
  const interstitial = deferred();
  jest.spyOn(RewardedAdService.prototype, 'init').mockImplementation(() => {
    calls.push('rewarded');
    return rewarded.promise;
  });
  jest.spyOn(InterstitialAdService.prototype, 'init').mockImplementation(() => {
    calls.push('interstitial');
    return interstitial.promise;
  });
  // A start-up that awaited this promise would hang at `await startup` below and time the test
  // out.
  jest.spyOn(AppOpenAdService.prototype, 'init').mockImplementation(() => {
    calls.push('appOpen');
    return new Promise<void>(() => {}); // never completes
  });

  let done = false;
  const startup = runStartup().then(() => (done = true));
  await flush();
  // The cloud has resolved already; only the SDK's unfinished initialisation holds the services
  // back.
  expect(calls).toEqual([]);
  sdk.finishInitialize();
  await flush();
  expect(calls).toEqual(['rewarded']);

  rewarded.resolve();
  await flush();
  expect(calls).toEqual(['rewarded', 'interstitial']);
  expect(done).toBe(false);

  interstitial.resolve();
  await startup;
  expect(calls).toEqual(['rewarded', 'interstitial', 'appOpen']);
  expect(done).toBe(true);
});

it('goes on without ads when the ads SDK fails to initialise', async () => {
  cloudInit.mockResolvedValue(undefined);
  jest.spyOn(sdk, 'initialize').mockRejectedValue(new Error('no play services'));
  await expect(runStartup()).resolves.toBeUndefined();
  expect(sdk.pending).toHaveLength(0);
  // Turning an Error into a string puts "Error: " before its message, which is why it appears in
  // the logged line.
  expect(log).toHaveBeenCalledWith('❌ Ads SDK failed to initialise: Error: no play services');
});
