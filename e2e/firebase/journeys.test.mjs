/**
 * The app in emulated Firebase mode: signed in through the local account
 * chooser to the Authentication emulator, earning and redeeming on the
 * Firestore emulator. What the screens show is checked against what the
 * emulators themselves hold, read from outside the page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  closeDialog,
  expectRewardPopup,
  expectText,
  fillRedeemForm,
  openApp,
  openTab,
  passSplash,
  screenshot,
  signIn,
  tabPage,
  tapText,
  TESTER,
  watchAdToEnd,
  withBrowser,
} from '../support/app.mjs';
import { eventually, mergeDoc, readCollection, readDoc, userByEmail } from './emulator.mjs';

withBrowser();

// The tests run in order on one page and one account, and each starts from the balance the one
// before left: 0 after sign-in, 10 after the ad, 30 after the bonus, 1500 set from outside, 300
// after the redeem. None of the later ones can run alone, since `uid` is set in the first.
describe('one account on the emulators', () => {
  let opened;
  let page;
  let uid;

  before(async () => {
    // The page's clock starts at the real time, so the emulator's tokens are not taken for expired.
    opened = await openApp({ time: new Date() });
    page = opened.page;
  });

  after(async () => {
    // When openApp fails in the before hook, `opened` is still undefined; the optional chaining
    // keeps this hook from adding an error of its own.
    await opened?.context.close();
  });

  test('signs in through the account chooser to the Authentication emulator', async () => {
    await passSplash(page);
    await signIn(page, TESTER);
    const user = await userByEmail(TESTER.email);
    assert.ok(user, 'the emulator has the account');
    assert.equal(user.displayName, TESTER.name);
    assert.deepEqual(
      user.providerData.map((provider) => provider.providerId),
      ['google.com'],
    );
    uid = user.uid;
    assert.notEqual(uid, 'tester', "the uid is the emulator's, not the embedded backend's");
    // The document is polled because the main screen can be up before the page's write has
    // arrived; a single read could still give null.
    const stored = await eventually(
      () => readDoc(`users/${uid}`),
      (doc) => doc !== null,
      'the user document',
    );
    assert.equal(stored.email, TESTER.email);
    assert.equal(stored.coins, 0);
    await screenshot(page, 'firebase_01_signed_in');
  });

  test('a watched ad: balance 10 and one earning entry, in the emulator', async () => {
    await openTab(page, 'Tasks');
    await page.getByTestId('task-button-watch').click();
    await watchAdToEnd(page);
    await expectRewardPopup(page, 10);
    await closeDialog(page, 'OK');
    // The balance is awaited first, then the histories are read once without polling, so the entry
    // must be stored no later than the coins.
    const user = await eventually(
      () => readDoc(`users/${uid}`),
      (doc) => doc?.coins === 10,
      'coins 10',
    );
    assert.equal(user.xp, 10);
    const entries = await readCollection(`users/${uid}/histories`);
    assert.equal(entries.length, 1);
    assert.equal(entries[0].data.type, 'earn');
    assert.equal(entries[0].data.source, 'watch_ad');
    assert.equal(entries[0].data.coins, 10);
    assert.equal(entries[0].data.status, 'success');
    // A Firestore time stamp comes back as an object with toMillis; a date stored as a number or
    // string would fail here.
    assert.ok(typeof entries[0].data.createdAt?.toMillis === 'function', 'createdAt is a server time stamp');
  });

  test('the daily bonus is paid once', async () => {
    await page.getByTestId('task-button-daily').scrollIntoViewIfNeeded();
    await page.getByTestId('task-button-daily').click();
    await watchAdToEnd(page);
    await expectRewardPopup(page, 20);
    await closeDialog(page, 'OK');
    await page.getByTestId('task-button-daily').click();
    await expectText(page, 'Already claimed today');
    // Counting does not wait, so it comes after the message, when the page has already answered
    // the second click.
    assert.equal(await page.getByTestId('test-ad').count(), 0, 'no ad for a claimed bonus');
    // 10 from the ad plus 20 from the bonus; a second payment would make it 50.
    const user = await eventually(
      () => readDoc(`users/${uid}`),
      (doc) => doc?.coins === 30,
      'coins 30',
    );
    assert.match(user.dailyBonusDate, /^\d{4}-\d{2}-\d{2}$/);
    // Sorted because the query asks for no order. Comparing the whole list also shows that the
    // refused second click left no entry.
    const sources = (await readCollection(`users/${uid}/histories`)).map((entry) => entry.data.source).sort();
    assert.deepEqual(sources, ['daily_bonus', 'watch_ad']);
  });

  test('a redeem request is a withdraw_requests document and shows in the withdraw history', async () => {
    // The operator credits the account on the emulator; the tab follows live.
    await mergeDoc(`users/${uid}`, { coins: 1500 });
    await openTab(page, 'Withdraw');
    const withdraw = tabPage(page, 'Withdraw');
    // Waiting for the new balance before filling the form makes sure the page no longer works with
    // the old 30 coins.
    await withdraw.getByText('1500 Coins', { exact: true }).waitFor();
    await fillRedeemForm(page, 1200, 'tester@example.com');
    await tapText(page, 'Submit');
    await expectText(page, '✅ Request submitted');
    await withdraw.getByText('300 Coins', { exact: true }).waitFor();

    // Filtered by uid because other accounts on the same emulator file requests into this
    // collection too.
    const requests = await eventually(
      () => readCollection('withdraw_requests', { field: 'uid', value: uid }),
      (list) => list.length === 1,
      'one withdraw request',
    );
    assert.equal(requests[0].data.coins, 1200);
    assert.equal(requests[0].data.method, 'playstore');
    assert.equal(requests[0].data.details, 'tester@example.com');
    assert.equal(requests[0].data.status, 'pending');
    const user = await readDoc(`users/${uid}`);
    // 1500 - 1200 = 300, now checked in the stored document as well as on the tab.
    assert.equal(user.coins, 300);
    assert.equal(user.hasPendingRedeem, true);

    await openTab(page, 'Profile');
    await tapText(page, 'My Rewards');
    await expectText(page, 'Withdraw History');
    await expectText(page, 'tester@example.com');
    await expectText(page, 'PENDING');
    await screenshot(page, 'firebase_02_withdraw_history');
    await page.goBack();
  });

  test('logging out and back in with the same account keeps the balance', async () => {
    // Needs the Profile tab in front, where goBack at the end of the previous test leaves the
    // page; no tab is opened here.
    await tabPage(page, 'Profile').getByText('Logout', { exact: true }).click();
    await expectText(page, 'Continue with Google');
    await signIn(page, TESTER);
    await openTab(page, 'Withdraw');
    await tabPage(page, 'Withdraw').getByText('300 Coins', { exact: true }).waitFor();
    const again = await userByEmail(TESTER.email);
    assert.equal(again.uid, uid, 'the same emulator user');
    assert.equal((await readDoc(`users/${uid}`)).coins, 300);
    // The page stays open through the whole group, so this last check also covers errors raised
    // during the earlier tests.
    assert.deepEqual(opened.pageErrors, []);
  });
});
