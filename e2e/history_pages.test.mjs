/**
 * The long histories in the browser: a first page of 12 rows at once, the older
 * ones as the list is scrolled towards its end, every entry once, newest
 * first; the withdraw history in the order the requests were filed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { currentUid, openTab, screenshot, startSignedIn, tabPage, withBrowser } from './support/app.mjs';

withBrowser();

/** Stores `count` documents `make(i)` under `pathOf(i)` through the page's embedded backend, in one go. */
function seed(page, count, pathOf, make) {
  return page.evaluate(
    async ([n, pathSource, makeSource]) => {
      const local = globalThis.__coinvaleLocalBackend;
      const path = new Function('i', `return (${pathSource})(i)`);
      const data = new Function('i', `return (${makeSource})(i)`);
      await Promise.all(Array.from({ length: n }, (_, i) => local.set(path(i), data(i))));
    },
    [count, pathOf.toString(), make.toString()],
  );
}

/** Scrolls the list to its end until `lastTestId` is shown; the row test ids in order. */
async function scrollToEnd(page, listTestId, rowPrefix, lastTestId) {
  const list = page.getByTestId(listTestId);
  for (let i = 0; i < 20 && (await page.getByTestId(lastTestId).count()) === 0; i++) {
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
    await page.waitForTimeout(100);
  }
  await page.getByTestId(lastTestId).waitFor();
  return list
    .locator(`[data-testid^="${rowPrefix}"]`)
    .evaluateAll((rows) => rows.map((r) => r.dataset.testid));
}

test('a long earning history: 12 rows first, the older ones as it is scrolled, each entry once, newest first', async () => {
  const { page, context } = await startSignedIn();
  try {
    const uid = await currentUid(page);
    await page.evaluate((u) => (globalThis.__benchUid = u), uid);
    await seed(
      page,
      75,
      (i) => `users/${globalThis.__benchUid}/histories/e${String(i).padStart(3, '0')}`,
      (i) => ({
        type: 'earn',
        source: 'watch_ad',
        coins: i,
        status: 'success',
        createdAt: 1_767_225_600_000 + i * 60_000,
      }),
    );
    await openTab(page, 'Profile');
    await tabPage(page, 'Profile').getByRole('button', { name: 'History' }).click();
    const list = page.getByTestId('history-list');
    await list.waitFor();
    await page.getByTestId('history-row-e074').waitFor();
    const first = await list.locator('[data-testid^="history-row-e"]').count();
    assert.ok(first <= 12, `at most one page at first: ${first}`);
    const ids = await scrollToEnd(page, 'history-list', 'history-row-e', 'history-row-e000');
    const expected = Array.from({ length: 75 }, (_, i) => `history-row-e${String(74 - i).padStart(3, '0')}`);
    assert.deepEqual(ids, expected);
    await screenshot(page, '17_earning_history_end');
  } finally {
    await context.close();
  }
});

test('a long withdraw history lists the requests newest first, page after page', async () => {
  const { page, context } = await startSignedIn();
  try {
    const uid = await currentUid(page);
    await page.evaluate((u) => (globalThis.__benchUid = u), uid);
    // Ids in another order than the filing times.
    await seed(
      page,
      40,
      (i) => `withdraw_requests/r${String((i * 17) % 40).padStart(2, '0')}`,
      (i) => ({
        uid: globalThis.__benchUid,
        method: 'upi',
        coins: 3000,
        details: `pay${i}@upi`,
        status: 'approved',
        createdAt: 1_767_225_600_000 + i * 60_000,
      }),
    );
    await openTab(page, 'Profile');
    await tabPage(page, 'Profile').getByRole('button', { name: 'My Rewards' }).click();
    await page.getByTestId('withdraw-history-list').waitFor();
    const oldest = `withdraw-row-r00`;
    const ids = await scrollToEnd(page, 'withdraw-history-list', 'withdraw-row-r', oldest);
    const expected = Array.from(
      { length: 40 },
      (_, k) => `withdraw-row-r${String(((39 - k) * 17) % 40).padStart(2, '0')}`,
    );
    assert.deepEqual(ids, expected);
  } finally {
    await context.close();
  }
});
