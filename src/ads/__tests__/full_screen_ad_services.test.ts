/*
 * Exercises the three full-screen ad services through their life cycle: load, hold, show, dispose
 * and load again. Calls mostly go through newly constructed services, because the held ad and the
 * load flag belong to the class and not to the instance, so installLocalAds has to reset them
 * before each test. Time is fake: a harness load ends after LOAD_MS and an ad's countdown after
 * SECONDS, while loadsIssued counts the requests made per format. Shared tables cover retries and
 * repeated init, and the disposal group uses a scripted SDK to count calls on the ads themselves.
 */
import { AppOpenAdService } from '@/ads/app_open_ad_service';
import { InterstitialAdService } from '@/ads/interstitial_ad_service';
import { closedEarly, RewardedAdService } from '@/ads/rewarded_ad_service';
import { setAdsSdkForTesting } from '@/platform/ads';
import { installLocalAds, type LocalAdsHarness } from '@/test/local_ads';

import { ScriptedAdsSdk } from './scripted_ads_sdk';

const LOAD_MS = 100;
const SECONDS = 5;

let ads: LocalAdsHarness;
let log: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  ads = installLocalAds({ fill: 1, loadMs: LOAD_MS, seconds: SECONDS });
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

const logged = () => log.mock.calls.map((call) => call.join(' '));
const advance = (ms: number) => jest.advanceTimersByTime(ms);

