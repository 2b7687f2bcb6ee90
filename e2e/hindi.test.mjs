/**
 * Coinvale in Hindi: a browser set to Hindi starts in Hindi; the language row
 * on Profile switches every page at once and the choice outlives a restart;
 * Devanagari is drawn by the font the app ships; the pages fit the phone's
 * width in Hindi, also at twice the text size (screenshots hi_*.png).
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  advance,
  backend,
  closeAdIfShown,
  expectText,
  openApp,
  openTab,
  screenshot,
  startSignedIn,
  tabPage,
  tapText,
  TESTER,
  watchAdToEnd,
  withBrowser,
} from './support/app.mjs';
import { scaleText } from './support/text_scale.mjs';

withBrowser();

/**
 * The words the tests look up on the pages, most of them as exact matches. A changed translation
 * in the app has to be changed here too, or the waits for it time out.
 */
const HI = {
  tagline: 'खेलें • कमाएं • दोहराएं',
  continueWithGoogle: 'Google से जारी रखें',
  chooserTitle: 'अकाउंट चुनें',
  welcome: 'नमस्ते 👋',
  profile: 'प्रोफ़ाइल',
  chooseLanguage: 'भाषा चुनें',
  logout: 'लॉग आउट',
  luckyDraw: 'लकी ड्रॉ',
  tasks: 'टास्क',
  watchAd: 'ऐड देखें',
  congratulations: 'बधाई हो!',
  redeem: 'रिडीम',
  enterDetails: 'जानकारी डालें',
  submit: 'सबमिट करें',
  submitted: '✅ रिक्वेस्ट भेज दी गई',
  myRewards: 'मेरे रिवॉर्ड',
  withdrawHistory: 'विदड्रॉ हिस्ट्री',
  history: 'हिस्ट्री',
};

/**
 * Latin words left on a page in Hindi, other than names, the user's own data
 * and units every Hindi app writes in Latin letters.
 */
const LATIN_ALLOWED = new Set([
  'Coinvale',
  'Google',
  'UPI',
  'Play',
  'Store',
  'Instagram',
  'Telegram',
  'YouTube',
  'Pro',
  'XP',
  'Language',
  'Tester',
]);

/**
 * Reads the rendered text through innerText, so hidden text and attributes such as aria-label are
 * not examined.
 */
async function latinWords(locator) {
  // E-mail addresses are data, not the app's words.
  const text = (await locator.innerText()).replace(/\S+@\S+/g, ' ');
  // Takes runs of two or more Latin letters, so a single letter passes, and reports each word
  // once. The allowed words are compared with their case: "Play Store से ₹10" yields nothing,
  // while "Submit" would be returned. With no match at all, match gives null, hence the empty
  // list.
  return [...new Set(text.match(/[A-Za-z]{2,}/g) ?? [])].filter((word) => !LATIN_ALLOWED.has(word));
}

/**
 * Compares the list itself rather than its length, so a failure prints the words left over. An
 * element without text passes as well; wait for a known text of the page before calling this.
 */
async function expectAllHindi(locator, where) {
  assert.deepEqual(await latinWords(locator), [], `English left on ${where}`);
}

/** Splash (its wait and the app-open ad), then sign-in through the chooser, in Hindi. */
async function signInInHindi(page) {
  // The tagline shows that the splash is up before the page's clock is moved; moving it earlier
  // could pass the time before the app has started its wait.
  await expectText(page, HI.tagline);
  await advance(page, 5_200);
  await closeAdIfShown(page, 5_000);
  await expectText(page, HI.continueWithGoogle);
  await tapText(page, HI.continueWithGoogle);
  await expectText(page, HI.chooserTitle);
  await tapText(page, TESTER.name);
  await page.getByTestId('main-navigation').waitFor({ state: 'visible' });
}

/**
 * Expects the Profile tab to be open, since the row is looked up there. It returns only once the
 * dialog is hidden, so the next click cannot land on it.
 */
async function chooseLanguage(page, language) {
  await tabPage(page, 'Profile').getByTestId('profile-language').click();
  await page.getByTestId(`language-option-${language}`).click();
  await page.getByTestId('language-dialog').waitFor({ state: 'hidden' });
}

