#!/usr/bin/env node
/**
 * `npm run bench:web`: figures of the web build, printed, nothing asserted.
 *
 * 1. Bundle size: the exported JavaScript, raw and gzipped, the five largest
 *    packages in it (through the source maps), and the fonts of the export;
 *    then the JavaScript each build loads to start (local mode) or before
 *    Home (Firebase mode, its Firebase chunk included), each beside its goal.
 * 2. Start: time from navigation start to the splash's first paint in
 *    headless Chromium, local mode and Firebase mode (emulated options; the
 *    splash is drawn before the Firebase chunk and the cloud are up, so no
 *    emulator is needed) side by side: 5 fresh loads of each, alternating,
 *    medians and their ratio (real clock).
 *    Then local start-up as the store grows: the browser's IndexedDB seeded
 *    with 0, 1,000 and 20,000 earning entries (by the embedded store itself),
 *    the splash's first paint and the moment start-up is done (the splash no
 *    longer busy), medians of 5 loads.
 * 3. Fonts fetched from start through sign-in and all four tabs (English),
 *    beside the goal: the icon font, cut down, and no Devanagari face.
 * 4. Spin: the share of animation frames longer than 20 ms during one
 *    4-second spin of the wheel (real clock), at full speed and with the CPU
 *    throttled 4x (a low-end phone), and the components React draws per
 *    commit meanwhile (counted through its devtools hook).
 * 5. Memory: JS heap (after a forced GC) after start, after a warm-up round
 *    (50 tab changes and 20 spins) and after a second, identical round: first
 *    renders warm up in round one, so growth in round two would be a leak
 *    (browser clock driven, so the waits are skipped). Spins are spaced by
 *    the ledger's gap between ad credits and each round is on a day of its
 *    own (20 spins are a day's ad credits); a refused spin is counted and
 *    printed as a refusal.
 *
 * Builds web-build/e2e (with source maps) with fast test ads first, and
 * web-build/bench-firebase (Firebase mode on emulator options) for the
 * splash and the Firebase-mode figures; BENCH_SKIP_BUILD=1 reuses both;
 * BENCH_BUNDLE_ONLY=1 stops after the bundle.
 */
import { Buffer } from 'node:buffer';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { decode } from '@jridgewell/sourcemap-codec';

import { launchChromium, VIEWPORT } from '../e2e/support/browser.mjs';
import {
  FIREBASE_START_GOAL_BYTES,
  LOCAL_START_BUDGET_BYTES,
  startScripts,
} from './checks/bundle_budget.mjs';
import { startStaticServer } from './serve_static.mjs';
import { buildWeb, FAST_TEST_ADS, ROOT } from './web_build.mjs';

const OUT_DIR = 'web-build/e2e';
const FIREBASE_OUT_DIR = 'web-build/bench-firebase';
/** Emulated Firebase mode: real SDK, emulator hosts; nothing needs to answer for the splash to draw. */
const FIREBASE_ENV = {
  EXPO_PUBLIC_TEST_ADS: FAST_TEST_ADS,
  EXPO_PUBLIC_FIREBASE_EMULATORS: '127.0.0.1',
  EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT: '8080',
  EXPO_PUBLIC_AUTH_EMULATOR_PORT: '9099',
};
/** Store sizes for the start-up section: earning entries of one user. */
const STORE_SIZES = [0, 1_000, 20_000];
/** The ledger's limits on ad credits (watch ad and spin). */
const AD_CREDIT_GAP_MS = 12_000;
const DAY_MS = 24 * 60 * 60 * 1000;
const SPLASH_TEXT = 'Play • Earn • Repeat';
/** The icon font as `@expo/vector-icons` ships it, whole (the app ships a subset). */
const WHOLE_ICON_FONT_BYTES = 348.5 * 1024;
/** The Devanagari faces' file names: none may be fetched for a reader of English. */
const DEVANAGARI_FONT = /^NotoSansDevanagari/;

function listFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

/** The embedded store as a page script (scripts/bench/store_in_page.ts, bundled with esbuild). */
async function storeScript() {
  const { build } = await import('esbuild');
  const bundle = await build({
    entryPoints: [join(ROOT, 'scripts', 'bench', 'store_in_page.ts')],
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
    tsconfig: join(ROOT, 'tsconfig.json'),
    logLevel: 'error',
  });
  return bundle.outputFiles[0].text;
}

