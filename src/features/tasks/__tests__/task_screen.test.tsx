/*
 * Drives the tasks page from tap to credit against an embedded cloud and test ads, with time on a
 * fake clock. Each test gets a fresh cloud, ad harness and link record in shared variables; the
 * helpers read these when called, so a nested setup can swap the ads. The usual order is to seed
 * the user, open the screen, tap a card, end the ad, then check coins, button, note and popup.
 * Changes made between the tap and the end of the ad play the part of another device, so they test
 * the second check made at credit time.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { getSettings } from '@/config';
import { DAILY_LIMIT_TEXT } from '@/features/tasks/task_catalogue';
import { SOCIAL_WAIT_MS, STILL_SAVING_TEXT, TaskScreen } from '@/features/tasks/task_screen';
import { AD_CREDIT_GAP_SECONDS, AD_CREDITS_PER_DAY } from '@ledger/limits';
import { nextAdText } from '@/features/tasks/use_task_status';
import {
  NO_ANSWER_TEXT,
  OTHER_TAB_TEXT,
  STILL_TRYING_MS,
  STORAGE_FULL_TEXT,
  TOO_SOON_TEXT,
} from '@/features/user/ledger_messages';
import { UserService } from '@/features/user/user_service';
import { CloudError } from '@/platform/cloud/cloud_port';
import { setLinkLauncher } from '@/platform/links';
import { SNACK_BAR_MS } from '@/platform/ui/snack_bar';
import { DEFAULT_TEST_USER, installLocalCloud, type LocalCloud } from '@/test/local_cloud';
import { installLocalAds, type LocalAdsHarness } from '@/test/local_ads';
import { renderScreen } from '@/test/render';
import { advance, flush } from '@/test/screen_time';

const USER_PATH = `users/${DEFAULT_TEST_USER.uid}`;
const AD_NOT_READY = 'Ad is loading... please try again in a few seconds';

let cloud: LocalCloud;
let ads: LocalAdsHarness;
/** Links handed to the launcher, with the fake clock's time when they were. */
let opened: { url: string; at: number }[];

beforeEach(() => {
  // The fake clock goes in first, so that timers started by the cloud, the ads or the page are all
  // moved by `advance`.
  jest.useFakeTimers();
  cloud = installLocalCloud({ signedIn: true });
  // Long test ads, so that moving the clock never runs an ad out by itself.
  ads = installLocalAds({ seconds: 60 });
  opened = [];
  setLinkLauncher({
    openExternal: async (url) => {
      opened.push({ url, at: Date.now() });
      return true;
    },
  });
});

afterEach(() => {
  setLinkLauncher();
  jest.useRealTimers();
});

/** Lets pending cloud work, listener events and continuations run. */

async function seedUser(fields: Record<string, unknown>): Promise<void> {
  // Makes the user document first, then merges the given fields over it, so a test names just the
  // fields it cares about. An empty object leaves the plain new user.
  await new UserService()._ensureUserExists();
  await cloud.operator.setDoc(cloud.operator.doc(USER_PATH), fields, { merge: true });
}

/**
 * Loads an ad before the page is drawn unless told not to, so the first tap finds one ready. The
 * flush afterwards lets the user's status arrive.
 */
async function openScreen(options: { adLoaded?: boolean } = {}): Promise<void> {
  if (options.adLoaded ?? true) await act(() => ads.loadRewarded());
  renderScreen(TaskScreen);
  await flush(cloud);
}

/** The card's button; found also while a test ad covers the page. */
function button(taskId: string) {
  return screen.getByTestId(`task-button-${taskId}`, { includeHiddenElements: true });
}

/**
 * Reads the button as a user would. The spinner is looked for first, so a busy card is reported as
 * busy whatever text it may hold. The last case checks for "Earn" instead of assuming it, so an
 * unexpected label fails the test.
 */
function buttonState(taskId: string): 'busy' | 'Earn' | 'Done ✓' | 'Claimed ✓' {
  const b = button(taskId);
  const hidden = { includeHiddenElements: true };
  if (within(b).queryByTestId(`task-spinner-${taskId}`, hidden) !== null) return 'busy';
  if (within(b).queryByText('Done ✓', hidden) !== null) return 'Done ✓';
  if (within(b).queryByText('Claimed ✓', hidden) !== null) return 'Claimed ✓';
  expect(within(b).getByText('Earn', hidden)).toBeTruthy();
  return 'Earn';
}

/**
 * Returns with the ad still on screen if the tap started one; ending it is a separate step, which
 * leaves room to change things in between.
 */
async function tap(taskId: string): Promise<void> {
  fireEvent.press(button(taskId));
  await flush(cloud);
}

/**
 * Checks first that a rewarded ad is up, so a tap that started none fails here and not later as a
 * missing credit.
 */
async function watchToEnd(): Promise<void> {
  expect(ads.showing()?.format).toBe('rewarded');
  await act(() => ads.watchToEnd());
  await flush(cloud);
}

