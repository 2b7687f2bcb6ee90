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
  closeAdIfShown,
  expectText,
  openApp,
  openTab,
  screenshot,
  tabPage,
  tapText,
  TESTER,
  withBrowser,
} from './support/app.mjs';
import { scaleText } from './support/text_scale.mjs';

withBrowser();

const HI = {
  tagline: 'खेलें • कमाएं • दोहराएं',
  continueWithGoogle: 'Google से जारी रखें',
  chooserTitle: 'अकाउंट चुनें',
  welcome: 'नमस्ते 👋',
  profile: 'प्रोफ़ाइल',
  chooseLanguage: 'भाषा चुनें',
  logout: 'लॉग आउट',
  luckyDraw: 'लकी ड्रॉ',
};

/** Splash (its wait and the app-open ad), then sign-in through the chooser, in Hindi. */
async function signInInHindi(page) {
  await expectText(page, HI.tagline);
  await advance(page, 5_200);
  await closeAdIfShown(page, 5_000);
  await expectText(page, HI.continueWithGoogle);
  await tapText(page, HI.continueWithGoogle);
  await expectText(page, HI.chooserTitle);
  await tapText(page, TESTER.name);
  await page.getByTestId('main-navigation').waitFor({ state: 'visible' });
}

async function chooseLanguage(page, language) {
  await tabPage(page, 'Profile').getByTestId('profile-language').click();
  await page.getByTestId(`language-option-${language}`).click();
  await page.getByTestId('language-dialog').waitFor({ state: 'hidden' });
}

/** The fonts Chromium drew the element's text with (DevTools' platform fonts), by family. */
async function fontsDrawing(page, locator) {
  await locator.evaluate((el) => el.setAttribute('data-font-probe', ''));
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '[data-font-probe]' });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((font) => font.familyName);
  } finally {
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
    const welcome = page.getByText(HI.welcome, { exact: true }).filter({ visible: true }).first();
    await page.evaluate(() => document.fonts.ready);
    assert.ok((await fontsDrawing(page, welcome)).includes('Noto Sans Devanagari'), 'Devanagari in the shipped font');
    await screenshot(page, 'hi_01_home');

    await openTab(page, 'Profile');
    await expectText(page, HI.profile);
    const row = tabPage(page, 'Profile').getByTestId('profile-language');
    assert.equal(await row.getAttribute('aria-label'), 'Language / भाषा: हिन्दी');
    await screenshot(page, 'hi_02_profile');
    await row.click();
    await expectText(page, HI.chooseLanguage);
    await screenshot(page, 'hi_03_language_dialog');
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
    await page.getByTestId('main-navigation').waitFor({ state: 'visible' });
    await expectText(page, 'Welcome 👋');
    await openTab(page, 'Profile');
    await chooseLanguage(page, 'hi');
    await expectText(page, HI.profile);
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
    await tabPage(page, 'Profile').getByText(HI.logout, { exact: true }).scrollIntoViewIfNeeded();
    await screenshot(page, 'hi_large_05_profile_end');
    assert.deepEqual(pageErrors, []);
  } finally {
    await page.context().close();
  }
});
