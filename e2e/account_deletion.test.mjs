/**
 * Deleting the account on the embedded backend: from Profile (a pending
 * request stops it until cancelled, every coin back; then the typed word,
 * the deletion, the login screen, and a fresh account at 0 coins on signing
 * in again), and on the /delete-account page with its own sign-in.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  backend,
  currentUid,
  expectText,
  fillRedeemForm,
  openApp,
  openTab,
  screenshot,
  signIn,
  startSignedIn,
  tabPage,
  tapText,
  TESTER,
  withBrowser,
} from './support/app.mjs';

withBrowser();

/** Everything of `uid` left in the store: its documents and those under it, and lookup entries. */
async function leftOf(page, uid) {
  // The requests are read without a filter on `uid`, because deletion blanks that field and a
  // filtered query would miss the very record the test wants to see. A missing user document comes
  // back as null, which is what a finished deletion looks like here.
  const store = backend(page);
  const user = await store.get(`users/${uid}`);
  const histories = await store.query(`users/${uid}/histories`);
  const requests = await store.query('withdraw_requests');
  return { user, histories: histories.length, requests: requests.map((r) => r.data) };
}

/**
 * Returns right after the tap and does not wait for an outcome, since the same two steps end
 * either in the notice about a pending request or on the login screen. Each caller waits for the
 * one it expects.
 */
async function confirmDeletion(page) {
  await page.getByTestId('delete-account-confirm-input').fill('DELETE');
  await page.getByTestId('delete-account-button').click();
}

test('from Profile: blocked by a pending request, cancelled with the coins back, then deleted; a new sign-in starts at 0', async () => {
  const { page, pageErrors } = await startSignedIn();
  try {
    // Read before the deletion: afterwards nobody is signed in, and the leftovers could no longer
    // be looked up.
    const uid = await currentUid(page);
    // Written straight to the store so that the 3000 coin request is covered; the cancellation
    // must later bring the balance back to exactly 3500.
    await backend(page).update(`users/${uid}`, { coins: 3500 });
    await openTab(page, 'Withdraw');
    await fillRedeemForm(page, 3000, 'tester@upi');
    await tapText(page, 'Submit');
    await expectText(page, '✅ Request submitted');

    await openTab(page, 'Profile');
    await tabPage(page, 'Profile').getByTestId('profile-delete-account').click();
    await page
      .getByTestId('delete-account-screen')
      .getByText('Kept without your name', { exact: false })
      .waitFor();
    assert.equal(await page.getByTestId('delete-account-button').isDisabled(), true, 'needs the word');
    await confirmDeletion(page);
    await page
      .getByTestId('delete-account-notice')
      .getByText('waiting for a decision', { exact: false })
      .waitFor();
    await screenshot(page, 'account_deletion_01_blocked');

    await page.getByTestId('delete-account-cancel-request').click();
    await expectText(page, 'The request is cancelled and your coins are back.');
    assert.equal((await backend(page).get(`users/${uid}`)).coins, 3500);

    // The page is still on the deletion screen, and `fill` replaces whatever the field holds, so
    // the helper can run a second time.
    await confirmDeletion(page);
    await expectText(page, 'Continue with Google');
    await expectText(page, 'Your account is deleted.');
    await screenshot(page, 'account_deletion_02_deleted');
    const left = await leftOf(page, uid);
    assert.equal(left.user, null);
    assert.equal(left.histories, 0);
    // The request's record outlives the account with its coins and status, but with the owner and
    // payment details emptied. Comparing the whole list also proves there is exactly one.
    assert.deepEqual(
      left.requests.map((r) => [r.uid, r.details, r.coins, r.status]),
      [['', '', 3000, 'cancelled']],
    );

    await signIn(page, TESTER);
    // Uses the uid from before the deletion, so it holds only if the same account gets the same
    // uid and a new document exists under it.
    assert.equal((await backend(page).get(`users/${uid}`)).coins, 0);
    assert.deepEqual(pageErrors, []);
  } finally {
    await page.context().close();
  }
});

test('on /delete-account: sign in, the same summary, delete', async () => {
  const { page, pageErrors } = await openApp({ path: '/delete-account' });
  try {
    await page.getByTestId('delete-account-sign-in').click();
    await expectText(page, 'Choose an account');
    await tapText(page, TESTER.name);
    await page.getByText('Kept without your name', { exact: false }).waitFor();
    const uid = await currentUid(page);
    // Seeded only after the sign-in, when the uid is known. Without a stored balance and history
    // entry, finding none after the deletion would prove nothing.
    await backend(page).set(`users/${uid}`, { uid, coins: 40, email: TESTER.email });
    await backend(page).set(`users/${uid}/histories/e1`, { type: 'earn', source: 'watch_ad', coins: 40 });
    await screenshot(page, 'account_deletion_03_page');
    await confirmDeletion(page);
    await expectText(page, 'Continue with Google');
    await expectText(page, 'Your account is deleted.');
    const left = await leftOf(page, uid);
    assert.deepEqual([left.user, left.histories], [null, 0]);
    // Deletion must also end the session, not just remove the data.
    assert.equal(await currentUid(page), null);
    await screenshot(page, 'account_deletion_04_page_deleted');
    assert.deepEqual(pageErrors, []);
  } finally {
    await page.context().close();
  }
});
