/**
 * The announcement strip on Home follows the operator's `app_config/banner`
 * document live: shown and scrolling while enabled with a message, gone when
 * switched off.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { advance, backend, screenshot, startSignedIn, withBrowser } from './support/app.mjs';

withBrowser();

const MESSAGE =
  'Weekend bonus: every spin of the wheel pays double until Sunday midnight, so come back and spin again!';

/** How far the strip's text has scrolled, in CSS pixels. */
function scrollOffset(page) {
  return page.getByTestId('global-banner-list').evaluate((node) => node.scrollLeft);
}

test('announcement strip: switched on it shows and scrolls, switched off it is gone', async () => {
  const { page, context } = await startSignedIn();
  try {
    const strip = page.getByTestId('global-banner');
    assert.equal(await strip.count(), 0, 'no strip without the document');

    await backend(page).set('app_config/banner', { enabled: true, message: MESSAGE });
    await strip.waitFor({ state: 'visible' });
    assert.equal(await page.getByTestId('global-banner-text').innerText(), `   ${MESSAGE}   `.trim());

    const before = await scrollOffset(page);
    await advance(page, 1_000);
    const after = await scrollOffset(page);
    // 1.2 px every 30 ms: about 40 px in a second.
    assert.ok(after - before >= 30 && after - before <= 50, `scrolled ${after - before} px in 1 s`);
    await screenshot(page, '28_announcement_strip');

    await backend(page).update('app_config/banner', { enabled: false });
    await strip.waitFor({ state: 'detached' });
  } finally {
    await context.close();
  }
});
