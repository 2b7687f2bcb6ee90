/**
 * Back from a page pushed over the tabs returns to the tab it was pushed
 * from, by the app bar's arrow and by the browser's back button. Playwright
 * reports every tab page as visible, so the check is the tab the bar marks
 * as selected.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { advance, openTab, startSignedIn, withBrowser } from './support/app.mjs';

withBrowser();

/** The tabs the bar marks as selected (`aria-selected`). */
async function selectedTabs(page) {
  await advance(page, 300);
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="tab"][aria-selected="true"]')].map((tab) =>
      tab.getAttribute('aria-label'),
    ),
  );
}

const PAGES = [
  {
    tab: 'Tasks',
    open: (page) => page.getByTestId('task-button-spin'),
    screen: 'spin-wheel-screen',
    back: 'spin-wheel-back',
  },
  {
    tab: 'Tasks',
    open: (page) => page.getByTestId('task-button-lucky'),
    screen: 'lucky-draw-screen',
    back: 'lucky-draw-back',
  },
  {
    tab: 'Profile',
    open: (page) => page.getByText('History', { exact: true }).filter({ visible: true }),
    screen: 'history-screen',
    back: 'history-back',
  },
  {
    tab: 'Profile',
    open: (page) => page.getByText('My Rewards', { exact: true }).filter({ visible: true }),
    screen: 'withdraw-history-screen',
    back: 'withdraw-history-back',
  },
];

test('Back from a pushed page, by the app bar and by the browser, selects the tab it was pushed from', async () => {
  const { page, context } = await startSignedIn();
  try {
    for (const { tab, open, screen, back } of PAGES) {
      for (const way of ['app bar', 'browser']) {
        await openTab(page, tab);
        assert.deepEqual(await selectedTabs(page), [tab]);
        await open(page).scrollIntoViewIfNeeded();
        await open(page).click();
        await page.getByTestId(screen).waitFor();
        if (way === 'app bar') await page.getByTestId(back).click();
        else await page.goBack();
        await page.getByTestId(screen).waitFor({ state: 'detached' });
        assert.deepEqual(await selectedTabs(page), [tab], `${screen}, back by the ${way}`);
        // The page of that tab takes taps (it is the one in front).
        await page
          .getByTestId(`tab-page-${tab.toLowerCase()}`)
          .getByText(tab === 'Tasks' ? 'Tasks' : 'Profile', { exact: true })
          .first()
          .waitFor();
        await openTab(page, 'Home');
      }
    }
  } finally {
    await context.close();
  }
});
