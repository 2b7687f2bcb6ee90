/**
 * Driving the web build in the browser suite: one headless Chromium per test
 * file, a fresh browser context (fresh local storage, so a fresh local
 * backend) per journey, the page's clock under test control, and helpers
 * that read and tap visible texts.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before } from 'node:test';

import { launchChromium, VIEWPORT } from './browser.mjs';

export const BASE_URL = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8081';
export const SCREENSHOTS = join(import.meta.dirname, '..', '..', 'screenshots');

/** Waits for the app's own timers and renders; generous for a loaded machine. */
export const TIMEOUT = 15_000;

/** Local times in the journeys are read in this zone. */
export const TIME_ZONE = 'UTC';

export const TESTER = { name: 'Coinvale Tester', email: 'tester@example.com' };

let browser = null;
/** Whether the browser draws the suite's emoji in colour (it has an emoji font). */
let drawsEmoji = true;

/** Registers the per-file browser; call once at the top of a test file. */
export function withBrowser() {
  before(async () => {
    browser = await launchChromium();
    drawsEmoji = await drawsColourEmoji(browser);
  });
  after(async () => {
    await browser?.close();
    browser = null;
  });
}

/** The emoji the journeys read in the app's texts. */
const SUITE_EMOJI = ['👋', '🔥', '🪙', '✅', '🎉', '🎟️', '😢', '⏳', '🚧'];

/** Draws each emoji on a canvas, as the app does to find out whether it can show them. */
async function drawsColourEmoji(launched) {
  const page = await launched.newPage();
  try {
    return await page.evaluate((emoji) => {
      const pen = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
      pen.font = '20px sans-serif';
      pen.textBaseline = 'top';
      return emoji.every((one) => {
        pen.clearRect(0, 0, 24, 24);
        pen.fillText(one, 0, 0);
        const pixels = pen.getImageData(0, 0, 24, 24).data;
        for (let i = 0; i < pixels.length; i += 4)
          if (pixels[i] !== pixels[i + 1] || pixels[i + 1] !== pixels[i + 2]) return true;
        return false;
      });
    }, SUITE_EMOJI);
  } finally {
    await page.close();
  }
}

/**
 * Runs in the page before its scripts: its canvases draw each emoji as the empty box of a browser
 * without an emoji font ('missing'), or as a mark in colour ('colour'), whatever fonts it has.
 * The app measures that picture to decide which emoji its texts keep.
 */
function canvasEmoji(mode) {
  const fill = CanvasRenderingContext2D.prototype.fillText;
  CanvasRenderingContext2D.prototype.fillText = function (text, x, y, ...rest) {
    if (!/\p{Extended_Pictographic}/u.test(text)) return fill.call(this, text, x, y, ...rest);
    if (mode === 'missing') return fill.call(this, '\u25AF', x, y, ...rest);
    this.save();
    this.fillStyle = '#e53935';
    this.fillRect(x, y, 8, 8);
    this.restore();
  };
}

/**
 * Opens the app in a new context with the clock installed at `time` (a Date
 * or ISO local time) before the first script runs. The clock then runs on in
 * real time; `page.clock.runFor` jumps ahead firing every timer on the way.
 * `baseUrl` serves another build (default E2E_BASE_URL). `viewport` and
 * `deviceScaleFactor` change the phone (a zoomed page: half the
 * width at twice the scale); `locale` is the browser's language (the app
 * follows it until one is chosen on Profile); `beforeLoad(page)` runs before
 * the page loads. `emoji: 'missing'` gives the pages of the context a browser
 * without an emoji font as far as the app can tell (see canvasEmoji); on a
 * machine whose browser draws no colour emoji the journeys get 'colour', so
 * the app keeps its texts as written and the suite reads them so.
 * Returns the page, its context and the console lines seen so far.
 */
