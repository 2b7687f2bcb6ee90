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
  openApp,
  openTab,
  passSplash,
  screenshot,
  signIn,
  tabPage,
  watchAdToEnd,
  withBrowser,
} from './support/app.mjs';

withBrowser();

const VERIFIED_BASE_URL = process.env.E2E_VERIFIED_BASE_URL;

function rewardCallbacks(page) {
  return page.evaluate(() => globalThis.__coinvaleLocalRewards?.callbacks() ?? null);
}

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
      await backend(page).set('app_config/rewards', { serverVerified: true });

      await openTab(page, 'Tasks');
      const card = tabPage(page, 'Tasks').getByTestId('task-card-watch');
      await card.getByText('+10 Coins', { exact: true }).waitFor();
      await page.getByTestId('task-button-watch').click();
      await watchAdToEnd(page);

      await card.getByText('+10 · confirming', { exact: true }).waitFor();
      await screenshot(page, 'verified_01_confirming');
      assert.equal(await page.getByTestId('reward-popup').count(), 0, 'no popup before the server credits');
      assert.equal((await backend(page).get(`users/${uid}`))?.coins ?? 0, 0, 'no coins before the callback');

      await advance(page, 20_000);
      await expectRewardPopup(page, 10);
      await screenshot(page, 'verified_02_popup');
      await closeDialog(page, 'OK');
      await card.getByText('+10 Coins', { exact: true }).waitFor();

      const callbacks = await rewardCallbacks(page);
      assert.equal(callbacks.length, 1);
      assert.match(callbacks[0], new RegExp(`&user_id=${uid}&signature=[A-Za-z0-9_-]+&key_id=\\d+$`));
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