async function closeEarly(): Promise<void> {
  expect(ads.showing()?.format).toBe('rewarded');
  await act(() => ads.closeEarly());
  await flush(cloud);
}

/**
 * Moves the clock by the configured loading time so that the next ad is ready. Without it, a later
 * check that no ad is showing would also pass simply because none was loaded.
 */
async function reloadAd(): Promise<void> {
  await advance(getSettings().testAds.loadMs, cloud);
}

/**
 * Reads the stored document, not the page. It gives `undefined` when there is no document or no
 * coins field, so a check for 0 also shows that the field exists.
 */
function coins(): unknown {
  return cloud.peek(USER_PATH)?.coins;
}

/** The card's own line (why it cannot pay now, or what it is doing), or null. */
function note(taskId: string): string | null {
  const line = screen.queryByTestId(`task-note-${taskId}`, { includeHiddenElements: true });
  // Relies on the note being a single text child, which is what `children` then holds.
  return line === null ? null : (line.props.children as string);
}

/** The amount line of the open reward popup. */
function popupAmount(): string | null {
  // Null means no popup is open. With one open, the title must be there too, and the amount line
  // must match the pattern exactly, so a wrong format fails instead of being returned.
  const popup = screen.queryByTestId('reward-popup');
  if (popup === null) return null;
  expect(within(popup).getByText('Congratulations!')).toBeTruthy();
  return within(popup).getByText(/^\+\d+ Coins$/).props.children as string;
}

async function closePopup(): Promise<void> {
  fireEvent.press(screen.getByText('OK'));
  await flush(cloud);
}

