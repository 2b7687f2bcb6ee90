/**
 * The task screen with verified ads on (the build's setting, and
 * `app_config/rewards` saying `serverVerified: true`): the watch-ad and Pro-ad
 * coins come only from the embedded backend's reward server, after the test
 * ad's signed callback has arrived.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { RewardedAdService } from '@/ads/rewarded_ad_service';
import { getSettings, setSettingsForTesting } from '@/config';
import { startLocalRewardServer, type LocalRewardServer } from '@/features/rewards/local_reward_server';
import { TaskScreen } from '@/features/tasks/task_screen';
import { CLAIM_TIMEOUT_MS, VerifiedRewardService } from '@/features/rewards/verified_reward_service';
import { CLAIM_NOT_STORED_TEXT, CONFIRM_WAIT_MS } from '@/features/rewards/claim_wait';
import { getServerDatabase } from '@/platform/cloud';
import { DEFAULT_TEST_USER, installLocalCloud, type LocalCloud } from '@/test/local_cloud';
import { installLocalAds, type LocalAdsHarness } from '@/test/local_ads';
import { renderScreen } from '@/test/render';
import { advance, flush } from '@/test/screen_time';

const USER_PATH = `users/${DEFAULT_TEST_USER.uid}`;
/**
 * Passed to the reward server as its delay before the callback, and the exact time
 * `callbackArrives` advances. A test that gives `setUp` a longer `verifyMs` keeps the callback
 * away until it delivers one itself.
 */
const VERIFY_MS = 2000;

/**
 * `setUp` assigns all three, and the helpers below read them when called, so a helper works only
 * after the test's setup has run.
 */
let cloud: LocalCloud;
let ads: LocalAdsHarness;
let server: LocalRewardServer;

/**
 * The order matters: fake timers come before anything that may schedule one, the cloud and ads
 * exist before the server that is handed them, and the documents and a loaded ad are ready before
 * the screen renders and reads them.
 */
async function setUp(
  options: { serverVerified?: boolean; user?: Record<string, unknown>; verifyMs?: number } = {},
) {
  jest.useFakeTimers();
  setSettingsForTesting({ ...getSettings(), verifiedAds: true });
  cloud = installLocalCloud({ signedIn: true });
  ads = installLocalAds({ seconds: 60 });
  server = (await startLocalRewardServer(ads.sdk, getServerDatabase()!, {
    adUnit: getSettings().adUnitIds.rewarded,
    verifyMs: options.verifyMs ?? VERIFY_MS,
  }))!;
  const op = cloud.operator;
  // `??` lets an explicit `false` through, which the switch-off test depends on; leaving the
  // option out means `true`.
  await op.setDoc(op.doc('app_config/rewards'), { serverVerified: options.serverVerified ?? true });
  // `options.user` is spread last, so a test can add fields such as `isProUnlocked` or replace a
  // default.
  await op.setDoc(op.doc(USER_PATH), { uid: 'tester', coins: 0, xp: 0, level: 1, ...options.user });
  await act(() => ads.loadRewarded());
  renderScreen(TaskScreen);
  await flush(cloud);
}

afterEach(() => {
  // The last test starts no server, so `server` is still undefined when that test runs alone.
  server?.stop();
  setSettingsForTesting();
  jest.useRealTimers();
  // Puts back the `claim` method that `slowClaims` replaces on the prototype; otherwise later
  // tests would wait on a promise nobody resolves.
  jest.restoreAllMocks();
});

/** Lets the reward server's WebCrypto work (off the JS thread) and the cloud's pending work finish. */
async function settleCrypto(): Promise<void> {
  // The two waits alternate because finished server work can queue cloud writes, and those can in
  // turn lead to more work. One pass could stop halfway.
  for (let i = 0; i < 3; i++) {
    await act(() => server.settled());
    await flush(cloud);
  }
}

