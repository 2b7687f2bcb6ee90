/**
 * The shell around the tabs: the interstitial placement on tab changes, the
 * screens, dialogs and pages a user reaches from Home and Profile, logout (the login
 * screen is the only page left) and signing in again to the same balance.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  advance,
  backend,
  BASE_URL,
  balances,
  closeDialog,
  expectText,
  openTab,
  pageNow,
  passSplash,
  screenshot,
  signIn,
  startSignedIn,
  tabPage,
  tapText,
  withBrowser,
} from './support/app.mjs';

withBrowser();

const TAB_CYCLE = ['Tasks', 'Withdraw', 'Profile', 'Home'];

async function isAdUp(page) {
  try {
    await page.getByTestId('test-ad').waitFor({ state: 'visible', timeout: 400 });
    return true;
  } catch {
    return false;
  }
}

test('interstitial: none in the first 10 s however many changes, then at the next change, then every fifth', async () => {
  const { page, context } = await startSignedIn();
  try {
    // Time stands still while the quick changes are made (half a second ahead, so a busy machine
    // cannot have passed the pause point before it is set).
    await page.clock.pauseAt((await pageNow(page)) + 500);
    let next = 0;
    const change = async () => {
      await openTab(page, TAB_CYCLE[next % TAB_CYCLE.length], { keepAd: true });
      next += 1;
      return isAdUp(page);
    };

    for (let i = 0; i < 7; i++) assert.equal(await change(), false, `change ${i + 1} in the warm-up`);
    await advance(page, 10_000);
    assert.equal(await change(), true, 'first change after the warm-up');
    await expectText(page, 'Interstitial ad');
    await screenshot(page, '22_interstitial');
    await page.getByTestId('test-ad-close').click();
    await advance(page, 500);

    for (let round = 0; round < 2; round++) {
      for (let i = 1; i <= 4; i++) assert.equal(await change(), false, `change ${i} after an ad`);
      assert.equal(await change(), true, 'the fifth change after an ad');
      await page.getByTestId('test-ad-close').click();
      await advance(page, 500);
    }

    // Home's "Daily Bonus" tile opens Tasks without counting as a tab change.
    const home = tabPage(page, 'Home');
    for (let i = 1; i <= 4; i++) {
      await openTab(page, 'Home', { keepAd: true });
      assert.equal(await isAdUp(page), false, `change ${i} after an ad, with the tile between`);
      await home.getByText('Daily Bonus', { exact: true }).click();
      await tabPage(page, 'Tasks').waitFor();
      assert.equal(await isAdUp(page), false, `the Daily Bonus tile, ${i}`);
    }
    await openTab(page, 'Home', { keepAd: true });
    assert.equal(await isAdUp(page), true, 'the fifth change on the bar');
    await page.getByTestId('test-ad-close').click();
    await page.clock.resume();
  } finally {
    await context.close();
  }
});

test("Home tiles and the profile's privacy policy and terms", async () => {
  const { page, context } = await startSignedIn();
  try {
    // A tile opens its page; no ad stands in front of it.
    await tapText(page, 'Games');
    await page.getByTestId('games-screen').waitFor({ state: 'visible' });
    assert.equal(await page.getByTestId('test-ad').count(), 0, 'no ad in front of a tile');
    await screenshot(page, '23_games');
    await page.goBack();

    await openTab(page, 'Profile');
    const profile = tabPage(page, 'Profile');
    await profile.getByText('Coinvale Tester', { exact: true }).waitFor();
    await screenshot(page, '24_profile');
    for (const [row, testID, shot] of [
      ['Privacy Policy', 'privacy-screen', '25_privacy_policy'],
      ['Terms & Conditions', 'terms-screen', '26_terms'],
    ]) {
      const button = profile.getByRole('button', { name: row, exact: true });
      await button.scrollIntoViewIfNeeded();
      await button.click();
      await page.getByTestId(testID).waitFor({ state: 'visible' });
      await page.getByText('Coinvale\nE-mail: support@coinvale.app').waitFor();
      await screenshot(page, shot);
      await page.getByTestId(`${testID}-back`).click();
      await profile.getByText('Coinvale Tester', { exact: true }).waitFor({ state: 'visible' });
    }
  } finally {
    await context.close();
  }
});

test('logout leaves the login screen as the only page; signing in again shows the same balance', async () => {
  const { page, context } = await startSignedIn();
  try {
    const users = await backend(page).query('users');
    await backend(page).update(users[0].path, { coins: 730 });
    await tabPage(page, 'Home').getByText('730', { exact: true }).waitFor();

    await openTab(page, 'Profile');
    const logout = tabPage(page, 'Profile').getByText('Logout', { exact: true });
    await logout.scrollIntoViewIfNeeded();
    await logout.click();
    await expectText(page, 'Continue with Google');
    await page.getByTestId('main-navigation').waitFor({ state: 'detached' });
    assert.equal(new URL(page.url()).pathname, '/login');

    // The login page replaced the tabs: the browser's back button leaves the app, not back into the tabs.
    await page.goBack();
    assert.equal(page.url(), 'about:blank');

    // Coming back is a fresh start: the splash, then (signed out) the login screen.
    await page.goto(BASE_URL);
    await passSplash(page);
    await expectText(page, 'Continue with Google');
    await signIn(page);
    assert.deepEqual(await balances(page), { home: 730, withdraw: 730, profile: 730 });
  } finally {
    await context.close();
  }
});