describe('TaskScreen', () => {
  it('lists the eight cards in order under a "Tasks" app bar', async () => {
    await openScreen();
    expect(screen.getByText('Tasks')).toBeTruthy();
    // The matches come back in the order of the tree, so comparing the whole array checks the
    // order of the cards as well as their number.
    const ids = screen.getAllByTestId(/^task-card-/).map((card) => card.props.testID);
    expect(ids).toEqual(
      ['watch', 'pro', 'instagram', 'telegram', 'youtube', 'spin', 'daily', 'lucky'].map(
        (id) => `task-card-${id}`,
      ),
    );
    const card = within(screen.getByTestId('task-card-youtube'));
    expect(card.getByText('Subscribe YouTube')).toBeTruthy();
    expect(card.getByText('Subscribe & earn coins')).toBeTruthy();
    expect(card.getByText('+100 Coins')).toBeTruthy();
    expect(within(screen.getByTestId('task-card-lucky')).getByText('Try Now')).toBeTruthy();
    for (const id of ['watch', 'pro', 'instagram', 'telegram', 'youtube', 'spin', 'daily', 'lucky'])
      expect(buttonState(id)).toBe('Earn');
  });

  it('credits 10 coins after a watched ad and shows the popup', async () => {
    await openScreen();
    await tap('watch');
    expect(buttonState('watch')).toBe('busy');
    await watchToEnd();
    expect(popupAmount()).toBe('+10 Coins');
    expect(coins()).toBe(10);
    // The card is free again although the popup is still open: a watch can be repeated, unlike a
    // social task, which ends on "Done ✓".
    expect(buttonState('watch')).toBe('Earn');
    await closePopup();
    expect(screen.queryByText('Congratulations!')).toBeNull();
  });

  it('ignores taps on a busy card', async () => {
    await openScreen();
    await tap('watch');
    await tap('watch');
    // A second run would find no ad held and show the not-ready snack bar.
    expect(screen.queryByText(AD_NOT_READY, { includeHiddenElements: true })).toBeNull();
    await watchToEnd();
    expect(coins()).toBe(10);
  });

  it('shows the not-ready snack bar and frees the card when no ad is loaded', async () => {
    await openScreen({ adLoaded: false });
    await tap('watch');
    expect(screen.getByText(AD_NOT_READY)).toBeTruthy();
    expect(buttonState('watch')).toBe('Earn');
    // One load in all: the tap that found no ad did not leave a second request beside the first.
    expect(ads.loadsIssued('rewarded')).toBe(1);
  });

  it('frees an ad card 6 seconds after the tap, even while the ad is still on screen', async () => {
    await openScreen();
    await tap('watch');
    // The two steps pin the limit to the millisecond: still busy at 5,999 ms, free at 6,000 ms.
    // The test ad lasts 60 s, so it is still up at that point.
    await advance(5999, cloud);
    expect(buttonState('watch')).toBe('busy');
    await advance(1, cloud);
    expect(buttonState('watch')).toBe('Earn');
    expect(ads.showing()).not.toBeNull();
  });

  it('names each button by what it does', async () => {
    await openScreen();
    expect(button('watch').props.accessibilityLabel).toBe('Earn 10 coins: Watch Ad');
    expect(button('instagram').props.accessibilityLabel).toBe('Earn 100 coins: Follow Instagram');
    expect(button('daily').props.accessibilityLabel).toBe('Earn 20 coins: Daily Bonus');
    expect(button('spin').props.accessibilityLabel).toBe('Earn random coins: open the Spin Wheel');
    await tap('watch');
    expect(button('watch').props.accessibilityState).toMatchObject({ busy: true, disabled: true });
  });

  it('says "Watch the whole ad to earn coins" and frees the card at once when the ad is closed early', async () => {
    await openScreen();
    await tap('watch');
    // Closing before the countdown ends reports no reward. The card must come free on the close
    // itself, since no clock time is moved here to reach the 6-second release.
    await closeEarly();
    expect(buttonState('watch')).toBe('Earn');
    expect(screen.getByText('Watch the whole ad to earn coins')).toBeTruthy();
    expect(coins()).toBe(0);
    expect(screen.queryByText('Congratulations!')).toBeNull();
  });

  // A missing login count and one that is not a number both read as day 1, so bad data shows the
  // same line as a new user and not a broken one.
  it.each<[string, Record<string, unknown>, string]>([
    ['a new user', {}, 'Pro unlocks after 7 login days · 1 of 7'],
    ['three login days', { loginDays: 3 }, 'Pro unlocks after 7 login days · 3 of 7'],
    ['a bad login count', { loginDays: 'many' }, 'Pro unlocks after 7 login days · 1 of 7'],
  ])('a locked Pro card (%s) says why and refuses without an ad', async (_case, fields, shown) => {
    await seedUser(fields);
    await openScreen();
    expect(note('pro')).toBe(shown);
    expect(button('pro').props.accessibilityLabel).toBe(`Earn 50 coins: Pro Ad. ${shown}`);
    await tap('pro');
    // The ad loaded by `openScreen` is still waiting, so its absence from the screen shows that
    // the card refused, not that there was nothing to play.
    expect(ads.showing()).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(shown);
    expect(coins()).toBe(0);
  });

  it('credits two Pro ads a day once Pro is unlocked, then says they are used up without an ad', async () => {
    await seedUser({ isProUnlocked: true });
    await openScreen();
    // Two rounds of 50 coins use up the day's Pro ads and make the 100 checked at the end. The
    // reload in each round also leaves an ad ready for the third tap, so that tap is refused by
    // the daily limit alone.
    for (let i = 0; i < 2; i++) {
      await tap('pro');
      await watchToEnd();
      expect(popupAmount()).toBe('+50 Coins');
      await closePopup();
      await reloadAd();
    }
    expect(note('pro')).toBe("Today's 2 Pro ads are used up. More tomorrow");
    await tap('pro');
    expect(ads.showing()).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent("Today's 2 Pro ads are used up. More tomorrow");
    expect(coins()).toBe(100);
  });

  it('refuses after the Pro ad when Pro was taken away while it played', async () => {
    await seedUser({ isProUnlocked: true });
    await openScreen();
    await tap('pro');
    // Done after the tap, when the card's own check has already passed. The credit has to check
    // the user document again, or the 50 coins would be paid.
    await cloud.operator.setDoc(cloud.operator.doc(USER_PATH), { isProUnlocked: false }, { merge: true });
    await watchToEnd();
    expect(screen.getByText('Login 7 days to unlock Pro or limit has been reached 2/day')).toBeTruthy();
    expect(coins()).toBe(0);
  });

  it.each<[string, number]>([
    ['watch', 10],
    ['pro', 50],
    ['daily', 20],
    ['instagram', 100],
  ])('the %s popup shows +%i Coins whatever the document holds', async (taskId, amount) => {
    // The balance is far from the amounts paid, so a popup that showed the total would be caught:
    // a watch must show +10 while the coins go from 987 to 997. One Pro ad is already counted,
    // which leaves one for the Pro case.
    await seedUser({ coins: 987, xp: 95, level: 7, isProUnlocked: true, proAdCount: 1, proAdDate: '' });
    await openScreen();
    await tap(taskId);
    await watchToEnd();
    // The Instagram case is paid after the 8-second wait; for the other cards the credit has been
    // made by then and this step changes nothing.
    await advance(8000, cloud);
    expect(popupAmount()).toBe(`+${amount} Coins`);
    expect(coins()).toBe(987 + amount);
  });

  it('claims the daily bonus once; a second tap the same day shows "Already claimed today" and no ad', async () => {
    await openScreen();
    await tap('daily');
    await watchToEnd();
    expect(popupAmount()).toBe('+20 Coins');
    await closePopup();
    // Has an ad ready again, so the missing ad after the second tap is due to the claim.
    await reloadAd();

    expect(buttonState('daily')).toBe('Claimed ✓');
    expect(note('daily')).toBe('Next bonus opens at midnight (India time)');
    await tap('daily');
    expect(screen.getByText('Already claimed today')).toBeTruthy();
    expect(ads.showing()).toBeNull();
    expect(coins()).toBe(20);
  });

  it('runs one daily flow for two quick taps', async () => {
    await openScreen();
    // Both presses come before any flush, so the second lands before the first one's cloud work
    // has been given time to run. A second flow would find the only ad taken and show the
    // not-ready message.
    fireEvent.press(button('daily'));
    fireEvent.press(button('daily'));
    await flush(cloud);
    expect(buttonState('daily')).toBe('busy');
    expect(screen.queryByText(AD_NOT_READY, { includeHiddenElements: true })).toBeNull();
    await watchToEnd();
    expect(coins()).toBe(20);
  });

  it('shows "Already claimed today" when another device claimed while the ad played', async () => {
    await openScreen();
    await tap('daily');
    // A service on a new client stands for the other device. It earns the 20 coins checked below,
    // so the ad watched here must add nothing.
    await new UserService(cloud.newClient()).claimDailyBonus();
    await watchToEnd();
    expect(screen.getByText('Already claimed today')).toBeTruthy();
    expect(screen.queryByText('Congratulations!')).toBeNull();
    expect(coins()).toBe(20);
    expect(buttonState('daily')).toBe('Claimed ✓');
  });

  it('shows "Done ✓" for a social task done on an earlier run once the status has loaded', async () => {
    await seedUser({ telegram_done: true });
    await act(() => ads.loadRewarded());
    // Draws the page without `openScreen`, whose flush would hide the moment before the status
    // arrives. Until then the card reads "Earn".
    renderScreen(TaskScreen);
    expect(buttonState('telegram')).toBe('Earn');
    await flush(cloud);
    expect(buttonState('telegram')).toBe('Done ✓');
    expect(buttonState('instagram')).toBe('Earn');

    await tap('telegram');
    expect(ads.showing()).toBeNull();
    expect(opened).toEqual([]);
  });

  it('opens the link after the ad and credits 100 coins 8 seconds later, not before', async () => {
    await openScreen();
    await tap('youtube');
    await watchToEnd();
    expect(opened.map((o) => o.url)).toEqual([getSettings().links.youtube]);
    // The wait is measured from the opening of the link, not from the tap or the start of the ad.
    const openedAt = opened[0].at;

    await advance(7999, cloud);
    // Confirms that closing the ad used up no clock time, so the single millisecond below is the
    // one that completes the 8 seconds.
    expect(Date.now() - openedAt).toBe(7999);
    expect(coins()).toBe(0);
    expect(cloud.peek(USER_PATH)?.youtube_done).toBeUndefined();
    expect(buttonState('youtube')).toBe('busy');
    expect(note('youtube')).toBe('Checking…');

    await advance(1, cloud);
    expect(note('youtube')).toBeNull();
    expect(coins()).toBe(100);
    expect(cloud.peek(USER_PATH)?.youtube_done).toBe(true);
    // The mark and the coins appear together: before this moment neither was stored, which the
    // checks at 7,999 ms show.
    expect(buttonState('youtube')).toBe('Done ✓');
    expect(popupAmount()).toBe('+100 Coins');

    await closePopup();
    await tap('youtube');
    expect(ads.showing()).toBeNull();
    expect(coins()).toBe(100);
  });

  it('credits a social task even when the screen went away during the wait, without a popup', async () => {
    await openScreen();
    await tap('instagram');
    await watchToEnd();
    // The link is already open, so the reward is owed. The wait and the credit must not depend on
    // the page still being there.
    screen.unmount();
    await advance(8000, cloud);
    expect(coins()).toBe(100);
    expect(cloud.peek(USER_PATH)?.instagram_done).toBe(true);
  });

  it('shows "Done ✓" without a popup when another device completed the task meanwhile', async () => {
    await openScreen();
    await tap('telegram');
    await watchToEnd();
    // The other client earns the 100 coins during the wait. A second credit here would make 200,
    // so the stored mark has to be checked again when the wait ends.
    await new UserService(cloud.newClient()).completeSocialTask('telegram_done');
    await advance(8000, cloud);
    expect(buttonState('telegram')).toBe('Done ✓');
    expect(screen.queryByText('Congratulations!')).toBeNull();
    expect(coins()).toBe(100);
  });

  describe('a social task whose flow ends without a credit returns to "Earn"', () => {
    it('when the ad is closed early: as it closes, not before, saying why', async () => {
      await openScreen();
      await tap('instagram');
      // Seven seconds is past the 6-second release of the watch card, and the ad is still up. A
      // social card must not be freed by that timer.
      await advance(7000, cloud);
      expect(buttonState('instagram')).toBe('busy');
      await closeEarly();
      expect(buttonState('instagram')).toBe('Earn');
      expect(screen.getByText('Watch the whole ad to earn coins')).toBeTruthy();
      expect(opened).toEqual([]);
    });

    it('when the ad fails to show: at once', async () => {
      await openScreen();
      // Set before the tap, because the failure applies to the next ad shown. No clock time is
      // moved afterwards, so the card has to come free through the failure itself.
      ads.failNextShow();
      await tap('instagram');
      expect(ads.showing()).toBeNull();
      expect(buttonState('instagram')).toBe('Earn');
    });

    it('when the link cannot be opened: at once, with no credit', async () => {
      // Takes the place of the recording launcher for this test. The error comes after a fully
      // watched ad, which shows that the ad alone does not earn the coins.
      setLinkLauncher({
        openExternal: async () => {
          throw new Error('No app can open this link');
        },
      });
      await openScreen();
      await tap('telegram');
      await watchToEnd();
      expect(buttonState('telegram')).toBe('Earn');
      // Ten seconds goes past the 8-second wait, so a credit that was still scheduled would show
      // up here.
      await advance(10_000, cloud);
      expect(coins()).toBe(0);
      expect(cloud.peek(USER_PATH)?.telegram_done).toBeUndefined();
      expect(screen.queryByText('Congratulations!')).toBeNull();
    });

    it('when the credit fails', async () => {
      await openScreen();
      await tap('youtube');
      await watchToEnd();
      // Set after the ad has ended, so the commit that fails is the one made for the credit when
      // the wait is over.
      cloud.failNext('commit');
      await advance(8000, cloud);
      expect(coins()).toBe(0);
      expect(buttonState('youtube')).toBe('Earn');
      expect(screen.queryByText('Congratulations!')).toBeNull();
    });

    it('but stays busy through the 8-second wait once the reward has begun', async () => {
      await openScreen();
      await tap('instagram');
      await watchToEnd();
      await advance(7000, cloud);
      expect(buttonState('instagram')).toBe('busy');
      // With the card busy, this tap must neither start an ad nor open the link a second time.
      await tap('instagram');
      expect(ads.showing()).toBeNull();
      expect(opened).toHaveLength(1);
    });
  });

  // The two lengths lie on either side of 6 seconds, the moment at which an ad card is freed. A
  // social card has to stay busy in both cases.
  describe.each([5, 60])('with %i-second ads, a social card', (seconds) => {
    beforeEach(() => {
      // The outer setup runs first, so this replaces its 60-second ads before the test opens the
      // page.
      ads = installLocalAds({ seconds });
    });

    /** Lets the ad on screen run its whole length on the clock, then closes it. */
    async function watchOnClock(): Promise<void> {
      expect(ads.showing()?.format).toBe('rewarded');
      await advance(seconds * 1000, cloud);
      // The countdown has run out by now, so the reward is already reported and this call just
      // takes the ad off the screen, despite its name.
      await closeEarly();
    }

    it('stays busy from the tap through the ad and the wait, then shows "Done ✓" and the popup', async () => {
      await openScreen();
      await tap('telegram');
      // One millisecond short of the ad's full length: with the 60-second ad the card has by then
      // been busy for almost a minute.
      await advance(seconds * 1000 - 1, cloud);
      expect(buttonState('telegram')).toBe('busy');
      await watchOnClock();
      expect(opened).toHaveLength(1);

      await advance(7000, cloud);
      expect(buttonState('telegram')).toBe('busy');
      // Taps during the wait neither show a second ad nor the not-ready snack bar.
      await reloadAd();
      await tap('telegram');
      expect(ads.showing()).toBeNull();
      expect(screen.queryByText(AD_NOT_READY)).toBeNull();

      await advance(1000, cloud);
      expect(popupAmount()).toBe('+100 Coins');
      expect(buttonState('telegram')).toBe('Done ✓');
      expect(opened).toHaveLength(1);
      expect(coins()).toBe(100);
    });

    it('taps with no ad loaded during the wait change nothing; it still ends on "Done ✓"', async () => {
      await openScreen();
      await tap('youtube');
      await watchOnClock();
      // No ad has been loaded again, so a tap that got as far as asking for one would bring up the
      // not-ready message. The busy check has to come before that.
      await tap('youtube');
      expect(screen.queryByText(AD_NOT_READY)).toBeNull();
      await advance(8000, cloud);
      expect(buttonState('youtube')).toBe('Done ✓');
      expect(coins()).toBe(100);
    });
  });

  it.each([
    ['spin', 'route:SpinWheel'],
    ['lucky', 'route:LuckyDraw'],
  ])('the %s card opens its game', async (taskId, route) => {
    await openScreen();
    await tap(taskId);
    // The test navigator shows a route as its name, so finding this text proves the move.
    // `findByText` waits for it to appear.
    expect(await screen.findByText(route)).toBeTruthy();
    expect(ads.showing()).toBeNull();
  });
});