/** The amount line of the open reward popup, or null. */
function popupAmount(): string | null {
  const popup = screen.queryByTestId('reward-popup');
  // Null means no popup at all. An open popup without its heading or amount line fails the test
  // instead of returning null.
  if (popup === null) return null;
  expect(within(popup).getByText('Congratulations!')).toBeTruthy();
  return within(popup).getByText(/^\+\d+ Coins$/).props.children as string;
}

/**
 * Hidden elements are included because the card is also read while the reward popup is open over
 * it. The pattern accepts the three states used here: "+10 Coins", "+10 · confirming" and "Your
 * coins are on their way".
 */
function rewardLine(taskId: string): string {
  const hidden = { includeHiddenElements: true };
  const card = within(screen.getByTestId(`task-card-${taskId}`, hidden));
  return card.getByText(/^\+\d+|^Your coins/, hidden).props.children as string;
}

/**
 * The flush after the press lets the claim be stored, since the ad shows only after that. On
 * return the ad has been watched but, with verified ads on, nothing is credited: the callback
 * still waits for its delay.
 */
async function watchAd(taskId: string): Promise<void> {
  fireEvent.press(screen.getByTestId(`task-button-${taskId}`));
  await flush(cloud);
  await act(() => ads.watchToEnd());
  await settleCrypto();
}

/** The callback arrives at the embedded backend's server. */
async function callbackArrives(): Promise<void> {
  // Time moves first so that the delayed callback fires; only then is there server work to settle.
  await advance(VERIFY_MS, cloud);
  await settleCrypto();
}

const coins = () => cloud.peek(USER_PATH)?.coins;
const entries = () => cloud.store.list(`${USER_PATH}/histories`).map((e) => e.doc.data);

