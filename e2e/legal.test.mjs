/**
 * The privacy policy and the terms: opened straight from their web paths (no splash in front, Back
 * starts the app), in Hindi for a Hindi browser, and from the login screen's links (Back and the
 * browser's back button return to it). axe and the 48×48 check on both pages.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  advance,
  expectText,
  openApp,
  passSplash,
  screenshot,
  tapText,
  withBrowser,
} from './support/app.mjs';
import { expectNoAxeViolations } from './support/axe.mjs';
import { smallTargets } from './support/targets.mjs';

withBrowser();

/**
 * `testID` also forms the Back button's id (`privacy-screen-back`) and the screenshot's name.
 * `heading` is a section inside the text, so a page that shows only its title fails.
 */
const PAGES = [
  { path: '/privacy', testID: 'privacy-screen', title: 'Privacy Policy', heading: 'How long we keep it' },
  { path: '/terms', testID: 'terms-screen', title: 'Terms & Conditions', heading: 'One account per person' },
];

/**
 * Shared by both pages. The page clock moves on 400 ms first, so the screenshot, axe and the size
 * check all look at the same later state.
 */
async function checkPage(page, name) {
  await advance(page, 400);
  await screenshot(page, name);
  await expectNoAxeViolations(page, name);
  // Compared with an empty list instead of a count, so a failure prints the targets that are too
  // small.
  assert.deepEqual(await smallTargets(page), [], `touch targets under 48×48 on ${name}`);
}

// Registers one test per entry, so a failure names the path it belongs to.
for (const { path, testID, title, heading } of PAGES) {
  test(`${path} opens its page directly; Back starts the app at the splash`, async () => {
    const { page, context, pageErrors } = await openApp({ path });
    try {
      await page.getByTestId(testID).waitFor();
      await expectText(page, title);
      await expectText(page, heading);
      // Playwright turns line breaks into spaces when it matches text, so the two lines match
      // however the page breaks them.
      await page.getByText('Coinvale\nE-mail: support@coinvale.app').waitFor();
      // The address must stay as it was opened, with no redirect to the start or to sign-in.
      assert.equal(new URL(page.url()).pathname, path);
      await checkPage(page, `legal_direct_${testID}`);
      await page.getByTestId(`${testID}-back`).click();
      await expectText(page, 'Play • Earn • Repeat');
      assert.deepEqual(pageErrors, []);
    } finally {
      await context.close();
    }
  });
}

// The language comes from the context's locale alone; no language is picked in the app beforehand.
test('a Hindi browser reads the terms in Hindi at /terms', async () => {
  const { page, context, pageErrors } = await openApp({ path: '/terms', locale: 'hi-IN' });
  try {
    await page.getByTestId('terms-screen').waitFor();
    await expectText(page, 'नियम और शर्तें');
    await expectText(page, 'हर व्यक्ति का एक अकाउंट');
    await screenshot(page, 'legal_terms_hindi');
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

// The two pages take the two ways back: the privacy policy its own Back button, the terms the
// browser's. Each time both the login text and the `/login` address must return.
test("the login screen's links open both pages; Back and the browser's back return to it", async () => {
  const { page, context, pageErrors } = await openApp();
  try {
    await passSplash(page);
    await expectText(page, 'Continue with Google');
    await screenshot(page, 'legal_login_links');

    await tapText(page, 'Privacy Policy');
    await page.getByTestId('privacy-screen').waitFor();
    // A pattern, because the phrase stands in the middle of a longer paragraph.
    await page.getByText(/kept for 8 years after the payout/).waitFor();
    assert.equal(new URL(page.url()).pathname, '/privacy');
    await page.getByTestId('privacy-screen-back').click();
    await expectText(page, 'Continue with Google');
    assert.equal(new URL(page.url()).pathname, '/login');

    await tapText(page, 'Terms & Conditions');
    await page.getByTestId('terms-screen').waitFor();
    assert.equal(new URL(page.url()).pathname, '/terms');
    // The wheel acts on whatever is under the pointer, so the pointer is moved over the scroll
    // area first. 5,000 pixels may overshoot; scrolling stops at the end.
    await page.getByTestId('terms-screen-scroll').hover();
    await page.mouse.wheel(0, 5_000);
    await page.getByText('Coinvale\nE-mail: support@coinvale.app').waitFor();
    await screenshot(page, 'legal_terms_end');
    await page.goBack();
    await expectText(page, 'Continue with Google');
    assert.equal(new URL(page.url()).pathname, '/login');
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});
