/**
 * No ad is watched to its end for nothing: inside the gap after an ad-paid
 * credit and at the day's cap the watch card and the wheel's "GO" refuse
 * before the ad, saying why and when; a credit refused after the ad (another
 * tab got there first) is explained, and the wheel never lands on a prize it
 * did not pay.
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
  isTextVisible,
  openTab,
  screenshot,
  startSignedIn,
  tabPage,
  watchAdToEnd,
  withBrowser,
} from './support/app.mjs';
import { AD_CREDIT_GAP_MS, AD_CREDITS_PER_DAY } from './support/ledger.mjs';

withBrowser();

const DAILY_LIMIT = 'Daily limit reached. Come back tomorrow';

/** The snack bar's line, once it shows `text`. */
async function expectSnack(page, text) {
  await page.getByTestId('snack-bar').getByText(text, { exact: true }).waitFor();
}

async function noAdShown(page) {
  await advance(page, 300);
  assert.equal(await page.getByTestId('test-ad').count(), 0, 'no ad was shown');
}

test('a second ad at once: the watch card counts down the gap and plays no ad in it; a refusal after the ad is explained', async () => {
  // 10:00 in India: the day does not end during the journey.
  const { page, context } = await startSignedIn({ time: '2026-03-10T04:30:00Z' });
  try {
    await openTab(page, 'Tasks');
    const card = tabPage(page, 'Tasks').getByTestId('task-card-watch');
    await page.getByTestId('task-button-watch').click();
    await watchAdToEnd(page);
    await expectRewardPopup(page, 10);
    await closeDialog(page, 'OK');

    // At once: the card says when the next ad opens, and a tap shows no ad.
    const countdown = card.getByText(/^Next ad in \d+ s$/);
    await countdown.waitFor();
    const first = Number((await countdown.innerText()).match(/\d+/)[0]);
    assert.ok(first > 0 && first <= AD_CREDIT_GAP_MS / 1000, `counting down: ${first}`);
    await page.getByTestId('task-button-watch').click();
    await page
      .getByTestId('snack-bar')
      .getByText(/^Next ad in \d+ s$/)
      .waitFor();
    await noAdShown(page);
    await screenshot(page, '60_next_ad_countdown');
    await advance(page, 2_000);
    const later = Number((await countdown.innerText()).match(/\d+/)[0]);
    assert.ok(later < first, `the countdown runs: ${first} → ${later}`);

    // After the gap: the ad plays; another tab reaches the cap while it runs: no coins, and the card says why.
    await advance(page, AD_CREDIT_GAP_MS);
    await countdown.waitFor({ state: 'detached' });
    await page.getByTestId('task-button-watch').click();
    await page.getByTestId('test-ad').waitFor({ state: 'visible' });
    const path = `users/${await currentUid(page)}`;
    await backend(page).update(path, { adCreditCount: AD_CREDITS_PER_DAY });
    await watchAdToEnd(page);
    await expectSnack(page, DAILY_LIMIT);
    assert.equal(await page.getByTestId('reward-popup').count(), 0, 'no popup for coins not paid');
    assert.equal((await backend(page).get(path)).coins, 10);
    await card.getByText(DAILY_LIMIT, { exact: true }).waitFor();
  } finally {
    await context.close();
  }
});

test('the wheel: "GO" in the gap and at the cap refuses before its ad; a prize refused after the ad is not landed on', async () => {
  const { page, context } = await startSignedIn({ time: '2026-03-10T04:30:00Z' });
  try {
    await openTab(page, 'Tasks');
    await page.getByTestId('task-button-spin').scrollIntoViewIfNeeded();
    await page.getByTestId('task-button-spin').click();
    await expectText(page, 'GO');
    const path = `users/${await currentUid(page)}`;

    // A paid spin: the prize is credited as the wheel starts.
    await page.getByTestId('spin-go').click();
    await watchAdToEnd(page);
    await expectText(page, '...');
    await advance(page, 4_600);
    await expectText(page, '🎉 You Won!');
    const paid = (await backend(page).get(path)).coins;
    assert.ok([5, 10, 20, 50].includes(paid), `paid ${paid}`);
    await closeDialog(page, 'Awesome');

    // Inside the gap: "GO" says when the next spin opens; no ad.
    await page.getByTestId('spin-go').click();
    await page
      .getByTestId('snack-bar')
      .getByText(/^Next spin in \d+ s$/)
      .waitFor();
    await noAdShown(page);
    await screenshot(page, '61_wheel_gap');

    // The cap reached while the ad plays (another tab): no turn, no prize, the wheel says why.
    await advance(page, AD_CREDIT_GAP_MS);
    await page.getByTestId('spin-go').click();
    await page.getByTestId('test-ad').waitFor({ state: 'visible' });
    await backend(page).update(path, { adCreditCount: AD_CREDITS_PER_DAY });
    await watchAdToEnd(page);
    await expectSnack(page, 'No spin: daily limit reached. Come back tomorrow');
    await advance(page, 5_000);
    assert.equal(await isTextVisible(page, '🎉 You Won!'), false, 'no prize announced');
    await expectText(page, 'GO');
    assert.equal((await backend(page).get(path)).coins, paid);

    // At the cap: "GO" refuses before the ad.
    await advance(page, AD_CREDIT_GAP_MS);
    await page.getByTestId('spin-go').click();
    await expectSnack(page, DAILY_LIMIT);
    await noAdShown(page);
    await screenshot(page, '62_wheel_cap');
  } finally {
    await context.close();
  }
});
