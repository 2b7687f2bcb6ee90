/**
 * Headless Chromium for the browser suite and the web benchmark, looked up in
 * this order: CHROMIUM_PATH, a `chromium` on PATH (Debian's package), then
 * the npm package @sparticuz/chromium, whose headless shell ships inside the
 * package and is unpacked once into a folder of the user's cache.
 * No browser is ever downloaded.
 */
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { homedir, tmpdir, userInfo } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Set by the suite's runner so each test file reuses the browser it found. */
const FOUND_ENV = 'COINVALE_CHROMIUM';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The phone-sized viewport the app is laid out and photographed at. */
export const VIEWPORT = { width: 412, height: 915 };

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * Flags of the package's list that the suite leaves out: one process for the
 * whole browser (Playwright's contexts want their own renderers), and the
 * switched-off web security (pages are tested as a user's browser runs them).
 */
const LEFT_OUT = new Set(['--single-process', '--disable-web-security', '--allow-running-insecure-content']);

/**
 * Where the package's browser is unpacked: a folder of this user's cache
 * (`$XDG_CACHE_HOME`, else `~/.cache`) named by the package's version, so it
 * is unpacked once per user and version and reused by every later run; the
 * temp directory only when the home folder cannot be written.
 */
export function unpackedFolder(version) {
  const name = `chromium-${version}`;
  const cacheHome = process.env.XDG_CACHE_HOME || join(homedir(), '.cache');
  try {
    mkdirSync(join(cacheHome, 'coinvale'), { recursive: true, mode: 0o700 });
    accessSync(join(cacheHome, 'coinvale'), constants.W_OK);
    return join(cacheHome, 'coinvale', name);
  } catch {
    return join(tmpdir(), `coinvale-${userInfo().uid}`, name);
  }
}

/**
 * The package unpacks into `<temp>/chromium` (beside its fonts and GL
 * libraries) and reuses what it finds there, so it runs with the temp
 * directory pointed at the folder. A first unpack goes to a private folder
 * beside it and is renamed into place when complete: an interrupted run
 * never leaves a half-written browser to be reused, and two runs unpacking
 * at once keep whichever finished first.
 */
export async function unpackInto(packaged, folder) {
  const previous = process.env.TMPDIR;
  const withTempDir = async (dir) => {
    process.env.TMPDIR = dir;
    try {
      return await packaged.executablePath();
    } finally {
      if (previous === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = previous;
    }
  };
  if (existsSync(join(folder, 'chromium'))) return withTempDir(folder);
  mkdirSync(dirname(folder), { recursive: true, mode: 0o700 });
  const partial = mkdtempSync(`${folder}.partial-`);
  try {
    await withTempDir(partial);
    try {
      renameSync(partial, folder);
    } catch (error) {
      if (!existsSync(join(folder, 'chromium'))) throw error;
    }
  } finally {
    rmSync(partial, { recursive: true, force: true });
  }
  return withTempDir(folder);
}

/** The installed version of @sparticuz/chromium (its package.json is not among its exports). */
function packageVersion() {
  let dir = dirname(fileURLToPath(import.meta.resolve('@sparticuz/chromium')));
  while (dir !== dirname(dir)) {
    const file = join(dir, 'package.json');
    if (existsSync(file)) {
      const manifest = JSON.parse(readFileSync(file, 'utf8'));
      if (manifest.name === '@sparticuz/chromium') return manifest.version;
    }
    dir = dirname(dir);
  }
  return 'unknown';
}

/** The package's browser, unpacked once per user and version (see unpackedFolder). */
async function fromPackage() {
  let packaged;
  try {
    packaged = (await import('@sparticuz/chromium')).default;
  } catch {
    return null;
  }
  const executablePath = await unpackInto(packaged, unpackedFolder(packageVersion()));
  const args = packaged.args.filter((arg) => !LEFT_OUT.has(arg));
  return { executablePath, args, source: '@sparticuz/chromium' };
}

/**
 * The browser to drive: `{ executablePath, args, source }`. Throws with what
 * to install when none is found.
 */
export async function findChromium() {
  const handedOn = process.env[FOUND_ENV];
  if (handedOn) return JSON.parse(handedOn);
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH=${configured} is not an executable`);
    return { executablePath: configured, args: [], source: 'CHROMIUM_PATH' };
  }
  const system = onPath();
  if (system !== null) return { executablePath: system, args: [], source: 'PATH' };
  const packaged = await fromPackage();
  if (packaged !== null) return packaged;
  throw new Error(
    "No Chromium found: run npm ci (for @sparticuz/chromium), install Debian's chromium or set CHROMIUM_PATH",
  );
}

/** Environment for child processes, so they launch the browser found here without looking again. */
export function chromiumEnv(found) {
  return { [FOUND_ENV]: JSON.stringify(found) };
}

export async function launchChromium(extraArgs = []) {
  const found = await findChromium();
  return chromium.launch({
    executablePath: found.executablePath,
    headless: true,
    args: [...found.args, ...CHROMIUM_ARGS, ...extraArgs],
  });
}