describe('the daily cap of ad-paid credits', () => {
  const limitOn = (taskId: string) =>
    within(screen.getByTestId(`task-card-${taskId}`)).queryByText(DAILY_LIMIT_TEXT) !== null;
  // Months count from 0, so 2 is March. India is 5 h 30 min ahead of UTC, which turns 04:30 into
  // 10:00.
  beforeEach(() => {
    // 10:00 in India: the day does not end during a test.
    jest.setSystemTime(Date.UTC(2025, 2, 7, 4, 30));
  });

  // Searches inside the snack bar alone, because the cards show the same sentence. `getByText`
  // throws when it is missing, so the call itself is the check.
  const snackBarText = () =>
    within(screen.getByTestId('snack-bar', { includeHiddenElements: true })).getByText(DAILY_LIMIT_TEXT, {
      includeHiddenElements: true,
    });

  it('shows the limit on the watch and spin cards, and their taps play no ad', async () => {
    // The count is stored with the present time, so it belongs to today. An old time would leave
    // the count without effect, as the midnight tests show.
    await seedUser({ coins: 0, adCreditAt: new Date(), adCreditCount: AD_CREDITS_PER_DAY });
    await openScreen();
    expect(limitOn('watch')).toBe(true);
    expect(limitOn('spin')).toBe(true);
    // The Pro card has its own daily limit, so the shared cap must not appear on it.
    expect(limitOn('pro')).toBe(false);
    await tap('watch');
    expect(ads.showing()).toBeNull();
    expect(snackBarText()).toBeTruthy();
    await tap('spin');
    expect(screen.queryByTestId('spin-wheel-screen')).toBeNull();
    expect(coins()).toBe(0);
  });

  it('the credit that reaches the cap shows it on the cards', async () => {
    await seedUser({ coins: 0, adCreditAt: new Date(), adCreditCount: AD_CREDITS_PER_DAY - 1 });
    await openScreen();
    expect(limitOn('watch')).toBe(false);
    // The seeded credit is dated now, so the gap between two credits has to pass first; otherwise
    // the tap would be refused for that and no ad would play.
    await advance(AD_CREDIT_GAP_SECONDS * 1000, cloud);
    await tap('watch');
    await watchToEnd();
    expect(popupAmount()).toBe('+10 Coins');
    await closePopup();
    expect(limitOn('watch')).toBe(true);
    expect(limitOn('spin')).toBe(true);
  });

  it('an ad credit refused by the cap (another device reached it while the ad played) shows the limit, no popup', async () => {
    await seedUser({ coins: 0, adCreditAt: new Date(), adCreditCount: AD_CREDITS_PER_DAY - 1 });
    await openScreen();
    await advance(AD_CREDIT_GAP_SECONDS * 1000, cloud);
    await tap('watch');
    // Reaches the cap after the tap has been let through. The time is set back by one full gap, so
    // the refusal that follows comes from the cap and not from the gap.
    await cloud.operator.setDoc(
      cloud.operator.doc(USER_PATH),
      { adCreditAt: new Date(Date.now() - AD_CREDIT_GAP_SECONDS * 1000), adCreditCount: AD_CREDITS_PER_DAY },
      { merge: true },
    );
    await watchToEnd();
    expect(popupAmount()).toBeNull();
    expect(snackBarText()).toBeTruthy();
    expect(limitOn('watch')).toBe(true);
    expect(coins()).toBe(0);
  });
});

