/**
 * Usable by everyone: axe-core finds no violation on any screen or dialog;
 * keyboard-only journeys (Tab never reaches a hidden tab, a dialog keeps the
 * focus and closes with Escape, Back closes a dialog before leaving); and a
 * run at 200 % text (and at 200 % zoom) that photographs every screen and
 * finds no cut label.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  advance,
  backend,
  closeAdIfShown,
  closeDialog,
  currentUid,
  expectText,
  fillRedeemForm,
  openAnotherPage,
  openApp,
  openTab,
  passSplash,
  screenshot,
  signIn,
  startSignedIn,
  tabPage,
  tapText,
  watchAdToEnd,
  withBrowser,
} from './support/app.mjs';
import { expectNoAxeViolations } from './support/axe.mjs';
import { focused, tabThrough } from './support/keyboard.mjs';
import { smallTargets } from './support/targets.mjs';
import { scaleText } from './support/text_scale.mjs';

withBrowser();

/**
 * Serves both as a locator and as the container that `focused` and `tabThrough` measure `inside`
 * against.
 */
const DIALOG = '[role="dialog"]';

/**
 * The uid is read from the page, so this is called only after sign-in; the result is the record
 * that the tests update to set a balance.
 */
async function userPath(page) {
  return `users/${await currentUid(page)}`;
}

/** Opens a pushed page from its task card or profile row and waits for it. */
async function openPushed(page, tab, label, screenTestId) {
  await closeAdIfShown(page, 300);
  await openTab(page, tab);
  // The tab change may bring up an interstitial a moment later.
  await closeAdIfShown(page, 800);
  // Looked up within the given tab's page, so a button of the same name elsewhere in the document
  // is not matched.
  const button = tabPage(page, tab).getByRole('button', { name: label });
  await button.scrollIntoViewIfNeeded();
  await button.click();
  await page.getByTestId(screenTestId).waitFor({ state: 'visible' });
}

/** Back to the tabs from a pushed page, by its app-bar arrow. */
async function leavePushed(page, backTestId) {
  await page.getByTestId(backTestId).click();
  // The next step usually opens a tab, which needs the tab bar back on screen.
  await page.getByTestId('main-navigation').waitFor({ state: 'visible' });
}

