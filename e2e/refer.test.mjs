/**
 * Refer and the Leaderboard on the embedded backend: a new user enters a
 * friend's code, files a withdrawal, and only once the operator approves it
 * with a payment reference are both paid; the referrer's page lists its
 * referrals' states; the week's leaderboard shows the top earners, the
 * user's rank, and the Profile switch that takes the user off it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  backend,
  BASE_URL,
  closeDialog,
  currentUid,
  expectRewardPopup,
  expectText,
  fillRedeemForm,
  openTab,
  pageNow,
  screenshot,
  startSignedIn,
  tabPage,
  tapText,
  watchAdToEnd,
  withBrowser,
} from './support/app.mjs';

withBrowser();

/** A Wednesday: the India week of Monday 4 January 2027. */
const TIME = '2027-01-06T06:00:00Z';
/**
 * The key of the week's leaderboard documents, which has to be the Monday of the week holding
 * `TIME`: 6 January less two days is the 4th. Change the two together, or the seeded entries land
 * in a week that the page does not show.
 */
const WEEK = '2027-01-04';

/** Polls the embedded backend until `read` gives what `done` accepts. */
async function eventually(page, read, done, what) {
  // The deadline runs on the test process's clock, not on the page's installed one, so moving the
  // page's time neither shortens nor extends it. The value is returned as soon as it is accepted;
  // after ten seconds the test fails with the last value seen. `done` gets whatever `read` gave,
  // so a check such as `r.state` throws on a missing document instead of trying again.
  const until = Date.now() + 10_000;
  let last;
  while (Date.now() < until) {
    last = await read();
    if (done(last)) return last;
    await page.waitForTimeout(100);
  }
  assert.fail(`${what}: last seen ${JSON.stringify(last)}`);
}

/**
 * Starts the operator's page at the user's page's current time, set before loading so that both
 * agree on the day. Errors in this page are not collected: the `pageErrors` that the tests check
 * cover only the user's page.
 */
async function openConsole(context, first) {
  const page = await context.newPage();
  await page.clock.install({ time: new Date(await pageNow(first)) });
  await page.goto(`${BASE_URL}/operator`);
  await page.getByTestId('operator-sign-in-button').click();
  await page.getByTestId('chooser-account-operator@example.com').click();
  await page.getByTestId('operator-section-requests').waitFor();
  return page;
}