function kb(bytes) {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function mb(bytes) {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const dir =
  process.env.BENCH_SKIP_BUILD === '1'
    ? resolve(ROOT, OUT_DIR)
    : await buildWeb({
        outDir: OUT_DIR,
        env: { EXPO_PUBLIC_TEST_ADS: FAST_TEST_ADS },
        quiet: true,
        sourceMaps: true,
      });

// 1. Bundle size: every JS file of the export; a chunk loaded only with Firebase options is listed apart.
const scripts = listFiles(dir).filter((path) => path.endsWith('.js'));
let raw = 0;
let gzipped = 0;
const rows = [];
for (const path of scripts) {
  const content = readFileSync(path);
  const size = {
    name: path.slice(dir.length + 1),
    raw: content.length,
    gzipped: gzipSync(content, { level: 9 }).length,
  };
  rows.push(size);
  raw += size.raw;
  gzipped += size.gzipped;
}
console.log(`\nWeb bundle: ${scripts.length} JS file(s), ${kb(raw)} raw, ${kb(gzipped)} gzipped in all`);
for (const row of rows) console.log(`  ${row.name}: ${kb(row.raw)} raw, ${kb(row.gzipped)} gzipped`);

/** The package a source file belongs to: the last node_modules entry of its path, else the app. */
function packageOf(source) {
  const parts = source.replace(/\\/g, '/').split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at === -1 || at + 1 >= parts.length) return '(app)';
  const name = parts[at + 1];
  return name.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
}

/**
 * The generated code of every script, split by the package its source map
 * names for each span. Spans end at module boundaries (Metro's `__d(`); a
 * module with no mappings at all (a JSON file) is the source that comes, in
 * the map's module order, after the module before it.
 */
function codeByPackage() {
  const code = new Map();
  const add = (name, text) => {
    const parts = code.get(name) ?? [];
    parts.push(text);
    code.set(name, parts);
  };
  for (const path of scripts) {
    let map;
    try {
      map = JSON.parse(readFileSync(`${path}.map`, 'utf8'));
    } catch {
      continue;
    }
    const text = readFileSync(path, 'utf8');
    const lineStarts = [0];
    for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) lineStarts.push(i + 1);
    const segments = [];
    decode(map.mappings).forEach((line, lineIndex) => {
      for (const segment of line)
        segments.push({
          at: lineStarts[lineIndex] + segment[0],
          source: segment.length > 1 ? segment[1] : -1,
        });
    });
    const moduleStarts = [];
    for (let i = text.indexOf('__d('); i !== -1; i = text.indexOf('__d(', i + 1)) moduleStarts.push(i);
    moduleStarts.push(text.length);
    let k = 0;
    let lastSource = -1;
    let from = 0;
    for (const end of moduleStarts) {
      const inModule = [];
      while (k < segments.length && segments[k].at < end) inModule.push(segments[k++]);
      const mapped = inModule.filter((segment) => segment.source >= 0);
      if (mapped.length === 0) {
        const source = from === 0 ? -1 : lastSource + 1;
        add(
          source >= 0 && source < map.sources.length ? packageOf(map.sources[source]) : '(unmapped)',
          text.slice(from, end),
        );
        if (source >= 0) lastSource = source;
      } else {
        add('(unmapped)', text.slice(from, inModule[0].at));
        inModule.forEach((segment, i) => {
          const stop = i + 1 < inModule.length ? inModule[i + 1].at : end;
          const name = segment.source >= 0 ? packageOf(map.sources[segment.source]) : '(unmapped)';
          add(name, text.slice(segment.at, stop));
        });
        lastSource = Math.max(...mapped.map((segment) => segment.source));
      }
      from = end;
    }
  }
  return [...code].map(([name, parts]) => {
    const joined = Buffer.from(parts.join(''));
    return { name, raw: joined.length, gzipped: gzipSync(joined, { level: 9 }).length };
  });
}