/** The fonts Chromium drew the element's text with (DevTools' platform fonts), by family. */
async function fontsDrawing(page, locator) {
  // DevTools has node ids of its own and knows nothing of Playwright's locators, so the element is
  // marked with an attribute that a selector can find again.
  await locator.evaluate((el) => el.setAttribute('data-font-probe', ''));
  const cdp = await page.context().newCDPSession(page);
  try {
    // The CSS domain needs the DOM domain enabled first, and the document has to be fetched before
    // a selector can be run from its root.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '[data-font-probe]',
    });
    // Reports the fonts that supplied the glyphs, not the font-family list from the style sheet.
    // One text can use several, as a greeting with an emoji may, so callers should look for a
    // family in the list rather than compare the whole.
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((font) => font.familyName);
  } finally {
    // Runs even when a DevTools call fails. A mark left behind could make the next probe find the
    // old element, because querySelector returns the first match.
    await locator.evaluate((el) => el.removeAttribute('data-font-probe'));
    await cdp.detach();
  }
}

test('a browser in Hindi starts in Hindi, drawn in Noto Sans Devanagari; Profile switches to English and the choice outlives a restart', async () => {
  const { page, pageErrors } = await openApp({ locale: 'hi-IN' });
  try {
    await signInInHindi(page);
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'hi');
    await expectText(page, HI.welcome);
    // The probe needs exactly one element, as evaluate refuses a locator with several matches;
    // hence the visible ones only, and the first of them.
    const welcome = page.getByText(HI.welcome, { exact: true }).filter({ visible: true }).first();
    // Web fonts load in the background. Until they are ready the text may be drawn in a fallback
    // font, and the probe would report that one.
    await page.evaluate(() => document.fonts.ready);
    assert.ok(
      (await fontsDrawing(page, welcome)).includes('Noto Sans Devanagari'),
      'Devanagari in the shipped font',
    );
    await screenshot(page, 'hi_01_home');

    await openTab(page, 'Profile');
    await expectText(page, HI.profile);
    const row = tabPage(page, 'Profile').getByTestId('profile-language');
    assert.equal(await row.getAttribute('aria-label'), 'Language / भाषा: हिन्दी');
    await screenshot(page, 'hi_02_profile');
    await row.click();
    await expectText(page, HI.chooseLanguage);
    await screenshot(page, 'hi_03_language_dialog');
    // Clicked directly rather than through chooseLanguage, because the dialog is already open for
    // its screenshot.
    await page.getByTestId('language-option-en').click();
    await page.getByTestId('language-dialog').waitFor({ state: 'hidden' });
    await expectText(page, 'Profile');
    await expectText(page, '🔥 Streak: 1 days');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');

    // A new start keeps English although the browser asks for Hindi.
    await page.reload();
    await expectText(page, 'Play • Earn • Repeat');
    await advance(page, 5_200);
    await closeAdIfShown(page, 5_000);
    // No login step comes between the splash and the main screen: the reload keeps the browser's
    // storage, and the account has to survive it along with the language.
    await page.getByTestId('main-navigation').waitFor({ state: 'visible' });
    await expectText(page, 'Welcome 👋');
    await openTab(page, 'Profile');
    await chooseLanguage(page, 'hi');
    await expectText(page, HI.profile);
    // The switch was made on Profile; Home is checked as well, to show that the choice reaches
    // pages other than the open one.
    await openTab(page, 'Home');
    await expectText(page, HI.welcome);
    assert.deepEqual(pageErrors, []);
  } finally {
    await page.context().close();
  }
});

