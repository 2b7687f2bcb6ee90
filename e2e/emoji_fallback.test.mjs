/**
 * A browser without a colour-emoji font, forced (its canvases draw every
 * emoji as a box, which is what the app measures): the texts show no emoji
 * and no box, and read as they do with the emoji left out ("Welcome",
 * "Streak: 0 days", "Request submitted", "You Won!").
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  advance,
  backend,
  currentUid,
  expectText,
  fillRedeemForm,
  openTab,
  screenshot,
  startSignedIn,
  tabPage,
  tapText,
  watchAdToEnd,
  withBrowser,
} from './support/app.mjs';

withBrowser();

/** The emoji in the page's texts (the icons are drawn from the icon font's private code points). */
function emojiShown(page) {
  return page.evaluate(
    () => document.body.innerText.match(/\p{Emoji_Presentation}|\p{Extended_Pictographic}\uFE0F/gu) ?? [],
  );
}

async function expectNoEmoji(page, name) {
  await advance(page, 400);
  await screenshot(page, `emoji_missing_${name}`);
  assert.deepEqual(await emojiShown(page), [], `emoji on ${name}`);
}

test('without an emoji font the texts leave their emoji out, and no box is drawn', async () => {
  const { page, context } = await startSignedIn({ emoji: 'missing' });
  try {
    await tabPage(page, 'Home').getByText('Welcome', { exact: true }).waitFor();
    await expectNoEmoji(page, 'home');

    await openTab(page, 'Tasks');
    await tabPage(page, 'Tasks').getByText('Pro Ad', { exact: true }).waitFor();
    await expectNoEmoji(page, 'tasks');

    await backend(page).update(`users/${await currentUid(page)}`, { coins: 1500 });
    await openTab(page, 'Withdraw');
    await fillRedeemForm(page, 1200, 'tester@upi');
    await tapText(page, 'Submit');
    await expectText(page, 'Request submitted');
    await expectNoEmoji(page, 'withdraw');

    await openTab(page, 'Profile');
    await tabPage(page, 'Profile').getByText('300 Coins', { exact: true }).waitFor();
    await tabPage(page, 'Profile')
      .getByText(/^Streak: \d+ days$/)
      .waitFor();
    await expectNoEmoji(page, 'profile');

    await openTab(page, 'Tasks');
    await tabPage(page, 'Tasks')
      .getByRole('button', { name: 'Earn random coins: open the Spin Wheel' })
      .click();
    await page.getByTestId('spin-wheel-screen').waitFor({ state: 'visible' });
    await page.getByTestId('spin-go').click();
    await watchAdToEnd(page);
    await advance(page, 5_000);
    await expectText(page, 'You Won!');
    await expectNoEmoji(page, 'spin_win_dialog');
  } finally {
    await context.close();
  }
});
