/**
 * The inbox on the embedded backend: a request rejected while the user's app
 * is open leaves a message that the bell counts; in Hindi the inbox shows it
 * in Hindi with the reason, and opening it marks it read and shows the request.
 * A question about a request, asked from the withdraw history, reaches the
 * console's queue; the operator's reply comes back to the user's inbox.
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

// The request is filed before the language is switched because the steps up to "✅ Request
// submitted" match English text. The rejection is then written straight to the embedded store, so
// no console page is needed to trigger the message.
test('a rejection reaches the inbox, in Hindi', async () => {
  const { page, context, pageErrors } = await startSignedIn();
  try {
    const uid = await currentUid(page);
    // Covers one request of 3000 coins and leaves 500 over.
    await backend(page).update(`users/${uid}`, { coins: 3500 });
    await openTab(page, 'Withdraw');
    await fillRedeemForm(page, 3000, 'tester@upi');
    await tapText(page, 'Submit');
    await expectText(page, '✅ Request submitted');
    // The only request in the store. Its id names both the message's test id and its document
    // below.
    const [request] = await backend(page).query('withdraw_requests');

    await openTab(page, 'Profile');
    await tabPage(page, 'Profile').getByTestId('profile-language').click();
    await page.getByTestId('language-option-hi').click();
    await page.getByTestId('language-dialog').waitFor({ state: 'hidden' });

    // The operator's decision, as the console stores it.
    await backend(page).update(`withdraw_requests/${request.id}`, {
      status: 'rejected',
      rejectReason: 'UPI id not found',
      refundedCoins: 3000,
    });
    await openTab(page, 'Home');
    const bell = tabPage(page, 'Home').getByTestId('inbox-bell');
    // An exact match, so a badge of 10 or 11 does not pass for one unread message.
    await bell.getByText('1', { exact: true }).waitFor();
    await screenshot(page, 'inbox_01_bell_hi');

    await bell.click();
    await page.getByTestId('inbox-screen').waitFor();
    await expectText(page, 'निकासी अस्वीकृत');
    // The sentence around it is Hindi, but the reason stays as the operator stored it, and 3000 is
    // the decision's `refundedCoins`.
    await page.getByText('कारण: UPI id not found। 3000 कॉइन आपके बैलेंस में लौट आए हैं।', { exact: false }).waitFor();
    await screenshot(page, 'inbox_02_list_hi');

    // The message's key is the request's id plus `_rejected`, so a request has one fixed place for
    // its rejection message.
    await page.getByTestId(`inbox-open-${request.id}_rejected`).click();
    await page.getByTestId('withdraw-history-screen').waitFor();
    // Read only once the request's screen is up, since the `read` flag is expected as a result of
    // opening the message.
    const message = await backend(page).get(`users/${uid}/inbox/${request.id}_rejected`);
    assert.equal(message.read, true);
    assert.equal(message.kind, 'payout_rejected');
    assert.deepEqual(pageErrors, []);
  } finally {
    // Runs after a failed assertion too, so no context stays open into the next test.
    await context.close();
  }
});

// Two pages of one browser context take turns: the user asks, the operator replies in the console,
// and the user reads the answer without a reload. Each side waits for the other's text before it
// goes on.
test('a question about a request gets its reply', async () => {
  const { page, context, pageErrors } = await startSignedIn();
  try {
    const uid = await currentUid(page);
    await backend(page).update(`users/${uid}`, { coins: 3500 });
    await openTab(page, 'Withdraw');
    await fillRedeemForm(page, 3000, 'tester@upi');
    await tapText(page, 'Submit');
    await expectText(page, '✅ Request submitted');
    const [request] = await backend(page).query('withdraw_requests');

    await openTab(page, 'Profile');
    await tapText(page, 'My Rewards');
    await page.getByTestId(`ask-about-${request.id}`).click();
    await page.getByTestId('support-question').fill('When will this be paid?');
    await page.getByTestId('support-send').click();
    await expectText(page, 'Question sent. The answer comes to your inbox.');
    await screenshot(page, 'support_01_asked');

    // This page variable hides the global `console` for the rest of the block, so `console.log`
    // cannot be used here.
    const console = await context.newPage();
    // Set before `goto`, so the console's scripts run on the user page's time from their first
    // line.
    await console.clock.install({ time: new Date(await pageNow(page)) });
    await console.goto(BASE_URL + '/operator');
    await console.getByTestId('operator-sign-in-button').click();
    await console.getByTestId('chooser-account-operator@example.com').click();
    await console.getByTestId('operator-section-tickets').click();
    const card = console.getByTestId(/^operator-ticket-/).first();
    await card.getByText('When will this be paid?').waitFor();
    await card.getByText(/^A withdraw request · /).waitFor();
    // The card shows the asker's present balance: 3500 less the 3000 filed is 500.
    await card.getByText(/Coinvale Tester · tester@example\.com · 500 coins/).waitFor();
    await screenshot(console, 'support_02_console_queue');
    await card.getByTestId(/^ticket-reply-/).fill('Within two days.');
    await card.getByRole('button', { name: 'Send reply' }).click();
    await expectText(console, '✅ Reply sent');

    // The user's page still stands on the support screen, so it steps back before the tab bar is
    // used.
    await page.goBack();
    await openTab(page, 'Home');
    const bell = tabPage(page, 'Home').getByTestId('inbox-bell');
    await bell.getByText('1', { exact: true }).waitFor();
    await bell.click();
    await expectText(page, 'Support replied');
    // Only the start is anchored, so the message may go on after the reply.
    await page
      .getByTestId('inbox-screen')
      .getByText(/^Within two days\./)
      .waitFor();
    await page
      .getByTestId(/^inbox-open-/)
      .first()
      .click();
    // Opening the message leads to the question itself, where the same reply stands behind
    // "Answer: ".
    await page.getByTestId('support-screen').getByText('Answer: Within two days.').waitFor();
    await screenshot(page, 'support_03_answer');
    await page
      .getByTestId(/^ticket-close-/)
      .first()
      .click();
    await page.getByTestId('support-screen').getByText('Closed', { exact: true }).waitFor();
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});
