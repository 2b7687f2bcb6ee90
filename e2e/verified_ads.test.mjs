/**
 * Verified rewarded ads on the embedded backend (a build with
 * EXPO_PUBLIC_VERIFIED_ADS=on, and `app_config/rewards` switched on by the
 * operator): the watch-ad coins come from the signed callback of the test ad,
 * which reaches the embedded backend 20 s after the reward in this build.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  advance,
  backend,
  balances,
  closeDialog,
  currentUid,
  expectRewardPopup,
  expectText,
  openApp,
  openTab,
  passSplash,
  screenshot,
  signIn,
  tabPage,
  tapText,
  text,
  watchAdToEnd,
  withBrowser,
} from './support/app.mjs';

withBrowser();

/**
 * When this is unset or empty, both tests below are skipped with a message naming the variable,
 * instead of failing.
 */
const VERIFIED_BASE_URL = process.env.E2E_VERIFIED_BASE_URL;

/**
 * Resolves with null when the page has no local rewards hook, so a missing hook shows up in the
 * caller's assertions.
 */
function rewardCallbacks(page) {
  return page.evaluate(() => globalThis.__coinvaleLocalRewards?.callbacks() ?? null);
}

/**
 * Sends a callback's query to the embedded backend a second time and resolves with its answer.
 * Unlike `rewardCallbacks`, it throws when the hook is missing, so it is called after that one has
 * returned a callback.
 */
function deliverAgain(page, query) {
  return page.evaluate((q) => globalThis.__coinvaleLocalRewards.deliver(q), query);
}

test(
  'watch ad: "+10 · confirming", then +10 once from the server; the same callback again credits nothing',
  { skip: VERIFIED_BASE_URL ? false : 'E2E_VERIFIED_BASE_URL is not set (run through npm run test:e2e)' },
  async () => {
    const { page, context, pageErrors } = await openApp({ baseUrl: VERIFIED_BASE_URL });
    try {
      await passSplash(page);
      await signIn(page);
      const uid = await currentUid(page);
      // Switched on before the Tasks tab is opened and the ad is started, so the claim is made
      // under server verification.
      await backend(page).set('app_config/rewards', { serverVerified: true });

      await openTab(page, 'Tasks');
      const card = tabPage(page, 'Tasks').getByTestId('task-card-watch');
      await card.getByText('+10 Coins', { exact: true }).waitFor();
      await page.getByTestId('task-button-watch').click();
      await watchAdToEnd(page);

      await card.getByText('+10 · confirming', { exact: true }).waitFor();
      await screenshot(page, 'verified_01_confirming');
      assert.equal(await page.getByTestId('reward-popup').count(), 0, 'no popup before the server credits');
      // A user document that is missing or has no `coins` field counts as 0, so the check holds
      // whether or not the document exists yet.
      assert.equal((await backend(page).get(`users/${uid}`))?.coins ?? 0, 0, 'no coins before the callback');

      await advance(page, 20_000);
      await expectRewardPopup(page, 10);
      await screenshot(page, 'verified_02_popup');
      await closeDialog(page, 'OK');
      await card.getByText('+10 Coins', { exact: true }).waitFor();

      const callbacks = await rewardCallbacks(page);
      assert.equal(callbacks.length, 1);
      // The pattern is tied to the end of the query: the user id, the signature and the key id
      // must come last and in this order, and the id must be that of the signed-in user.
      assert.match(callbacks[0], new RegExp(`&user_id=${uid}&signature=[A-Za-z0-9_-]+&key_id=\\d+$`));
      // The very same query is delivered again, signature included. The answer is still 200, but
      // its body says `repeat`, and the checks below show the balance still at 10 and a single
      // history entry.
      const replay = await deliverAgain(page, callbacks[0]);
      assert.deepEqual(replay, { status: 200, body: 'repeat' });

      assert.deepEqual(await balances(page), { home: 10, withdraw: 10, profile: 10 });
      const entries = await backend(page).query(`users/${uid}/histories`);
      assert.deepEqual(
        entries.map((e) => [e.data.source, e.data.coins]),
        [['watch_ad', 10]],
      );
      assert.equal(entries[0].data.nonce.length, 22);
      assert.deepEqual(pageErrors, []);
    } finally {
      await context.close();
    }
  },
);

test(
  'spin: the wheel turns at once, confirms the prize while the callback is on its way, and lands on the segment the server drew',
  { skip: VERIFIED_BASE_URL ? false : 'E2E_VERIFIED_BASE_URL is not set (run through npm run test:e2e)' },
  async () => {
    const { page, context, pageErrors } = await openApp({ baseUrl: VERIFIED_BASE_URL });
    try {
      await passSplash(page);
      await signIn(page);
      const uid = await currentUid(page);
      await backend(page).set('app_config/rewards', { serverVerified: true });

      await openTab(page, 'Tasks');
      await page.getByTestId('task-button-spin').scrollIntoViewIfNeeded();
      await page.getByTestId('task-button-spin').click();
      await expectText(page, 'GO');
      await tapText(page, 'GO');
      await watchAdToEnd(page);
      // Read before the clock is moved on to the callback, so the claim found here cannot have
      // been written by the credit.
      const claims = await backend(page).query(`users/${uid}/ad_claims`);
      assert.deepEqual(
        claims.map((c) => c.data.credit),
        ['spin_wheel'],
        'the claim was stored before the ad',
      );

      await expectText(page, '...');
      await advance(page, 4_500);
      await expectText(page, 'Confirming your prize…');
      await screenshot(page, 'verified_03_spin_confirming');
      assert.equal((await backend(page).get(`users/${uid}`))?.coins ?? 0, 0, 'no coins before the callback');

      // 4,500 + 16,000 = 20,500 ms since the ad, past the 20 s after which the callback arrives.
      // The further 8,000 ms give the wheel time to land before the dialog is expected.
      await advance(page, 16_000);
      await advance(page, 8_000);
      await expectText(page, '🎉 You Won!');
      // Climbs from the title to its nearest ancestor that also contains a text starting with the
      // coin sign, then reads the amount inside it. This ties the amount to the dialog, since a
      // coin text elsewhere on the screen could match as well.
      const content = await text(page, '🎉 You Won!')
        .locator('xpath=ancestor::*[.//*[starts-with(normalize-space(.), "🪙 ")]][1]')
        .getByText(/^🪙 \d+ coins$/)
        .innerText();
      // "🪙 50 coins" becomes 50. The prize is drawn, so the number is read from the dialog and
      // then compared with the claim, the history entry and the balance.
      const won = Number(content.replace('🪙 ', '').replace(' coins', ''));
      const [claim] = await backend(page).query(`users/${uid}/ad_claims`);
      assert.equal(claim.data.outcome, 'credited');
      assert.equal(claim.data.coins, won, 'the dialog names the prize the server drew');
      // Segments are numbered from 0, so the valid values are 0 to 7.
      assert.ok(Number.isInteger(claim.data.segment) && claim.data.segment >= 0 && claim.data.segment < 8);
      await screenshot(page, 'verified_04_spin_won');
      await closeDialog(page, 'Awesome');

      const entries = await backend(page).query(`users/${uid}/histories`);
      assert.deepEqual(
        entries.map((e) => [e.data.source, e.data.coins, typeof e.data.nonce]),
        [['spin_wheel', won, 'string']],
        'one credit, written by the server',
      );
      assert.equal((await backend(page).get(`users/${uid}`))?.coins, won);
      assert.deepEqual(pageErrors, []);
    } finally {
      await context.close();
    }
  },
);