describe('the Pro card', () => {
  const proText = () => within(screen.getByTestId('task-card-pro'));

  // Nine login days still read "7 of 7": the shown count stops at the number needed. That case
  // also shows that a revoked Pro stays locked however many days are counted.
  it.each([
    ['a new account', {}, 'Pro unlocks after 7 login days · 1 of 7'],
    ['three login days', { loginDays: 3 }, 'Pro unlocks after 7 login days · 3 of 7'],
    [
      'Pro taken at nine login days',
      { loginDays: 9, proRevoked: true },
      'Pro unlocks after 7 login days · 7 of 7',
    ],
    ['Pro unlocked', { loginDays: 7, isProUnlocked: true }, 'High reward video'],
  ])('with %s reads "%s"', async (_name, fields, text) => {
    await seedUser(fields);
    await openScreen();
    expect(proText().getByText(text)).toBeTruthy();
  });
});

describe('before and after the ad: no ad whose credit would be refused, no refusal left unsaid', () => {
  const hidden = { includeHiddenElements: true };
  // Answers false both when no bar is open and when it says something else, so it can be used to
  // check that a text is absent.
  const snackSays = (text: string) => {
    const bar = screen.queryByTestId('snack-bar', hidden);
    return bar !== null && within(bar).queryByText(text, hidden) !== null;
  };

  beforeEach(() => {
    // 10:00 in India: the day does not end during a test.
    jest.setSystemTime(Date.UTC(2025, 2, 7, 4, 30));
  });

  it('inside the gap the watch card counts down to the second it opens, and its tap plays no ad', async () => {
    // The last credit is dated 3 seconds ago, so the note starts at the gap less 3. After one more
    // second it must read the gap less 4, without a tap or a redraw by the test.
    await seedUser({ coins: 0, adCreditAt: new Date(Date.now() - 3000), adCreditCount: 1 });
    await openScreen();
    expect(note('watch')).toBe(nextAdText(AD_CREDIT_GAP_SECONDS - 3));
    await advance(1000, cloud);
    expect(note('watch')).toBe(nextAdText(AD_CREDIT_GAP_SECONDS - 4));
    await tap('watch');
    expect(ads.showing()).toBeNull();
    expect(snackSays(nextAdText(AD_CREDIT_GAP_SECONDS - 4))).toBe(true);
    // Ends exactly on the gap: 3 seconds at the start, 1 counted down and the remaining gap less
    // 4. The card must open at that second and not one later.
    await advance((AD_CREDIT_GAP_SECONDS - 4) * 1000, cloud);
    expect(note('watch')).toBeNull();
    await tap('watch');
    await watchToEnd();
    expect(popupAmount()).toBe('+10 Coins');
  });

  it('a second ad at once: the card shows the gap right after the first credit', async () => {
    await seedUser({ coins: 0 });
    await openScreen();
    await tap('watch');
    await watchToEnd();
    await closePopup();
    // Matches any number of seconds, because what matters here is that the countdown starts with
    // the credit, without the page being opened again.
    expect(note('watch')).toMatch(/^Next ad in \d+ s$/);
    // An ad is ready for the second tap, so it is the gap that keeps it from playing.
    await reloadAd();
    await tap('watch');
    expect(ads.showing()).toBeNull();
    expect(coins()).toBe(10);
  });

  it.each([
    ['the storage is full', new CloudError('resource-exhausted', 'full'), STORAGE_FULL_TEXT],
    ['another tab holds the writes', new CloudError('failed-precondition', 'elsewhere'), OTHER_TAB_TEXT],
    ['the server does not answer', new CloudError('unavailable', 'offline'), NO_ANSWER_TEXT],
  ])('a credit that fails after the ad (%s) says why and frees the card', async (_case, error, text) => {
    await seedUser({ coins: 0 });
    await openScreen();
    await tap('watch');
    // Set between the tap and the end of the ad, so that it is the credit's commit that meets the
    // error. Each error code must lead to its own text.
    cloud.failNext('commit', error);
    await watchToEnd();
    expect(popupAmount()).toBeNull();
    expect(snackSays(text)).toBe(true);
    expect(buttonState('watch')).toBe('Earn');
    expect(coins()).toBe(0);
  });

  it('a credit refused for the gap after the ad (another device was paid meanwhile) says so', async () => {
    await seedUser({ coins: 0 });
    await openScreen();
    await tap('watch');
    // Changes just the time of the last credit and not the count, so the refusal can come from the
    // gap alone.
    await cloud.operator.setDoc(cloud.operator.doc(USER_PATH), { adCreditAt: new Date() }, { merge: true });
    await watchToEnd();
    expect(popupAmount()).toBeNull();
    expect(snackSays(TOO_SOON_TEXT)).toBe(true);
  });

  it('a credit unanswered for 15 s says it is still saving; the popup follows the answer', async () => {
    await seedUser({ coins: 0 });
    await openScreen();
    let release: () => void = () => undefined;
    const original = UserService.prototype.watchNormalAd;
    // Holds the credit back until `release` is called, then runs the real method. It is a plain
    // function and not an arrow, because `this` must be the service the page created.
    const held = jest.spyOn(UserService.prototype, 'watchNormalAd').mockImplementation(function (
      this: UserService,
    ) {
      return new Promise<void>((resolve) => {
        release = resolve;
      }).then(() => original.call(this));
    });
    await tap('watch');
    await watchToEnd();
    // Checks 100 ms before the mark and 100 ms after it, so the message can come neither early nor
    // late.
    await advance(STILL_TRYING_MS - 100, cloud);
    expect(snackSays(STILL_SAVING_TEXT)).toBe(false);
    await advance(200, cloud);
    expect(snackSays(STILL_SAVING_TEXT)).toBe(true);
    // The held credit goes through now. The message about saving must not have ended the flow, so
    // the popup still follows.
    await act(async () => release());
    await flush(cloud);
    expect(popupAmount()).toBe('+10 Coins');
    // Puts the real method back, since the spy sits on the prototype that every service object
    // shares.
    held.mockRestore();
  });
});

