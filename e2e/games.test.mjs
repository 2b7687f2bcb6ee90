/**
 * The two games: the spin wheel (after the ad, a 4-second spin whose prize
 * is exactly the change of the balance) and the lucky draw at a set clock
 * time (countdown, participants, a ticket voided at the next full hour).
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  advance,
  balances,
  closeDialog,
  expectText,
  isTextVisible,
  openTab,
  screenshot,
  startSignedIn,
  tapText,
  text,
  withBrowser,
  watchAdToEnd,
} from './support/app.mjs';
import { AD_CREDIT_GAP_MS } from './support/ledger.mjs';

withBrowser();

test('spin wheel: after the ad the wheel spins 4 s and the dialog names the change of the balance', async () => {
  const { page, context, pageErrors } = await startSignedIn();
  try {
    // The reference for the first round; each round then hands its closing balance on to the next,
    // so a prize is compared with its own spin alone.
    let before = (await balances(page)).home;
    await openTab(page, 'Tasks');
    await page.getByTestId('task-button-spin').scrollIntoViewIfNeeded();
    await page.getByTestId('task-button-spin').click();
    await expectText(page, 'Spin Wheel');
    await expectText(page, 'GO');
    await screenshot(page, '17_spin_wheel');

    for (let round = 1; round <= 2; round++) {
      if (round > 1) await advance(page, AD_CREDIT_GAP_MS);
      await tapText(page, 'GO');
      await watchAdToEnd(page);
      await expectText(page, '...');
      if (round === 1) await screenshot(page, '18_spin_wheel_spinning');
      // 3 s falls short of the 4 s spin, so the dialog must still be missing; the further 1.6 s
      // brings the total to 4.6 s, past the end.
      await advance(page, 3_000);
      assert.ok(!(await isTextVisible(page, '🎉 You Won!')), 'no result before the 4 s are up');
      await advance(page, 1_600);
      await expectText(page, '🎉 You Won!');
      // Climbs from the title to its nearest ancestor that also contains a text starting with the
      // coin sign, then takes the prize line inside it, so coin figures elsewhere on the page are
      // not picked up. "🪙 20 coins" becomes 20 below.
      const content = await text(page, '🎉 You Won!')
        .locator('xpath=ancestor::*[.//*[starts-with(normalize-space(.), "🪙 ")]][1]')
        .getByText(/^🪙 \d+ coins$/)
        .innerText();
      const won = Number(content.replace('🪙 ', '').replace(' coins', ''));
      assert.ok([5, 10, 20, 50].includes(won), `a prize of the wheel: ${content}`);
      if (round === 1) await screenshot(page, '19_spin_result');
      await closeDialog(page, 'Awesome');

      // Back to the tabs with the browser's back button, read the balance, return.
      await page.goBack();
      await page.getByTestId('main-navigation').waitFor();
      const after = (await balances(page)).home;
      // The difference must equal the prize exactly: from 40 with a prize of 20 the balance has to
      // be 60, so the ad before the spin may add nothing itself.
      assert.equal(after - before, won, `round ${round}: balance ${before} → ${after}, won ${won}`);
      before = after;
      // The wheel was left to read the balance, so it is opened again for round 2; after the last
      // round the test can end on the tabs.
      if (round === 1) {
        await openTab(page, 'Tasks');
        await page.getByTestId('task-button-spin').click();
        await expectText(page, 'GO');
      }
    }
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

test('lucky draw at 10:15: countdown and participants, a ticket, voided at the next full hour', async () => {
  // Starts on a full hour and before the times set below, because pauseAt can only move the clock
  // forward.
  const { page, context } = await startSignedIn({ time: '2026-03-10T10:00:00Z' });
  try {
    await openTab(page, 'Tasks');
    await page.getByTestId('task-button-lucky').scrollIntoViewIfNeeded();
    await page.getByTestId('task-button-lucky').click();
    await expectText(page, 'Lucky Draw');
    await expectText(page, 'Win 100 Coins');
    await expectText(page, 'Win 500 Coins');
    await expectText(page, 'Win 1000 Coins');

    await page.clock.pauseAt(new Date('2026-03-10T10:15:00Z'));
    await advance(page, 1_000);
    // 10:15:00 and a fraction: 44:59 left, 900 whole seconds gone, 250 joined (all three cards alike).
    assert.equal(await page.getByText('⏳ Result in 44:59', { exact: true }).count(), 3);
    // The expected counts fit the share of the hour gone by: 900 of 3600 seconds gives 250 of
    // 1000, and 3599 seconds gives 999.7, shown as 999. Right after the hour the count is 1, not
    // 0.
    assert.equal(await page.getByText('250 / 1000 users joined', { exact: true }).count(), 3);
    await screenshot(page, '20_lucky_draw');
    await page.clock.resume();

    await page.getByTestId('lucky-entry-100').click();
    await watchAdToEnd(page);
    await expectText(page, '🎟️ Ticket added successfully');
    await expectText(page, 'Participated');
    // One of the three cards now holds a ticket, so two still offer an entry.
    assert.equal(await page.getByText('Get Free Entry', { exact: true }).count(), 2);
    await screenshot(page, '21_lucky_draw_ticket');

    // The ticket is on the 100 card, so the 500 card is asked for its winners without one.
    await page.getByTestId('lucky-winners-500').click();
    await expectText(page, '😢 Better luck next time');

    // Just before the full hour the ticket still counts; the first tick after it voids it.
    await page.clock.pauseAt(new Date('2026-03-10T10:59:59Z'));
    await advance(page, 500);
    assert.ok(await isTextVisible(page, 'Participated'));
    assert.equal(await page.getByText('999 / 1000 users joined', { exact: true }).count(), 3);
    // From 10:59:59.5 another 1.5 s leads to 11:00:01, across the full hour.
    await advance(page, 1_500);
    await expectText(page, '1 / 1000 users joined');
    assert.ok(!(await isTextVisible(page, 'Participated')), 'the ticket of the ended hour is void');
    assert.equal(await page.getByText('Get Free Entry', { exact: true }).count(), 3);
    // Any second from 59:50 to 59:59 is accepted, so the exact tick on which the cards were last
    // drawn does not matter.
    assert.equal(await page.getByText(/^⏳ Result in 59:5\d$/).count(), 3);
    await page.clock.resume();
  } finally {
    await context.close();
  }
});
