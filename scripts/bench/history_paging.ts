/**
 * Opening the histories at 0, 1,000 and 20,000 entries, and the embedded
 * backend's start-up as the history grows. Prints figures, asserts nothing.
 *
 *   npx tsx scripts/bench/history_paging.ts            both sections
 *   npx tsx scripts/bench/history_paging.ts emulator   the Firestore emulator only
 *   npx tsx scripts/bench/history_paging.ts local      Chromium's IndexedDB only
 *
 * Emulator: the earning history (HistoryService.historyStream, the screen's
 * newest page) and the withdraw history (the screen's query) of one user,
 * each opened 3 times: the time to the first page and the reads Firestore
 * bills for it (one per document delivered, at least one per query), then
 * the next page. Local: a Chromium page opens the store saved in its
 * IndexedDB (the start-up's part), reads the user document, and opens the
 * earning history's first page.
 */
import { join } from 'node:path';

import { chromiumLauncher, inPageScript, pageWith } from './in_page';

/**
 * Times history opening at growing sizes, first through Firestore clients on the emulator, then
 * through the embedded store in Chromium. The main function reads one argument and awaits the
 * chosen sections in turn, so their timings never compete. Each section seeds a size once, repeats
 * the opening with a fresh client or page, and prints medians. The emulator and the browser are
 * released in finally blocks, also after an error. A section that lacks its emulator or Chromium
 * prints a reason and returns normally, so the exit code stays 0.
 */
const ENTRY_COUNTS = [0, 1_000, 20_000];
const ROOT = join(__dirname, '..', '..');
/**
 * Shared by the seeded paths, the uid field and the signed-in user below; if they differed, the
 * lists would open empty.
 */
const UID = 'bench-user';