// In UTC the start time is 18:29:50; with India's 5 h 30 min added it is 23:59:50, ten seconds
// before the new day.
describe('the day rolls over at India midnight with the screen open', () => {
  // 23:59:50 in India.
  const BEFORE_MIDNIGHT = Date.UTC(2025, 2, 7, 18, 29, 50);

  it.each([
    {
      card: 'daily',
      fields: { dailyBonusAt: new Date(BEFORE_MIDNIGHT - 60_000), dailyBonusDate: '2025-03-07' },
      before: 'Next bonus opens at midnight (India time)',
    },
    {
      card: 'pro',
      fields: {
        isProUnlocked: true,
        proAdAt: new Date(BEFORE_MIDNIGHT - 60_000),
        proAdCount: 2,
        proAdDate: '2025-03-07',
      },
      before: "Today's 2 Pro ads are used up. More tomorrow",
    },
  ])('the $card card reopens by itself at midnight', async ({ card, fields, before }) => {
    // Comes before the seeding and the opening, so that the page works out the current day from
    // this time. The seeded times, one minute earlier, fall on the same Indian day.
    jest.setSystemTime(BEFORE_MIDNIGHT);
    await seedUser({ coins: 0, ...fields });
    await openScreen();
    expect(note(card)).toBe(before);
    // Nine seconds lead to 23:59:59, where the card must still be shut. Two more cross midnight to
    // 00:00:01, and the card has to reopen with no tap and no new data.
    await advance(9_000, cloud);
    expect(note(card)).toBe(before);
    await advance(2_000, cloud);
    expect(note(card)).toBeNull();
    expect(buttonState(card)).toBe('Earn');
  });

  it('the watch and spin cards lose the daily limit at midnight', async () => {
    jest.setSystemTime(BEFORE_MIDNIGHT);
    await seedUser({
      coins: 0,
      adCreditAt: new Date(BEFORE_MIDNIGHT - 60_000),
      adCreditCount: AD_CREDITS_PER_DAY,
    });
    await openScreen();
    const limitOn = (taskId: string) =>
      within(screen.getByTestId(`task-card-${taskId}`)).queryByText(DAILY_LIMIT_TEXT) !== null;
    expect(limitOn('watch')).toBe(true);
    // Eleven seconds from 23:59:50 reach 00:00:01. The stored count is still at the cap; it no
    // longer applies because its time lies in the day before.
    await advance(11_000, cloud);
    expect(limitOn('watch')).toBe(false);
    expect(limitOn('spin')).toBe(false);
  });
});

