/**
 * Redeeming and the records: a redeem with too few coins is refused and
 * deducts nothing; with enough (set by the operator) it is filed, the buttons
 * turn disabled and "My Rewards" shows it pending; the earning history lists
 * every credit newest first.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  advance,
  backend,
  balances,
  closeDialog,
  expectRewardPopup,
  expectText,
  fillRedeemForm,
  openTab,
  screenshot,
  startSignedIn,
  tabPage,
  tapText,
  watchAdToEnd,
  withBrowser,
} from './support/app.mjs';
import { AD_CREDIT_GAP_MS } from './support/ledger.mjs';

withBrowser();

/** The signed-in tester's document path, found through the operator's view. */
async function userPath(page) {
  // The query reads the whole collection, so the path need not be known beforehand. The check for
  // exactly one document guards against crediting the wrong account.
  const users = await backend(page).query('users');
  assert.equal(users.length, 1, 'one user document');
  return users[0].path;
}

/** Taps "redeem" on the option card of `coins`, enters `details` and submits. */
async function redeem(page, coins, details) {
  await fillRedeemForm(page, coins, details);
  await screenshot(page, '12_redeem_dialog');
  // Returns right after the tap without waiting for an answer, so the caller has to wait for the
  // outcome it expects.
  await tapText(page, 'Submit');
}

/** An orange (of any lightness): red well above green, green well above blue. */
function isOrange(rgb) {
  // For example, rgb(255, 152, 0) passes: 255 is above 120 and above 152 × 1.3 = 197.6, and 152 is
  // above 0. A red such as rgb(244, 67, 54) fails the last test, as 67 is not above 108. A fourth
  // number, the alpha of an rgba colour, is ignored.
  const [r, g, b] = rgb.match(/\d+/g).map(Number);
  return r > 120 && r > g * 1.3 && g > b * 2;
}