export async function openApp({
  time = '2026-03-10T10:00:00',
  path = '/',
  viewport = VIEWPORT,
  deviceScaleFactor = 1,
  beforeLoad = null,
  baseUrl = BASE_URL,
  locale = 'en-US',
  emoji = drawsEmoji ? null : 'colour',
} = {}) {
  assert.ok(browser, 'withBrowser() must be called in the test file');
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor,
    timezoneId: TIME_ZONE,
    locale,
  });
  context.setDefaultTimeout(TIMEOUT);
  if (emoji !== null) await context.addInitScript(canvasEmoji, emoji);
  const page = await context.newPage();
  const consoleLines = [];
  const pageErrors = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await page.clock.install({ time: new Date(time) });
  if (beforeLoad !== null) await beforeLoad(page);
  await page.goto(baseUrl + path);
  return { page, context, consoleLines, pageErrors };
}

/**
 * Another page (tab) of the same context, so of the same browser profile:
 * its storage, IndexedDB and sign-in are the first page's. The clock is
 * installed at `time` before the first script runs, as in `openApp`; `baseUrl`
 * as there.
 */
export async function openAnotherPage(
  context,
  { time = '2026-03-10T10:00:00', path = '/', baseUrl = BASE_URL } = {},
) {
  const page = await context.newPage();
  const consoleLines = [];
  const pageErrors = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await page.clock.install({ time: new Date(time) });
  await page.goto(baseUrl + path);
  return { page, consoleLines, pageErrors };
}

/** A visible element showing exactly `text`. */
export function text(page, value) {
  return page.getByText(value, { exact: true }).filter({ visible: true }).first();
}

export async function expectText(page, value, timeout = TIMEOUT) {
  await text(page, value).waitFor({ state: 'visible', timeout });
}

export async function expectNoText(page, value, timeout = TIMEOUT) {
  await page
    .getByText(value, { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'hidden', timeout });
}

export async function isTextVisible(page, value) {
  return (await page.getByText(value, { exact: true }).filter({ visible: true }).count()) > 0;
}

export async function tapText(page, value) {
  await text(page, value).click();
}

/** Saves screenshots/<name>.png at the phone viewport. */
export async function screenshot(page, name) {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
}

/** Lets the page's clock run `ms` further, firing every timer on the way. */
export async function advance(page, ms) {
  await page.clock.runFor(ms);
}

/**
 * A full-screen test ad is up: lets its countdown run out and closes it, so
 * a rewarded ad has been watched to its end.
 */
export async function watchAdToEnd(page) {
  await page.getByTestId('test-ad').waitFor({ state: 'visible' });
  await advance(page, 1_500);
  await page.getByTestId('test-ad-close').click();
  await page.getByTestId('test-ad').waitFor({ state: 'hidden' });
}

/** True when another element receives the taps aimed at `locator`. */
export async function isCovered(locator) {
  try {
    await locator.click({ trial: true, timeout: 1_000 });
    return false;
  } catch {
    return true;
  }
}

/** Closes a full-screen test ad if one comes up within `timeout`. */
export async function closeAdIfShown(page, timeout = 2_000) {
  const ad = page.getByTestId('test-ad');
  try {
    await ad.waitFor({ state: 'visible', timeout });
  } catch {
    return false;
  }
  await watchAdToEnd(page);
  return true;
}

/**
 * The splash is drawn while start-up runs behind it (the page is busy until
 * then); start-up loads the app-open ad, whose load runs on the page's clock.
 */
export async function waitForStartup(page) {
  await page.locator('[data-testid="splash-screen"][aria-busy="false"]').waitFor({ timeout: 15_000 });
}

/** From a fresh start: the splash, its 5-second wait and the app-open ad. */
export async function passSplash(page) {
  await expectText(page, 'Play • Earn • Repeat');
  await waitForStartup(page);
  await advance(page, 5_200);
  await closeAdIfShown(page, 5_000);
}

/** On the login screen: "Continue with Google", then the tester's account. */
export async function signIn(page, account = TESTER) {
  await tapText(page, 'Continue with Google');
  await expectText(page, 'Choose an account');
  await tapText(page, account.name);
  await page.getByTestId('main-navigation').waitFor({ state: 'visible' });
}

/** Fresh start to the Home tab of a newly signed-in tester. */
export async function startSignedIn(options = {}) {
  const opened = await openApp(options);
  await passSplash(opened.page);
  await signIn(opened.page);
  return opened;
}

