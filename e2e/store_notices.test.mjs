/**
 * What the embedded store tells the user: saved data it could not read is
 * set aside with a one-line notice and the app starts; in a browser without
 * Web Locks only one tab writes, and the other says so with a button that
 * moves Coinvale to it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  backend,
  currentUid,
  expectNoText,
  expectText,
  openAnotherPage,
  openApp,
  passSplash,
  screenshot,
  startSignedIn,
  tapText,
  withBrowser,
} from './support/app.mjs';

withBrowser();

const NOTICE = 'Saved data could not be read and was set aside.';
const ELSEWHERE = 'Coinvale is open in another tab';

test('saved data of the wrong shape: the app starts, with a one-line notice, once', async () => {
  const { page, context, pageErrors } = await openApp();
  try {
    await passSplash(page);
    await page.evaluate(() => localStorage.setItem('coinvale.localStore', 'null'));
    await page.reload();
    await expectText(page, NOTICE);
    await passSplash(page);
    await expectText(page, 'Continue with Google');
    const notice = page.getByTestId('store-notice');
    const box = await notice.boundingBox();
    assert.ok(box !== null && box.height < 60, `one line: ${JSON.stringify(box)}`);
    await screenshot(page, '65_store_notice');
    assert.equal(await page.evaluate(() => localStorage.getItem('coinvale.localStore')), null);

    await notice.getByText('OK', { exact: true }).click();
    await expectNoText(page, NOTICE);
    await page.reload();
    await passSplash(page);
    await expectText(page, 'Continue with Google');
    assert.equal(await page.getByTestId('store-notice').count(), 0);
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

test('without Web Locks: the older tab says Coinvale is open in another tab, and "Use here" moves it back', async () => {
  const { page: first, context } = await openApp();
  try {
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
    await first.getByTestId('home-balance').filter({ hasText: /^70$/ }).waitFor();
    await expectText(second, ELSEWHERE);
    await backend(first).update(`users/${uid}`, { coins: 75 });
    await first.getByTestId('home-balance').filter({ hasText: /^75$/ }).waitFor();
    await screenshot(second, '67_store_moved_here');
  } finally {
    await context.close();
  }
});
