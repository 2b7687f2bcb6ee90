/**
 * The operator console at /operator on the embedded backend, with the user's
 * app in another page of the same browser: the operator rejects a request
 * with a reason and the user's page shows the reason, the balance back and a
 * "Refund" entry without reloading; approving with a reference; a
 * non-operator is refused; two operator pages deciding one request at once
 * end with one decision.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  backend,
  BASE_URL,
  currentUid,
  expectText,
  fillRedeemForm,
  openApp,
  openTab,
  pageNow,
  screenshot,
  startSignedIn,
  tabPage,
  tapText,
  text,
  withBrowser,
} from './support/app.mjs';

withBrowser();

/**
 * Another page of the same browser (same storage, same embedded store) at
 * `path`, its clock set to the first page's present, so both date their
 * commits alike.
 */
async function openPage(context, path) {
  // Needs a page already open in the context, since its clock is the one copied.
  const [first] = context.pages();
  const page = await context.newPage();
  const pageErrors = [];
  // Attached before `goto`, so errors thrown while the page loads are caught as well. The array
  // keeps filling after the return, which is why callers compare it at the end of the test.
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await page.clock.install({ time: new Date(await pageNow(first)) });
  await page.goto(BASE_URL + path);
  return { page, pageErrors };
}

/** On /operator: signs in through the chooser's "Coinvale Operator". */
async function signInOperator(page) {
  await page.getByTestId('operator-sign-in-button').click();
  await expectText(page, 'Choose an account');
  await page.getByTestId('chooser-account-operator@example.com').click();
  // This section is the sign of an accepted operator; the refusal test checks that it is absent.
  await page.getByTestId('operator-section-requests').waitFor();
}

/** The user files a request for `coins` with `details` on the Withdraw tab. */
async function fileRequest(page, coins, details) {
  // `coins` must be an option on the Withdraw tab that the balance covers. Filing takes the coins
  // at once: 3500 becomes 500 after a request of 3000.
  await openTab(page, 'Withdraw');
  await fillRedeemForm(page, coins, details);
  await tapText(page, 'Submit');
  await expectText(page, '✅ Request submitted');
}

/**
 * Reads the whole collection, so it works only in tests that have filed exactly one request. Each
 * call reads afresh; a result kept from before a decision does not show it.
 */
async function onlyRequest(page) {
  const requests = await backend(page).query('withdraw_requests');
  assert.equal(requests.length, 1, 'one request');
  return requests[0];
}

