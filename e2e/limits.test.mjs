/**
 * The ledger's limits on the Tasks tab: after the day's ad-paid credits the
 * watch and spin cards say so and play no ad; the locked Pro card counts the
 * login days.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  advance,
  backend,
  closeDialog,
  currentUid,
  expectRewardPopup,
  expectText,
  openTab,
  screenshot,
  startSignedIn,
  tabPage,
  watchAdToEnd,
  withBrowser,
} from './support/app.mjs';
import { AD_CREDIT_GAP_MS, AD_CREDITS_PER_DAY } from './support/ledger.mjs';

withBrowser();

/**
 * This exact wording is matched on both cards, in the snack bar and after the spin tap, so a
 * change to the app's text has to be made here as well.
 */
const DAILY_LIMIT = 'Daily limit reached. Come back tomorrow';

test('the locked Pro card counts the login days', async () => {
  const { page, context } = await startSignedIn();
  try {
    await openTab(page, 'Tasks');
    const card = tabPage(page, 'Tasks').getByTestId('task-card-pro');
    // The expected count right after a first sign-in is 1, not 0: the day of signing in is itself
    // a login day.
    await card.getByText('Pro unlocks after 7 login days · 1 of 7', { exact: true }).waitFor();
    await screenshot(page, '30_pro_card_locked');
  } finally {
    await context.close();
  }
});

test(`after ${AD_CREDITS_PER_DAY} ad credits in a day the watch and spin cards show the limit and play no ad`, async () => {
  // A fixed start keeps all the credits within one day: from 04:30 UTC there are 19.5 hours left
  // until midnight UTC for the gaps added below.
  const { page, context } = await startSignedIn({ time: '2026-03-10T04:30:00Z' });
  try {
    await openTab(page, 'Tasks');
    const tasks = tabPage(page, 'Tasks');
    for (let i = 0; i < AD_CREDITS_PER_DAY; i++) {
      await page.getByTestId('task-button-watch').click();
      await watchAdToEnd(page);
      await expectRewardPopup(page, 10);
      await closeDialog(page, 'OK');
      // The ledger's own gap passes after each credit, so the next ad is not too early to be paid.
      // The constant is shared with the ledger support module, so this loop follows it.
      await advance(page, AD_CREDIT_GAP_MS);
    }
    const user = await backend(page).get(`users/${await currentUid(page)}`);
    assert.equal(user.coins, 10 * AD_CREDITS_PER_DAY);
    assert.equal(user.adCreditCount, AD_CREDITS_PER_DAY);
    for (const id of ['watch', 'spin']) {
      await tasks.getByTestId(`task-card-${id}`).getByText(DAILY_LIMIT, { exact: true }).waitFor();
    }
    await page.getByTestId('task-button-watch').click();
    await page.getByTestId('snack-bar').getByText(DAILY_LIMIT, { exact: true }).waitFor();
    // `count()` does not wait, so it comes after the snack bar has shown that the tap was
    // answered.
    assert.equal(await page.getByTestId('test-ad').count(), 0, 'no ad once the limit is reached');
    await advance(page, 400);
    await screenshot(page, '31_daily_ad_limit');
    await page.getByTestId('task-button-spin').scrollIntoViewIfNeeded();
    await advance(page, 4_500);
    await page.getByTestId('task-button-spin').click();
    await expectText(page, DAILY_LIMIT);
    assert.equal(await page.getByTestId('spin-wheel-screen').count(), 0, 'the wheel does not open');
  } finally {
    await context.close();
  }
});
