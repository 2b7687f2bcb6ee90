/** RewardedAdService with verified ads on: each ad is requested for the signed-in user with a fresh nonce. */
import { RewardedAdService } from '@/ads/rewarded_ad_service';
import { getSettings, setSettingsForTesting } from '@/config';
import { nonceOf } from '@ledger/verified/verified_credit';
import type { RewardedAdOptions } from '@/platform/ads';
import { installLocalCloud, type LocalCloud } from '@/test/local_cloud';
import { installLocalAds, type LocalAdsHarness } from '@/test/local_ads';

const LOAD_MS = 100;

let ads: LocalAdsHarness;
let cloud: LocalCloud;
let requests: (RewardedAdOptions | undefined)[];

/**
 * Called by each test rather than from a `beforeEach`, because the verified-ads switch differs
 * between them.
 */
function setUp(verifiedAds: boolean) {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  setSettingsForTesting({ ...getSettings(), verifiedAds });
  cloud = installLocalCloud({ signedIn: true });
  // The services keep their held ad and load flag in static fields, so a new service object alone
  // would not start empty; this call resets them.
  ads = installLocalAds({ fill: 1, loadMs: LOAD_MS, seconds: 1 });
  requests = [];
  // Taken before the spy goes in: fetched later, it would be the mock itself, calling itself
  // without end.
  const load = ads.sdk.loadRewardedAd.bind(ads.sdk);
  jest.spyOn(ads.sdk, 'loadRewardedAd').mockImplementation((unitId, callback, options) => {
    requests.push(options);
    load(unitId, callback, options);
  });
}

afterEach(() => {
  setSettingsForTesting();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * `i` counts requests from 0 in the order issued, reloads included.
 */
const nonceOfRequest = (i: number) => nonceOf(requests[i]?.serverSideVerification?.customData ?? '');

describe('RewardedAdService with verified ads', () => {
  it('requests each ad for the signed-in user with a new nonce, and tells the shower that nonce', () => {
    setUp(true);
    const service = new RewardedAdService();
    service.loadAd();
    jest.advanceTimersByTime(LOAD_MS);
    const shown: (string | null)[] = [];
    service.showAd(jest.fn(), jest.fn(), undefined, (nonce) => {
      shown.push(nonce);
    });
    // Dismissing the ad makes the service load the next one, which is the second request checked
    // below.
    ads.sdk.closeShowing();
    jest.advanceTimersByTime(LOAD_MS);

    expect(requests.map((r) => r?.serverSideVerification?.userId)).toEqual(['tester', 'tester']);
    expect(nonceOfRequest(0)).toMatch(/^[A-Za-z0-9]{22}$/);
    expect(nonceOfRequest(1)).not.toBe(nonceOfRequest(0));
    // One entry, though a second ad has been requested by now: the nonce is told when an ad is
    // about to be shown, not when it is loaded.
    expect(shown).toEqual([nonceOfRequest(0)]);
  });

  it('signed out, the ad carries no verification; signing in replaces it with one for the user', () => {
    setUp(true);
    cloud.signOut();
    const service = new RewardedAdService();
    service.loadAd();
    jest.advanceTimersByTime(LOAD_MS);
    expect(requests[0]).toBeUndefined();

    cloud.signIn();
    const onNotReady = jest.fn();
    // `showAd` first compares the held ad's user (none) with 'tester', drops the ad and requests
    // another. The slot is then empty, so `onNotReady` runs; the further `loadAd` call does
    // nothing because a load is under way.
    service.showAd(onNotReady, jest.fn());
    expect(onNotReady).toHaveBeenCalled();
    expect(ads.showing()).toBeNull();
    expect(requests[1]?.serverSideVerification?.userId).toBe('tester');
  });

  it('an ad that loads after its user signed out is dropped and the next one requested', () => {
    setUp(true);
    const service = new RewardedAdService();
    service.loadAd();
    // The first request, made for 'tester', is still in flight. When it loads, the service finds
    // another user signed in, disposes of the ad and loads again from inside the callback, giving
    // two requests.
    cloud.signIn({ email: 'second@example.com' });
    jest.advanceTimersByTime(LOAD_MS);
    expect(requests).toHaveLength(2);
    expect(requests[1]?.serverSideVerification?.userId).not.toBe('tester');
  });

  it('with verified ads off, no verification and no reload on a change of user', () => {
    setUp(false);
    const service = new RewardedAdService();
    service.loadAd();
    jest.advanceTimersByTime(LOAD_MS);
    cloud.signIn({ email: 'second@example.com' });
    // With the switch off every ad counts as being for the current user, so this returns early and
    // the held ad stays.
    service.userChanged();
    const shown: (string | null)[] = [];
    service.showAd(jest.fn(), jest.fn(), undefined, (nonce) => {
      shown.push(nonce);
    });
    // Exactly one request, made without options; a reload would have added a second entry.
    expect(requests).toEqual([undefined]);
    expect(shown).toEqual([null]);
  });
});
