/**
 * Headless Chromium for the browser suite and the web benchmark, looked up in
 * this order: CHROMIUM_PATH, a `chromium` on PATH (Debian's package), then
 * the npm package @sparticuz/chromium, whose headless shell ships inside the
 * package and is unpacked into a private folder under the temp directory.
 * No browser is ever downloaded.
 */
import { accessSync, constants, mkdirSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { delimiter, join } from 'node:path';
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
 * The package's browser. It unpacks into `<temp>/chromium` and reuses what it
 * finds there, so each user gets a folder of its own (another user's copy is
 * not executable by this one).
 */
async function fromPackage() {
  let packaged;
  try {
    packaged = (await import('@sparticuz/chromium')).default;
  } catch {
    return null;
  }
  const folder = join(tmpdir(), `coinvale-chromium-${userInfo().uid}`);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const previous = process.env.TMPDIR;
  process.env.TMPDIR = folder;
  try {
    const executablePath = await packaged.executablePath();
    const args = packaged.args.filter((arg) => !LEFT_OUT.has(arg));
    return { executablePath, args, source: '@sparticuz/chromium' };
  } finally {
    if (previous === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = previous;
  }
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
