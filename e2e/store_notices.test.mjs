/**
 * What the embedded store tells the user: saved data it could not read is
 * set aside with a one-line notice and the app starts; in a browser without
 * Web Locks only one tab writes, and the other says so with a button that
 * moves Coinvale to it; with the storage full, a credit and a redeem fail
 * and nothing of them is kept.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  advance,
  backend,
  currentUid,
  expectNoText,
  expectText,
  fillRedeemForm,
  openAnotherPage,
  openApp,
  openTab,
  passSplash,
  screenshot,
  startSignedIn,
  tabPage,
  tapText,
  watchAdToEnd,
  withBrowser,
} from './support/app.mjs';

withBrowser();

/**
 * Both texts are matched exactly by expectText and expectNoText, so a change of wording in the app
 * has to be repeated here. For expectNoText this matters most: a text that no longer matches
 * anything would pass.
 */
const NOTICE = 'Saved data could not be read and was set aside.';
const ELSEWHERE = 'Coinvale is open in another tab';

test('saved data of the wrong shape: the app starts, with a one-line notice, once', async () => {
  const { page, context, pageErrors } = await openApp();
  try {
    await passSplash(page);
    // The string null is valid JSON but not an object, so it parses and still has the wrong shape.
    // It is planted after the first start and takes effect on the reload.
    await page.evaluate(() => localStorage.setItem('coinvale.localStore', 'null'));
    await page.reload();
    await expectText(page, NOTICE);
    await passSplash(page);
    await expectText(page, 'Continue with Google');
    const notice = page.getByTestId('store-notice');
    const box = await notice.boundingBox();
    // boundingBox gives null for an element that is not visible, so that case is ruled out before
    // the height is compared.
    assert.ok(box !== null && box.height < 60, `one line: ${JSON.stringify(box)}`);
    await screenshot(page, '65_store_notice');
    // A null here means the key is gone. Had the planted value stayed, getItem would return the
    // four-letter string instead.
    assert.equal(await page.evaluate(() => localStorage.getItem('coinvale.localStore')), null);

    await notice.getByText('OK', { exact: true }).click();
    await expectNoText(page, NOTICE);
    await page.reload();
    await passSplash(page);
    await expectText(page, 'Continue with Google');
    // The login text has been waited for, so the app is past its start when the notice is counted.
    // Zero shows that the unreadable data was reported once and not again on the next start.
    assert.equal(await page.getByTestId('store-notice').count(), 0);
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

test('without Web Locks: the older tab says Coinvale is open in another tab, and "Use here" moves it back', async () => {
  const { page: first, context } = await openApp();
  try {
    // An init script runs in documents loaded after it is added, so the page already open needs
    // the reload below, while the second tab gets the change on its first load. The getter goes on
    // the prototype, where the browser defines locks.
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined, configurable: true });
    });
    await first.reload();
    await passSplash(first);
    await tapText(first, 'Continue with Google');
    await expectText(first, 'Choose an account');
    await tapText(first, 'Coinvale Tester');
    await first.getByTestId('main-navigation').waitFor({ state: 'visible' });
    assert.equal(await first.evaluate(() => navigator.locks), undefined);

    const { page: second } = await openAnotherPage(context);
    // The first tab gives way as soon as the second opens, before the second has passed its
    // splash.
    await expectText(first, ELSEWHERE);
    await screenshot(first, '66_store_open_elsewhere');
    await passSplash(second);
    await second.getByTestId('main-navigation').waitFor({ state: 'visible' });
    const uid = await currentUid(second);
    await backend(second).update(`users/${uid}`, { coins: 70 });
    await second.getByTestId('home-balance').filter({ hasText: /^70$/ }).waitFor();

    // The covered tab writes nothing.
    await assert.rejects(backend(first).update(`users/${uid}`, { coins: 1 }), /open in another tab/);

    await tapText(first, 'Use here');
    await expectNoText(first, ELSEWHERE);
    // The 70 was written by the other tab while this one was covered, so showing it proves that
    // the tab picked up the stored data when it took over.
    await first.getByTestId('home-balance').filter({ hasText: /^70$/ }).waitFor();
    await expectText(second, ELSEWHERE);
    // The same kind of write that was rejected above now succeeds, because the writing role has
    // moved back with the button.
    await backend(first).update(`users/${uid}`, { coins: 75 });
    await first.getByTestId('home-balance').filter({ hasText: /^75$/ }).waitFor();
    await screenshot(second, '67_store_moved_here');
  } finally {
    await context.close();
  }
});