const packages = codeByPackage().sort((a, b) => b.gzipped - a.gzipped);
if (packages.length === 0) console.log('  (no source maps: build without BENCH_SKIP_BUILD to list packages)');
else {
  console.log('Five largest packages (gzipped on their own, through the source maps):');
  for (const row of packages.slice(0, 5))
    console.log(`  ${row.name}: ${kb(row.raw)} raw, ${kb(row.gzipped)} gzipped`);
}
const fonts = listFiles(dir).filter((path) => /\.(ttf|otf|woff2?)$/.test(path));
console.log(
  `Fonts in the export: ${fonts.length === 0 ? 'none' : fonts.map((path) => `${path.split('/').pop()} (${kb(statSync(path).size)})`).join(', ')}`,
);
const iconFont = fonts.find((path) => path.split('/').pop().startsWith('MaterialIcons.'));
if (iconFont !== undefined)
  console.log(
    `  icon font: ${kb(statSync(iconFont).size)}, goal: cut down to the glyphs the app draws ` +
      `(the whole font is ${kb(WHOLE_ICON_FONT_BYTES)}; ${statSync(iconFont).size < WHOLE_ICON_FONT_BYTES / 10 ? 'met' : 'not met'})`,
  );

const firebaseDir =
  process.env.BENCH_SKIP_BUILD === '1' && existsSync(resolve(ROOT, FIREBASE_OUT_DIR))
    ? resolve(ROOT, FIREBASE_OUT_DIR)
    : await buildWeb({ outDir: FIREBASE_OUT_DIR, env: FIREBASE_ENV, quiet: true });

/** "X KB gzipped, goal Y KB (met | Z KB over)". */
function besideGoal(bytes, goal) {
  return `${kb(bytes)} gzipped, goal ${kb(goal)} (${bytes <= goal ? 'met' : `${kb(bytes - goal)} over`})`;
}
for (const [label, buildDir, goal, what] of [
  ['Local mode', dir, LOCAL_START_BUDGET_BYTES, 'loaded to start'],
  [
    'Firebase mode',
    firebaseDir,
    FIREBASE_START_GOAL_BYTES,
    'loaded before Home (the Firebase chunk included)',
  ],
]) {
  const { atStart, startBytes } = startScripts(buildDir);
  console.log(`${label}, JavaScript ${what}: ${besideGoal(startBytes, goal)}`);
  for (const s of atStart) console.log(`  ${s.path}: ${kb(s.raw)} raw, ${kb(s.gzipped)} gzipped`);
}

if (process.env.BENCH_BUNDLE_ONLY === '1') process.exit(0);

const server = await startStaticServer({ dir });
const firebaseServer = await startStaticServer({ dir: firebaseDir });
const browser = await launchChromium();

async function newPage() {
  const context = await browser.newContext({ viewport: VIEWPORT, timezoneId: 'UTC' });
  const page = await context.newPage();
  return { context, page };
}

/** Records, in the page, when the splash's text was first drawn (the frame after it entered the DOM). */
const SPLASH_PAINT_PROBE = `
  (() => {
    const record = () => {
      if (window.__splashPaint !== undefined) return;
      const found = [...document.querySelectorAll('div')].some((el) => el.textContent === ${JSON.stringify(SPLASH_TEXT)});
      if (!found) return;
      window.__splashPaint = -1;
      requestAnimationFrame(() => setTimeout(() => { window.__splashPaint = performance.now(); }, 0));
    };
    new MutationObserver(record).observe(document, { childList: true, subtree: true, characterData: true });
  })();
`;