const fmt = (n: number, digits = 0) => n.toLocaleString('en-US', { maximumFractionDigits: digits });
/**
 * Sorts a copy, so the caller's order stays, and by number, since the default sort compares text.
 * Three values give index 1, five give index 2; an empty array gives undefined, so callers check
 * first.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Emulators {
  firestoreHost: string;
  stop(): Promise<void>;
  loadRules(projectId: string, source: string): Promise<void>;
}

async function emulatorSection(): Promise<void> {
  const emulatorsModule = (await import(join(ROOT, 'scripts', 'firebase_emulators.mjs'))) as {
    findFirestoreEmulator(): { missing?: string };
    startEmulators(options: { auth: boolean }): Promise<Emulators>;
    warmUpFirestore(host: string): Promise<number>;
    OPEN_RULES: string;
  };
  const found = emulatorsModule.findFirestoreEmulator();
  if (found.missing) {
    console.log(`  skipped: ${found.missing}`);
    return;
  }
  const emulators = await emulatorsModule.startEmulators({ auth: false });
  try {
    // Set before the dynamic imports below, so code that reads it while loading finds the
    // emulator.
    process.env.FIRESTORE_EMULATOR_HOST = emulators.firestoreHost;
    await emulatorsModule.warmUpFirestore(emulators.firestoreHost);
    const env = await import('@/platform/cloud/firestore_emulator/emulator_env');
    const { HistoryService } = await import('@/features/history/history_service');
    const { requestPages } = await import('@/features/withdraw/request_pages');
    env.quietSdkLogs();

    console.log('  list              | entries | first page ms (median of 3) | reads | next page ms | reads');
    for (const count of ENTRY_COUNTS) {
      // A project per size keeps the data sets apart: the 0 case stays empty whatever the other
      // sizes seed.
      const project = `demo-bench-history-${count}`;
      await emulators.loadRules(project, emulatorsModule.OPEN_RULES);
      const seeder = env.emulatorClient(project);
      // Seeded a minute apart, newest last; 500 writes a commit.
      const base = Date.UTC(2026, 0, 1);
      const db = seeder.database;
      // Each entry writes two documents, so 250 entries fill a commit of 500: 1,000 entries take 4
      // transactions, and 0 entries take none.
      for (let done = 0; done < count; done += 250) {
        await db.runTransaction(async (tx) => {
          for (let i = done; i < Math.min(count, done + 250); i++) {
            const createdAt = new Date(base + i * 60_000);
            // The id depends on i alone, so a handler that is run again rewrites the same
            // documents instead of adding more.
            tx.set(db.doc(`users/${UID}/histories/h${String(i).padStart(6, '0')}`), {
              type: 'earn',
              source: 'watch_ad',
              coins: 10,
              status: 'success',
              createdAt,
            });
            tx.set(db.doc(`withdraw_requests/r${String(i).padStart(6, '0')}`), {
              uid: UID,
              method: 'upi',
              coins: 3000,
              details: 'bench@upi',
              status: 'approved',
              createdAt,
            });
          }
        });
      }
      await env.closeClients([seeder]);

      // The emulators start without auth, so the history service gets a fixed user; a sign-in
      // attempt would reject and end the run.
      const auth = {
        currentUser: { uid: UID, displayName: null, email: null, photoURL: null },
        signInWithGoogleCredential: () => Promise.reject(new Error('not used')),
        signOut: () => Promise.resolve(),
        getClaims: () => Promise.resolve({}),
      };
      for (const list of ['earning history', 'withdraw history'] as const) {
        const firsts: number[] = [];
        const nexts: number[] = [];
        // Overwritten each round, so the row shows the last round's reads beside median times; the
        // data does not change between rounds.
        let firstReads = 0;
        let nextReads = 0;
        for (let round = 0; round < 3; round++) {
          // A fresh client each time: nothing cached.
          const client = env.emulatorClient(project);
          const source =
            list === 'earning history'
              ? new HistoryService(client.database, auth).historyPages()
              : requestPages(client.database, UID);
          const started = performance.now();
          // Settles on the first delivery and stops listening there. The callback uses stop, which
          // is assigned only when listenNewest returns, so the delivery has to come after that.
          const page = await new Promise<unknown[]>((resolve, reject) => {
            const stop = source.listenNewest(
              30,
              (items) => {
                stop();
                resolve(items);
              },
              reject,
              () => undefined,
            );
          });
          firsts.push(performance.now() - started);
          // Derived from the page's length, not counted at the database: an empty list gives 1, a
          // page of 30 gives 30.
          firstReads = Math.max(1, page.length);
          // An empty page has no last item to continue after, so nexts stays empty and the row
          // prints a dash.
          if (page.length > 0) {
            const nextStarted = performance.now();
            // The two sources page over different item types; the cast lets one call serve both,
            // and the item passed always comes from the same source.
            const next = await (source.readAfter as (last: unknown, limit: number) => Promise<unknown[]>)(
              page.at(-1),
              30,
            );
            nexts.push(performance.now() - nextStarted);
            nextReads = Math.max(1, next.length);
          }
          await env.closeClients([client]);
        }
        console.log(
          `  ${list.padEnd(17)} | ${fmt(count).padStart(7)} | ${fmt(median(firsts), 1).padStart(27)} | ${String(firstReads).padStart(5)} | ${nexts.length > 0 ? fmt(median(nexts), 1).padStart(12) : '           -'} | ${nexts.length > 0 ? nextReads : '-'}`,
        );
      }
    }
  } finally {
    await emulators.stop();
  }
}

async function localSection(): Promise<void> {
  const launchChromium = await chromiumLauncher();
  if (launchChromium === null) return;
  const origin = 'http://bench.localhost';
  const body = pageWith(await inPageScript('history_in_page.ts'));
  type Bench = {
    historyBench: {
      fill(count: number): Promise<void>;
      startUp(): Promise<{ openMs: number; userMs: number; historyMs: number; rows: number; reads: number }>;
    };
  };
  const browser = await launchChromium();
  try {
    console.log(
      '  entries | store open ms | + user document ms | first history page ms | rows | reads (median of 5 starts)',
    );
    for (const count of ENTRY_COUNTS) {
      // A new context starts with empty storage, while pages inside it share one IndexedDB, so the
      // filled store survives for the five starts.
      const context = await browser.newContext();
      // Answers every request to the origin with the bench page, so no server is needed; it must
      // be in place before the first goto.
      await context.route(`${origin}/**`, (route) => route.fulfill({ contentType: 'text/html', body }));
      try {
        const seed = await context.newPage();
        await seed.goto(`${origin}/`);
        // The count goes in as an argument because the function runs in the page, where this
        // scope's variables do not exist.
        await seed.evaluate((n) => (globalThis as unknown as Bench).historyBench.fill(n), count);
        await seed.close();
        const runs: Awaited<ReturnType<Bench['historyBench']['startUp']>>[] = [];
        // A new page per start drops what the last one held in memory, leaving only the stored
        // data.
        for (let i = 0; i < 5; i++) {
          const page = await context.newPage();
          await page.goto(`${origin}/`);
          runs.push(await page.evaluate(() => (globalThis as unknown as Bench).historyBench.startUp()));
          await page.close();
        }
        // Medians are taken per column, so one row's three times may come from different starts.
        const pick = (key: 'openMs' | 'userMs' | 'historyMs') => fmt(median(runs.map((r) => r[key])), 1);
        console.log(
          `  ${fmt(count).padStart(7)} | ${pick('openMs').padStart(13)} | ${pick('userMs').padStart(18)} | ${pick('historyMs').padStart(21)} | ${String(runs[0].rows).padStart(4)} | ${runs[0].reads}`,
        );
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const only = process.argv[2];
  if (only === undefined || only === 'emulator') {
    console.log('Opening the histories on the Firestore emulator:');
    await emulatorSection();
  }
  if (only === undefined || only === 'local') {
    console.log('The embedded backend in Chromium as the history grows:');
    await localSection();
  }
}

// Exits explicitly once main has settled, so a handle left open cannot keep the process running.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
