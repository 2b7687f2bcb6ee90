/**
 * The embedded store at scale: an empty store beside one holding 20,000
 * history entries and 20,000 withdraw requests of the user, in Chromium on
 * its real IndexedDB (the web app) and in memory (tests, Android's copy).
 * Prints, beside the goals: the heap after start-up (the user document and
 * the pending notice's queries), the heap after the earning history's first
 * page, the time to that page's rows and to the withdraw history's, and the
 * time of a credit while those lists listen. Asserts nothing.
 *
 *   npx tsx scripts/bench/store_scale.ts            both sections
 *   npx tsx scripts/bench/store_scale.ts browser    Chromium only
 *   npx tsx scripts/bench/store_scale.ts memory     in memory only
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type { Browser, Page } from 'playwright-core';

import { chromiumLauncher, inPageScript, pageWith } from './in_page';

import type { QuerySpec } from '@/platform/cloud/cloud_port';
import { LocalDatabase } from '@/platform/cloud/local/local_database';
import { LocalStore } from '@/platform/cloud/local/local_store';

/**
 * Used for each of the two collections, so the full store holds 40,000 documents besides the
 * user's.
 */
const SIZE = 20_000;
const WRITES = 40;
const UID = 'bench-user';

const fmt = (n: number, digits = 1) => n.toLocaleString('en-US', { maximumFractionDigits: digits });
/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: 40 writes give index 20, the 21st smallest; three rounds give index 1.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const MB = 1024 * 1024;

/**
 * Heaps are in bytes and times in milliseconds. In Chromium a heap is the page's whole used heap;
 * in memory it is the growth over a baseline taken after seeding.
 */
interface Figures {
  startHeap: number;
  historyHeap: number;
  historyMs: number;
  withdrawMs: number;
  writeMs: number;
}

/** The table: each figure for both stores, their ratio, and its goal (a ratio, or none without `goals`). */
function print(empty: Figures, full: Figures, goals = true): void {
  const goal = (ratio: number) => (goals ? ratio : null);
  const rows: [string, keyof Figures, number | null, (n: number) => string][] = [
    ['start-up heap', 'startHeap', goal(1.3), (n) => `${fmt(n / MB)} MB`],
    ['heap after the history page', 'historyHeap', null, (n) => `${fmt(n / MB)} MB`],
    ['first history row', 'historyMs', goal(1.2), (n) => `${fmt(n)} ms`],
    ['first withdraw-history row', 'withdrawMs', null, (n) => `${fmt(n)} ms`],
    [`a write (median of ${WRITES})`, 'writeMs', goal(1.3), (n) => `${fmt(n, 2)} ms`],
  ];
  console.log(
    `  figure                       |      empty | ${fmt(SIZE, 0)} + ${fmt(SIZE, 0)} | ratio | goal`,
  );
  for (const [label, key, goal, show] of rows) {
    // Full over empty, so 12 MB beside 10 MB gives 1.2, which meets a goal of 1.3. The empty
    // figure must be above zero for the ratio to mean anything.
    const ratio = full[key] / empty[key];
    const verdict = goal === null ? '-' : `within ${goal}x: ${ratio <= goal ? 'met' : 'NOT met'}`;
    console.log(
      `  ${label.padEnd(28)} | ${show(empty[key]).padStart(10)} | ${show(full[key]).padStart(15)} | ${fmt(ratio, 2).padStart(5)} | ${verdict}`,
    );
  }
}

// ---- Chromium ----

type InPage = {
  /**
   * Describes by hand what store_scale_in_page.ts puts on globalThis. The casts below hide any
   * mismatch from the compiler, so a change to a signature there has to be made here too.
   */
  scaleBench: {
    fill(entries: number, requests: number): Promise<void>;
    startUp(): Promise<number>;
    history(): Promise<number>;
    withdrawHistory(): Promise<number>;
    writes(times: number): Promise<number[]>;
    close(): void;
  };
};

/**
 * Collects garbage over the DevTools protocol before reading, so the figure reflects what the page
 * still holds and not when the last collection happened to run.
 */
async function pageHeap(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await session.detach();
  return usedSize;
}

/**
 * Each call gets a browser context of its own, so the two sizes never share an IndexedDB, while
 * the seeding page and the measured pages within one call do.
 */