try {
  // 2. Start to the splash's first paint: local and Firebase mode, alternating loads.
  const modes = [
    { label: 'local mode', url: server.url, paints: [], fcps: [], loaded: new Set(), beforePaint: new Set() },
    {
      label: 'Firebase mode',
      url: firebaseServer.url,
      paints: [],
      fcps: [],
      loaded: new Set(),
      beforePaint: new Set(),
    },
  ];
  for (let run = 0; run < 5; run++) {
    for (const mode of modes) {
      const { context, page } = await newPage();
      await page.addInitScript(SPLASH_PAINT_PROBE);
      page.on('response', (response) => {
        if (response.url().endsWith('.js')) mode.loaded.add(response.url().split('/').pop());
      });
      await page.goto(mode.url);
      await page.waitForFunction(() => (window.__splashPaint ?? -1) > 0, null, { timeout: 30_000 });
      const { paint, before } = await page.evaluate(() => ({
        paint: window.__splashPaint,
        before: performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith('.js') && entry.responseEnd <= window.__splashPaint)
          .map((entry) => entry.name.split('/').pop()),
      }));
      mode.paints.push(paint);
      for (const name of before) mode.beforePaint.add(name);
      const fcp = await page
        .waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, null, {
          timeout: 5_000,
        })
        .then((handle) => handle.jsonValue())
        .catch(() => Number.NaN);
      mode.fcps.push(fcp);
      await context.close();
    }
  }
  for (const mode of modes) {
    console.log(
      `Start → splash first paint, ${mode.label}: median ${median(mode.paints).toFixed(0)} ms ` +
        `(runs: ${mode.paints.map((v) => v.toFixed(0)).join(', ')} ms; first contentful paint median ${median(mode.fcps).toFixed(0)} ms)`,
    );
  }
  console.log(
    `  Firebase mode / local mode: ${(median(modes[1].paints) / median(modes[0].paints)).toFixed(2)}× (same run, alternating loads)`,
  );
  const startBytes = rows.filter((row) => modes[0].loaded.has(row.name.split('/').pop()));
  console.log(
    `Loaded at start (local mode): ${[...modes[0].loaded].join(', ')} = ` +
      `${kb(startBytes.reduce((n, row) => n + row.raw, 0))} raw, ${kb(startBytes.reduce((n, row) => n + row.gzipped, 0))} gzipped`,
  );
  for (const mode of modes) {
    const later = [...mode.loaded].filter((name) => !mode.beforePaint.has(name));
    console.log(
      `Scripts in before the splash's first paint, ${mode.label}: ${[...mode.beforePaint].join(', ') || 'none'}` +
        (later.length ? `; after it: ${later.join(', ')}` : ''),
    );
  }

  // 2b. Local start-up as the store grows: the app's IndexedDB seeded by the embedded store itself.
  {
    const body = `<!doctype html><meta charset="utf-8"><script>${(await storeScript()).replace(/<\/script/gi, '<\\/script')}</script>`;
    console.log(
      "Local start-up as the store grows (earning entries of one user in the browser's IndexedDB; medians of 5 loads):",
    );
    console.log('  entries | splash first paint ms | start-up done ms (the splash no longer busy)');
    const firstPaints = [];
    for (const count of STORE_SIZES) {
      const context = await browser.newContext({ viewport: VIEWPORT, timezoneId: 'UTC' });
      await context.route(`${server.url}/__bench_store`, (route) =>
        route.fulfill({ contentType: 'text/html', body }),
      );
      const seed = await context.newPage();
      await seed.goto(`${server.url}/__bench_store`);
      await seed.evaluate(async (n) => {
        await globalThis.storeBench.open();
        await globalThis.storeBench.fill(n);
      }, count);
      await seed.close();
      const paints = [];
      const done = [];
      for (let run = 0; run < 5; run++) {
        const page = await context.newPage();
        await page.addInitScript(SPLASH_PAINT_PROBE);
        await page.goto(server.url);
        await page.waitForFunction(() => (window.__splashPaint ?? -1) > 0, null, { timeout: 60_000 });
        paints.push(await page.evaluate(() => window.__splashPaint));
        const started = await page.waitForFunction(
          () =>
            document.querySelector('[data-testid="splash-screen"][aria-busy="false"]') !== null &&
            performance.now(),
          null,
          { timeout: 120_000 },
        );
        done.push(await started.jsonValue());
        await page.close();
      }
      await context.close();
      firstPaints.push(median(paints));
      console.log(
        `  ${String(count).padStart(7)} | ${median(paints).toFixed(0).padStart(21)} | ${median(done).toFixed(0)}`,
      );
    }
    console.log(
      `  splash first paint at ${STORE_SIZES.at(-1).toLocaleString('en-US')} entries / empty: ${(firstPaints.at(-1) / firstPaints[0]).toFixed(2)}×`,
    );
  }

  // 3. Fonts fetched from start through sign-in and every tab.
  {
    const { context, page } = await newPage();
    const fetched = [];
    page.on('response', (response) => {
      const url = response.url();
      if (/\.(ttf|otf|woff2?)(\?|$)/.test(url)) fetched.push(url.split('/').pop().split('?')[0]);
    });
    await page.goto(server.url);
    await signInFromStart(page, { driven: false });
    for (const tab of ['tasks', 'withdraw', 'profile', 'home']) {
      await page.getByTestId(`tab-${tab}`).click();
      await closeAdIfUp(page, false);
    }
    await page.waitForLoadState('networkidle');
    const devanagari = fetched.filter((name) => DEVANAGARI_FONT.test(name));
    console.log(
      `Fonts fetched through sign-in and the four tabs (English): ${fetched.length ? fetched.join(', ') : 'none'}; ` +
        `goal: no Devanagari face (${devanagari.length === 0 ? 'met' : `not met: ${devanagari.join(', ')}`})`,
    );
    await context.close();
  }

  /**
   * Counts, through React's devtools hook, the components drawn in each commit
   * (a fiber of a function, class, forwardRef or memo component that did work),
   * skipping subtrees React left untouched, as React's own devtools do.
   */
  const RENDER_COUNTER = `
    (() => {
      const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
      const PERFORMED_WORK = 1;
      const stats = { commits: 0, renders: 0 };
      window.__renderStats = stats;
      const visit = (fiber) => {
        for (let next = fiber; next !== null; next = next.sibling) {
          const prev = next.alternate;
          if (COMPONENT_TAGS.has(next.tag) && (prev === null || (next.flags & PERFORMED_WORK) !== 0)) stats.renders += 1;
          if (next.child !== null && (prev === null || next.child !== prev.child)) visit(next.child);
        }
      };
      window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
        supportsFiber: true,
        renderers: new Map(),
        inject(renderer) { this.renderers.set(1, renderer); return 1; },
        checkDCE() {},
        onScheduleFiberRoot() {},
        onCommitFiberUnmount() {},
        onPostCommitFiberRoot() {},
        onCommitFiberRoot(_id, root) {
          stats.commits += 1;
          const current = root.current;
          if (current.child !== null && (current.alternate === null || current.child !== current.alternate.child)) visit(current.child);
        },
      };
    })();
  `;

  // 4. Frames during one spin (real clock: the 5-second splash, a 1-second test ad, a 4-second spin).
  for (const rate of [1, 4]) {
    const { context, page } = await newPage();
    const cdp = await context.newCDPSession(page);
    await page.addInitScript(RENDER_COUNTER);
    await page.goto(server.url);
    await signInFromStart(page, { driven: false });
    await openSpinWheel(page);
    await page.getByText('GO', { exact: true }).click();
    await page.getByTestId('test-ad').waitFor();
    await page.getByTestId('test-ad-countdown').getByText('Ad finished').waitFor({ timeout: 10_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.getByTestId('test-ad-close').click();
    await page.getByText('...', { exact: true }).waitFor();
    const { frames, commits, renders } = await page.evaluate(
      () =>
        new Promise((resolveFrames) => {
          const stats = window.__renderStats ?? { commits: 0, renders: 0 };
          const start = { ...stats };
          const times = [];
          const step = (time) => {
            times.push(time);
            const spinning = [...document.querySelectorAll('div')].some((el) => el.textContent === '...');
            if (spinning || times.length < 3) requestAnimationFrame(step);
            else
              resolveFrames({
                frames: times,
                commits: stats.commits - start.commits,
                renders: stats.renders - start.renders,
              });
          };
          requestAnimationFrame(step);
        }),
    );
    const deltas = frames.slice(1).map((time, i) => time - frames[i]);
    const long = deltas.filter((d) => d > 20).length;
    console.log(
      `Spin at ${rate}x CPU: ${deltas.length} frames over ${((frames.at(-1) - frames[0]) / 1000).toFixed(2)} s, ` +
        `${long} longer than 20 ms (${((100 * long) / deltas.length).toFixed(1)} %), ` +
        `longest ${Math.max(...deltas).toFixed(1)} ms, median ${median(deltas).toFixed(1)} ms; ` +
        `${commits} React commits, ${commits ? (renders / commits).toFixed(1) : '–'} components drawn per commit`,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
  }

  // 5. JS heap: after start, after a warm-up round, after a second round (browser clock driven).
  {
    const { context, page } = await newPage();
    await page.clock.install({ time: new Date('2026-03-10T10:00:00Z') });
    await page.goto(server.url);
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const domNodes = async () => (await cdp.send('Memory.getDOMCounters')).nodes;
    await signInFromStart(page, { driven: true });
    await page.clock.runFor(1_000);
    const afterStart = await heap();

    /** 50 tab changes, then 20 spins; back on the tabs at the end. */
    const round = async () => {
      const tabs = ['Tasks', 'Withdraw', 'Profile', 'Home'];
      for (let i = 0; i < 50; i++) {
        await page.getByTestId(`tab-${tabs[i % 4].toLowerCase()}`).click();
        await closeAdIfUp(page, true);
      }
      await openSpinWheel(page);
      for (let i = 0; i < 20; i++) {
        await page.getByText('GO', { exact: true }).click();
        await page.getByTestId('test-ad').waitFor();
        await page.clock.runFor(1_200);
        await page.getByTestId('test-ad-close').click();
        await page.clock.runFor(4_600);
        const won = page.getByText('🎉 You Won!', { exact: true });
        const refused = page.getByText(/Ad credits are \d+ s apart|Daily limit of \d+ ad credits/);
        await won.or(refused).first().waitFor();
        if (await won.isVisible()) {
          await page.getByRole('button', { name: 'Awesome' }).click();
          spins.won += 1;
        } else {
          spins.refused.push((await refused.first().textContent()) ?? 'refused');
        }
        // The next spin's credit comes after the ledger's gap.
        await page.clock.runFor(AD_CREDIT_GAP_MS);
      }
      await page.goBack();
      await page.getByTestId('main-navigation').waitFor();
      await page.clock.runFor(1_000);
    };
    const spins = { won: 0, refused: [] };
    /** The next round on a day of its own: a round's 20 spins are a whole day's ad credits. */
    let day = new Date('2026-03-10T10:00:00Z').getTime();
    const nextDay = async () => {
      day += DAY_MS;
      await page.clock.setSystemTime(new Date(day));
    };
    await round();
    const afterWarmUp = await heap();
    const nodesAfterWarmUp = await domNodes();
    await nextDay();
    await round();
    const afterSecond = await heap();
    const nodesAfterSecond = await domNodes();
    console.log(
      `JS heap (after GC): ${mb(afterStart)} after start; ${mb(afterWarmUp)} after a warm-up round ` +
        `(50 tab changes, 20 spins); ${mb(afterSecond)} after a second round ` +
        `(${afterSecond >= afterWarmUp ? '+' : ''}${kb(afterSecond - afterWarmUp)}); ` +
        `DOM nodes ${nodesAfterWarmUp} → ${nodesAfterSecond}`,
    );
    console.log(
      `  spins: ${spins.won} won, ${spins.refused.length} refused by the ledger` +
        (spins.refused.length ? ` (${[...new Set(spins.refused)].join('; ')})` : ''),
    );
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
  await firebaseServer.close();
}

/** Splash, app-open ad, login, chooser, tester: to the tabs. */
async function signInFromStart(page, { driven }) {
  await page.getByText(SPLASH_TEXT, { exact: true }).waitFor({ timeout: 30_000 });
  // Start-up runs behind the splash (busy until it ends); its ad loads run on the page's clock.
  await page.locator('[data-testid="splash-screen"][aria-busy="false"]').waitFor({ timeout: 30_000 });
  if (driven) await page.clock.runFor(5_200);
  await closeAdIfUp(page, driven, 8_000);
  await page.getByText('Continue with Google', { exact: true }).click({ timeout: 15_000 });
  await page.getByText('Coinvale Tester', { exact: true }).click();
  await page.getByTestId('main-navigation').waitFor();
}

async function closeAdIfUp(page, driven, timeout = 300) {
  try {
    await page.getByTestId('test-ad').waitFor({ timeout });
  } catch {
    return;
  }
  if (driven) await page.clock.runFor(1_200);
  await page.getByTestId('test-ad-close').click();
}

async function openSpinWheel(page) {
  await page.getByTestId('tab-tasks').click();
  await closeAdIfUp(page, false);
  await page.getByTestId('task-button-spin').click();
  await page.getByText('GO', { exact: true }).waitFor();
}
