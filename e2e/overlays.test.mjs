/**
 * A full-screen ad covers the whole app until it is closed, as the ads SDK's
 * own screen does on the phone: a dialog the app opens meanwhile (the reward
 * popup, which a rewarded ad's reward brings up before the ad is closed)
 * stays under the ad and is there once the ad has gone.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  advance,
  isCovered,
  openTab,
  screenshot,
  startSignedIn,
  withBrowser,
  expectRewardPopup,
} from './support/app.mjs';

withBrowser();

test('the reward popup opened during a rewarded ad stays under the ad until it is closed', async () => {
  const { page, context } = await startSignedIn();
  try {
    await openTab(page, 'Tasks');
    await page.getByTestId('task-button-watch').click();
    await page.getByTestId('test-ad').waitFor();
    await advance(page, 1_500);
    await page.getByTestId('test-ad-reward').waitFor();
    await advance(page, 500);
    await screenshot(page, '27_rewarded_ad_after_reward');
    assert.equal(
      await isCovered(page.getByTestId('test-ad-close')),
      false,
      "the ad's Close button is not covered",
    );
    await page.getByTestId('test-ad-close').click();
    await expectRewardPopup(page, 10);
  } finally {
    await context.close();
  }
});
