/**
 * The app kept open across India days, as a phone keeps it in memory: the
 * login day and the streak count when the page is made visible again on the
 * next day, and at India midnight while it stays open, when the daily bonus
 * card also reopens without a tap.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  advance,
  backend,
  closeDialog,
  currentUid,
  expectRewardPopup,
  openTab,
  screenshot,
  startSignedIn,
  tabPage,
  watchAdToEnd,
  withBrowser,
} from './support/app.mjs';

withBrowser();

/** Makes the page hidden or visible, as switching apps or tabs does. */
async function setVisible(page, visible) {
  await page.evaluate(
    (state) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    },
    visible ? 'visible' : 'hidden',
  );
}

async function claimDailyBonus(page) {
  await page.getByTestId('task-button-daily').scrollIntoViewIfNeeded();
  await page.getByTestId('task-button-daily').click();
  await watchAdToEnd(page);
  await expectRewardPopup(page, 20);
  await closeDialog(page, 'OK');
}

async function waitForLoginDays(page, path, loginDays, streak) {
  const deadline = Date.now() + 10_000;
  let user = null;
  while (Date.now() < deadline) {
    user = await backend(page).get(path);
    if (user.loginDays === loginDays && user.streak === streak) return;
    await advance(page, 200);
  }
  assert.fail(`login days ${user?.loginDays}, streak ${user?.streak}; wanted ${loginDays}, ${streak}`);
}

test('kept open across two India days: both days count, and the daily card reopens at midnight by itself', async () => {
  // 23:30 in India on 10 March.
  const { page, context } = await startSignedIn({ time: '2026-03-10T18:00:00Z' });
  try {
    const path = `users/${await currentUid(page)}`;
    await openTab(page, 'Tasks');
    const daily = tabPage(page, 'Tasks').getByTestId('task-card-daily');
    await claimDailyBonus(page);
    await daily.getByText('Next bonus opens at midnight (India time)', { exact: true }).waitFor();
    await daily.getByText('Claimed ✓', { exact: true }).waitFor();

    // Put away until 00:30 on 11 March (no timer runs meanwhile), then brought back.
    await setVisible(page, false);
    await page.clock.setSystemTime(new Date('2026-03-10T19:00:00Z'));
    await setVisible(page, true);
    await waitForLoginDays(page, path, 2, 2);
    await daily.getByText('Earn', { exact: true }).waitFor();
    await claimDailyBonus(page);
    await daily.getByText('Claimed ✓', { exact: true }).waitFor();

    // Open at 23:59:50 on 11 March, and through midnight: the third day counts, the card reopens.
    await setVisible(page, false);
    await page.clock.setSystemTime(new Date('2026-03-11T18:29:50Z'));
    await setVisible(page, true);
    await advance(page, 1_000);
    await daily.getByText('Claimed ✓', { exact: true }).waitFor();
    assert.equal((await backend(page).get(path)).loginDays, 2);
    await advance(page, 10_000);
    await daily.getByText('Earn', { exact: true }).waitFor();
    await waitForLoginDays(page, path, 3, 3);
    await screenshot(page, '63_daily_reopened_at_midnight');
  } finally {
    await context.close();
  }
});
