/**
 * Two tabs of one browser profile on the embedded backend: a credit in each
 * shows in the other without a reload and both are kept; the daily bonus is
 * paid once across both; of two redeems submitted at once one is filed and
 * the other refused.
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
  fillRedeemForm,
  openAnotherPage,
  openTab,
  passSplash,
  screenshot,
  startSignedIn,
  tabPage,
  text,
  watchAdToEnd,
  withBrowser,
} from './support/app.mjs';
import { AD_CREDIT_GAP_MS } from './support/ledger.mjs';

// Registers the hooks that launch and close one browser for all the tests here. openApp asserts
// that this browser exists, so without the call each test would fail on its first step. Tests
// still start clean, because each opens its own context.
withBrowser();

const TIME = '2026-03-10T10:00:00';

/** A signed-in first tab and a second tab of the same profile, both on Home. */
async function twoTabs() {
  // The first tab has to finish signing in before the second opens: the second tab never goes
  // through the account chooser and reaches the main navigation only through the sign-in stored in
  // the shared profile.
  const first = await startSignedIn({ time: TIME });
  const second = await openAnotherPage(first.context, { time: TIME });
  await passSplash(second.page);
  await second.page.getByTestId('main-navigation').waitFor({ state: 'visible' });
  // The errors entry holds the two live arrays that the page listeners push to, so an error raised
  // later in a test is still seen when they are flattened at its end.
  return {
    a: first.page,
    b: second.page,
    context: first.context,
    errors: [first.pageErrors, second.pageErrors],
  };
}

async function homeBalance(page, coins) {
  // Waits for the balance instead of reading it once, since a credit from the other tab arrives
  // without any action here. The anchors make the match exact: 20 does not accept 120 or 200. The
  // tab must be on Home, because hidden balances are filtered out.
  await page
    .getByTestId('home-balance')
    .filter({ visible: true })
    .filter({ hasText: new RegExp(`^${coins}$`) })
    .waitFor();
}

async function watchAdTask(page) {
  await openTab(page, 'Tasks');
  await page.getByTestId('task-button-watch').click();
  await watchAdToEnd(page);
  await expectRewardPopup(page, 10);
  await closeDialog(page, 'OK');
  // Going back to Home is part of the contract, since homeBalance matches only a visible balance.
  await openTab(page, 'Home');
}

/** The earning history's rows, as shown. */
async function historyRows(page) {
  await openTab(page, 'Profile');
  await tabPage(page, 'Profile').getByText('History', { exact: true }).click();
  const history = page.getByTestId('history-screen');
  // The evaluateAll call below takes whatever rows exist at that moment and does not wait, so at
  // least one entry has to be on screen first.
  await history.getByText('Watched Ad', { exact: true }).first().waitFor();
  // The prefix selector would also pick up the history-row-icon element inside the rows, hence the
  // exclusion. The filter on a plus sign and digits then keeps only rows that show an earned
  // amount.
  const rows = await history
    .locator('[data-testid^="history-row-"]:not([data-testid="history-row-icon"])')
    .evaluateAll((all) => all.map((row) => row.innerText));
  return rows.filter((text) => /\+\d+/.test(text));
}

test('a credit in each tab: the other shows it at once; after reloading both, the sum and both entries', async () => {
  const { a, b, context, errors } = await twoTabs();
  try {
    await watchAdTask(a);
    await homeBalance(a, 10);
    await homeBalance(b, 10);
    await screenshot(b, '60_tabs_other_tab_sees_credit');

    // Ad credits are the ledger's gap apart (on the backend's clock, which the first tab moved on).
    await advance(b, 2 * AD_CREDIT_GAP_MS);
    await watchAdTask(b);
    // 10 + 10 = 20 holds only if the second tab added to the first tab's credit. Had it written
    // from its own stale 0, both tabs would settle on 10.
    await homeBalance(b, 20);
    await homeBalance(a, 20);

    for (const page of [a, b]) {
      await page.reload();
      await passSplash(page);
      await page.getByTestId('main-navigation').waitFor({ state: 'visible' });
    }
    assert.deepEqual(await balances(a), { home: 20, withdraw: 20, profile: 20 });
    assert.deepEqual(await balances(b), { home: 20, withdraw: 20, profile: 20 });
    const rows = await historyRows(b);
    assert.equal(rows.length, 2, `two entries: ${JSON.stringify(rows)}`);
    // The pattern uses [\s\S]* because innerText can put line breaks between the title and the
    // amount, which a plain dot would not cross.
    assert.ok(rows.every((row) => /Watched Ad[\s\S]*\+10/.test(row)));
    await screenshot(b, '61_tabs_history_after_reload');
    assert.deepEqual(errors.flat(), []);
  } finally {
    await context.close();
  }
});

/** Waits until the backend holds `coins` for `uid` (a credit made behind an ad). */
async function waitForCoins(page, uid, coins) {
  const deadline = Date.now() + 15_000;
  while ((await backend(page).get(`users/${uid}`))?.coins !== coins) {
    assert.ok(Date.now() < deadline, `the backend never held ${coins} coins`);
  }
}