describe('the outcome of a credit waits for the ad to close, then stays its full time', () => {
  const hidden = { includeHiddenElements: true };
  const snackSays = (text: string) => {
    const bar = screen.queryByTestId('snack-bar', hidden);
    return bar !== null && within(bar).queryByText(text, hidden) !== null;
  };

  beforeEach(() => {
    // 10:00 in India: the day does not end during a test.
    jest.setSystemTime(Date.UTC(2025, 2, 7, 4, 30));
  });

  /** The countdown runs out (the reward is reported); the ad stays on screen. */
  async function runOut(): Promise<void> {
    expect(ads.showing()?.format).toBe('rewarded');
    await act(() => ads.sdk.runOutShowing());
    await flush(cloud);
  }

  // Used after `runOut`, so the reward has been reported and closing cannot cancel it.
  async function closeAd(): Promise<void> {
    expect(ads.showing()?.format).toBe('rewarded');
    await act(() => ads.closeEarly());
    await flush(cloud);
  }

  // Like the table's own entries, a function and not a value, because `cloud` is set anew before
  // each test.
  const elsewhere = () => new UserService(cloud.newClient());
  const merge = (fields: Record<string, unknown>) =>
    cloud.operator.setDoc(cloud.operator.doc(USER_PATH), fields, { merge: true });

  // The changes and texts are wrapped in functions because the table is built while the tests are
  // being declared, before any cloud is installed or the clock is set. Run at that point, the
  // changes would have no cloud to write to and the dates would be wrong.
  it.each<[string, string, () => Promise<unknown>, () => string, number]>([
    [
      'the daily bonus claimed in another tab',
      'daily',
      () => elsewhere().claimDailyBonus(),
      () => 'Already claimed today',
      0,
    ],
    [
      'the cap reached by another device',
      'watch',
      () =>
        merge({
          adCreditAt: new Date(Date.now() - AD_CREDIT_GAP_SECONDS * 1000),
          adCreditCount: AD_CREDITS_PER_DAY,
        }),
      () => DAILY_LIMIT_TEXT,
      0,
    ],
    [
      'the gap: another ad paid just before',
      'watch',
      () => merge({ adCreditAt: new Date() }),
      () => TOO_SOON_TEXT,
      0,
    ],
    [
      'the social task done in another tab',
      'telegram',
      () => elsewhere().completeSocialTask('telegram_done'),
      () => 'Join Telegram: done',
      SOCIAL_WAIT_MS,
    ],
  ])('a refusal (%s)', async (_case, taskId, meanwhile, text, wait) => {
    await seedUser({ coins: 0, adCreditCount: AD_CREDITS_PER_DAY - 1 });
    await openScreen();
    await tap(taskId);
    // Runs after the tap was accepted, so the refusal comes at credit time, with the ad on screen.
    await meanwhile();
    await runOut();
    // Long enough for the outcome to be known, including the social task's wait where there is
    // one. Nothing may be shown yet, since the ad would hide it.
    await advance(wait + 10_000, cloud);
    expect(snackSays(text())).toBe(false);
    expect(popupAmount()).toBeNull();

    await closeAd();
    expect(snackSays(text())).toBe(true);
    // The message's time must start when the ad closes. Had it started at the refusal, much of it
    // would have passed during the 10 seconds or more behind the ad.
    await advance(SNACK_BAR_MS - 1, cloud);
    expect(snackSays(text())).toBe(true);
    await advance(1000, cloud);
    expect(snackSays(text())).toBe(false);
  });

  it('the popup of a credit made while the ad is up opens as it closes', async () => {
    await seedUser({ coins: 0 });
    await openScreen();
    await tap('watch');
    await runOut();
    // The coins are stored while the ad is still up; it is just the popup that waits for the
    // close.
    expect(coins()).toBe(10);
    expect(popupAmount()).toBeNull();
    await closeAd();
    expect(popupAmount()).toBe('+10 Coins');
  });
});