// The user's page stays open throughout, and its locators are reused after the operator acts, so a
// change that needs a reload fails here. The balance goes 3500, 500 on filing, 3500 on rejection,
// and 500 again on the second filing.
test('the user files; the operator rejects with a reason in another page; the user sees it live', async () => {
  const { page, context, pageErrors } = await startSignedIn();
  try {
    const uid = await currentUid(page);
    await backend(page).update(`users/${uid}`, { coins: 3500 });
    await fileRequest(page, 3000, 'tester@upi');
    const withdraw = tabPage(page, 'Withdraw');
    await withdraw.getByText('500 Coins', { exact: true }).waitFor();
    await withdraw.getByTestId('withdraw-pending-notice').waitFor();
    await screenshot(page, 'operator_01_user_pending');

    const { page: console, pageErrors: consoleErrors } = await openPage(context, '/operator');
    // The new page shares the user's storage, so it starts as the signed-in user and is refused
    // before the operator signs in. The user's own page goes on filing as the user afterwards.
    await expectText(console, 'This account is not an operator');
    await signInOperator(console);
    const card = console.getByTestId(/^operator-request-/).first();
    await card.getByText(/^Balance 500 coins · account age /).waitFor();
    // A brand-new account: the card says so, with its evidence.
    await card.getByText(/^⚑ Account .* old$/).waitFor();
    await screenshot(console, 'operator_02_requests');

    await card.getByRole('button', { name: /^Reject / }).click();
    await expectText(console, 'Reject request');
    await console.getByTestId('reject-reason-UPI id not found').click();
    await screenshot(console, 'operator_03_reject_dialog');
    await console.getByTestId('reject-confirm').click();
    await expectText(console, '✅ Rejected · 3000 coins returned');
    await screenshot(console, 'operator_04_rejected');

    // The user's page, never reloaded: the balance back, the options on again, and the decision
    // where the pending notice was, until dismissed.
    await withdraw.getByText('3500 Coins', { exact: true }).waitFor();
    await withdraw.getByTestId('withdraw-pending-notice').waitFor({ state: 'hidden' });
    // The notice writes 3,000 with a separator, while the console and the history write 3000. Each
    // text is matched as it stands, so a change of number format in one place breaks only its own
    // step.
    await withdraw
      .getByText('₹25 UPI rejected: UPI id not found · 3,000 coins returned', { exact: true })
      .waitFor();
    await screenshot(page, 'operator_04b_user_decision');
    await withdraw.getByTestId('withdraw-decision-dismiss').click();
    await withdraw.getByTestId('withdraw-decision-notice').waitFor({ state: 'hidden' });
    await openTab(page, 'Profile');
    await tapText(page, 'My Rewards');
    // `first()` because Playwright refuses to wait on a locator that matches several elements.
    await page
      .getByText(/^Rejected: UPI id not found · 3000 coins returned$/)
      .first()
      .waitFor();
    await screenshot(page, 'operator_05_user_history_rejected');
    await page.goBack();
    await tapText(page, 'History');
    await page.getByTestId('history-screen').getByText('Refund', { exact: true }).waitFor();
    await screenshot(page, 'operator_06_user_refund_entry');
    await page.goBack();
    // The store is checked besides the screen: 500 left plus 3000 returned, once.
    assert.equal((await backend(page).get(`users/${uid}`)).coins, 3500);

    // A new request can be filed; the notice now gives the time the first decision took.
    await fileRequest(page, 3000, 'tester@okbank');
    assert.equal((await backend(page).get(`users/${uid}`)).coins, 500);
    await tabPage(page, 'Withdraw')
      .getByText(/ is being reviewed · most requests are decided within 1 minute$/)
      .waitFor();
    await screenshot(page, 'operator_13_user_pending_with_time');

    // The audit log names who did what.
    await console.getByTestId('operator-section-log').click();
    await expectText(console, 'Rejected a request');
    await console
      .getByText(/operator@example\.com · /)
      .first()
      .waitFor();
    await screenshot(console, 'operator_07_log');
    // Errors of both pages in one list, so a failure on either side shows its message.
    assert.deepEqual([...pageErrors, ...consoleErrors], []);
  } finally {
    await context.close();
  }
});

// Giving a reference while approving skips the "on its way" stage: the request goes straight to
// `paid`, and the reference is what the user sees and copies.
test('approve with a code: the user sees it whole, copies it, and can redeem again', async () => {
  const { page, context } = await startSignedIn();
  // Without this the browser may refuse the `readText` below. Granted for the app's origin only.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: BASE_URL });
  try {
    const uid = await currentUid(page);
    // Enough for two requests of 1200: the first leaves 1300, so the same option must still be
    // open at the end.
    await backend(page).update(`users/${uid}`, { coins: 2500 });
    await fileRequest(page, 1200, 'tester@example.com');
    const { page: console } = await openPage(context, '/operator');
    await signInOperator(console);
    await console
      .getByRole('button', { name: /^Approve / })
      .first()
      .click();
    await console.getByTestId('approve-ref-input').fill('PLAY-7Q2K-9XW4-LM3D');
    // Half a second of page time is run, so timers due within it have fired before the screenshot.
    await console.clock.runFor(500);
    await screenshot(console, 'operator_08_approve_dialog');
    await console.getByTestId('approve-confirm').click();
    // Read while the decision may still be on its way, so only the reward label is taken from this
    // copy.
    const filed = (await onlyRequest(page)).data;
    // A request records its reward ("₹10 Play Store"); one filed without it is paid by its coin price.
    await expectText(
      console,
      `✅ Approved ${filed.rewardLabel ?? '1200 coins (reward not recorded)'} · paid`,
    );
    // Read again now that the success message is up; the copy above may date from before the
    // decision.
    const request = await onlyRequest(page);
    // Approved with the code of a payment already made: paid at once.
    assert.equal(request.data.status, 'paid');
    assert.equal(request.data.payoutRef, 'PLAY-7Q2K-9XW4-LM3D');
    // The requester reads the request: it names the operator by uid, never by e-mail.
    assert.equal(typeof request.data.decidedBy, 'string');
    assert.equal(request.data.decidedByEmail, undefined);

    // The Withdraw tab: the code whole, where the pending notice was, and "Copy".
    await openTab(page, 'Withdraw');
    const withdraw = tabPage(page, 'Withdraw');
    await withdraw.getByTestId('withdraw-pending-notice').waitFor({ state: 'hidden' });
    // An exact match on the whole code, so a shortened one fails.
    await withdraw
      .getByTestId('withdraw-decision-ref-line')
      .getByText('PLAY-7Q2K-9XW4-LM3D', { exact: true })
      .waitFor();
    await screenshot(page, 'operator_08b_user_code');
    await withdraw.getByTestId('withdraw-decision-ref-copy').click();
    await expectText(page, 'Reference copied');
    // The message alone would not prove the copy, so the clipboard itself is read.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'PLAY-7Q2K-9XW4-LM3D');

    // The history shows it whole too.
    await openTab(page, 'Profile');
    await tapText(page, 'My Rewards');
    await page
      .getByTestId('withdraw-history-screen')
      .getByText('PLAY-7Q2K-9XW4-LM3D', { exact: true })
      .waitFor();
    await screenshot(page, 'operator_08c_history_code');
    await page.goBack();
    await openTab(page, 'Withdraw');
    const button = page.getByTestId('redeem-option-1200-button');
    // The attribute may be missing on an enabled button, which gives null, so the check is for
    // "not true" instead of for "false".
    assert.notEqual(await button.getAttribute('aria-disabled'), 'true');
    assert.equal((await backend(page).get(`users/${uid}`)).coins, 1300);
    const payouts = await backend(page).get('app_config/payouts');
    // The figure depends on how much page time the steps took, so only its type is checked.
    assert.equal(typeof payouts.medianDecisionMinutes, 'number');
  } finally {
    await context.close();
  }
});