async function browserFigures(browser: Browser, body: string, size: number): Promise<Figures> {
  const origin = 'http://bench.localhost';
  const context = await browser.newContext();
  // Answers every request to the origin with the bundled page, so no server is needed. The page
  // still gets a real localhost origin, which IndexedDB and Web Locks depend on.
  await context.route(`${origin}/**`, (route) => route.fulfill({ contentType: 'text/html', body }));
  try {
    const seed = await context.newPage();
    await seed.goto(`${origin}/`);
    const seeding = performance.now();
    // Runs for size 0 as well, because it also writes the user document that start-up listens to
    // and the credits update.
    await seed.evaluate(([e, r]) => (globalThis as unknown as InPage).scaleBench.fill(e, r), [size, size]);
    if (size > 0)
      console.log(
        `  (seeded ${fmt(size, 0)} + ${fmt(size, 0)} in ${fmt((performance.now() - seeding) / 1000)} s)`,
      );
    await seed.close();
    const runs: Figures[] = [];
    // The rounds share one stored profile, so the 40 history entries one round's credits add are
    // there when the next round starts.
    for (let round = 0; round < 3; round++) {
      const page = await context.newPage();
      await page.goto(`${origin}/`);
      await page.evaluate(() => (globalThis as unknown as InPage).scaleBench.startUp());
      // Read before the history query is opened, since its listener and rows stay in the page and
      // would count towards start-up.
      const startHeap = await pageHeap(page);
      const historyMs = await page.evaluate(() => (globalThis as unknown as InPage).scaleBench.history());
      const historyHeap = await pageHeap(page);
      const withdrawMs = await page.evaluate(() =>
        (globalThis as unknown as InPage).scaleBench.withdrawHistory(),
      );
      // Comes last, so that the listeners from start-up and both history pages are still attached
      // and their work is part of each credit.
      const writes = await page.evaluate(
        (n) => (globalThis as unknown as InPage).scaleBench.writes(n),
        WRITES,
      );
      await page.evaluate(() => (globalThis as unknown as InPage).scaleBench.close());
      await page.close();
      runs.push({ startHeap, historyHeap, historyMs, withdrawMs, writeMs: median(writes) });
    }
    // Takes the median of each figure separately, so the returned set can combine values from
    // different rounds.
    const pick = (key: keyof Figures) => median(runs.map((r) => r[key]));
    return {
      startHeap: pick('startHeap'),
      historyHeap: pick('historyHeap'),
      historyMs: pick('historyMs'),
      withdrawMs: pick('withdrawMs'),
      writeMs: pick('writeMs'),
    };
  } finally {
    await context.close();
  }
}

async function browserSection(): Promise<void> {
  const launchChromium = await chromiumLauncher();
  // Without a launcher only this section is skipped; the in-memory one still runs.
  if (launchChromium === null) return;
  const body = pageWith(await inPageScript('store_scale_in_page.ts'));
  const browser = await launchChromium();
  try {
    const empty = await browserFigures(browser, body, 0);
    const full = await browserFigures(browser, body, SIZE);
    console.log('  (median of 3 starts, each a new page on the stored profile; heaps after a collection)');
    print(empty, full);
  } finally {
    await browser.close();
  }
}

// ---- in memory ----

setFlagsFromString('--expose-gc');
/**
 * V8 adds `gc` only to contexts created after the flag is set, so it is fetched from a new
 * context, and the flag has to be set first.
 */
const collect = runInNewContext('gc') as () => void;

function heapNow(): number {
  collect();
  collect();
  return process.memoryUsage().heapUsed;
}

/**
 * Times from just before subscribing to the first event, even an empty one. Nothing unsubscribes
 * here: the listener lives on until the database is closed.
 */
function firstEvent(db: LocalDatabase, spec: QuerySpec): Promise<number> {
  const started = performance.now();
  return new Promise((resolve) => {
    let first = true;
    db.onQuerySnapshot(spec, () => {
      if (first) resolve(performance.now() - started);
      first = false;
    });
  });
}

