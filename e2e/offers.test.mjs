/**
 * Offers on the embedded backend: the Offerwall tile opens the test
 * partner's wall, which completes an offer by sending the partner's signed
 * postback to the local endpoint; the credit appears in the user's offer
 * credits and balance, a redelivery pays nothing, and the partner's reversal
 * takes it back; the console lists the partner and what its postback did. A
 * forged postback changes nothing.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  backend,
  balances,
  BASE_URL,
  currentUid,
  expectText,
  pageNow,
  screenshot,
  startSignedIn,
  withBrowser,
} from './support/app.mjs';

withBrowser();

function sentPostbacks(page) {
  return page.evaluate(() => globalThis.__coinvaleLocalOffers?.sent() ?? null);
}

function deliver(page, query) {
  return page.evaluate((q) => globalThis.__coinvaleLocalOffers.deliver(q), query);
}

test('the test wall completes an offer: credited once, then reversed; a forged postback changes nothing', async () => {
  const { page, context, pageErrors } = await startSignedIn();
  try {
    const uid = await currentUid(page);
    await page.getByTestId('home-card-Offerwall').click();
    await page.getByTestId('offer-partner-test_offers').waitFor();
    await expectText(page, 'No offer credits yet. Complete an offer to earn coins.');
    await screenshot(page, 'offers_01_offerwall');

    await page.getByTestId('offer-open-test_offers').click();
    await page.getByTestId('test-offer').waitFor();
    await page.getByTestId('test-offer-complete').click();
    await expectText(page, 'Postback answered: 200 credited');
    await screenshot(page, 'offers_02_wall_completed');

    const [credit] = await sentPostbacks(page);
    assert.match(credit, new RegExp(`user_id=${uid}&.*type=credit&signature=[0-9a-f]{64}$`));
    assert.deepEqual(await deliver(page, credit), { status: 200, body: 'repeat' });
    const forged = credit.replace('amount=40', 'amount=4000');
    assert.deepEqual(await deliver(page, forged), { status: 403, body: 'bad signature' });

    await page.getByTestId('offer-wall-back').click();
    const row = page.getByTestId(/^offer-credit-test_offers~/);
    await row.getByText('Credited', { exact: true }).waitFor();
    await row.getByText('40 coins', { exact: true }).waitFor();
    await screenshot(page, 'offers_03_credited');
    assert.equal((await backend(page).get(`users/${uid}`)).coins, 40);

    // The partner takes the conversion back.
    await page.getByTestId('offer-open-test_offers').click();
    await page.getByTestId('test-offer-reverse').click();
    await expectText(page, 'Postback answered: 200 reversed');
    await page.getByTestId('offer-wall-back').click();
    await row.getByText('Reversed', { exact: true }).waitFor();
    await screenshot(page, 'offers_04_reversed');
    await page.getByTestId('offers-back').click();
    assert.deepEqual(await balances(page), { home: 0, withdraw: 0, profile: 0 });
    const entries = await backend(page).query(`users/${uid}/histories`);
    assert.deepEqual(entries.map((e) => [e.data.type, e.data.source, e.data.coins]).sort(), [
      ['earn', 'offerwall', 40],
      ['reversal', 'offerwall', 40],
    ]);

    // The operator's console lists the partner and what its postback did.
    const console = await context.newPage();
    await console.clock.install({ time: new Date(await pageNow(page)) });
    await console.goto(`${BASE_URL}/operator`);
    await console.getByTestId('operator-sign-in-button').click();
    await console.getByTestId('chooser-account-operator@example.com').click();
    await console.getByTestId('operator-section-offers').click();
    const partner = console.getByTestId('operator-offer-partner-test_offers');
    await partner.getByText(/^Test Offers \(test_offers\) · offerwall · 1 coins per unit$/).waitFor();
    await partner.getByText(new RegExp(` · ${uid} · reversed · 40 coins · 40 taken back · `)).waitFor();
    await screenshot(console, 'offers_05_console');
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});
