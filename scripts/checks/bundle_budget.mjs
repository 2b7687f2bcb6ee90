/**
 * The web bundle's budget, checked on an export that is already built (the
 * browser suite's `web-build/e2e`, local mode): nothing is built here.
 *
 * - The JavaScript the app loads to start, gzipped, stays within
 *   `LOCAL_START_BUDGET_BYTES`: every script of the export except the
 *   chunks of pages fetched only when opened (`ON_DEMAND_CHUNKS`), which are
 *   listed with their sizes.
 * - No Firebase code: a local build keeps neither the Firebase chunk nor any
 *   of the SDK's code in any script.
 * - Only the fonts the app draws (`APP_FONTS`).
 *
 * `checkBundleBudget({ dir })` returns `{ ok, lines }`; with `firebaseDir`
 * (a Firebase-mode export, e.g. `web-build/firebase`) it also lists that
 * export's scripts and sizes, for information.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

/** 320 KB: the local-mode JavaScript loaded to start, gzipped (level 9). */
export const LOCAL_START_BUDGET_BYTES = 320 * 1024;

/**
 * 450 KB: the goal for a Firebase-mode export's JavaScript loaded before
 * Home (the Firebase chunk included), gzipped; listed, not checked.
 */
export const FIREBASE_START_GOAL_BYTES = 450 * 1024;

/**
 * Chunks fetched only when a page (or a mode) wants them, by the module they
 * start from: the pushed pages (the two histories in one, record_pages), the
 * operator console, the embedded ad network's server (local mode with
 * verified ads only), the embedded backend's rebuild of a damaged user record
 * (only when it finds one), the Hindi catalogue (Hindi only), the Intl
 * polyfills (an engine without Intl.PluralRules or the Indian grouping only;
 * no current browser), the key-value store (a browser without IndexedDB
 * only), expo-clipboard (`Clipboard`, on the first copy), the user's data
 * file (Profile's "Download my data"), "Update Coinvale" with the version
 * check (only while the operator sets a minimum version for the platform)
 * the account's deletion (the /delete-account page, with its texts), the
 * Games page, the embedded backend's lucky draw (drawn when the draws are
 * first read after a period's end) and Home's strip for a lucky-draw win
 * (fetched as Home opens, after the first screen is drawn);
 * the embedded backend's part of the inbox (local mode, once the signed-in
 * shell shows).
 */
export const ON_DEMAND_CHUNKS = [
  'spin_wheel_screen',
  'lucky_draw_screen',
  'record_pages',
  'operator_screen',
  'legal_screen',
  'local_reward_server',
  'user_record_rebuild',
  'hindi_catalogue',
  'intl_polyfills',
  'key_value_persistence',
  'Clipboard',
  'my_data_file',
  'update_screen',
  'delete_account_screen',
  'local_inbox_server',
  'games_screen',
  'local_draws',
  'win_strip',
  // Refer and the Leaderboard (pushed from Home), and the embedded backend's handlers run after
  // its commits (local mode, loaded on the first commit that needs them).
  'community_pages',
  'local_handlers',
];

/**
 * The font families the app draws (file names in the export start with them):
 * the icons, and Devanagari in two weights (fetched only when a page shows some).
 */
export const APP_FONTS = ['MaterialIcons', 'NotoSansDevanagari_400Regular', 'NotoSansDevanagari_700Bold'];

/**
 * Strings only the Firebase SDK carries (its service hosts and package
 * names); none of them may appear in a local build.
 */
export const FIREBASE_MARKERS = [
  'firestore.googleapis.com',
  'identitytoolkit.googleapis.com',
  'securetoken.googleapis.com',
  '@firebase/firestore',
  '@firebase/auth',
];

const FONT_FILE = /\.(ttf|otf|woff2?)$/;

function listFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