// Two accounts are refused: the user already signed in to the app, and one typed into the chooser
// by hand. Signing in is not enough to be an operator.
test('a user on /operator is refused; the console is not linked from the app', async () => {
  const { page, context } = await startSignedIn();
  try {
    // Each tab is opened before it is checked, and any link whose address contains "operator"
    // counts.
    for (const tab of ['Home', 'Tasks', 'Withdraw', 'Profile']) {
      await openTab(page, tab);
      assert.equal(await page.locator('a[href*="operator"]').count(), 0, `${tab}: no link to /operator`);
    }
    const { page: console } = await openPage(context, '/operator');
    await expectText(console, 'This account is not an operator');
    await screenshot(console, 'operator_09_refused');
    // Another account that is not an operator is refused too.
    await console.getByTestId('operator-sign-in-button').click();
    await tapText(console, 'Use another account');
    await console.getByTestId('chooser-name').fill('Mallory');
    await console.getByTestId('chooser-email').fill('mallory@example.com');
    await tapText(console, 'Next');
    await expectText(console, 'Signed in as mallory@example.com.');
    await expectText(console, 'This account is not an operator');
    // `count()` does not wait, so it comes after the refusal text, when the page has settled.
    assert.equal(await console.getByTestId('operator-section-requests').count(), 0);
  } finally {
    await context.close();
  }
});

// Both pages hold the request as undecided when they confirm, so the second commit must notice the
// first. The balance, the refund entries and the log are each checked for a trace of a second
// decision.
test('two operator pages deciding one request at once: one decision, one refund', async () => {
  const { page, context } = await startSignedIn();
  try {
    const uid = await currentUid(page);
    // Exactly the price, so the balance falls to 0. One refund gives 3000; two would give 6000.
    await backend(page).update(`users/${uid}`, { coins: 3000 });
    await fileRequest(page, 3000, 'tester@upi');
    const [a, b] = [(await openPage(context, '/operator')).page, (await openPage(context, '/operator')).page];
    await signInOperator(a);
    // Only the first page signs in. The second was opened earlier and takes over the session from
    // the shared storage when it reloads.
    await b.reload();
    await b.getByTestId('operator-section-requests').waitFor();
    // Both dialogs are filled in before either is confirmed. Finishing one page first would let
    // the other see the decision and leave no race.
    for (const p of [a, b]) {
      await p
        .getByRole('button', { name: /^Reject / })
        .first()
        .click();
      await p.getByTestId('reject-reason-Details incomplete').click();
    }
    // Both clicks are started before either is awaited.
    await Promise.all([a.getByTestId('reject-confirm').click(), b.getByTestId('reject-confirm').click()]);
    const outcomes = [];
    for (const p of [a, b]) {
      const done = text(p, '✅ Rejected · 3000 coins returned');
      const refused = text(p, '❌ Already decided');
      // Waits for whichever message comes. `isVisible` below does not wait, so without this it
      // could read "already" too early.
      await done.or(refused).waitFor();
      outcomes.push((await done.isVisible()) ? 'decided' : 'already');
    }
    await screenshot(b, 'operator_10_two_operators');
    // Sorted because either page may win; what matters is one of each.
    assert.deepEqual(outcomes.sort(), ['already', 'decided']);
    const refunds = (await backend(page).query(`users/${uid}/histories`)).filter(
      (e) => e.data.source === 'refund',
    );
    assert.equal(refunds.length, 1, 'one refund entry');
    assert.equal((await backend(page).get(`users/${uid}`)).coins, 3000);
    const log = await backend(page).query('operator_log');
    assert.equal(log.length, 1, 'one logged decision');
  } finally {
    await context.close();
  }
});