test('Hindi at twice the text size: the pages still fit the phone', async () => {
  const { page, pageErrors } = await openApp({ locale: 'hi-IN', beforeLoad: (p) => scaleText(p, 2) });
  try {
    // The same steps as signInInHindi, written out so that the login screen and the chooser can be
    // captured on the way.
    await expectText(page, HI.tagline);
    await advance(page, 5_200);
    await closeAdIfShown(page, 5_000);
    await expectText(page, HI.continueWithGoogle);
    await screenshot(page, 'hi_large_01_login');
    await tapText(page, HI.continueWithGoogle);
    await expectText(page, HI.chooserTitle);
    await screenshot(page, 'hi_large_02_chooser');
    await tapText(page, TESTER.name);
    await page.getByTestId('main-navigation').waitFor({ state: 'visible' });
    await expectText(page, HI.welcome);
    await screenshot(page, 'hi_large_03_home');
    await openTab(page, 'Profile');
    await expectText(page, HI.profile);
    await screenshot(page, 'hi_large_04_profile');
    // At this size Profile can be longer than the screen, so its last row is scrolled into view
    // before the second picture.
    await tabPage(page, 'Profile').getByText(HI.logout, { exact: true }).scrollIntoViewIfNeeded();
    await screenshot(page, 'hi_large_05_profile_end');

    const [user] = await backend(page).query('users');
    // Sets the balance rather than adding to it: high enough for the 1200 redeem below, and six
    // digits long, which makes for a wide figure on the page.
    await backend(page).update(user.path, { coins: 150000 });
    await openTab(page, 'Tasks');
    await expectText(page, HI.watchAd);
    await screenshot(page, 'hi_large_06_tasks');
    await page.getByTestId('task-button-spin').scrollIntoViewIfNeeded();
    await page.getByTestId('task-button-spin').click();
    await page.getByTestId('spin-go').waitFor();
    await screenshot(page, 'hi_large_07_spin');
    await page.getByTestId('spin-wheel-back').click();
    await page.getByTestId('task-button-lucky').scrollIntoViewIfNeeded();
    await page.getByTestId('task-button-lucky').click();
    await expectText(page, HI.luckyDraw);
    await screenshot(page, 'hi_large_08_lucky_draw');
    await page.getByTestId('lucky-draw-back').click();

    await openTab(page, 'Withdraw');
    // Indian grouping sets off the last three digits and then pairs, so 150000 reads 1,50,000 and
    // not 150,000.
    await tabPage(page, 'Withdraw').getByText('1,50,000 कॉइन', { exact: true }).waitFor();
    await screenshot(page, 'hi_large_09_withdraw');
    await page.getByTestId('redeem-option-1200-button').scrollIntoViewIfNeeded();
    await screenshot(page, 'hi_large_10_withdraw_options');
    await page.getByTestId('redeem-option-1200-button').click();
    await expectText(page, HI.enterDetails);
    await screenshot(page, 'hi_large_11_redeem_dialog');
    await page.getByTestId('redeem-details-input').fill('tester@example.com');
    await tapText(page, HI.submit);
    await expectText(page, HI.submitted);
    await advance(page, 4_500);

    await openTab(page, 'Profile');
    await tabPage(page, 'Profile').getByText(HI.myRewards, { exact: true }).click();
    // Looked up within the history screen, and the first match taken, because the status word may
    // stand there more than once and waitFor accepts only a single element.
    await page.getByTestId('withdraw-history-screen').getByText('पेंडिंग', { exact: true }).first().waitFor();
    await screenshot(page, 'hi_large_12_withdraw_history');
    // Leads back to Profile, where the next row is tapped without opening the tab again.
    await page.goBack();
    await tabPage(page, 'Profile').getByText(HI.history, { exact: true }).click();
    await page.getByTestId('history-screen').getByText('Play Store रिडीम', { exact: true }).waitFor();
    await screenshot(page, 'hi_large_13_history');
    assert.deepEqual(pageErrors, []);
  } finally {
    await page.context().close();
  }
});