describe('TaskScreen with verified ads', () => {
  it('watch ad: "+10 · confirming" until the server credits, then the popup; a replay credits nothing', async () => {
    await setUp();
    await watchAd('watch');
    expect(rewardLine('watch')).toBe('+10 · confirming');
    expect(coins()).toBe(0);
    expect(screen.queryByText('Congratulations!')).toBeNull();

    await callbackArrives();
    expect(coins()).toBe(10);
    expect(popupAmount()).toBe('+10 Coins');
    expect(rewardLine('watch')).toBe('+10 Coins');
    expect(entries()).toEqual([expect.objectContaining({ source: 'watch_ad', coins: 10 })]);

    // Delivers the same callback a second time. It is answered with 200 and "repeat", while the
    // balance stays 10, not 20, and the history keeps its single entry.
    const [callback] = server.callbacks();
    await expect(server.deliver(callback)).resolves.toMatchObject({ status: 200, body: 'repeat' });
    await settleCrypto();
    expect(coins()).toBe(10);
    expect(entries()).toHaveLength(1);
  });

  it('after a minute without the callback: "Your coins are on their way", and the balance when it comes', async () => {
    // Ten times the waiting period, so the callback cannot arrive by itself while the test steps
    // over the limit.
    await setUp({ verifyMs: 10 * CONFIRM_WAIT_MS });
    await watchAd('watch');
    // Stops one millisecond short to pin the boundary: the line still says confirming here and
    // changes on the very next millisecond.
    await advance(CONFIRM_WAIT_MS - 1, cloud);
    expect(rewardLine('watch')).toBe('+10 · confirming');
    await advance(1, cloud);
    expect(rewardLine('watch')).toBe('Your coins are on their way');
    expect(screen.getAllByText('Your coins are on their way').length).toBe(2);

    // Delivered by hand instead of waiting out the long delay. The late credit updates the balance
    // and the card but opens no popup.
    await act(() => server.deliver(server.callbacks()[0]));
    await settleCrypto();
    expect(coins()).toBe(10);
    expect(rewardLine('watch')).toBe('+10 Coins');
    expect(screen.queryByText('Congratulations!')).toBeNull();
  });

  /** Holds each claim's commit until the returned function is called (a server slow to answer). */
  function slowClaims(): () => void {
    // The promise executor runs at once, so `release` already holds the real resolver when it is
    // returned.
    let release: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (release = resolve));
    // Kept before the spy replaces it; calling the prototype's method from inside the mock would
    // call the mock again. The mock is a `function`, not an arrow, so that `this` is the service
    // instance `claim` was called on.
    const claim = VerifiedRewardService.prototype.claim;
    jest.spyOn(VerifiedRewardService.prototype, 'claim').mockImplementation(async function (
      this: VerifiedRewardService,
      ...args
    ) {
      await answered;
      return claim.apply(this, args);
    });
    return release;
  }

  it('the ad is shown only once its claim is stored, counted in the day’s claims', async () => {
    await setUp();
    const release = slowClaims();
    fireEvent.press(screen.getByTestId('task-button-watch'));
    await flush(cloud);
    expect(ads.showing()).toBeNull();
    await act(async () => release());
    await flush(cloud);
    expect(ads.showing()).toMatchObject({ format: 'rewarded' });
    const claims = cloud.store.list(`${USER_PATH}/ad_claims`);
    expect(claims.map((c) => c.doc.data.credit)).toEqual(['watch_ad']);
    // The counter is tied to the claim: `lastNonce` must equal the id of the stored claim
    // document.
    expect(cloud.peek(`${USER_PATH}/counters/ad_claims`)).toMatchObject({
      count: 1,
      lastNonce: claims[0].id,
    });
  });

  // The faults are functions because this table is built before `setUp` assigns `cloud`. The
  // second drops the release function, so the claim never completes and only advancing by
  // `CLAIM_TIMEOUT_MS` ends the wait; the first fails without any wait.
  it.each([
    ['the store refuses the claim', () => cloud.failNext('commit', new Error('offline')), 0],
    ['the store does not answer in time', () => void slowClaims(), CLAIM_TIMEOUT_MS],
  ])('no ad for nothing: %s, so no ad is shown and the card says why', async (_, fault, wait) => {
    await setUp();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Comes after `setUp`, whose own writes must succeed, and before the press that makes the
    // claim.
    fault();
    fireEvent.press(screen.getByTestId('task-button-watch'));
    await flush(cloud);
    if (wait > 0) await advance(wait, cloud);
    expect(ads.showing()).toBeNull();
    expect(screen.getByText(CLAIM_NOT_STORED_TEXT)).toBeTruthy();
    expect(coins()).toBe(0);
  });

  it('Pro taken away while its ad ran: the server refuses, the card shows the refusal, no coins', async () => {
    await setUp({ user: { isProUnlocked: true } });
    await watchAd('pro');
    expect(rewardLine('pro')).toBe('+50 · confirming');
    // Changed between the end of the ad and its callback, which shows that the server decides on
    // the user document as it stands when the callback arrives.
    await cloud.operator.updateDoc(cloud.operator.doc(USER_PATH), { isProUnlocked: false, proRevoked: true });
    await callbackArrives();
    expect(screen.getByText('Login 7 days to unlock Pro or limit has been reached 2/day')).toBeTruthy();
    expect(coins()).toBe(0);
    // The refusal ends the confirming state, and the card shows its plain offer again; this line
    // does not mean 50 coins were paid.
    expect(rewardLine('pro')).toBe('+50 Coins');
  });

  it('an ad the server refused offers "Ask about this", which files a question about its claim', async () => {
    await setUp();
    await watchAd('watch');
    const [claim] = cloud.store.list(`${USER_PATH}/ad_claims`);
    // Another device's ad was paid meanwhile: this one's callback comes too soon after it.
    await cloud.operator.updateDoc(cloud.operator.doc(USER_PATH), { adCreditAt: new Date() });
    // The callback follows `adCreditAt` by only `VERIFY_MS`, 2000 ms of fake time, hence the
    // "too-soon" reason.
    await callbackArrives();
    expect(cloud.peek(`${USER_PATH}/ad_claims/${claim.id}`)).toMatchObject({
      outcome: 'refused',
      reason: 'too-soon',
    });
    expect(screen.getByText('The coins of this ad could not be paid')).toBeTruthy();
    expect(coins()).toBe(0);

    fireEvent.press(screen.getByTestId('snack-bar-action'));
    await flush(cloud);
    fireEvent.changeText(screen.getByTestId('support-question'), 'Why was this ad not paid?');
    fireEvent.press(screen.getByTestId('support-send'));
    await flush(cloud);
    const tickets = cloud.store.list('support_tickets').map((t) => t.doc.data);
    expect(tickets).toEqual([
      expect.objectContaining({
        uid: DEFAULT_TEST_USER.uid,
        about: 'ad',
        itemId: claim.id,
        text: 'Why was this ad not paid?',
      }),
    ]);
    expect(screen.getByText('Question sent. The answer comes to your inbox.')).toBeTruthy();
  });

  it('a Pro ad with Pro: 50 coins from the server, counted on its day', async () => {
    await setUp({ user: { isProUnlocked: true } });
    await watchAd('pro');
    await callbackArrives();
    expect(popupAmount()).toBe('+50 Coins');
    expect(cloud.peek(USER_PATH)).toMatchObject({ coins: 50, proAdCount: 1 });
  });

  it('an ad watched for the daily bonus credits the bonus only: its claim names the bonus, so its callback pays nothing', async () => {
    await setUp();
    fireEvent.press(screen.getByTestId('task-button-daily'));
    await flush(cloud);
    await act(() => ads.watchToEnd());
    await settleCrypto();
    await callbackArrives();
    // 20 is the bonus alone; 30 would mean the callback had paid the watch-ad 10 as well.
    expect(coins()).toBe(20);
    expect(cloud.store.list('ad_rewards').map((r) => r.doc.data.outcome)).toEqual(['unclaimed']);
    const claims = cloud.store.list(`${USER_PATH}/ad_claims`).map((c) => c.doc.data);
    expect(claims).toEqual([expect.objectContaining({ credit: 'daily_bonus', outcome: 'unclaimed' })]);
  });

  it('with the switch off, the app credits the watch ad itself as before', async () => {
    await setUp({ serverVerified: false });
    await watchAd('watch');
    expect(popupAmount()).toBe('+10 Coins');
    // The app has already paid, so the callback that still arrives must leave 10 and not make it
    // 20.
    await callbackArrives();
    expect(coins()).toBe(10);
  });

  it('an ad loaded for one user is not shown to the next: it is dropped and one is loaded for them', async () => {
    await setUp();
    // The baseline is taken after `setUp`, which has loaded an ad for the first user, so the check
    // below sees just the replacement load.
    const loads = ads.loadsIssued('rewarded');
    const other = cloud.signIn({ email: 'other@example.com' });
    new RewardedAdService().userChanged();
    expect(ads.loadsIssued('rewarded')).toBe(loads + 1);
    await act(() => ads.loadRewarded());
    await watchAd('watch');
    expect(server.callbacks()).toHaveLength(1);
    // The signed callback names the second user, so the ad that was shown was loaded for them and
    // not for the first.
    expect(server.callbacks()[0]).toContain(`&user_id=${other.uid}&signature=`);
  });

  it('an ad preloaded before the session was known is replaced when the tabs are built', async () => {
    // Built by hand instead of through `setUp`, because the ad has to finish loading while nobody
    // is signed in. The load count then goes from 1 to 2 once the user signs in and the screen
    // renders.
    jest.useFakeTimers();
    setSettingsForTesting({ ...getSettings(), verifiedAds: true });
    cloud = installLocalCloud();
    ads = installLocalAds({ seconds: 60 });
    await act(() => ads.loadRewarded());
    expect(ads.loadsIssued('rewarded')).toBe(1);
    cloud.signIn();
    renderScreen(TaskScreen);
    await flush(cloud);
    expect(ads.loadsIssued('rewarded')).toBe(2);
  });
});