function kb(bytes) {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** A chunk's module name: Metro names a script `<module>-<hash>.js`. */
export function chunkName(path) {
  return basename(path)
    .replace(/-[0-9a-f]{16,}\.js$/, '')
    .replace(/\.js$/, '');
}

/** Each script of an export, raw and gzipped, with its text. */
function scriptsOf(dir) {
  return listFiles(dir)
    .filter((path) => path.endsWith('.js'))
    .sort()
    .map((path) => {
      const content = readFileSync(path);
      return {
        path: relative(dir, path),
        name: chunkName(path),
        text: content.toString('utf8'),
        raw: content.length,
        gzipped: gzipSync(content, { level: 9 }).length,
      };
    });
}

/**
 * The scripts of the export in `dir` split into those loaded to start (with
 * Firebase options, the Firebase chunk among them) and those fetched when
 * first wanted, with the gzipped bytes of the first.
 */
export function startScripts(dir) {
  const scripts = scriptsOf(dir);
  const atStart = scripts.filter((s) => !ON_DEMAND_CHUNKS.includes(s.name));
  return {
    scripts,
    atStart,
    onDemand: scripts.filter((s) => ON_DEMAND_CHUNKS.includes(s.name)),
    startBytes: atStart.reduce((n, s) => n + s.gzipped, 0),
  };
}

/**
 * Checks the local-mode export in `dir`; lists the Firebase-mode export in
 * `firebaseDir` when given and present. `budgetBytes` defaults to
 * `LOCAL_START_BUDGET_BYTES`.
 */
export function checkBundleBudget({ dir, firebaseDir = null, budgetBytes = LOCAL_START_BUDGET_BYTES }) {
  const lines = [];
  const problems = [];
  if (!existsSync(dir) || !existsSync(join(dir, 'index.html'))) {
    return {
      ok: false,
      lines: [`✗ no web export in ${dir}: build it first (npm run test:e2e builds web-build/e2e)`],
    };
  }

  const { scripts, atStart, onDemand, startBytes } = startScripts(dir);
  if (scripts.length === 0) problems.push(`no JavaScript in ${dir}`);
  const headroom = budgetBytes - startBytes;
  lines.push(
    `Local mode, JavaScript loaded to start: ${kb(startBytes)} gzipped of ${kb(budgetBytes)} ` +
      `(${headroom >= 0 ? `${kb(headroom)} to spare` : `${kb(-headroom)} over`})`,
  );
  for (const s of atStart) lines.push(`  ${s.path}: ${kb(s.raw)} raw, ${kb(s.gzipped)} gzipped`);
  if (onDemand.length > 0) {
    lines.push('  fetched when first wanted:');
    for (const s of onDemand) lines.push(`    ${s.path}: ${kb(s.raw)} raw, ${kb(s.gzipped)} gzipped`);
  }
  if (headroom < 0) problems.push(`the JavaScript loaded to start is ${kb(-headroom)} over the budget`);

  const withFirebase = scripts
    .map((s) => ({ path: s.path, found: FIREBASE_MARKERS.filter((m) => s.text.includes(m)) }))
    .filter((s) => s.found.length > 0 || /firebase/i.test(basename(s.path)));
  if (withFirebase.length === 0) lines.push('No Firebase code in the local build');
  for (const s of withFirebase)
    problems.push(`Firebase code in the local build: ${s.path} (${s.found.join(', ') || 'named after it'})`);

  const fonts = listFiles(dir).filter((path) => FONT_FILE.test(path));
  const strayFonts = fonts.filter(
    (path) => !APP_FONTS.some((family) => basename(path).startsWith(`${family}.`)),
  );
  lines.push(`Fonts: ${fonts.length === 0 ? 'none' : fonts.map((path) => basename(path)).join(', ')}`);
  for (const path of strayFonts) problems.push(`a font the app does not draw: ${relative(dir, path)}`);

  if (firebaseDir !== null) {
    if (!existsSync(firebaseDir))
      lines.push(`Firebase mode: no export in ${firebaseDir} (npm run test:firebase builds it)`);
    else {
      const { scripts: firebaseScripts, startBytes: firebaseStart } = startScripts(firebaseDir);
      const total = firebaseScripts.reduce((n, s) => n + s.gzipped, 0);
      lines.push(`Firebase mode (${firebaseDir}), for information: ${kb(total)} gzipped in all`);
      lines.push(
        `  JavaScript loaded before Home: ${kb(firebaseStart)} gzipped, goal ${kb(FIREBASE_START_GOAL_BYTES)} ` +
          `(${firebaseStart <= FIREBASE_START_GOAL_BYTES ? 'met' : `${kb(firebaseStart - FIREBASE_START_GOAL_BYTES)} over`})`,
      );
      for (const s of firebaseScripts) lines.push(`  ${s.path}: ${kb(s.raw)} raw, ${kb(s.gzipped)} gzipped`);
    }
  }

  for (const problem of problems) lines.push(`✗ ${problem}`);
  return { ok: problems.length === 0, lines };
}