describe('RewardedAdService', () => {
  it('with no ad held runs onNotReady before showAd returns and starts a load', () => {
    const order: string[] = [];
    const onReward = jest.fn();
    new RewardedAdService().showAd(() => order.push('notReady'), onReward);
    order.push('returned');

    expect(order).toEqual(['notReady', 'returned']);
    expect(ads.loadsIssued('rewarded')).toBe(1);
    // 5,100 ms covers the 100 ms load and a full 5 s countdown, so an ad shown unasked on arrival
    // would have paid its reward by now.
    advance(LOAD_MS + SECONDS * 1000);
    expect(onReward).not.toHaveBeenCalled();
    expect(ads.showing()).toBeNull();
  });

  it('with a load outstanding runs onNotReady and issues no second request', async () => {
    await new RewardedAdService().init();
    const onNotReady = jest.fn();
    new RewardedAdService().showAd(onNotReady, jest.fn());
    expect(onNotReady).toHaveBeenCalledTimes(1);
    expect(ads.loadsIssued('rewarded')).toBe(1);
  });

  it('shows a held ad once: a second showAd gets onNotReady and starts the next load', async () => {
    await ads.loadRewarded();
    expect(logged()).toContain('✅ Rewarded Ad Loaded');
    const first = { notReady: jest.fn(), reward: jest.fn() };
    const second = { notReady: jest.fn(), reward: jest.fn() };

    new RewardedAdService().showAd(first.notReady, first.reward);
    expect(ads.showing()).toEqual({ format: 'rewarded' });
    // The ad on screen no longer counts as held, so the second caller is turned away and load 2
    // starts while ad 1 is showing.
    new RewardedAdService().showAd(second.notReady, second.reward);
    expect(second.notReady).toHaveBeenCalledTimes(1);
    expect(ads.loadsIssued('rewarded')).toBe(2);

    await ads.watchToEnd();
    expect(first.reward).toHaveBeenCalledTimes(1);
    expect(first.notReady).not.toHaveBeenCalled();
    expect(second.reward).not.toHaveBeenCalled();
  });

  it('grants the reward when the countdown has run out; the ad stays until closed', async () => {
    await ads.loadRewarded();
    const onReward = jest.fn();
    new RewardedAdService().showAd(jest.fn(), onReward);

    // Stops at 4,999 ms, one short of the countdown; the next millisecond brings the reward.
    advance(SECONDS * 1000 - 1);
    expect(onReward).not.toHaveBeenCalled();
    advance(1);
    expect(onReward).toHaveBeenCalledTimes(1);
    expect(ads.showing()).toEqual({ format: 'rewarded' });
    // Load 1 was the ad now on screen. The next request waits for the close, not for the reward.
    expect(ads.loadsIssued('rewarded')).toBe(1);

    await ads.closeEarly();
    expect(ads.showing()).toBeNull();
    expect(ads.loadsIssued('rewarded')).toBe(2);
    expect(onReward).toHaveBeenCalledTimes(1);
  });

  it('an ad closed before the reward calls neither callback and loads the next at once', async () => {
    await ads.loadRewarded();
    const onNotReady = jest.fn();
    const onReward = jest.fn();
    new RewardedAdService().showAd(onNotReady, onReward);
    advance(2000);

    await ads.closeEarly();
    expect(ads.loadsIssued('rewarded')).toBe(2);
    // Runs past the 5 s countdown of the closed ad, to catch a reward timer left running, and
    // gives load 2 its 100 ms to arrive.
    advance(SECONDS * 1000);
    expect(onReward).not.toHaveBeenCalled();
    expect(onNotReady).not.toHaveBeenCalled();
    // The next ad is ready for the next caller.
    new RewardedAdService().showAd(onNotReady, onReward);
    expect(ads.showing()).toEqual({ format: 'rewarded' });
  });

  it.each([
    ['closed before the reward', 'close', { shown: true, earned: false }, true],
    ['closed after the reward', 'end', { shown: true, earned: true }, false],
    ['that fails to show', 'fail', { shown: false, earned: false }, false],
  ] as const)('an ad %s: onClosed says how it left', async (_case, how, closed, early) => {
    await ads.loadRewarded();
    if (how === 'fail') ads.failNextShow();
    const onClosed = jest.fn();
    new RewardedAdService().showAd(jest.fn(), jest.fn(), onClosed);
    if (how !== 'fail') {
      // 5,000 ms reaches the reward and 2,000 ms does not; both ads are then closed the same way,
      // so the earned flag alone differs.
      advance(how === 'end' ? SECONDS * 1000 : 2000);
      expect(onClosed).not.toHaveBeenCalled();
      await ads.closeEarly();
    }
    // In the failing case nothing has been awaited since showAd, so onClosed must already have run
    // inside that call.
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(onClosed).toHaveBeenCalledWith(closed);
    // An ad that did not appear was not earned either, yet it does not count as closed early: the
    // ad must have been shown and left unearned.
    expect(closedEarly(onClosed.mock.calls[0][0])).toBe(early);
  });

  it('an ad that fails to show calls neither callback and loads the next', async () => {
    await ads.loadRewarded();
    ads.failNextShow();
    const onNotReady = jest.fn();
    const onReward = jest.fn();
    new RewardedAdService().showAd(onNotReady, onReward);

    expect(ads.showing()).toBeNull();
    expect(onNotReady).not.toHaveBeenCalled();
    expect(onReward).not.toHaveBeenCalled();
    expect(ads.loadsIssued('rewarded')).toBe(2);
  });

  const noop = async () => {};
  it.each([
    ['watched to its end', noop, (h: LocalAdsHarness) => h.watchToEnd(), ['reward', 'closed']],
    ['closed early', noop, (h: LocalAdsHarness) => h.closeEarly(), ['closed']],
    ['that fails to show', async (h: LocalAdsHarness) => h.failNextShow(), noop, ['closed']],
  ] as const)(
    'runs onClosed once, after any reward, for an ad %s',
    async (_how, arrange, finish, expected) => {
      await ads.loadRewarded();
      await arrange(ads);
      const order: string[] = [];
      new RewardedAdService().showAd(
        () => order.push('notReady'),
        () => {
          order.push('reward');
        },
        () => order.push('closed'),
      );
      await finish(ads);
      // Another 5 s lets leftover timers fire, so a second reward or close would show up as an
      // extra entry in order.
      advance(SECONDS * 1000);
      expect(order).toEqual(expected);
    },
  );

  it('does not wait for an asynchronous onReward', async () => {
    await ads.loadRewarded();
    let finish: () => void = () => {};
    // The returned promise stays open until finish is called, so the close and the next load below
    // happen with the reward still being handled.
    const onReward = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    new RewardedAdService().showAd(jest.fn(), onReward);
    await ads.watchToEnd();
    expect(onReward).toHaveBeenCalledTimes(1);
    expect(ads.showing()).toBeNull();
    expect(ads.loadsIssued('rewarded')).toBe(2);
    finish();
  });

  it('keeps a newer ad that arrived while the previous one was on screen', async () => {
    await ads.loadRewarded();
    new RewardedAdService().showAd(jest.fn(), jest.fn());
    new RewardedAdService().showAd(jest.fn(), jest.fn()); // not ready: starts the next load
    // Load 2 arrives while ad 1 is on screen, which leaves a held ad and a showing ad at once.
    advance(LOAD_MS);
    await ads.closeEarly();

    // Closing ad 1 neither requests load 3 nor clears the slot; otherwise the showAd below would
    // call onNotReady.
    expect(ads.loadsIssued('rewarded')).toBe(2);
    const onNotReady = jest.fn();
    new RewardedAdService().showAd(onNotReady, jest.fn());
    expect(onNotReady).not.toHaveBeenCalled();
    expect(ads.showing()).toEqual({ format: 'rewarded' });
  });
});