/**
 * Taps a tab of the bottom bar by its label. A tab change may bring up an
 * interstitial; unless `keepAd`, one that comes up is closed.
 */
export async function openTab(page, label, { keepAd = false } = {}) {
  await page.getByTestId(`tab-${label.toLowerCase()}`).click();
  if (!keepAd) await closeAdIfShown(page, 300);
}

/** The visible tab page (only the current one is shown; the others stay mounted). */
export function tabPage(page, label) {
  return page.getByTestId(`tab-page-${label.toLowerCase()}`);
}

/**
 * The embedded backend acting as the operator: get/set/update/delete/query
 * of documents by path, run inside the page.
 */
export function backend(page) {
  const call = (method, ...args) =>
    page.evaluate(
      async ([name, callArgs]) => {
        const local = globalThis.__coinvaleLocalBackend;
        if (!local) throw new Error('__coinvaleLocalBackend is not exposed by this build');
        return JSON.parse(JSON.stringify((await local[name](...callArgs)) ?? null));
      },
      [method, args],
    );
  return {
    get: (path) => call('get', path),
    set: (path, data) => call('set', path, data),
    update: (path, data) => call('update', path, data),
    delete: (path) => call('delete', path),
    query: (collectionPath, options) => call('query', collectionPath, options),
  };
}

/** Sets the length of the local test ads shown from now on (the build's own is short). */
export async function setTestAdSeconds(page, seconds) {
  await page.evaluate((value) => {
    const ads = globalThis.__coinvaleLocalAds;
    if (!ads) throw new Error('__coinvaleLocalAds is not exposed by this build');
    ads.setSeconds(value);
  }, seconds);
}

/** The signed-in user's uid, read from the page's auth. */
export async function currentUid(page) {
  return page.evaluate(() => globalThis.__coinvaleLocalBackend?.currentUid?.() ?? null);
}

/**
 * Keeps the page offline: requests to anything but the app's own server are
 * refused (a social link's popup still opens, on an error page).
 */
export async function stayOffline(context) {
  const origin = new URL(BASE_URL).origin;
  const refused = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (url.startsWith(origin)) return route.continue();
    refused.push(url);
    return route.abort('internetdisconnected');
  });
  /** The outside addresses the pages asked for. */
  return refused;
}

/** Taps "redeem" on the Withdraw tab's option of `coins` and enters `details` in its form (not submitted). */
export async function fillRedeemForm(page, coins, details) {
  await page.getByTestId(`redeem-option-${coins}-button`).click();
  await expectText(page, 'Enter Details');
  await page.getByTestId('redeem-details-input').fill(details);
}

/** The coin balances the three tabs show, as numbers. */
export async function balances(page) {
  await openTab(page, 'Home');
  const home = Number(await page.getByTestId('home-balance').filter({ visible: true }).innerText());
  await openTab(page, 'Withdraw');
  const withdrawText = await tabPage(page, 'Withdraw')
    .getByText(/^\d+ Coins$/)
    .first()
    .innerText();
  await openTab(page, 'Profile');
  const profileText = await tabPage(page, 'Profile')
    .getByText(/^🪙 \d+ Coins$/)
    .first()
    .innerText();
  return {
    home,
    withdraw: Number(withdrawText.replace(' Coins', '')),
    profile: Number(profileText.replace('🪙 ', '').replace(' Coins', '')),
  };
}

/** Closes the dialog on screen with its button `label`. */
export async function closeDialog(page, label = 'OK') {
  await page.getByRole('button', { name: label, exact: true }).filter({ visible: true }).last().click();
}

/** The fake clock's present time in the page, in ms. */
export function pageNow(page) {
  return page.evaluate(() => Date.now());
}

/** The "Congratulations!" popup with `+<amount> Coins` (not the cards' reward labels). */
export async function expectRewardPopup(page, amount) {
  const popup = page.getByTestId('reward-popup').filter({ visible: true });
  await popup.getByText('Congratulations!', { exact: true }).waitFor();
  await popup.getByText(`+${amount} Coins`, { exact: true }).waitFor();
}