test('redeem: too few coins is refused; with enough it is filed and "My Rewards" shows it PENDING', async () => {
  const { page, context, pageErrors } = await startSignedIn();
  try {
    await openTab(page, 'Withdraw');
    const withdraw = tabPage(page, 'Withdraw');
    await withdraw.getByText('0 Coins', { exact: true }).waitFor();
    await screenshot(page, '11_withdraw');

    // Too few coins: the option says what is missing and opens no form.
    await expectText(page, 'Need 1,200 more coins');
    const cheapest = page.getByTestId('redeem-option-1200-button');
    assert.equal(await cheapest.getAttribute('aria-disabled'), 'true');
    // `force` skips Playwright's checks that the element can be acted on. Without it the click
    // could wait for a disabled button until it timed out, and the tap would never reach the app.
    await cheapest.click({ force: true });
    // `count()` does not wait, so some page time passes first to give a form the chance to appear
    // if the tap had opened one.
    await advance(page, 400);
    assert.equal(await page.getByText('Enter Details', { exact: true }).count(), 0, 'no form');
    await screenshot(page, '13_redeem_refused');
    await withdraw.getByText('0 Coins', { exact: true }).waitFor();
    const path = await userPath(page);
    // A new account's document may have no `coins` field yet, which counts as 0 here.
    assert.equal((await backend(page).get(path)).coins ?? 0, 0);
    assert.deepEqual(await backend(page).query('withdraw_requests'), []);
    await advance(page, 4_500);

    // The operator credits the account; the header follows live.
    await backend(page).update(path, { coins: 1500 });
    await withdraw.getByText('1500 Coins', { exact: true }).waitFor();
    await redeem(page, 1200, 'tester@example.com');
    await expectText(page, '✅ Request submitted');
    await withdraw.getByText('300 Coins', { exact: true }).waitFor();
    for (const coins of [11000, 3000, 5500, 1200]) {
      const button = page.getByTestId(`redeem-option-${coins}-button`);
      assert.equal(await button.getAttribute('aria-disabled'), 'true', `${coins}: disabled`);
    }
    await screenshot(page, '14_redeem_submitted');
    const requests = await backend(page).query('withdraw_requests');
    assert.equal(requests.length, 1);
    assert.equal(requests[0].data.coins, 1200);
    assert.equal(requests[0].data.method, 'playstore');

    await openTab(page, 'Profile');
    await tapText(page, 'My Rewards');
    await expectText(page, 'Withdraw History');
    await expectText(page, '₹10 via Play Store');
    await expectText(page, 'tester@example.com');
    const status = page.getByText('PENDING', { exact: true });
    await status.waitFor();
    // `getComputedStyle` gives the colour as numbers whatever form the stylesheet uses, so
    // `isOrange` can judge the shade without this test fixing an exact value.
    assert.ok(isOrange(await status.evaluate((el) => getComputedStyle(el).color)), 'PENDING is orange');
    await screenshot(page, '15_withdraw_history');

    // The browser's back button returns to the profile.
    await page.goBack();
    await tabPage(page, 'Profile').getByText('My Rewards', { exact: true }).waitFor();
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

test('the earning history lists every credit, newest first, with its label', async () => {
  const { page, context } = await startSignedIn();
  try {
    await openTab(page, 'Tasks');
    await page.getByTestId('task-button-watch').click();
    await watchAdToEnd(page);
    await expectRewardPopup(page, 10);
    await closeDialog(page, 'OK');
    await advance(page, 1_000);

    await page.getByTestId('task-button-daily').scrollIntoViewIfNeeded();
    await page.getByTestId('task-button-daily').click();
    await watchAdToEnd(page);
    await expectRewardPopup(page, 20);
    await closeDialog(page, 'OK');
    // The full gap between ad credits passes before the second watch, so the ledger pays it. The
    // daily bonus above needed only a second after the first watch.
    await advance(page, AD_CREDIT_GAP_MS);

    await page.getByTestId('task-button-watch').scrollIntoViewIfNeeded();
    await page.getByTestId('task-button-watch').click();
    await watchAdToEnd(page);
    await expectRewardPopup(page, 10);
    await closeDialog(page, 'OK');

    await openTab(page, 'Profile');
    await tapText(page, 'History');
    const history = page.getByTestId('history-screen');
    await history.getByText('Daily Bonus', { exact: true }).waitFor();
    // The icon inside a row has a test id with the same prefix, so it is excluded by name.
    // Otherwise it would be returned as an extra row.
    const titles = await history
      .locator('[data-testid^="history-row-"]:not([data-testid="history-row-icon"])')
      .evaluateAll((rows) => rows.map((row) => row.innerText));
    const rows = titles.filter((t) => /Watched Ad|Daily Bonus/.test(t));
    assert.equal(rows.length, 3, `three credits listed: ${JSON.stringify(titles)}`);
    // `[\s\S]*` also matches line breaks, which `.` does not. The title and the amount may stand
    // on separate lines of the row's `innerText`.
    assert.match(rows[0], /Watched Ad[\s\S]*\+10/);
    assert.match(rows[1], /Daily Bonus[\s\S]*\+20/);
    assert.match(rows[2], /Watched Ad[\s\S]*\+10/);
    await screenshot(page, '16_earning_history');
  } finally {
    await context.close();
  }
});

/** Clicks the element with test id `testId`, or the button named `name`, `times` times in one turn. */
async function burst(page, { testId, text }, times = 5) {
  // All the clicks run inside one synchronous call in the page, so no timer or later task can run
  // between them. The app's guard against repeats must therefore already hold when the second
  // click arrives.
  await page.evaluate(
    ([id, label, n]) => {
      // Without a test id, the label must match the button's whole text, and `at(-1)` takes the
      // last match in document order, as the same label may occur more than once on the page.
      const target = id
        ? document.querySelector(`[data-testid="${id}"]`)
        : [...document.querySelectorAll('[role="button"]')].filter((el) => el.textContent === label).at(-1);
      // A missing target throws, since a burst that clicked nothing would let the checks for "only
      // one" pass without testing them.
      if (!target) throw new Error(`nothing to click: ${id ?? label}`);
      for (let i = 0; i < n; i++) target.click();
    },
    [testId ?? null, text ?? null, times],
  );
}

test('redeem bursts: five quick taps open one dialog; quick taps on Submit file one request, answered once', async () => {
  const { page, context } = await startSignedIn();
  try {
    await openTab(page, 'Withdraw');
    const withdraw = tabPage(page, 'Withdraw');
    await backend(page).update(await userPath(page), { coins: 1500 });
    await withdraw.getByText('1500 Coins', { exact: true }).waitFor();

    await burst(page, { testId: 'redeem-option-1200-button' });
    await expectText(page, 'Enter Details');
    // Page time passes before counting so that a second dialog opened by a later tap would have
    // appeared by now.
    await advance(page, 300);
    assert.equal(await page.getByText('Enter Details', { exact: true }).count(), 1, 'one dialog');

    await page.getByTestId('redeem-details-input').fill('tester@example.com');
    await burst(page, { text: 'Submit' });
    await expectText(page, '✅ Request submitted');
    await withdraw.getByText('300 Coins', { exact: true }).waitFor();
    // The refusals are looked for three times, with 4 s of page time after each look, so a message
    // that waits its turn behind the success message is still noticed. A second filing would meet
    // both reasons: a request pending and only 300 coins left.
    for (let i = 0; i < 3; i++) {
      assert.equal(
        await page.getByText(/^(A request is already pending|Not enough coins)$/).count(),
        0,
        'no refusal',
      );
      await advance(page, 4_000);
    }
    assert.equal(await page.getByText('Enter Details', { exact: true }).count(), 0, 'no dialog left');
    assert.equal((await backend(page).query('withdraw_requests')).length, 1);
  } finally {
    await context.close();
  }
});

test('odd stored numbers read the same on every tab and in the ledger', async () => {
  const { page, context } = await startSignedIn();
  try {
    const path = await userPath(page);
    // Ordinary values come first, to show that the page displays what is stored. The later change
    // to level 1 then proves that the odd values arrived.
    await backend(page).update(path, { coins: 1500, level: 3, streak: 4 });
    await openTab(page, 'Profile');
    await tabPage(page, 'Profile').getByText('Level 3', { exact: true }).waitFor();
    assert.deepEqual(await balances(page), { home: 1500, withdraw: 1500, profile: 1500 });

    // The first value has a fraction, and the second is far beyond the integers a number can hold
    // exactly. Both must read as 0 coins, just as level 2.5 falls back to 1 and streak -1 to 0.
    for (const coins of [1500.5, 1e300]) {
      await backend(page).update(path, { coins, level: 2.5, streak: -1 });
      await tabPage(page, 'Profile').getByText('Level 1', { exact: true }).waitFor();
      await tabPage(page, 'Profile').getByText('🔥 Streak: 0 days', { exact: true }).waitFor();
      assert.deepEqual(await balances(page), { home: 0, withdraw: 0, profile: 0 }, `coins ${coins}`);
    }
    await screenshot(page, '24a_profile_odd_numbers');
    // The withdraw page agrees: the 1200-coin option says what it lacks and opens no form.
    await openTab(page, 'Withdraw');
    // The store still holds 1e300 coins here, yet the whole price is reported missing: the option
    // counts the balance as 0, as the tabs do.
    await expectText(page, 'Need 1,200 more coins');
    const option = page.getByTestId('redeem-option-1200-button');
    assert.equal(await option.getAttribute('aria-disabled'), 'true');
  } finally {
    await context.close();
  }
});