test("the console's users and announcement sections", async () => {
  // Opened straight at the console with nobody signed in, as this test needs no user page.
  const { page, context } = await openApp({ path: '/operator' });
  try {
    await signInOperator(page);
    await page.getByTestId('operator-section-banner').click();
    await page.getByTestId('banner-message-input').fill('Diwali bonus week: double coins on every spin');
    await page.getByTestId('banner-enabled').click();
    await page.getByTestId('banner-preview').waitFor();
    await page.clock.runFor(500);
    await screenshot(page, 'operator_11_announcement');
    await page.getByTestId('banner-save').click();
    await expectText(page, '✅ Announcement saved');
    // A strict comparison of the whole document, so an extra stored field fails as well.
    assert.deepEqual(await backend(page).get('app_config/banner'), {
      enabled: true,
      message: 'Diwali bonus week: double coins on every spin',
    });

    // Written straight to the store: this user never signs in and exists only to be found by
    // e-mail.
    await backend(page).set('users/u1', {
      name: 'Asha Rao',
      email: 'asha@example.com',
      coins: 420,
      level: 3,
    });
    await page.getByTestId('operator-section-users').click();
    await page.getByTestId('user-search-input').fill('asha@example.com');
    await page.getByTestId('user-search').click();
    await page.getByTestId('operator-user').waitFor();
    await page.getByTestId('grant-pro').click();
    // The grant button gives way to its opposite. This is waited for before the store is read,
    // since a click returns before its effect is complete.
    await page.getByTestId('take-pro').waitFor();
    await screenshot(page, 'operator_12_user');
    assert.equal((await backend(page).get('users/u1')).isProUnlocked, true);
  } finally {
    await context.close();
  }
});

// The way of a payout through files: find, approve, download, import. The import carries a
// failure, so coins must come back, and the same text is sent twice to show that a repeat returns
// nothing more.
test('a batch: approved in one step, the payouts file downloaded, the results imported twice change things once', async () => {
  const { page, context } = await startSignedIn();
  try {
    const uid = await currentUid(page);
    await backend(page).update(`users/${uid}`, { coins: 3500, createdAt: null });
    await fileRequest(page, 3000, 'tester@okbank');
    const { page: console } = await openPage(context, '/operator');
    await signInOperator(console);
    await console.getByTestId('operator-section-payouts').click();
    await console.getByTestId('batch-find').click();
    // (The account's creation time was taken away above.) An account of unknown age with no running totals: nothing points at fraud, so it is chosen.
    await console.getByTestId('batch-found').getByText('1 to pay', { exact: true }).waitFor();
    await screenshot(console, 'operator_14_batch');
    await console.getByTestId('batch-approve').click();
    await expectText(console, '✅ Approved 1 for payment');
    // The wait for the download is set up before the click; the other way round, a quick download
    // could be missed.
    const [download] = await Promise.all([
      console.waitForEvent('download'),
      console.getByTestId('payouts-download').click(),
    ]);
    const { readFile } = await import('node:fs/promises');
    const csv = await readFile(await download.path(), 'utf8');
    const id = (await onlyRequest(page)).id;
    // Decoding as UTF-8 keeps the mark as the first character, so it is checked here and cut off
    // by `slice(1)` below.
    assert.equal(csv.charCodeAt(0), 0xfeff, 'UTF-8 with its byte-order mark');
    // `trim` drops the last line ending, and splitting on `\r\n` then gives the header and one
    // row. The id in that row ties the payment to its request when the results come back.
    assert.deepEqual(csv.slice(1).trim().split('\r\n'), [
      'request_id,name,upi_id_or_email,amount_inr,reward',
      `${id},Coinvale Tester,tester@okbank,25,₹25 UPI`,
    ]);

    // The two commas after "failed" leave the reference column blank; the reason is the fourth
    // column.
    const results = `request_id,status,reference,reason\r\n${id},failed,,Account closed\r\n`;
    // Round 1 reports 1 failed. Round 2 finds the request settled and reports 0 failed and 1
    // already done. That pattern runs to the end of the text, so no further count can follow
    // unnoticed.
    for (const round of [1, 2]) {
      await console.getByTestId('results-text').fill(results);
      await console.getByTestId('results-import-button').click();
      await console
        .getByTestId('results-outcome')
        .getByText(
          round === 1 ? /^0 paid · 1 failed/ : /^0 paid · 0 failed, coins returned · 1 already done$/,
        )
        .waitFor();
    }
    await screenshot(console, 'operator_15_results');
    // 3500 less 3000 plus 3000. A second return would make it 6500.
    assert.equal((await backend(page).get(`users/${uid}`)).coins, 3500);
    const refunds = (await backend(page).query(`users/${uid}/histories`)).filter(
      (e) => e.data.source === 'refund',
    );
    assert.equal(refunds.length, 1, 'one refund');
    // The user's page was not touched since filing; it must show the failure and the reason from
    // the file by itself.
    await tabPage(page, 'Withdraw')
      .getByText('₹25 UPI payment failed: Account closed · 3,000 coins returned', { exact: true })
      .waitFor();
  } finally {
    await context.close();
  }
});