/** What a tab showed after its daily-bonus ad: the reward popup or the refusal. */
async function dailyBonusOutcome(page) {
  const paid = page
    .getByTestId('reward-popup')
    .filter({ visible: true })
    .getByText('+20 Coins', { exact: true })
    .waitFor()
    .then(() => 'paid');
  const refused = text(page, 'Already claimed today')
    .waitFor({ state: 'visible' })
    .then(() => 'refused');
  return Promise.any([paid, refused]);
}

test('the daily bonus claimed in both tabs is paid once', async () => {
  const { a, b, context } = await twoTabs();
  try {
    for (const page of [a, b]) {
      await openTab(page, 'Tasks');
      await page.getByTestId('task-button-daily').scrollIntoViewIfNeeded();
    }
    // Both tabs see it claimable and show the ad. Each ad runs on its own tab's clock, so either may
    // commit first: exactly one is paid and the other is told why, once its ad has closed.
    await a.getByTestId('task-button-daily').click();
    await b.getByTestId('task-button-daily').click();
    for (const page of [a, b]) {
      await page.getByTestId('test-ad').waitFor({ state: 'visible' });
      await advance(page, 1_500);
    }
    const uid = await currentUid(a);
    await waitForCoins(b, uid, 20);
    // Longer than a snack bar lasts, with both ads still up: nothing is said behind them.
    for (const page of [a, b]) await advance(page, 10_000);
    for (const page of [a, b]) {
      assert.equal(await page.getByText('Already claimed today', { exact: true }).count(), 0);
      assert.equal(await page.getByTestId('reward-popup').count(), 0);
      await page.getByTestId('test-ad-close').click();
      await page.getByTestId('test-ad').waitFor({ state: 'hidden' });
    }
    const outcomes = await Promise.all([dailyBonusOutcome(a), dailyBonusOutcome(b)]);
    assert.deepEqual([...outcomes].sort(), ['paid', 'refused'], `outcomes: ${outcomes.join(', ')}`);
    const [paidTab, refusedTab] = outcomes[0] === 'paid' ? [a, b] : [b, a];
    await expectRewardPopup(paidTab, 20);
    await advance(refusedTab, 3_500);
    await expectText(refusedTab, 'Already claimed today');
    await screenshot(refusedTab, '62_tabs_daily_bonus_once');
    await closeDialog(paidTab, 'OK');

    await advance(paidTab, 6_500);
    await paidTab.getByTestId('task-button-daily').click();
    await expectText(paidTab, 'Already claimed today');

    assert.equal((await backend(b).get(`users/${uid}`)).coins, 20);
    assert.equal((await backend(b).query(`users/${uid}/histories`)).length, 1);
    await openTab(a, 'Home');
    await openTab(b, 'Home');
    await homeBalance(a, 20);
    await homeBalance(b, 20);
  } finally {
    await context.close();
  }
});

/** The redeem outcome's snack bar text on `page`. */
async function redeemOutcome(page) {
  // Accepts either outcome, because which tab wins is not fixed.
  const outcome = page
    .getByText(/^(✅ Request submitted|A request is already pending)$/)
    .filter({ visible: true })
    .first();
  await outcome.waitFor();
  return outcome.innerText();
}

test('two redeems submitted at once in two tabs: one filed, one refused, one debit', async () => {
  const { a, b, context } = await twoTabs();
  try {
    const uid = await currentUid(a);
    // 1500 coins cover one redeem of 1200 but not two.
    await backend(a).update(`users/${uid}`, { coins: 1500 });
    for (const page of [a, b]) {
      await openTab(page, 'Withdraw');
      await tabPage(page, 'Withdraw').getByText('1500 Coins', { exact: true }).waitFor();
    }
    await fillRedeemForm(a, 1200, 'first-tab@example.com');
    await fillRedeemForm(b, 1200, 'second-tab@example.com');
    const submit = (page) =>
      page.getByRole('button', { name: 'Submit', exact: true }).filter({ visible: true }).click();
    await Promise.all([submit(a), submit(b)]);
    const outcomes = await Promise.all([redeemOutcome(a), redeemOutcome(b)]);
    await screenshot(a, '63_tabs_redeem_a');
    await screenshot(b, '64_tabs_redeem_b');

    // Sorting removes the dependence on which tab won; the plain letter A sorts before the check
    // mark. The copy keeps outcomes itself in tab order.
    assert.deepEqual([...outcomes].sort(), ['A request is already pending', '✅ Request submitted']);
    const requests = await backend(b).query('withdraw_requests');
    assert.equal(requests.length, 1);
    // 1500 - 1200 = 300, so exactly one debit was made; a second would have left -900.
    assert.equal((await backend(a).get(`users/${uid}`)).coins, 300);
    for (const page of [a, b])
      await tabPage(page, 'Withdraw').getByText('300 Coins', { exact: true }).waitFor();
  } finally {
    await context.close();
  }
});
