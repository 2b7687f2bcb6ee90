/**
 * Start-up and sign-in: the splash, its 5-second wait and the app-open ad,
 * the login screen, the account chooser (cancel, then sign in), and a
 * restart of a signed-in user straight into the main navigation.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  advance,
  closeAdIfShown,
  expectText,
  isTextVisible,
  openApp,
  screenshot,
  signIn,
  tabPage,
  tapText,
  TESTER,
  text,
  waitForStartup,
  withBrowser,
} from './support/app.mjs';

// Each test below calls openApp for its own context, so one test's sign-in cannot carry over into
// the next.
withBrowser();

test('fresh start: splash for about 5 s, the app-open ad, then the login screen', async () => {
  const { page, context, consoleLines, pageErrors } = await openApp();
  try {
    await expectText(page, 'Coinvale');
    await expectText(page, 'Play • Earn • Repeat');
    // The clock is moved only once start-up has finished, because the app-open ad loads on that
    // same clock.
    await waitForStartup(page);
    assert.equal(await page.title(), 'Coinvale');
    await advance(page, 1_300);
    await screenshot(page, '01_splash');

    // Still the splash shortly before the 5-second mark, and no ad yet.
    await advance(page, 3_000);
    assert.ok(await isTextVisible(page, 'Play • Earn • Repeat'));
    assert.ok(!consoleLines.includes('Calling App Open Ad'));
    assert.ok(!(await isTextVisible(page, 'Continue with Google')));

    // The jumps now total 5,300 ms, past the mark, so the ad is due.
    await advance(page, 1_000);
    await page.getByTestId('test-ad').waitFor({ state: 'visible' });
    assert.ok(consoleLines.includes('Calling App Open Ad'));
    assert.ok(!consoleLines.includes('Ad Finished'), 'the splash waits for the ad to close');
    await screenshot(page, '02_app_open_ad');
    await closeAdIfShown(page);

    await expectText(page, 'Continue with Google');
    const calling = consoleLines.indexOf('Calling App Open Ad');
    const finished = consoleLines.indexOf('Ad Finished');
    // Also catches a missing line: indexOf would give -1 for Ad Finished, which is below any index
    // of the call found earlier.
    assert.ok(finished > calling, 'Ad Finished after Calling App Open Ad');
    await expectText(page, 'Coinvale');
    await screenshot(page, '03_login');
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

test('login: cancelling the chooser changes nothing; signing in opens Home with 0 coins', async () => {
  const { page, context, pageErrors } = await openApp();
  try {
    await expectText(page, 'Play • Earn • Repeat');
    await waitForStartup(page);
    await advance(page, 5_200);
    // Returns false instead of failing when no ad comes up, so this test does not depend on the
    // ad; the first test does.
    await closeAdIfShown(page, 5_000);
    await expectText(page, 'Continue with Google');

    await tapText(page, 'Continue with Google');
    await expectText(page, 'Choose an account');
    await expectText(page, TESTER.name);
    await expectText(page, 'Use another account');
    await screenshot(page, '04_account_chooser');
    await tapText(page, 'Cancel');
    await page.getByText('Choose an account').waitFor({ state: 'hidden' });
    // Idle again: the label is back, no snack bar, still the login page.
    await expectText(page, 'Continue with Google');
    // count() reads the page at once without waiting, so these two checks mean something only
    // after the login label is back.
    assert.equal(await page.getByTestId('snack-bar').count(), 0);
    assert.equal(await page.getByTestId('main-navigation').count(), 0);

    // Uses the same page that was just cancelled, which shows that the button still opens the
    // chooser afterwards.
    await signIn(page);
    const home = tabPage(page, 'Home');
    await home.getByText('Welcome 👋').waitFor();
    // The search is limited to the Home page because the other tab pages stay mounted, and the
    // exact match keeps a text such as 10 from passing as 0.
    await home.getByText('0', { exact: true }).first().waitFor();
    await advance(page, 1_000);
    await screenshot(page, '05_home');
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

test('a signed-in user who starts the app again goes past the splash straight to the tabs', async () => {
  const { page, context } = await openApp();
  try {
    await expectText(page, 'Play • Earn • Repeat');
    await waitForStartup(page);
    await advance(page, 5_200);
    await closeAdIfShown(page, 5_000);
    await signIn(page);

    // A reload keeps the context's storage, and with it the sign-in. That is why signIn is not
    // called again below.
    await page.reload();
    await expectText(page, 'Play • Earn • Repeat');
    await waitForStartup(page);
    await advance(page, 5_200);
    await closeAdIfShown(page, 5_000);
    await page.getByTestId('main-navigation').waitFor({ state: 'visible' });
    // An immediate check, valid because the main navigation has already been waited for; made
    // earlier, it could pass simply because nothing had been drawn yet.
    assert.ok(!(await isTextVisible(page, 'Continue with Google')));
    await text(page, 'Home').waitFor();
  } finally {
    await context.close();
  }
});