async function memoryFigures(size: number): Promise<Figures> {
  const store = new LocalStore();
  const seeder = new LocalDatabase(store);
  await seeder.setDoc(seeder.doc(`users/${UID}`), { uid: UID, coins: 0 });
  // Entries are one minute apart, so no two share a time and the descending queries have a
  // definite order. Entry 0 falls at midnight UTC on 1 January, entry 19,999 at 21:19 on 14
  // January.
  const base = Date.UTC(2026, 0, 1);
  // Each pass writes up to 500 entries and 500 requests in one transaction; size 0 skips the loop
  // and leaves just the user document.
  for (let done = 0; done < size; done += 500) {
    await seeder.runTransaction(async (tx) => {
      for (let i = done; i < Math.min(size, done + 500); i++) {
        const createdAt = new Date(base + i * 60_000);
        tx.set(seeder.newDoc(`users/${UID}/histories`), {
          type: 'earn',
          source: 'watch_ad',
          coins: 10,
          status: 'success',
          createdAt,
        });
        // All requests are paid, so the pending query below matches none, while the latest-decided
        // query has the whole set to order.
        tx.set(seeder.newDoc('withdraw_requests'), {
          uid: UID,
          method: 'upi',
          coins: 3000,
          status: 'paid',
          createdAt,
          decidedAt: createdAt,
        });
      }
    });
  }
  seeder.close();
  // The store's documents are there before start-up in the app too: measured from here on.
  const before = heapNow();
  const db = new LocalDatabase(store);
  await new Promise<void>((resolve) => db.onDocSnapshot(db.doc(`users/${UID}`), () => resolve()));
  await firstEvent(db, {
    collectionPath: 'withdraw_requests',
    where: [
      { field: 'uid', op: '==', value: UID },
      { field: 'status', op: '==', value: 'pending' },
    ],
  });
  await firstEvent(db, {
    collectionPath: 'withdraw_requests',
    where: [{ field: 'uid', op: '==', value: UID }],
    orderBy: { field: 'decidedAt', direction: 'desc' },
    limit: 1,
  });
  // A difference of two readings, so it can come out at zero or below for a small store;
  // memorySection raises such values to 1 before dividing.
  const startHeap = heapNow() - before;
  const historyMs = await firstEvent(db, {
    collectionPath: `users/${UID}/histories`,
    orderBy: { field: 'createdAt', direction: 'desc' },
    limit: 30,
  });
  // Uses the same baseline, so it includes the start-up heap.
  const historyHeap = heapNow() - before;
  const withdrawMs = await firstEvent(db, {
    collectionPath: 'withdraw_requests',
    where: [{ field: 'uid', op: '==', value: UID }],
    orderBy: { field: 'createdAt', direction: 'desc' },
    limit: 30,
  });
  const user = db.doc(`users/${UID}`);
  const times: number[] = [];
  for (let i = 0; i < WRITES; i++) {
    const started = performance.now();
    await db.runTransaction(async (tx) => {
      const snapshot = await tx.get(user);
      tx.update(user, { coins: ((snapshot.get('coins') as number | undefined) ?? 0) + 10 });
      tx.set(db.newDoc(`users/${UID}/histories`), {
        type: 'earn',
        coins: 10,
        createdAt: db.serverTimestamp(),
      });
    });
    // Yields one turn of the event loop before the clock is read, so that listener work queued by
    // the commit counts towards the write.
    await new Promise((resolve) => setImmediate(resolve));
    times.push(performance.now() - started);
  }
  db.close();
  return { startHeap, historyHeap, historyMs, withdrawMs, writeMs: median(times) };
}

async function memorySection(): Promise<void> {
  // Warm the code paths once, so neither store pays for the first compilation.
  await memoryFigures(500);
  const empty = await memoryFigures(0);
  const full = await memoryFigures(SIZE);
  console.log('  (heaps: what start-up and the history page add to the held documents, after a collection)');
  // The goals are the web app's store (IndexedDB, above). In memory the heaps start from nothing and a
  // collection's first query builds its sorted list once, so the figures stand without a goal.
  print(
    { ...empty, startHeap: Math.max(empty.startHeap, 1), historyHeap: Math.max(empty.historyHeap, 1) },
    full,
    false,
  );
}

async function main(): Promise<void> {
  // The first argument after the script's path; leaving it out runs both sections.
  const only = process.argv[2];
  if (only === undefined || only === 'browser') {
    console.log('The embedded store in Chromium (IndexedDB):');
    await browserSection();
  }
  if (only === undefined || only === 'memory') {
    console.log('The embedded store in memory:');
    await memorySection();
  }
}

// Exits explicitly, so that open handles can't keep the process alive after the figures are
// printed.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
