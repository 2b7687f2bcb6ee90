/**
 * The user and the operator in emulated Firebase mode, under the security
 * rules: the user files a request in one browser; in another, /operator
 * refuses the account until it holds the `operator` claim (set with the
 * Admin SDK, as `npm run operator:grant` does); the operator then rejects the
 * request with a reason and the user's page shows it live, with the coins
 * back and a "Refund" entry on the emulator.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { getAuth } from 'firebase-admin/auth';
import { getApps } from 'firebase-admin/app';

import {
  expectText,
  openApp,
  openTab,
  passSplash,
  screenshot,
  tabPage,
  tapText,
  withBrowser,
} from '../support/app.mjs';
import { eventually, mergeDoc, readCollection, readDoc, userByEmail } from './emulator.mjs';

withBrowser();

const OPERATOR_EMAIL = 'operator@example.com';
/** An account of its own, so the other journeys on the same emulator keep theirs. */
const USER = { name: 'Ravi Kumar', email: 'ravi.redeems@example.com' };

/** On the login screen: "Continue with Google", then "Use another account" with `account`. */
async function signInAs(page, account) {
  await tapText(page, 'Continue with Google');
  await expectText(page, 'Choose an account');
  await tapText(page, 'Use another account');
  await page.getByTestId('chooser-name').fill(account.name);
  await page.getByTestId('chooser-email').fill(account.email);
  await tapText(page, 'Next');
  await page.getByTestId('main-navigation').waitFor({ state: 'visible' });
}

/** On /operator: "Sign in" (or "Sign in with another account"), then "Coinvale Operator". */
async function chooseOperator(page) {
  await page.getByTestId('operator-sign-in-button').click();
  await expectText(page, 'Choose an account');
  await page.getByTestId(`chooser-account-${OPERATOR_EMAIL}`).click();
}

describe('the user and the operator on the emulators', () => {
  let user;
  let operator;
  let uid;
  let requestId;

  before(async () => {
    // Real time: the emulator's tokens are not taken for expired.
    user = await openApp({ time: new Date() });
    operator = await openApp({ time: new Date(), path: '/operator' });
  });

  after(async () => {
    await user?.context.close();
    await operator?.context.close();
  });

  test('the user files a ₹25 UPI request', async () => {
    const { page } = user;
    await passSplash(page);
    await signInAs(page, USER);
    uid = (await userByEmail(USER.email)).uid;
    await eventually(
      () => readDoc(`users/${uid}`),
      (doc) => doc !== null,
      'the user document',
    );
    await mergeDoc(`users/${uid}`, { coins: 3500 });
    await openTab(page, 'Withdraw');
    await tabPage(page, 'Withdraw').getByText('3500 Coins', { exact: true }).waitFor();
    await page.getByTestId('redeem-option-3000-button').click();
    await page.getByTestId('redeem-details-input').fill('ravi@upi');
    await tapText(page, 'Submit');
    await expectText(page, '✅ Request submitted');
    const [request] = await eventually(
      () => readCollection('withdraw_requests', { field: 'uid', value: uid }),
      (list) => list.length === 1,
      'one request',
    );
    requestId = request.id;
    assert.equal(request.data.rewardLabel, '₹25 UPI');
    await tabPage(page, 'Withdraw')
      .getByText(/^Your ₹25 UPI request is being reviewed/)
      .waitFor();
  });

  test('/operator refuses the account until it holds the operator claim', async () => {
    const { page } = operator;
    await chooseOperator(page);
    await expectText(page, 'This account is not an operator');
    const account = await userByEmail(OPERATOR_EMAIL);
    assert.ok(account, 'the operator signed in to the Authentication emulator');
    await getAuth(getApps()[0]).setCustomUserClaims(account.uid, { operator: true });
    await chooseOperator(page);
    await page.getByTestId(`operator-request-${requestId}`).waitFor();
    await screenshot(page, 'firebase_operator_01_console');
  });

  test('the operator rejects with a reason; the user sees it live with the coins back', async () => {
    const card = operator.page.getByTestId(`operator-request-${requestId}`);
    await card.getByRole('button', { name: /^Reject / }).click();
    await operator.page.getByTestId('reject-reason-UPI id not found').click();
    await operator.page.getByTestId('reject-confirm').click();
    await expectText(operator.page, '✅ Rejected · 3000 coins returned');

    const stored = await eventually(
      () => readDoc(`withdraw_requests/${requestId}`),
      (doc) => doc?.status === 'rejected',
      'the rejection',
    );
    assert.equal(stored.rejectReason, 'UPI id not found');
    assert.equal(stored.refundedCoins, 3000);
    const refunds = (await readCollection(`users/${uid}/histories`)).filter(
      (e) => e.data.source === 'refund',
    );
    assert.equal(refunds.length, 1);

    const { page } = user;
    await tabPage(page, 'Withdraw').getByText('3500 Coins', { exact: true }).waitFor();
    await openTab(page, 'Profile');
    await tapText(page, 'My Rewards');
    await page.getByText('Rejected: UPI id not found · 3000 coins returned', { exact: true }).waitFor();
    await screenshot(page, 'firebase_operator_02_user_history');
    assert.equal((await readDoc(`users/${uid}`)).hasPendingRedeem, false);
  });
});