/** Makes every IndexedDB write of the page fail as a full disk does, until `full` is set false. */
function fillStorage(page, full = true) {
  return page.evaluate((on) => {
    const proto = IDBObjectStore.prototype;
    // The real put is saved only once. Without this guard a second call would save the wrapper as
    // the real one, and the wrapper would then call itself without end.
    if (!proto.__realPut) {
      proto.__realPut = proto.put;
      proto.put = function put(...args) {
        if (globalThis.__storageFull)
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        // The native method needs the object store as its receiver, so this is passed on.
        return proto.__realPut.apply(this, args);
      };
    }
    // The flag is read on each put, so a later call with false lets writes through without
    // removing the wrapper. Both live in the page's globals and are gone after a reload.
    globalThis.__storageFull = on;
  }, full);
}

test('with the storage full: a credit and a redeem fail, and nothing of them is there after a reload', async () => {
  const { page, context, consoleLines } = await startSignedIn();
  try {
    const uid = await currentUid(page);
    // Has to come before the storage is filled, since this balance must really be kept for the
    // checks after the reload.
    await backend(page).update(`users/${uid}`, { coins: 1500 });
    await page
      .getByTestId('home-balance')
      .filter({ hasText: /^1500$/ })
      .waitFor();
    await fillStorage(page);

    await openTab(page, 'Tasks');
    // The wait is set up before the tap and awaited only after the ad, so a message logged in
    // between is not missed.
    const failed = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith('Reward of "watch" failed'),
    });
    await page.getByTestId('task-button-watch').click();
    await watchAdToEnd(page);
    await failed;
    assert.ok(
      consoleLines.some((line) => line.includes('storage is full')),
      'the failure names the full storage',
    );
    assert.equal(await page.getByTestId('reward-popup').filter({ visible: true }).count(), 0);
    // The person is told too, in words that can help.
    await page
      .getByTestId('snack-bar')
      .getByText("Not saved: this device's storage is full. Free some space, then try again", { exact: true })
      .waitFor();

    await openTab(page, 'Withdraw');
    const withdraw = tabPage(page, 'Withdraw');
    // A credit kept in memory despite the failed write would show here as 1510.
    await withdraw.getByText('1500 Coins', { exact: true }).waitFor();
    // 1200 is within the 1500 coins, so a shortage cannot be the reason for the refusal.
    await fillRedeemForm(page, 1200, 'tester@example.com');
    await tapText(page, 'Submit');
    // Neither pending nor short of coins: the storage did not keep it, and the message says so.
    await expectText(
      page,
      "Request not sent: this device's storage is full. Free some space, then send it again",
    );
    await advance(page, 400);
    await screenshot(page, '68_store_full_redeem_refused');
    await withdraw.getByText('1500 Coins', { exact: true }).waitFor();

    // Writes work again from here, so a credit or redeem that was merely held back and saved late
    // would show up in the checks below.
    await fillStorage(page, false);
    await page.reload();
    await passSplash(page);
    await page.getByTestId('main-navigation').waitFor({ state: 'visible' });
    assert.equal((await backend(page).get(`users/${uid}`)).coins, 1500);
    assert.deepEqual(await backend(page).query(`users/${uid}/histories`), []);
    assert.deepEqual(await backend(page).query('withdraw_requests'), []);
  } finally {
    await context.close();
  }
});