test("a friend's code pays both only once the first withdrawal is paid", async () => {
  const { page, context, pageErrors } = await startSignedIn({ time: TIME });
  try {
    const uid = await currentUid(page);
    const db = backend(page);
    // The friend exists only as backend documents: a user, the code pointing to its owner, and the
    // owner pointing back to the code. All three must agree on `ravi` and `RVKM234`. Starting from
    // 0 coins makes the later 500 entirely the reward.
    await db.set('users/ravi', { uid: 'ravi', name: 'Ravi Kumar', coins: 0, xp: 0, level: 1 });
    await db.set('referral_codes/RVKM234', { uid: 'ravi' });
    await db.set('referral_owners/ravi', { code: 'RVKM234' });

    await page.getByTestId('home-card-Refer').click();
    await page.getByTestId('refer-screen').waitFor();
    const code = await page.getByTestId('refer-code').textContent();
    assert.match(code ?? '', /^[2-9A-HJ-NP-Z]{7}$/);
    await screenshot(page, 'refer_01_page');
    // Typed in lower case with a hyphen on purpose for the check: it must still find the code
    // stored as `RVKM234`.
    await page.getByTestId('refer-enter-field').fill('rvkm-234');
    await page.getByTestId('refer-enter').click();
    await expectText(page, 'Code saved. You both earn once your first withdrawal is paid.');
    // Once a code is saved the entry field is gone from the page, so a second code cannot be
    // entered there.
    await page.getByTestId('refer-enter-field').waitFor({ state: 'detached' });
    assert.equal((await db.get(`referrals/${uid}`)).state, 'joined');
    await page.goBack();

    await db.update(`users/${uid}`, { coins: 3500 });
    await openTab(page, 'Withdraw');
    await fillRedeemForm(page, 3000, 'tester@upi');
    await tapText(page, 'Submit');
    await expectText(page, '✅ Request submitted');
    // The referral may move from "joined" to "waiting" after the submit message has appeared,
    // hence the polling. The friend's balance is read only after that, so the 0 is checked with
    // the withdrawal already tied to the referral.
    await eventually(
      page,
      () => db.get(`referrals/${uid}`),
      (r) => r.state === 'waiting',
      'waiting',
    );
    assert.equal((await db.get('users/ravi')).coins, 0, 'nothing paid for a request not yet paid');

    const console = await openConsole(context, page);
    await console
      .getByRole('button', { name: /^Approve / })
      .first()
      .click();
    // Giving a reference at approval is what makes this withdrawal count as paid and sets off the
    // rewards.
    await console.getByTestId('approve-ref-input').fill('UTR 412345678901');
    await console.getByTestId('approve-confirm').click();
    await expectText(console, /^✅ Approved /);

    // The balances below are each read once, without polling, so they rely on the coins being
    // there by the time the state reads "rewarded".
    const referral = await eventually(
      page,
      () => db.get(`referrals/${uid}`),
      (r) => r.state === 'rewarded',
      'rewarded',
    );
    assert.equal(referral.referrerCoins, 500);
    assert.equal((await db.get('users/ravi')).coins, 500);
    // 3500 − 3000 leaves 500, and the welcome bonus adds 200, giving 700.
    assert.equal((await db.get(`users/${uid}`)).coins, 500 + 200);
    const history = await db.query(`users/${uid}/histories`);
    // Comparing the whole list checks both the amount and that there is just one such entry.
    assert.deepEqual(
      history.filter((e) => e.data.source === 'referral_referee').map((e) => e.data.coins),
      [200],
    );
    await openTab(page, 'Profile');
    await tapText(page, 'History');
    await page.getByTestId('history-screen').getByText('Referral Welcome Bonus', { exact: true }).waitFor();
    await screenshot(page, 'refer_02_welcome_bonus');
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

test("the referrer's page lists each referral's state and the totals", async () => {
  const { page, context } = await startSignedIn({ time: TIME });
  try {
    const uid = await currentUid(page);
    const db = backend(page);
    // Only the referral documents are seeded, one for each state, all naming the signed-in user as
    // referrer. No coins are credited with them, which is why the totals below read 0 coins earned
    // beside 1 rewarded.
    await db.set(`referrals/asha`, { referrerUid: uid, code: 'X', state: 'rewarded', createdAt: 3 });
    await db.set(`referrals/meera`, {
      referrerUid: uid,
      code: 'X',
      state: 'not_eligible',
      reason: 'shared_payee',
      createdAt: 2,
    });
    await db.set(`referrals/dev`, { referrerUid: uid, code: 'X', state: 'waiting', createdAt: 1 });
    await page.getByTestId('home-card-Refer').click();
    const refer = page.getByTestId('refer-screen');
    // The stored reason `shared_payee` must reach the user as a readable phrase, not as the raw
    // key.
    for (const state of ['Rewarded', 'Not eligible: the same payee as yours', 'Waiting for first payout'])
      await refer.getByText(state, { exact: true }).waitFor();
    await refer.getByText('3 joined · 1 rewarded · 0 coins earned', { exact: true }).waitFor();
    await screenshot(page, 'refer_03_states');
  } finally {
    await context.close();
  }
});

test("the week's leaderboard: the top earners, the user's rank, and the opt-out", async () => {
  const { page, context, pageErrors } = await startSignedIn({ time: TIME });
  try {
    const db = backend(page);
    const entries = `leaderboard_weeks/${WEEK}/entries`;
    await db.set(`${entries}/e1`, { name: 'Priya S.', coins: 120, listed: true });
    await db.set(`${entries}/e2`, { name: 'Arjun M.', coins: 60, listed: true });
    await db.set(`${entries}/e3`, { name: 'Neha', coins: 5, listed: true });
    // An entry of the week before, with the highest total of all. If weeks were mixed, its 999
    // coins would take rank 1 and push the others down.
    await db.set(`leaderboard_weeks/2026-12-28/entries/old`, { name: 'Old W.', coins: 999, listed: true });

    // The tester earns 10 coins this week.
    await openTab(page, 'Tasks');
    await page.getByTestId('task-button-watch').click();
    await watchAdToEnd(page);
    await expectRewardPopup(page, 10);
    await closeDialog(page, 'OK');

    await openTab(page, 'Home');
    await page.getByTestId('home-card-Leaderboard').click();
    const board = page.getByTestId('leaderboard-screen');
    // 10 coins fall between the seeded 60 and 5, so the user ranks third and Neha moves to fourth.
    await board.getByText('Your rank this week: #3 · 10 coins', { exact: true }).waitFor();
    const rows = [];
    for (let i = 1; i <= 4; i++) rows.push(await page.getByTestId(`leaderboard-row-${i}`).innerText());
    // `innerText` may put line breaks between a row's cells, so runs of white space are reduced to
    // one space before comparing.
    assert.deepEqual(
      rows.map((r) => r.replace(/\s+/g, ' ').trim()),
      ['#1 Priya S. 120', '#2 Arjun M. 60', '#3 Coinvale T. 10', '#4 Neha 5'],
    );
    await screenshot(page, 'leaderboard_01');
    await page.goBack();

    await openTab(page, 'Profile');
    const toggle = tabPage(page, 'Profile').getByTestId('profile-leaderboard-switch');
    await toggle.scrollIntoViewIfNeeded();
    await toggle.click();
    await openTab(page, 'Home');
    await page.getByTestId('home-card-Leaderboard').click();
    // This message has to be awaited before the count below, which does not wait and could
    // otherwise see the rows from before the opt-out. `board` can be used again after leaving the
    // screen because a locator looks its element up anew each time.
    await board
      .getByText('You are hidden from the leaderboard (change it in Profile).', { exact: true })
      .waitFor();
    // Without the user three entries remain, so there is no fourth row; the next line checks that
    // the missing one is the user's.
    assert.equal(await page.getByTestId('leaderboard-row-4').count(), 0);
    await board.getByText('Coinvale T.', { exact: true }).waitFor({ state: 'detached' });
    await screenshot(page, 'leaderboard_02_hidden');
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});
