/**
 * The embedded backend's reward server plays the function on a claim's
 * creation: a callback that arrives before its claim is held, and paid once
 * when the claim is stored.
 */
import { RewardedAdService } from '@/ads/rewarded_ad_service';
import { getSettings, setSettingsForTesting } from '@/config';
import { getServerDatabase } from '@/platform/cloud';
import { installLocalAds, type LocalAdsHarness } from '@/test/local_ads';
import { installLocalCloud, type LocalCloud } from '@/test/local_cloud';

import { startLocalRewardServer, type LocalRewardServer } from '../local_reward_server';
import { claimPath, holdPath, nonceOf } from '@ledger/verified/verified_credit';
import { VerifiedRewardService } from '../verified_reward_service';

/**
 * Plays one rewarded ad to its end before a claim exists and follows the balance: 0 coins while
 * the callback is held, 10 once the claim is stored, and still 10 after the same callback is
 * delivered again. The cloud and the ads are installed before the server, which is started on
 * both. Timers are faked, so the test moves the clock by VERIFY_MS itself.
 */
const VERIFY_MS = 1000;

let cloud: LocalCloud;
let ads: LocalAdsHarness;
let server: LocalRewardServer;

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  setSettingsForTesting({ ...getSettings(), verifiedAds: true });
  cloud = installLocalCloud({ signedIn: true });
  ads = installLocalAds({ fill: 1, loadMs: 100, seconds: 1 });
  server = (await startLocalRewardServer(ads.sdk, getServerDatabase()!, {
    adUnit: getSettings().adUnitIds.rewarded,
    verifyMs: VERIFY_MS,
  }))!;
  // Starts at 0 coins, so the 10 found later can only come from this ad.
  await cloud.operator.setDoc(cloud.operator.doc('users/tester'), {
    uid: 'tester',
    coins: 0,
    xp: 0,
    level: 1,
  });
});

afterEach(() => {
  server.stop();
  setSettingsForTesting();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Drains the server and the cloud in turn, for three rounds, because work finished in one can
 * start work in the other.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await server.settled();
    await cloud.settle();
  }
}

it('a callback before its claim is held, then paid once when the claim is stored', async () => {
  await ads.loadRewarded();
  // An ad shown without a claim: as an older app did, or a claim still on its way.
  new RewardedAdService().showAd(jest.fn(), jest.fn());
  await ads.watchToEnd();
  await settle();
  jest.advanceTimersByTime(VERIFY_MS);
  await settle();
  // The ad was shown without a claim, so the test learns the nonce from the callback's custom_data
  // and claims with that one.
  const query = server.callbacks()[0];
  const nonce = nonceOf(new URLSearchParams(query).get('custom_data') ?? '')!;
  expect(cloud.peek(holdPath('tester', nonce))).toMatchObject({ adUnit: expect.any(String) });
  expect(cloud.peek('users/tester')).toMatchObject({ coins: 0 });

  await new VerifiedRewardService().claim(nonce, 'watch_ad');
  await settle();
  expect(cloud.peek('users/tester')).toMatchObject({ coins: 10, adCreditCount: 1 });
  expect(cloud.peek(claimPath('tester', nonce))).toMatchObject({ outcome: 'credited' });

  // A repeat is still answered with 200, but adds neither coins nor a second history entry.
  await expect(server.deliver(query)).resolves.toMatchObject({ status: 200, body: 'repeat' });
  await settle();
  expect(cloud.peek('users/tester')).toMatchObject({ coins: 10 });
  expect(cloud.store.list('users/tester/histories')).toHaveLength(1);
});
