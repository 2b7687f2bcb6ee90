/**
 * The games: the spin wheel (its odds before the ad; after the ad, a 4-second
 * spin whose prize is exactly the change of the balance), the lucky draw (a
 * stored entry, the real count, the draw at the end of the India hour and the
 * win told), and Home's tiles, each opening its page without an ad.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  advance,
  balances,
  closeDialog,
  expectNoText,
  expectText,
  isTextVisible,
  openTab,
  passSplash,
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
    // Carried from round to round, so each prize is compared with the change since the previous
    // reading and not with the total.
    let before = (await balances(page)).home;
    await openTab(page, 'Tasks');
    await page.getByTestId('task-button-spin').scrollIntoViewIfNeeded();
    await page.getByTestId('task-button-spin').click();
    await expectText(page, 'Spin Wheel');
    await expectText(page, 'GO');
    await screenshot(page, '17_spin_wheel');

    for (let round = 1; round <= 2; round++) {
      // A second ad-paid spin inside the gap is refused before its ad, so the page's clock has to
      // pass the gap first.
      if (round > 1) await advance(page, AD_CREDIT_GAP_MS);
      await tapText(page, 'GO');
      await watchAdToEnd(page);
      await expectText(page, '...');
      if (round === 1) await screenshot(page, '18_spin_wheel_spinning');
      // The result is looked for on both sides of the 4 second mark: absent after 3 s, present
      // once another 1.6 s bring the total to 4.6 s.
      await advance(page, 3_000);
      assert.ok(!(await isTextVisible(page, '🎉 You Won!')), 'no result before the 4 s are up');
      await advance(page, 1_600);
      await expectText(page, '🎉 You Won!');
      // Climbs from the dialog's title to its nearest ancestor that also holds a text starting
      // with the coin sign, then reads the amount inside it. This keeps a coin amount elsewhere on
      // the page from being taken for the prize.
      const content = await text(page, '🎉 You Won!')
        .locator('xpath=ancestor::*[.//*[starts-with(normalize-space(.), "🪙 ")]][1]')
        .getByText(/^🪙 \d+ coins$/)
        .innerText();
      // "🪙 20 coins" becomes 20; text that is not a plain number would become NaN and fail the
      // next check.
      const won = Number(content.replace('🪙 ', '').replace(' coins', ''));
      assert.ok([5, 10, 20, 50].includes(won), `a prize of the wheel: ${content}`);
      if (round === 1) await screenshot(page, '19_spin_result');
      await closeDialog(page, 'Awesome');

      // Back to the tabs with the browser's back button, read the balance, return.
      await page.goBack();
      await page.getByTestId('main-navigation').waitFor();
      // The balance is read from the tabs, so the wheel's page has to be left first.
      const after = (await balances(page)).home;
      assert.equal(after - before, won, `round ${round}: balance ${before} → ${after}, won ${won}`);
      before = after;
      // Only the first round needs the wheel opened again; after the second nothing more is spun.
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

test('lucky draw: a stored entry, counted, kept across a closed page, drawn at the end of the India hour and won', async () => {
  // 10:00 UTC is 15:30 in India: the 15:00 draw closes at 10:30 UTC.
  const { page, context } = await startSignedIn({ time: '2026-03-10T10:00:00Z' });
  try {
    await page.getByTestId('home-card-Games').click();
    await page.getByTestId('games-screen').waitFor();
    assert.equal(await page.getByTestId('test-ad').count(), 0, 'no ad in front of the games page');
    await expectText(
      page,
      "Prizes of 100, 500, 1000 coins: 1 winner per card each hour, drawn among that hour's entries",
    );
    await screenshot(page, '20a_games');
    await page.getByTestId('games-open-lucky').click();
    await expectText(page, 'Win 1000 Coins');

    // The clock is held still so that the countdown can be matched exactly: 10:15:00 plus the one
    // second below is 10:15:01, which leaves 14:59 until 10:30. The count of 3 covers the 100, 500
    // and 1000 cards.
    await page.clock.pauseAt(new Date('2026-03-10T10:15:00Z'));
    await advance(page, 1_000);
    assert.equal(await page.getByText('⏳ Result in 14:59', { exact: true }).count(), 3);
    assert.equal(await page.getByText('0 / 1000 users joined', { exact: true }).count(), 3);
    // The odds, before any ad.
    assert.equal(
      await page.getByText('1 winner per card each hour among 0 entries', { exact: true }).count(),
      3,
    );
    await screenshot(page, '20_lucky_draw');
    // Timers do not run by themselves while the clock is paused, so it is set going again before
    // the ad.
    await page.clock.resume();

    await page.getByTestId('lucky-entry-100').click();
    await watchAdToEnd(page);
    await expectText(page, '🎟️ Ticket added successfully');
    await expectText(page, 'Participated');
    await expectText(page, '1 / 1000 users joined');
    // Entering one draw leaves the other two cards open.
    assert.equal(await page.getByText('Get Free Entry', { exact: true }).count(), 2);
    await screenshot(page, '21_lucky_draw_ticket');

    // The entry is stored: closing the page and opening it again keeps it.
    await page.getByTestId('lucky-draw-back').click();
    await page.getByTestId('games-open-lucky').click();
    await expectText(page, 'Participated');

    // The hour ends: the ticket's draw is closed and a new one open.
    await page.clock.pauseAt(new Date('2026-03-10T10:30:02Z'));
    await advance(page, 1_000);
    await page.clock.resume();
    await expectText(page, '0 / 1000 users joined');
    // All three again, so the 100 card has dropped its "Participated" state along with the old
    // draw.
    assert.equal(await page.getByText('Get Free Entry', { exact: true }).count(), 3);

    // The first read after the end draws it: the only entry wins.
    await page.getByTestId('lucky-winners-100').click();
    // With a single entry the outcome does not depend on chance, so the win can be asserted
    // outright. The 500 card below had no entry and covers the draw without a winner.
    await expectText(page, 'You won 100 coins in the 15:00 draw');
    await screenshot(page, '21a_lucky_draw_won');
    await closeDialog(page, 'OK');
    await page.getByTestId('lucky-winners-500').click();
    await expectText(page, '15:00 draw: no entries, no winner');
    await closeDialog(page, 'OK');

    // Home says it once, the next time it opens.
    await page.reload();
    await passSplash(page);
    await page.getByTestId('main-navigation').waitFor({ state: 'visible' });
    await expectText(page, '🎉 You won 100 coins in the 15:00 draw');
    await screenshot(page, '21b_home_draw_won');
    // A new account starts at 0, so exactly 100 means the prize was paid once and the ad watched
    // for the entry added no coins of its own.
    assert.equal((await balances(page)).home, 100);
    await page.reload();
    await passSplash(page);
    // Home has to be up before the absence of the message is checked, or the check could pass on a
    // page that has not loaded yet.
    await page.getByTestId('main-navigation').waitFor({ state: 'visible' });
    await expectNoText(page, '🎉 You won 100 coins in the 15:00 draw');
  } finally {
    await context.close();
  }
});

test('every tile opens its page without an ad; the wheel shows its odds before its ad', async () => {
  const { page, context } = await startSignedIn();
  try {
    await page.clock.pauseAt(new Date('2026-03-10T10:01:00'));
    for (const [tile, path] of [
      ['Refer', '/refer'],
      ['Leaderboard', '/leaderboard'],
      ['Surveys', '/offers/surveys'],
      ['Offerwall', '/offers/offerwall'],
      ['Games', '/games'],
    ]) {
      await page.getByTestId(`home-card-${tile}`).click();
      // Only the path is compared, so the host and port the app is served from do not matter.
      await page.waitForURL((url) => url.pathname === path);
      assert.equal(await page.getByTestId('test-ad').count(), 0, `no ad for ${tile}`);
      await page.goBack();
      // Waits for Home to be back in front before the next round taps another tile.
      await page.getByTestId('home-card-Games').waitFor({ state: 'visible' });
    }
    await page.clock.resume();
    await page.getByTestId('home-card-Games').click();
    await page.getByTestId('games-open-spin').click();
    // The four chances add up to 100%, and the amounts are the same four prizes the spin test
    // accepts.
    await expectText(
      page,
      'Chances per spin: 5 coins: 25% · 10 coins: 37.5% · 20 coins: 25% · 50 coins: 12.5%',
    );
    assert.equal(await page.getByTestId('test-ad').count(), 0, 'the odds come before the ad');
    await screenshot(page, '17a_spin_wheel_odds');
  } finally {
    await context.close();
  }
});