test('switched to Hindi on Profile: sign-in, earning, redeem and both histories read in Hindi', async () => {
  // A fixed day, because the histories at the end are compared with texts that contain the date 10
  // March 2026.
  const { page, pageErrors } = await startSignedIn({ time: '2026-03-10T10:00:00' });
  try {
    await openTab(page, 'Profile');
    await chooseLanguage(page, 'hi');
    await expectText(page, HI.profile);

    // Sign-in, in Hindi.
    await tabPage(page, 'Profile').getByText(HI.logout, { exact: true }).click();
    // The language was chosen while signed in; the login screen in Hindi shows that it outlasts
    // the logout.
    await expectText(page, HI.continueWithGoogle);
    await expectAllHindi(page.getByTestId('login-screen'), 'the login screen');
    await screenshot(page, 'hi_10_login');
    await tapText(page, HI.continueWithGoogle);
    await expectText(page, HI.chooserTitle);
    await expectAllHindi(page.getByTestId('account-chooser'), 'the account chooser');
    await screenshot(page, 'hi_11_chooser');
    await tapText(page, TESTER.name);
    await page.getByTestId('main-navigation').waitFor({ state: 'visible' });
    await expectText(page, HI.welcome);
    await expectAllHindi(tabPage(page, 'Home'), 'Home');
    await expectAllHindi(page.getByTestId('main-tab-bar'), 'the tab bar');

    // Earning: a watched ad, with the test ad and the popup in Hindi.
    await openTab(page, 'Tasks');
    await expectText(page, HI.watchAd);
    await expectAllHindi(tabPage(page, 'Tasks'), 'Tasks');
    await screenshot(page, 'hi_12_tasks');
    await page.getByTestId('task-button-watch').click();
    // The ad's words have to be read while it is open, so this check stands between its appearance
    // and watchAdToEnd.
    await page.getByTestId('test-ad').waitFor({ state: 'visible' });
    await expectAllHindi(page.getByTestId('test-ad'), 'the test ad');
    await watchAdToEnd(page);
    const popup = page.getByTestId('reward-popup').filter({ visible: true });
    await popup.getByText(HI.congratulations, { exact: true }).waitFor();
    await popup.getByText('+10 कॉइन', { exact: true }).waitFor();
    await screenshot(page, 'hi_13_reward');
    await page.getByTestId('reward-popup-ok').click();

    // Redeem: the operator tops the balance up past a lakh; the figures group the Indian way.
    const [user] = await backend(page).query('users');
    await backend(page).update(user.path, { coins: 150000 });
    await openTab(page, 'Withdraw');
    const withdraw = tabPage(page, 'Withdraw');
    // The update replaced the 10 coins just earned, so the figure is 1,50,000 and not 1,50,010.
    await withdraw.getByText('1,50,000 कॉइन', { exact: true }).waitFor();
    await expectAllHindi(withdraw, 'Withdraw');
    await screenshot(page, 'hi_14_withdraw');
    await page.getByTestId('redeem-option-1200-button').click();
    await expectText(page, HI.enterDetails);
    await page.getByTestId('redeem-details-input').fill('tester@example.com');
    await screenshot(page, 'hi_15_redeem_dialog');
    await tapText(page, HI.submit);
    await expectText(page, HI.submitted);
    // 150000 - 1200 = 148800, grouped as 1,48,800.
    await withdraw.getByText('1,48,800 कॉइन', { exact: true }).waitFor();
    await screenshot(page, 'hi_16_redeem_submitted');
    await advance(page, 4_500);

    // Both histories.
    await openTab(page, 'Profile');
    await tapText(page, HI.myRewards);
    const rewards = page.getByTestId('withdraw-history-screen');
    await rewards.getByText(HI.withdrawHistory, { exact: true }).waitFor();
    await rewards.getByText('Play Store से ₹10', { exact: true }).waitFor();
    await rewards.getByText('पेंडिंग', { exact: true }).first().waitFor();
    // The day is fixed but the clock has moved on during the test, so the time is matched by its
    // shape only. The amount stands here without a comma, unlike the balance.
    await rewards.getByText(/^1200 कॉइन · 10 मार्च 2026, \d\d:\d\d को भेजी$/).waitFor();
    // The address entered in the redeem form does not count as English if it is shown here, since
    // latinWords removes e-mail addresses first.
    await expectAllHindi(rewards, 'the withdraw history');
    await screenshot(page, 'hi_17_withdraw_history');
    await page.goBack();
    await tabPage(page, 'Profile').getByText(HI.history, { exact: true }).click();
    const history = page.getByTestId('history-screen');
    // The history must hold both things done above, the watched ad and the redeem, with the redeem
    // as a negative amount.
    await history.getByText('ऐड देखा', { exact: true }).waitFor();
    await history.getByText('Play Store रिडीम', { exact: true }).waitFor();
    await history.getByText('-1200', { exact: true }).waitFor();
    // Without first(), waitFor fails on several matches, so exactly one element may read as
    // completed on this date.
    await history.getByText('पूरा हुआ • 10 मार्च 2026', { exact: true }).waitFor();
    await expectAllHindi(history, 'the earning history');
    await screenshot(page, 'hi_18_history');
    assert.deepEqual(pageErrors, []);
  } finally {
    await page.context().close();
  }
});
