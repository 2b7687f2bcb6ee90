/**
 * Earning on the Tasks tab: a watched ad credits 10 coins on every tab, the
 * daily bonus once a local day, a social task once, 8 s after its link opened.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  advance,
  balances,
  closeDialog,
  expectText,
  openTab,
  screenshot,
  startSignedIn,
  stayOffline,
  tabPage,
  withBrowser,
  expectRewardPopup,
  watchAdToEnd,
  passSplash,
  setTestAdSeconds,
  isTextVisible,
} from './support/app.mjs';

withBrowser();

/**
 * Resolves once the click is done, without waiting for the ad it starts; each caller has to play
 * the ad through before it looks for the reward.
 */
async function tapTask(page, id) {
  await page.getByTestId(`task-button-${id}`).click();
}

test('"Watch Ad": after the ad, +10 Coins, and 10 on Home, Withdraw and Profile', async () => {
  const { page, context, pageErrors } = await startSignedIn();
  try {
    await openTab(page, 'Tasks');
    await tabPage(page, 'Tasks').getByText('Watch Ad', { exact: true }).waitFor();
    await screenshot(page, '06_tasks');

    await tapTask(page, 'watch');
    await page.getByTestId('test-ad').waitFor();
    await screenshot(page, '07_rewarded_ad');
    await watchAdToEnd(page);
    await expectRewardPopup(page, 10);
    await screenshot(page, '08_reward_popup');
    await closeDialog(page, 'OK');

    // The exact 10 on all three tabs also relies on the account starting with no coins: a leftover
    // balance or a second credit would fail here.
    assert.deepEqual(await balances(page), { home: 10, withdraw: 10, profile: 10 });
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

test('daily bonus: claimed once, then "Already claimed today", claimable again the next local day', async () => {
  const { page, context } = await startSignedIn({ time: '2026-03-10T09:00:00Z' });
  try {
    await openTab(page, 'Tasks');
    const tasks = tabPage(page, 'Tasks');
    await tasks.getByText('Daily Bonus', { exact: true }).scrollIntoViewIfNeeded();

    await tapTask(page, 'daily');
    await watchAdToEnd(page);
    await expectRewardPopup(page, 20);
    await closeDialog(page, 'OK');

    // The second tap falls on the same date as the first, so it has to end in the message, with no
    // ad on the page and no credit. The sum of 40 at the end checks the credit part.
    await tapTask(page, 'daily');
    await expectText(page, 'Already claimed today');
    await advance(page, 400);
    await screenshot(page, '09_already_claimed_snack_bar');
    assert.equal(await page.getByTestId('test-ad').count(), 0, 'no ad for a claimed bonus');
    await advance(page, 4_500);

    // The next local day.
    await page.clock.setSystemTime(new Date('2026-03-11T09:00:00Z'));
    // Setting the system time changes the date the page reads without firing its timers. The two
    // instants are 24 hours apart, so the local date moves on by one and the same button has to
    // start an ad again.
    await tapTask(page, 'daily');
    await watchAdToEnd(page);
    await expectRewardPopup(page, 20);
    await closeDialog(page, 'OK');
    // Two claims of 20 make 40; the refused tap between them has added nothing.
    assert.deepEqual(await balances(page), { home: 40, withdraw: 40, profile: 40 });
  } finally {
    await context.close();
  }
});

test('a social task: the link opens, 8 s later +100 Coins and "Done ✓", still done after a reload', async () => {
  const { page, context } = await startSignedIn();
  try {
    // The list keeps filling after this call: the link's address lands in it when the new window
    // asks for it. It has to be set up before the tap, or that request would go unrecorded.
    const refused = await stayOffline(context);
    await openTab(page, 'Tasks');
    const card = page.getByTestId('task-card-instagram');
    await card.scrollIntoViewIfNeeded();

    await tapTask(page, 'instagram');
    // Waiting starts before the ad is played through, because `waitForEvent` sees only pages
    // opened after it is called. Registered after `watchAdToEnd`, it could miss the window and run
    // into its 15 s timeout.
    const popup = context.waitForEvent('page', { timeout: 15_000 });
    await watchAdToEnd(page);
    // The link opens outside the app: a new browser page asks for the channel.
    const opened = await popup;
    // With the network refused the page may never load, so a failed load is swallowed. The proof
    // that the link opened is the recorded address, checked next.
    await opened.waitForLoadState().catch(() => null);
    assert.ok(
      refused.some((url) => /^https:\/\/(www\.)?instagram\.com\//.test(url)),
      `the Instagram link was opened: ${JSON.stringify(refused)}`,
    );
    await opened.close();

    // Not before the 8 seconds are up.
    await advance(page, 7_000);
    assert.equal(await page.getByTestId('reward-popup').count(), 0);
    // 7,000 + 1,500 = 8,500 ms, so the two steps fall on either side of the 8,000 ms wait: no
    // popup after the first, the popup after the second.
    await advance(page, 1_500);
    await expectRewardPopup(page, 100);
    await closeDialog(page, 'OK');
    await card.getByText('Done ✓', { exact: true }).waitFor();
    await screenshot(page, '10_social_done');

    // A reload drops everything held in the page's memory, so the "Done ✓" found afterwards must
    // come from stored state. The app starts over, which is why the splash has to be passed again.
    await page.reload();
    await passSplash(page);
    await page.getByTestId('main-navigation').waitFor();
    await openTab(page, 'Tasks');
    await page.getByTestId('task-card-instagram').getByText('Done ✓', { exact: true }).waitFor();
    // Still 100: starting again with the task done pays nothing more.
    assert.equal((await balances(page)).home, 100);
  } finally {
    await context.close();
  }
});

test('a social task with a 60-second ad: busy through the ad and the wait, one ad, one link, one credit', async () => {
  const { page, context } = await startSignedIn();
  try {
    const refused = await stayOffline(context);
    await setTestAdSeconds(page, 60);
    await openTab(page, 'Tasks');
    const card = page.getByTestId('task-card-telegram');
    await card.scrollIntoViewIfNeeded();
    const spinner = page.getByTestId('task-spinner-telegram');
    const pages = [];
    // Registered after the app's own page has opened, so the array holds just the windows opened
    // from here on and its length can be compared with 1.
    context.on('page', (opened) => pages.push(opened));

    await tapTask(page, 'telegram');
    await page.getByTestId('test-ad').waitFor();
    await advance(page, 7_000);
    assert.equal(await spinner.count(), 1, 'busy 7 s into the ad');
    await screenshot(page, '10a_long_ad_playing');

    // 7,000 + 53,500 = 60,500 ms, just past the 60 s set for the ad, so its reward mark can
    // appear. The ad is then closed by hand, and the 8-second wait is measured from there.
    await advance(page, 53_500);
    await page.getByTestId('test-ad-reward').waitFor();
    await page.getByTestId('test-ad-close').click();
    await page.getByTestId('test-ad').waitFor({ state: 'hidden' });

    // Through the 8-second wait the card stays busy; a tap starts nothing.
    await advance(page, 6_000);
    assert.equal(await spinner.count(), 1, 'busy during the wait');
    await screenshot(page, '10b_long_ad_waiting');
    // `force` skips Playwright's checks that the button can take a click. Without it, the click on
    // a busy button could wait until the button is enabled again instead of testing the tap.
    await page.getByTestId('task-button-telegram').click({ force: true });
    await advance(page, 300);
    assert.equal(await page.getByTestId('test-ad').count(), 0, 'no second ad');
    assert.equal(await isTextVisible(page, 'Ad is loading... please try again in a few seconds'), false);

    // Since the ad closed, 6,000 + 300 = 6,300 ms have passed, short of the 8,000 ms wait; this
    // step brings it to 8,800 ms, and the reward is due.
    await advance(page, 2_500);
    await expectRewardPopup(page, 100);
    await closeDialog(page, 'OK');
    await card.getByText('Done ✓', { exact: true }).waitFor();
    // The link opened once: one new window, on the channel (the browser may ask for the
    // unreachable page more than once inside that window, so requests are not counted).
    assert.equal(pages.length, 1, 'one window opened');
    assert.ok(
      refused.some((url) => /^https:\/\/t\.me\//.test(url)),
      `the window asked for the channel: ${JSON.stringify(refused)}`,
    );
    // One reward of 100, although the button was tapped twice.
    assert.equal((await balances(page)).home, 100);
  } finally {
    await context.close();
  }
});