describe('InterstitialAdService', () => {
  it('with no ad held shows nothing and starts a load unless one is outstanding', () => {
    new InterstitialAdService().showAd();
    expect(ads.showing()).toBeNull();
    expect(ads.loadsIssued('interstitial')).toBe(1);
    new InterstitialAdService().showAd();
    expect(ads.loadsIssued('interstitial')).toBe(1);
  });

  it('shows the held ad once and loads the next when it is dismissed', async () => {
    await ads.loadAll();
    expect(logged()).toContain('✅ Interstitial Loaded');
    new InterstitialAdService().showAd();
    expect(ads.showing()).toEqual({ format: 'interstitial' });
    // Showing the ad requests nothing by itself; load 2 follows the dismissal.
    expect(ads.loadsIssued('interstitial')).toBe(1);

    await ads.closeEarly();
    expect(ads.loadsIssued('interstitial')).toBe(2);
    new InterstitialAdService().showAd();
    expect(ads.showing()).toBeNull();
  });

  it('loads the next ad after a failed show', async () => {
    await ads.loadAll();
    ads.failNextShow();
    new InterstitialAdService().showAd();
    expect(ads.showing()).toBeNull();
    expect(ads.loadsIssued('interstitial')).toBe(2);
  });
});

describe('AppOpenAdService', () => {
  it('init returns once the request is issued, before the ad has loaded', async () => {
    // loadAd has no await inside it: it issues the request and returns, so this resolves without
    // moving the fake clock.
    await new AppOpenAdService().init();
    expect(ads.loadsIssued('appOpen')).toBe(1);
    expect(logged()).not.toContain('✅ App Open Loaded');
    advance(LOAD_MS);
    expect(logged()).toContain('✅ App Open Loaded');
  });

  it('with no ad held calls onFinished at once and starts a load', () => {
    const order: string[] = [];
    // On the no-ad path showAd runs onFinished first and then calls loadAd, both before it
    // returns, so the count can be read without waiting.
    new AppOpenAdService().showAd(() => order.push('finished'));
    order.push('returned');
    expect(order).toEqual(['finished', 'returned']);
    expect(ads.loadsIssued('appOpen')).toBe(1);
  });

  it('calls onFinished once, when the shown ad is dismissed', async () => {
    await ads.loadAll();
    const onFinished = jest.fn();
    new AppOpenAdService().showAd(onFinished);
    expect(logged()).toContain('🚀 Showing App Open Ad');
    expect(ads.showing()).toEqual({ format: 'appOpen' });
    advance(SECONDS * 1000);
    expect(onFinished).not.toHaveBeenCalled();

    await ads.closeEarly();
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(logged()).toContain('✅ App Open Closed');
    expect(ads.loadsIssued('appOpen')).toBe(2);
  });

  it('calls onFinished once when the ad fails to show', async () => {
    await ads.loadAll();
    ads.failNextShow();
    const onFinished = jest.fn();
    new AppOpenAdService().showAd(onFinished);
    expect(onFinished).toHaveBeenCalledTimes(1);
    // The showing line is logged before ad.show is called, so it appears even when the show fails.
    expect(logged()).toEqual(expect.arrayContaining(['🚀 Showing App Open Ad', '❌ App Open Show Failed']));
    expect(ads.showing()).toBeNull();
    expect(ads.loadsIssued('appOpen')).toBe(2);
  });

  it('a second showAd while the ad is on screen finishes at once and starts the next load', async () => {
    await ads.loadAll();
    const first = jest.fn();
    const second = jest.fn();
    new AppOpenAdService().showAd(first);
    // showAd clears the slot before ad.show, so this call finds no ad although one is on screen.
    // It finishes at once and starts load 2, while the first callback stays tied to ad 1.
    new AppOpenAdService().showAd(second);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(ads.loadsIssued('appOpen')).toBe(2);
    await ads.closeEarly();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('does not retry a failed load', async () => {
    ads.setFill(0);
    await new AppOpenAdService().init();
    advance(LOAD_MS);
    expect(logged()).toContain('❌ App Open Failed: No test ad to show (no-fill)');
    // A minute is six times the retry delay of the other two services, and the count still stays
    // at 1.
    advance(60_000);
    expect(ads.loadsIssued('appOpen')).toBe(1);
  });
});

// AppOpenAdService is absent from this table because it does not retry.
describe.each([
  ['RewardedAdService', () => new RewardedAdService(), 'rewarded', '❌ Rewarded failed: '],
  ['InterstitialAdService', () => new InterstitialAdService(), 'interstitial', '❌ Interstitial Failed: '],
] as const)('%s loads that keep failing', (_name, create, format, failedLine) => {
  it('each failure is followed by exactly one retry 10 s later, one request at a time', async () => {
    ads.setFill(0);
    await create().init();
    advance(LOAD_MS); // first failure at t = 100
    expect(logged()).toContain(failedLine + 'No test ad to show (no-fill)');

    // Timeline in ms: load 1 fails at 100 and its retry is due at 10,100. The caller's load 2 goes
    // out at 10,099, the retry at 10,100 finds it outstanding, and load 2 fails at 10,199, which
    // sets the next retry for 20,199. Each pass therefore adds one request and one failure, giving
    // four failed lines in the end.
    for (let attempt = 2; attempt <= 4; attempt += 1) {
      advance(9_999);
      expect(ads.loadsIssued(format)).toBe(attempt - 1);
      create().loadAd(); // nothing outstanding, but this is a caller's load: allowed
      expect(ads.loadsIssued(format)).toBe(attempt);
      create().loadAd();
      void create().init();
      expect(ads.loadsIssued(format)).toBe(attempt); // one outstanding at most
      advance(1); // the retry finds the caller's load outstanding and does nothing
      expect(ads.loadsIssued(format)).toBe(attempt);
      advance(LOAD_MS - 1); // the caller's load fails in turn and schedules its own retry
    }
    expect(logged().filter((line) => line.startsWith(failedLine))).toHaveLength(4);
  });

  it('retries every 10 s after each failure while nobody else loads', async () => {
    ads.setFill(0);
    await create().init();
    advance(LOAD_MS);
    // The delay runs from the failure, not from the request: load 1 fails at 100 ms, load 2 goes
    // out at 10,100 and fails at 10,200, and load 3 goes out at 20,200.
    for (let attempt = 2; attempt <= 5; attempt += 1) {
      advance(10_000 - 1);
      expect(ads.loadsIssued(format)).toBe(attempt - 1);
      advance(1);
      expect(ads.loadsIssued(format)).toBe(attempt);
      advance(LOAD_MS);
    }
  });

  it('a retry after an ad has arrived does nothing', async () => {
    ads.setFill(0);
    await create().init();
    advance(LOAD_MS);
    ads.setFill(1);
    advance(5_000);
    // Issued at 5,100 ms and filled by 5,200 ms, ahead of the retry due at 10,100.
    create().loadAd();
    advance(LOAD_MS);
    expect(ads.loadsIssued(format)).toBe(2);
    // Passes 10,100 ms, when the old retry falls due with an ad already held, so no third request
    // is made.
    advance(60_000);
    expect(ads.loadsIssued(format)).toBe(2);
  });
});

describe.each([
  ['AppOpenAdService', () => new AppOpenAdService(), 'appOpen'],
  ['InterstitialAdService', () => new InterstitialAdService(), 'interstitial'],
  ['RewardedAdService', () => new RewardedAdService(), 'rewarded'],
] as const)('%s.init called again', (_name, create, format) => {
  it('does nothing while a load is outstanding', async () => {
    await create().init();
    await create().init();
    expect(ads.loadsIssued(format)).toBe(1);
  });

  it('does nothing while an ad is held', async () => {
    await create().init();
    advance(LOAD_MS);
    // The load is over by now, so it is the held ad that stops a second request.
    await create().init();
    advance(LOAD_MS);
    expect(ads.loadsIssued(format)).toBe(1);
  });
});

describe('disposal', () => {
  let sdk: ScriptedAdsSdk;
  beforeEach(() => {
    // The outer beforeEach has already reset the services; this swaps the harness SDK for one
    // whose ads count shows and disposals.
    sdk = new ScriptedAdsSdk();
    setAdsSdkForTesting(sdk);
  });

  it.each(['dismiss', 'failToShow'] as const)(
    'each service disposes its shown ad once it is over (%s)',
    async (outcome) => {
      await new RewardedAdService().init();
      await new InterstitialAdService().init();
      await new AppOpenAdService().init();
      const rewarded = sdk.completeLoad('rewarded');
      const interstitial = sdk.completeLoad('interstitial');
      const appOpen = sdk.completeLoad('appOpen');

      new RewardedAdService().showAd(jest.fn(), jest.fn());
      new InterstitialAdService().showAd();
      new AppOpenAdService().showAd(jest.fn());
      for (const ad of [rewarded, interstitial, appOpen]) {
        expect(ad.shows).toBe(1);
        // An ad on screen must not be disposed; the service gives it up when the SDK reports its
        // end.
        expect(ad.disposals).toBe(0);
        ad[outcome]();
        expect(ad.disposals).toBe(1);
      }
      // completeLoad took the first loads off the list, so one outstanding load per format is the
      // replacement requested after the show.
      expect(sdk.outstanding('rewarded')).toBe(1);
      expect(sdk.outstanding('interstitial')).toBe(1);
      expect(sdk.outstanding('appOpen')).toBe(1);
    },
  );

  it('passes each format its own ad unit id', async () => {
    await new RewardedAdService().init();
    await new InterstitialAdService().init();
    await new AppOpenAdService().init();
    // pending keeps the order of the requests, so the rows follow the three init calls above.
    expect(sdk.pending.map((p) => [p.format, p.unitId])).toEqual([
      ['rewarded', 'ca-app-pub-3940256099942544/5224354917'],
      ['interstitial', 'ca-app-pub-3940256099942544/1033173712'],
      ['appOpen', 'ca-app-pub-3940256099942544/9257395921'],
    ]);
  });
});
