/**
 * The embedded store in headless Chromium: pages of one context (tabs of one
 * profile) on the browser's own IndexedDB, Web Locks and BroadcastChannel.
 * The store's modules are bundled with esbuild (the one tsx itself runs on) and
 * served to the pages by Playwright's routing. Skipped with a line when no Chromium is found.
 */

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { chromiumLauncher, inPageScript, pageWith } from './in_page';

/** A secure context (Web Locks need one), served by the route below: nothing listens on the port. */
const ORIGIN = 'http://localhost:18131';

const fmt = (n: number, digits = 0) => n.toLocaleString('en-US', { maximumFractionDigits: digits });

/**
 * Nearest-rank percentile, without interpolation, on a sorted copy so the caller's order stays.
 * For 5 values the median is index 2, the middle one; for 100 values p95 is index 95. The
 * `Math.min` keeps p = 100 on the last value. An empty list gives undefined.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** What store_in_page.ts exposes. */
interface Bench {
  open(): Promise<number>;
  /**
   * Resolves to a pair whose second number is the count of failed credits, which `twoTabs`
   * subtracts from those asked for.
   */
  credits(count: number, clients?: number): Promise<[number, number]>;
  creditTimes(times: number): Promise<number[]>;
  fill(count: number): Promise<void>;
  heard(n: number): Promise<number>;
  send(n: number): Promise<number>;
  coins(): Promise<number>;
  entries(): Promise<number>;
  errors(): string[];
}
/**
 * Types the page's global for `page.evaluate`. Its callbacks run inside the browser and cannot see
 * variables of this process, so counts are passed as arguments.
 */
type Paged = { storeBench: Bench };

/**
 * A fresh context has its own storage, so runs with different contexts do not share a store.
 */
async function newContext(browser: Browser, script: string): Promise<BrowserContext> {
  const context = await browser.newContext();
  const body = pageWith(script);
  // Any path under the origin gets the same page with the script in it. The route has to be set
  // before a tab navigates, as no server would answer.
  await context.route(`${ORIGIN}/**`, (route) => route.fulfill({ contentType: 'text/html', body }));
  return context;
}

/** A new tab of `context` with its store open; the opening time in ms. */
async function openTab(context: BrowserContext): Promise<{ page: Page; ms: number }> {
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/`);
  const ms = await page.evaluate(() => (globalThis as unknown as Paged).storeBench.open());
  return { page, ms };
}

/**
 * Measures two tabs on one store: first the throughput while both write at once, then the delay
 * until a commit in one tab reaches a listener in the other.
 */
async function twoTabs(browser: Browser, script: string): Promise<void> {
  const context = await newContext(browser, script);
  try {
    const a = await openTab(context);
    const b = await openTab(context);
    // The second round uses the same store, so its coins come on top of the first round's.
    for (const clients of [1, 2]) {
      const per = 100;
      const started = performance.now();
      // Both tabs start together so that their transactions compete; the time runs until the
      // slower one ends.
      const results = await Promise.all(
        [a.page, b.page].map((page) =>
          page.evaluate(
            ([n, c]) => (globalThis as unknown as Paged).storeBench.credits(n, c),
            [per, clients],
          ),
        ),
      );
      const ms = performance.now() - started;
      const failures = results.reduce((sum, [, failed]) => sum + failed, 0);
      // With 2 clients per tab, 2 × 2 × 100 = 400 credits are asked for; failed ones are taken
      // off, so the rate counts commits alone.
      const credits = 2 * clients * per - failures;
      const coins = await b.page.evaluate(() => (globalThis as unknown as Paged).storeBench.coins());
      console.log(
        `  ${2 * clients} clients in 2 tabs × ${per} credits in ${fmt(ms, 1)} ms: ${fmt((credits / ms) * 1000)} commits/s; aborted after 5 attempts (raw transactions on one document, no ledger) ${failures}`,
      );
      console.log(`  coins seen by tab B: ${coins} (${credits} credits so far in this run)`);
      for (const page of [a.page, b.page]) {
        const errors = await page.evaluate(() => (globalThis as unknown as Paged).storeBench.errors());
        if (errors.length > 0) console.log(`  errors: ${errors.join('; ')}`);
      }
    }

    const waits: number[] = [];
    for (let n = 1; n <= 100; n++) {
      // The wait in tab B is started before tab A writes, and is not awaited yet, so that the
      // write can go ahead.
      const heard = b.page.evaluate((value) => (globalThis as unknown as Paged).storeBench.heard(value), n);
      // If `send` throws first, nothing awaits `heard` any more, and its later rejection would be
      // unhandled. The `await heard` below still sees a failure.
      heard.catch(() => undefined);
      const sent = await a.page.evaluate(
        (value) => (globalThis as unknown as Paged).storeBench.send(value),
        n,
      );
      waits.push((await heard) - sent);
    }
    console.log(
      `  commit in tab A → listener in tab B: median ${fmt(percentile(waits, 50), 2)} ms, p95 ${fmt(percentile(waits, 95), 2)} ms, max ${fmt(Math.max(...waits), 2)} ms (100 writes)`,
    );
  } finally {
    await context.close();
  }
}

/**
 * Shows how opening the store and making one credit slow down as entries pile up, with a new
 * context for each size so that sizes do not add up.
 */
async function growth(browser: Browser, script: string): Promise<void> {
  console.log('  entries | start-up ms (median of 5) | one credit ms (median of 30) | p95');
  for (const count of [0, 1_000, 5_000, 20_000]) {
    const context = await newContext(browser, script);
    try {
      const seed = await openTab(context);
      await seed.page.evaluate((n) => (globalThis as unknown as Paged).storeBench.fill(n), count);
      // The filling tab is closed so that the starts measured next have no other tab open on the
      // store.
      await seed.page.close();
      const starts: number[] = [];
      let last: Page | null = null;
      for (let i = 0; i < 5; i++) {
        // Closes the previous tab before opening the next, so each start is timed alone. The fifth
        // stays open for the credit timings below, which is why `last` cannot be null there.
        await last?.close();
        const tab = await openTab(context);
        starts.push(tab.ms);
        last = tab.page;
      }
      const times = await last!.evaluate(() => (globalThis as unknown as Paged).storeBench.creditTimes(30));
      console.log(
        `  ${String(count).padStart(7)} | ${fmt(percentile(starts, 50), 1).padStart(25)} | ${fmt(percentile(times, 50), 2).padStart(28)} | ${fmt(percentile(times, 95), 2)}`,
      );
    } finally {
      await context.close();
    }
  }
}

/**
 * Runs both benchmarks in one browser with one bundled script. Without a Chromium it returns
 * before bundling anything; otherwise the browser is closed even when a benchmark throws.
 */
export async function chromiumStore(): Promise<void> {
  const launchChromium = await chromiumLauncher();
  if (launchChromium === null) return;
  const script = await inPageScript('store_in_page.ts', { production: false });
  const browser = await launchChromium();
  try {
    console.log(' Two tabs of one profile:');
    await twoTabs(browser, script);
    console.log(' Start-up and one credit as the store grows (earning entries of one user):');
    await growth(browser, script);
  } finally {
    await browser.close();
  }
}
