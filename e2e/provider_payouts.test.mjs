/**
 * Payouts through the payout provider on the embedded backend (its fake
 * RazorpayX, the same handlers the payout functions run), with the user's
 * app in another page of the same browser: an approved batch paid through
 * the provider, and a reversal days after "processed" that the user sees as
 * coins back with a "Refund" entry.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  backend,
  BASE_URL,
  currentUid,
  expectText,
  fillRedeemForm,
  openTab,
  pageNow,
  screenshot,
  startSignedIn,
  tabPage,
  tapText,
  withBrowser,
} from './support/app.mjs';

withBrowser();

/**
 * Opens `path` in a second page of the user's browser context. The clock must be installed before
 * `goto`, with the first page's current time, so that the new page's own scripts already start at
 * the same moment as the user's. The error listener is also attached before loading, so errors
 * during start-up count. `pageErrors` is the live array: entries keep arriving after the return.
 * The context must already hold a page, since its first one supplies the time.
 */
async function openPage(context, path) {
  const [first] = context.pages();
  const page = await context.newPage();
  const pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await page.clock.install({ time: new Date(await pageNow(first)) });
  await page.goto(BASE_URL + path);
  return { page, pageErrors };
}

/**
 * Returns only once the requests section is showing, so callers can look for request cards
 * straight away.
 */
async function signInOperator(page) {
  await page.getByTestId('operator-sign-in-button').click();
  await expectText(page, 'Choose an account');
  await page.getByTestId('chooser-account-operator@example.com').click();
  await page.getByTestId('operator-section-requests').waitFor();
}

/** The user (with 3,500 coins) files ₹25 UPI to `upiId`; the operator approves it without a reference. */
async function approvedRequest(page, context, upiId) {
  const uid = await currentUid(page);
  // Writing the balance straight to the backend sets the figures used later: 3500 − 3000 leaves
  // 500 after the request, and a full reversal brings it back to 3500.
  await backend(page).update(`users/${uid}`, { coins: 3500 });
  await openTab(page, 'Withdraw');
  await fillRedeemForm(page, 3000, upiId);
  await tapText(page, 'Submit');
  await expectText(page, '✅ Request submitted');
  const { page: console, pageErrors } = await openPage(context, '/operator');
  await signInOperator(console);
  // The first card here and the first query result below are taken to be the same request, so this
  // helper needs the one it has just filed to be the only one.
  const card = console.getByTestId(/^operator-request-/).first();
  await card.getByRole('button', { name: /^Approve / }).click();
  await console.getByTestId('approve-confirm').click();
  await expectText(console, /^✅ Approved /);
  const [request] = await backend(page).query('withdraw_requests');
  // An approval without a reference must stop at "approved" and not reach "paid"; otherwise the
  // provider would have nothing left to pay in the steps that follow.
  assert.equal(request.data.status, 'approved');
  return { uid, console, consoleErrors: pageErrors, requestId: request.id };
}

/**
 * Expects exactly one approved UPI request waiting, because the summary must read 1 paid, 0 in
 * processing, 0 failed. The closing wait for the "nothing" marker shows that the paid request has
 * left the batch and cannot be sent again from there.
 */
async function payThroughProvider(console, requestId) {
  await console.getByTestId('operator-section-provider').click();
  await console.getByTestId(`provider-request-${requestId}`).waitFor();
  await console.getByTestId(`upi-check-${requestId}`).click();
  await console.getByText(/UPI holder: ASHA VERMA/).waitFor();
  await screenshot(console, 'provider_01_batch_checked');
  await console.getByTestId('provider-pay-upi').click();
  await expectText(console, /^✅ Sent: 1 paid · 0 in processing · 0 failed/);
  await console.getByTestId('provider-nothing-upi').waitFor();
}

test('an approved batch is paid through the provider, once', async () => {
  const { page, context, pageErrors } = await startSignedIn();
  try {
    const { uid, console, consoleErrors, requestId } = await approvedRequest(page, context, 'asha@okaxis');
    await payThroughProvider(console, requestId);
    await screenshot(console, 'provider_02_batch_paid');

    const stored = await backend(page).get(`withdraw_requests/${requestId}`);
    assert.equal(stored.status, 'paid');
    assert.match(stored.payoutRef, /^UTR/);
    // The coins were taken once: 3500 − 3000 = 500. Another debit at payout would show up here.
    assert.equal((await backend(page).get(`users/${uid}`)).coins, 500);
    await openTab(page, 'Withdraw');
    await tabPage(page, 'Withdraw').getByText('500 Coins', { exact: true }).waitFor();
    // The reference is read from the stored request because its value is not fixed in advance;
    // only its `UTR` start is checked above. The user's page is not reloaded, so the paid state
    // has to reach it by itself.
    await tabPage(page, 'Withdraw')
      .getByText(`₹25 UPI paid · ref ${stored.payoutRef}`, { exact: true })
      .waitFor();
    await screenshot(page, 'provider_03_user_paid');

    // The day on both sides: one paid, ₹25.
    await console.getByTestId('operator-section-reconcile').click();
    await console.getByTestId('reconciliation-load').click();
    // The same text is expected twice, so `first()` is needed: waiting on a locator with two
    // matches fails in Playwright. The wait must also come before the next line, as `count()`
    // reads the page at once without waiting.
    await console.getByTestId('reconciliation-paid').getByText('1 · ₹25').first().waitFor();
    assert.equal(await console.getByTestId('reconciliation-paid').getByText('1 · ₹25').count(), 2);
    await console.getByTestId('reconciliation-stuck-none').waitFor();
    await screenshot(console, 'provider_04_reconciliation');
    // Checked last, so that an uncaught error in either page at any earlier step fails the test.
    assert.deepEqual([...pageErrors, ...consoleErrors], []);
  } finally {
    await context.close();
  }
});

test('a reversal after "processed" gives the coins back once, and the user sees it', async () => {
  const { page, context, pageErrors } = await startSignedIn();
  try {
    const { uid, console, consoleErrors, requestId } = await approvedRequest(page, context, 'asha@okaxis');
    await payThroughProvider(console, requestId);
    await console.getByTestId(`provider-reverse-${requestId}`).click();
    await expectText(console, '✅ Payout reversed');
    await screenshot(console, 'provider_05_reversed');

    const stored = await backend(page).get(`withdraw_requests/${requestId}`);
    assert.equal(stored.status, 'reversed');
    assert.equal(stored.reversedReason, 'Beneficiary account closed');
    // The user's page is still on the Withdraw tab, where the request was filed, so the new
    // balance must appear there with no navigation or reload: 500 + 3000 = 3500.
    const withdraw = tabPage(page, 'Withdraw');
    await withdraw.getByText('3500 Coins', { exact: true }).waitFor();
    await withdraw
      .getByText('₹25 UPI payment reversed: Beneficiary account closed · 3,000 coins returned', {
        exact: true,
      })
      .waitFor();
    await screenshot(page, 'provider_06_user_balance_back');
    await openTab(page, 'Profile');
    await tapText(page, 'History');
    await page.getByTestId('history-screen').getByText('Refund', { exact: true }).waitFor();
    await screenshot(page, 'provider_07_user_refund_entry');
    // The entries are counted in the backend, as the wait on the history screen shows only that a
    // refund is there. One entry together with the balance of 3500 means that the coins came back
    // once.
    const refunds = (await backend(page).query(`users/${uid}/histories`)).filter(
      (e) => e.data.source === 'refund',
    );
    assert.equal(refunds.length, 1);
    assert.deepEqual([...pageErrors, ...consoleErrors], []);
  } finally {
    await context.close();
  }
});
