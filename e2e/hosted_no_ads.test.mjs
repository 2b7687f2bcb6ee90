/**
 * A web build for a real Firebase project (placeholder options of a project
 * that does not exist, so nothing of it is reached): the hosted web app offers
 * no ad. The splash goes on to sign-in without the app-open test ad the
 * embedded build shows, and the ads SDK says why there is none.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { advance, expectText, openApp, screenshot, waitForStartup, withBrowser } from './support/app.mjs';

withBrowser();

const HOSTED_BASE_URL = process.env.E2E_HOSTED_BASE_URL;

test('a hosted build for a real project: no app-open ad after the splash, sign-in next', async () => {
  assert.ok(HOSTED_BASE_URL, 'run through npm run test:e2e, which builds and serves the hosted build');
  const { page, context, consoleLines } = await openApp({ baseUrl: HOSTED_BASE_URL });
  try {
    await expectText(page, 'Play • Earn • Repeat');
    await waitForStartup(page);
    await advance(page, 5_200);
    await page.getByTestId('login-screen').waitFor({ state: 'visible' });
    assert.equal(await page.getByTestId('test-ad').count(), 0, 'no test ad on a hosted build');
    assert.ok(
      consoleLines.some((line) => line.includes('No ads on the web')),
      `the missing ad is explained: ${JSON.stringify(consoleLines.slice(-10))}`,
    );
    await screenshot(page, 'hosted_01_login_without_ads');
  } finally {
    await context.close();
  }
});