test('axe finds no violation on any screen or dialog, and every control is at least 48×48', async () => {
  const { page, context, pageErrors } = await openApp();
  // One name labels the photograph, the axe run and the failure message, so a failure can be
  // matched to its picture. The page is advanced first, which gives a screen just opened time to
  // settle before it is measured.
  const check = async (name) => {
    await advance(page, 400);
    await screenshot(page, `a11y_${name}`);
    await expectNoAxeViolations(page, name);
    assert.deepEqual(await smallTargets(page), [], `touch targets under 48×48 on ${name}`);
  };
  try {
    await check('splash');
    await passSplash(page);
    await check('login');
    await tapText(page, 'Continue with Google');
    await expectText(page, 'Choose an account');
    await check('account_chooser');
    await tapText(page, 'Use another account');
    await check('account_chooser_other');
    // Cancelling leaves the chooser, so `signIn` begins the sign-in afresh rather than continuing
    // from the form for another account.
    await tapText(page, 'Cancel');
    await signIn(page);

    const path = await userPath(page);
    // Set before the home check, so the announcement strip is part of what is examined from there
    // on.
    await backend(page).set('app_config/banner', {
      enabled: true,
      message: 'Withdrawals are paid within 72 hours',
    });
    // 3400 coins cover the 3000 option, whose button opens the redeem dialog further down.
    await backend(page).update(path, { coins: 3400, loginDays: 3 });
    await check('home');
    await tapText(page, 'Games');
    await page.getByTestId('games-screen').waitFor({ state: 'visible' });
    await check('games');
    await page.goBack();

    await openTab(page, 'Tasks');
    await check('tasks');
    await page.getByTestId('task-button-watch').click();
    await watchAdToEnd(page);
    await check('reward_popup');
    await closeDialog(page, 'OK');

    await openTab(page, 'Withdraw');
    await check('withdraw');
    await page.getByTestId('redeem-option-3000-button').click();
    await expectText(page, 'Enter Details');
    await check('redeem_dialog');
    await tapText(page, 'Cancel');
    // No option the balance covers: no button to stop at, and the page still scrolls from the
    // keyboard (axe's scrollable-region-focusable, one of the rules checked).
    await backend(page).update(path, { coins: 500 });
    // This text carries the new balance, so waiting for it keeps the check from running on the
    // page as it was with the old coins. 500 is below the 1,200 of this option.
    await tabPage(page, 'Withdraw').getByText('₹10 Play Store: 500 of 1,200 coins').waitFor();
    await check('withdraw_none_covered');

    await openTab(page, 'Profile');
    await check('profile');
    await openPushed(page, 'Profile', 'Privacy Policy', 'privacy-screen');
    await check('privacy');
    await leavePushed(page, 'privacy-screen-back');

    await openPushed(page, 'Profile', 'History', 'history-screen');
    await check('history');
    await leavePushed(page, 'history-back');
    await openPushed(page, 'Profile', 'My Rewards', 'withdraw-history-screen');
    await check('withdraw_history');
    await leavePushed(page, 'withdraw-history-back');

    await openPushed(page, 'Tasks', 'Earn: open the Lucky Draw', 'lucky-draw-screen');
    await check('lucky_draw');
    await leavePushed(page, 'lucky-draw-back');

    await openPushed(page, 'Tasks', 'Earn random coins: open the Spin Wheel', 'spin-wheel-screen');
    await check('spin_wheel');
    await page.getByTestId('spin-go').click();
    await watchAdToEnd(page);
    // The win is announced only after the wheel has turned, so time is moved on by 5,000 before
    // its text is expected.
    await advance(page, 5_000);
    await expectText(page, '🎉 You Won!');
    await check('spin_win_dialog');
    // Compared last, so a page error raised on any of the screens above fails the test, even where
    // the checks of that screen passed.
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

test('/operator: axe finds no violation in any section or dialog, and every control is at least 48×48', async () => {
  const { page, context } = await startSignedIn();
  try {
    // A request to judge, filed as a user would; then its decision, seen on the Withdraw tab.
    const uid = await currentUid(page);
    // 3500 coins cover the 3000 request filed below; the operator's page needs that request to
    // have something to reject or approve.
    await backend(page).update(`users/${uid}`, { coins: 3500 });
    await openTab(page, 'Withdraw');
    await fillRedeemForm(page, 3000, 'tester@okbank');
    await tapText(page, 'Submit');
    await expectText(page, '✅ Request submitted');

    // Inside this block `console` is the operator's page and hides the global of the same name, so
    // `console.log` is not available for debugging here. It shares the context with the user's
    // page, which stays open on Withdraw.
    const { page: console } = await openAnotherPage(context, { path: '/operator' });
    // Bound to the operator's page; the user's page is checked by separate calls at the end.
    const check = async (name) => {
      await advance(console, 400);
      await screenshot(console, `a11y_${name}`);
      await expectNoAxeViolations(console, name);
      assert.deepEqual(await smallTargets(console), [], `touch targets under 48×48 on ${name}`);
    };
    await console.getByTestId('operator-sign-in').waitFor();
    await check('operator_sign_in');
    await console.getByTestId('operator-sign-in-button').click();
    await console.getByTestId('chooser-account-operator@example.com').click();
    await console
      .getByTestId(/^operator-request-/)
      .first()
      .waitFor();
    await check('operator_requests');
    await console
      .getByRole('button', { name: /^Reject / })
      .first()
      .click();
    await expectText(console, 'Reject request');
    await console.getByTestId('reject-reason-More than one account').click();
    await check('operator_reject_dialog');
    // Cancel, not confirm: the request has to stay undecided, because the approval that follows
    // needs it.
    await closeDialog(console, 'Cancel');
    await console
      .getByRole('button', { name: /^Approve / })
      .first()
      .click();
    await expectText(console, 'Approve request');
    await check('operator_approve_dialog');
    // The reference entered here is what the paid list later shows with its copy button, and what
    // the user's notice is photographed with.
    await console.getByTestId('approve-ref-input').fill('UTR 412345678901');
    await console.getByTestId('approve-confirm').click();
    await expectText(console, /^✅ Approved/);
    // Once approved, the request is looked for under the paid filter, where the row's reference
    // can be copied.
    await console.getByTestId('requests-filter-paid').click();
    await console
      .getByTestId(/^operator-ref-.*-copy$/)
      .first()
      .waitFor();
    await check('operator_approved');
    await console.getByTestId('operator-section-payouts').click();
    await console.getByTestId('batch-find').click();
    await console.getByTestId('batch-found').waitFor();
    // A header and one row: id `nope`, status `paid`, reference `UTR 1` and, after the last comma,
    // an empty reason. The test waits for an outcome to appear without asserting what it says,
    // since only the look of the section matters here.
    await console.getByTestId('results-text').fill('request_id,status,reference,reason\nnope,paid,UTR 1,');
    await console.getByTestId('results-import-button').click();
    await console.getByTestId('results-outcome').waitFor();
    await check('operator_payouts');
    await console.getByTestId('operator-section-users').click();
    await console.getByTestId('user-search-input').fill('tester@example.com');
    await console.getByTestId('user-search').click();
    await console.getByTestId('operator-user').waitFor();
    await check('operator_users');
    await console.getByTestId('operator-section-banner').click();
    await check('operator_banner');
    await console.getByTestId('operator-section-log').click();
    await console.getByTestId('operator-log').waitFor();
    await check('operator_log');

    // The user's side of the decision: the reference whole with "Copy".
    await tabPage(page, 'Withdraw').getByTestId('withdraw-decision-notice').waitFor();
    // The same steps as `check`, written out because that helper works on the operator's page.
    await advance(page, 400);
    await screenshot(page, 'a11y_withdraw_decision');
    await expectNoAxeViolations(page, 'withdraw_decision');
    assert.deepEqual(await smallTargets(page), [], 'touch targets under 48×48 on withdraw_decision');
  } finally {
    await context.close();
  }
});

test('keyboard: Tab walks only the shown tab and the tab bar; tabs say which is selected', async () => {
  const { page, context } = await startSignedIn();
  try {
    const seen = await tabThrough(
      page,
      40,
      '[data-testid="tab-page-home"], [data-testid="main-bottom-area"]',
    );
    // A null entry has no element to judge and is dropped; each remaining stop must be both
    // visible and within Home or the tab bar.
    for (const item of seen.filter((s) => s !== null)) {
      assert.equal(item.hidden, false, `focus reached a hidden element: ${JSON.stringify(item)}`);
      assert.equal(item.inside, true, `focus left Home and the tab bar: ${JSON.stringify(item)}`);
    }
    assert.ok(!seen.some((s) => s?.label === 'Logout'), 'the hidden "Logout" is never reached');
    const tabs = page.getByRole('tab');
    assert.equal(await tabs.count(), 4);
    // `getAttribute` gives null when the attribute is missing, so comparing with the string
    // `'false'` also proves that an unselected tab states its state.
    assert.equal(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected'), 'true');
    assert.equal(await page.getByRole('tab', { name: 'Tasks' }).getAttribute('aria-selected'), 'false');

    // Enter on the focused Tasks tab changes the tab; Home is then out of reach.
    await page.getByRole('tab', { name: 'Tasks' }).focus();
    await page.keyboard.press('Enter');
    await tabPage(page, 'Tasks').waitFor({ state: 'visible' });
    assert.equal(await page.getByRole('tab', { name: 'Tasks' }).getAttribute('aria-selected'), 'true');
    // The container now names the Tasks page instead of Home, so a stop left over on Home would
    // count as outside.
    const onTasks = await tabThrough(
      page,
      12,
      '[data-testid="tab-page-tasks"], [data-testid="main-bottom-area"]',
    );
    for (const item of onTasks.filter((s) => s !== null))
      assert.equal(item.inside, true, JSON.stringify(item));
  } finally {
    await context.close();
  }
});

test('keyboard: a dialog takes the focus, keeps it, closes with Escape and gives the focus back', async () => {
  const { page, context } = await startSignedIn();
  try {
    await openTab(page, 'Profile');
    const row = page.getByTestId('profile-language');
    // Opened from the keyboard with the focus on this row, since the end of the check expects the
    // focus to return to the same row.
    await row.focus();
    await page.keyboard.press('Enter');
    await page.locator(DIALOG).waitFor({ state: 'visible' });
    assert.equal(await page.locator(DIALOG).getAttribute('aria-label'), 'Language / भाषा');
    assert.equal(await page.locator(DIALOG).getAttribute('aria-modal'), 'true');
    assert.equal((await focused(page, DIALOG))?.inside, true, 'focus moved into the dialog');
    // Unlike the walk over the tabs, null entries are not filtered out: `item?.inside` is then
    // undefined and fails, so focus lost to nowhere counts as leaving the dialog.
    for (const item of await tabThrough(page, 6, DIALOG))
      assert.equal(item?.inside, true, JSON.stringify(item));
    // Backwards as well, since a focus trap has to hold in both directions.
    await page.keyboard.press('Shift+Tab');
    assert.equal((await focused(page, DIALOG))?.inside, true);

    await page.keyboard.press('Escape');
    await page.locator(DIALOG).waitFor({ state: 'detached' });
    // Polled for up to two seconds, because the focus may come back a moment after the dialog is
    // gone. The null fills the argument slot, as the options are the third parameter.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'profile-language',
      null,
      { timeout: 2_000 },
    );

    // The redeem form: focus lands in its field, Enter submits it.
    await backend(page).update(await userPath(page), { coins: 1500 });
    await openTab(page, 'Withdraw');
    // 1500 coins cover this 1200 option, so its button is there to press.
    await page.getByRole('button', { name: 'Redeem ₹10 Play Store for 1200 coins' }).click();
    await page.locator(DIALOG).waitFor({ state: 'visible' });
    // Typed at the page and not into a located field: the text arrives only if the dialog has put
    // the focus in its input by itself.
    await page.keyboard.type('tester@upi');
    await page.keyboard.press('Enter');
    await expectText(page, '✅ Request submitted');
  } finally {
    await context.close();
  }
});

test('Back closes a dialog first, goes from another tab to Home, and waits for a paid spin', async () => {
  const { page, context } = await startSignedIn();
  try {
    await backend(page).update(await userPath(page), { coins: 5000 });
    await openTab(page, 'Withdraw');
    await page.getByTestId('redeem-option-3000-button').click();
    await page.locator(DIALOG).waitFor({ state: 'visible' });
    // Two things must hold after this Back: the dialog is gone and Withdraw is still shown. Only
    // the next Back changes the tab.
    await page.goBack();
    await page.locator(DIALOG).waitFor({ state: 'detached' });
    await tabPage(page, 'Withdraw').waitFor({ state: 'visible' });

    await page.goBack();
    await tabPage(page, 'Home').waitFor({ state: 'visible' });
    assert.equal(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected'), 'true');

    await openPushed(page, 'Tasks', 'Earn random coins: open the Spin Wheel', 'spin-wheel-screen');
    await page.getByTestId('spin-go').click();
    await watchAdToEnd(page);
    // Far enough for the spin to be under way but not finished, so the Back below falls in the
    // middle of it. With the 4,000 after it the total is 5,000, the time the axe test allows for a
    // whole spin.
    await advance(page, 1_000);
    await page.goBack();
    await advance(page, 4_000);
    await expectText(page, '🎉 You Won!');
    assert.equal(await page.getByTestId('spin-wheel-screen').isVisible(), true, 'the spin was not left');
    // The win is a dialog too, so leaving takes two steps: this Back closes it, the next one
    // returns to Tasks, the tab the wheel was opened from.
    await page.goBack();
    await page.locator(DIALOG).waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('spin-wheel-screen').isVisible(), true);
    await page.goBack();
    await tabPage(page, 'Tasks').waitFor({ state: 'visible' });
  } finally {
    await context.close();
  }
});

/**
 * Texts of the page that are cut (drawn wider or taller than their box),
 * except the scrolling strip and text fields (whose content scrolls inside).
 */
function cutTexts(page) {
  // Runs inside the page. Elements without client rects are not drawn, and those under `[inert]`
  // are out of use, so neither is measured. The sizes are rounded to whole pixels, hence the
  // tolerance of 1: in a box 100 wide, content of 101 passes and 102 is reported. The texts
  // themselves are returned, so a failure names the cut labels.
  return page.evaluate(() =>
    [...document.querySelectorAll('[dir="auto"]:not(input):not(textarea)')]
      .filter((el) => el.closest('[data-testid="global-banner"]') === null)
      .filter((el) => el.getClientRects().length > 0 && el.closest('[inert]') === null)
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .map((el) => el.textContent),
  );
}

// Two ways to reach 200 %: the text alone is doubled before the page loads, or the layout gets a
// small viewport at two device pixels per CSS pixel, 206×457 giving 412×914 on the device.
for (const [name, options] of [
  ['text', { beforeLoad: (page) => scaleText(page, 2) }],
  ['zoom', { viewport: { width: 206, height: 457 }, deviceScaleFactor: 2 }],
]) {
  test(`200 % ${name}: every screen photographed, no label cut`, async () => {
    const { page, context } = await openApp(options);
    const shot = async (screen) => {
      await advance(page, 400);
      await screenshot(page, `large_${name}_${screen}`);
      assert.deepEqual(await cutTexts(page), [], `cut texts on ${screen}`);
    };
    try {
      await passSplash(page);
      await shot('login');
      await tapText(page, 'Continue with Google');
      await shot('account_chooser');
      await tapText(page, 'Coinvale Tester');
      await page.getByTestId('main-navigation').waitFor({ state: 'visible' });
      const path = await userPath(page);
      await backend(page).set('app_config/banner', {
        enabled: true,
        message: 'Withdrawals are paid within 72 hours',
      });
      // 1850 coins cover the 1200 option, whose dialog is opened below, but not the 3000 one.
      await backend(page).update(path, { coins: 1850 });
      await shot('home');
      await openTab(page, 'Tasks');
      await shot('tasks');
      // Each card is scrolled into view first, so that the photograph shows it at the large size.
      for (const id of ['youtube', 'lucky']) {
        await page.getByTestId(`task-card-${id}`).scrollIntoViewIfNeeded();
        await shot(`tasks_${id}`);
      }
      await openTab(page, 'Withdraw');
      await shot('withdraw');
      await page.getByTestId('redeem-option-1200-button').scrollIntoViewIfNeeded();
      await shot('withdraw_options');
      await page.getByTestId('redeem-option-1200-button').click();
      await expectText(page, 'Enter Details');
      await shot('redeem_dialog');
      await tapText(page, 'Cancel');
      await openTab(page, 'Profile');
      await shot('profile');
      await openPushed(page, 'Tasks', 'Earn: open the Lucky Draw', 'lucky-draw-screen');
      await shot('lucky_draw');
      await leavePushed(page, 'lucky-draw-back');
      await openPushed(page, 'Tasks', 'Earn random coins: open the Spin Wheel', 'spin-wheel-screen');
      await shot('spin_wheel');
      // `cutTexts` looks only at text, so the drawn wheel needs its own measurement against the
      // page's width.
      assert.equal(await outsideWidth(page, 'wheel-painter'), null, 'the wheel fits the width');
      await leavePushed(page, 'spin-wheel-back');
      await openPushed(page, 'Profile', 'History', 'history-screen');
      await shot('history');
    } finally {
      await context.close();
    }
  });
}

/** Where the element of `testId` that is shown sticks out of the page's width (none: null). */
function outsideWidth(page, testId) {
  // `evaluate` expects a single match, so copies that are not shown are filtered out first.
  return page
    .getByTestId(testId)
    .filter({ visible: true })
    .evaluate((node) => {
      const { left, right } = node.getBoundingClientRect();
      // The measures are returned rather than a plain false, so a failed comparison prints them: a
      // right edge at 210 in a window 206 wide gives an object with both numbers, one at 206 gives
      // null.
      return left >= 0 && right <= window.innerWidth ? null : { left, right, width: window.innerWidth };
    });
}

/** How far the announcement strip has scrolled. */
function stripOffset(page) {
  return page.getByTestId('global-banner-list').evaluate((node) => node.scrollLeft);
}

/**
 * Both the banner's content and the accessible name the strip is found by, so the two have to stay
 * the same text.
 */
const LONG_MESSAGE = 'Withdrawals are paid within 72 hours. Invite friends and earn bonus coins every day!';

test('the announcement strip stops while focused and stands still with reduced motion', async () => {
  const { page, context } = await startSignedIn();
  try {
    await backend(page).set('app_config/banner', { enabled: true, message: LONG_MESSAGE });
    const strip = page.getByRole('marquee', { name: LONG_MESSAGE });
    await strip.waitFor();
    await advance(page, 1_000);
    const moving = await stripOffset(page);
    assert.ok(moving > 0, 'it scrolls');

    await strip.focus();
    // A step already under way when focus arrived may still land: measure from here.
    await advance(page, 100);
    // This local number hides the imported `focused` helper for the rest of the block.
    const focused = await stripOffset(page);
    await advance(page, 2_000);
    assert.equal(await stripOffset(page), focused, 'focused: it stands still');
    // Focus goes to another control, and the strip must then move beyond the offset it stopped at.
    await page.getByRole('tab', { name: 'Home' }).focus();
    await advance(page, 1_000);
    assert.ok((await stripOffset(page)) > focused, 'it goes on once focus has left');

    // The focus is on the Home tab by now, so a strip that stands still can only be obeying the
    // media setting. The offset is read after a short advance, which lets the change take effect
    // in the running page.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await advance(page, 300);
    const still = await stripOffset(page);
    await advance(page, 2_000);
    assert.equal(await stripOffset(page), still, 'reduced motion: it stands still');
  } finally {
    await context.close();
  }
});