// The counterpart of approving with a code: the request stops at `approved`, and only the imported
// result with a reference makes it `paid`.
test('approved without a reference: the user reads "payment on its way", the payouts file lists it, the import pays it', async () => {
  const { page, context } = await startSignedIn();
  try {
    const uid = await currentUid(page);
    await backend(page).update(`users/${uid}`, { coins: 3500 });
    await fileRequest(page, 3000, 'tester@okbank');
    const { page: console } = await openPage(context, '/operator');
    await signInOperator(console);
    await console
      .getByRole('button', { name: /^Approve / })
      .first()
      .click();
    // The reference is optional: left empty, the payment is still to be made.
    await console.getByTestId('approve-confirm').click();
    await expectText(console, '✅ Approved ₹25 UPI · payment on its way');
    const id = (await onlyRequest(page)).id;
    assert.deepEqual(
      [(await onlyRequest(page)).data.status, (await onlyRequest(page)).data.payoutRef],
      ['approved', ''],
    );

    await openTab(page, 'Withdraw');
    const withdraw = tabPage(page, 'Withdraw');
    await withdraw
      .getByTestId('withdraw-decision-text')
      .getByText('₹25 UPI approved · payment on its way', { exact: true })
      .waitFor();
    // The pattern needs a space before "paid", so "payment on its way" does not match. It is
    // counted after the notice is up, because `count()` does not wait.
    assert.equal(await withdraw.getByText(/ paid/).count(), 0, 'never "paid" without a reference');
    await screenshot(page, 'operator_16_user_on_its_way');

    await console.getByTestId('operator-section-payouts').click();
    // No batch was approved here: a request approved singly has to be in the file too.
    const [download] = await Promise.all([
      console.waitForEvent('download'),
      console.getByTestId('payouts-download').click(),
    ]);
    // Only the shape of the date and time is checked, since the digits follow the clock.
    assert.match(download.suggestedFilename(), /^coinvale-payouts-upi-\d{4}-\d{2}-\d{2}-\d{4}-IST\.csv$/);
    const { readFile } = await import('node:fs/promises');
    const csv = await readFile(await download.path(), 'utf8');
    assert.deepEqual(csv.slice(1).trim().split('\r\n'), [
      'request_id,name,upi_id_or_email,amount_inr,reward',
      `${id},Coinvale Tester,tester@okbank,25,₹25 UPI`,
    ]);

    // The same four columns as a failure, now with the reference filled in and the reason left
    // out.
    await console
      .getByTestId('results-text')
      .fill(`request_id,status,reference,reason\r\n${id},paid,UTR 412345678901,\r\n`);
    await console.getByTestId('results-import-button').click();
    await console
      .getByTestId('results-outcome')
      .getByText(/^1 paid · 0 failed/)
      .waitFor();
    await screenshot(console, 'operator_17_single_paid_by_file');
    assert.equal((await onlyRequest(page)).data.status, 'paid');
    // The notice that read "on its way" now has a reference line, on a page that was not reloaded.
    await withdraw
      .getByTestId('withdraw-decision-ref-line')
      .getByText('UTR 412345678901', { exact: true })
      .waitFor();
    await screenshot(page, 'operator_18_user_paid');
    // Paying takes nothing more: the 3000 coins left the balance at filing, and 500 remain.
    assert.equal((await backend(page).get(`users/${uid}`)).coins, 500);
  } finally {
    await context.close();
  }
});
