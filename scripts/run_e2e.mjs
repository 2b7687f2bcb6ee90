#!/usr/bin/env node
/**
 * `npm run test:e2e`: builds the web export with fast test ads, serves it on
 * 127.0.0.1, runs the browser suite (e2e/*.test.mjs on Node's test runner,
 * each file in its own process with its own headless Chromium), stops the
 * server and exits with the runner's code.
 *
 *   npm run test:e2e                      build, then every journey
 *   npm run test:e2e -- e2e/login.test.mjs   only the files given
 *   E2E_SKIP_BUILD=1 npm run test:e2e     reuse the last build (web-build/e2e)
 *   E2E_CONCURRENCY=3                     files run at once (default 3)
 *
 * Files named verified*.test.mjs also get a second build, with verified ads
 * on (EXPO_PUBLIC_VERIFIED_ADS=on), served at E2E_VERIFIED_BASE_URL; files
 * named hosted*.test.mjs a build for a real Firebase project (placeholder
 * options of a project that does not exist: nothing of it is reached),
 * served at E2E_HOSTED_BASE_URL.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

import { chromiumEnv, findChromium } from '../e2e/support/browser.mjs';
import { startStaticServer } from './serve_static.mjs';
import { buildWeb, FAST_TEST_ADS, ROOT } from './web_build.mjs';

const OUT_DIR = 'web-build/e2e';
const VERIFIED_OUT_DIR = 'web-build/e2e-verified';
/** The signed callback reaches the embedded backend 20 s after the reward: journeys see "confirming". */
const VERIFIED_TEST_ADS = `${FAST_TEST_ADS},verifyMs=20000`;
const HOSTED_OUT_DIR = 'web-build/e2e-hosted';
/** The five options of a real project's build; the project does not exist and is never reached. */
const HOSTED_FIREBASE = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyB-hosted-build-test-key-0000000000',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:web:0123456789abcdef012345',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'coinvale-hosted-test',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'coinvale-hosted-test.appspot.com',
};

const chromium = await findChromium();
console.log(`Chromium (${chromium.source}): ${chromium.executablePath}`);

const files =
  process.argv.length > 2
    ? process.argv.slice(2)
    : readdirSync(join(ROOT, 'e2e'))
        .filter((name) => name.endsWith('.test.mjs'))
        .sort()
        .map((name) => join('e2e', name));

const skipBuild = process.env.E2E_SKIP_BUILD === '1';
const dir = skipBuild
  ? resolve(ROOT, OUT_DIR)
  : await buildWeb({ outDir: OUT_DIR, env: { EXPO_PUBLIC_TEST_ADS: FAST_TEST_ADS } });
const needsVerified = files.some((file) => basename(file).startsWith('verified'));
const verifiedDir = !needsVerified
  ? null
  : skipBuild
    ? resolve(ROOT, VERIFIED_OUT_DIR)
    : await buildWeb({
        outDir: VERIFIED_OUT_DIR,
        env: { EXPO_PUBLIC_TEST_ADS: VERIFIED_TEST_ADS, EXPO_PUBLIC_VERIFIED_ADS: 'on' },
      });

const needsHosted = files.some((file) => basename(file).startsWith('hosted'));
const hostedDir = !needsHosted
  ? null
  : skipBuild
    ? resolve(ROOT, HOSTED_OUT_DIR)
    : await buildWeb({ outDir: HOSTED_OUT_DIR, env: HOSTED_FIREBASE });

mkdirSync(join(ROOT, 'screenshots'), { recursive: true });
const server = await startStaticServer({ dir });
const verifiedServer = verifiedDir === null ? null : await startStaticServer({ dir: verifiedDir });
const hostedServer = hostedDir === null ? null : await startStaticServer({ dir: hostedDir });
console.log(`Serving ${OUT_DIR} on ${server.url}; running ${files.length} file(s)`);
if (verifiedServer) console.log(`Serving ${VERIFIED_OUT_DIR} on ${verifiedServer.url}`);

const concurrency = process.env.E2E_CONCURRENCY ?? '3';
const code = await new Promise((resolveRun) => {
  const child = spawn(
    process.execPath,
    ['--test', `--test-concurrency=${concurrency}`, '--test-reporter=spec', ...files],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        E2E_BASE_URL: server.url,
        ...(verifiedServer ? { E2E_VERIFIED_BASE_URL: verifiedServer.url } : {}),
        ...(hostedServer ? { E2E_HOSTED_BASE_URL: hostedServer.url } : {}),
        ...chromiumEnv(chromium),
      },
    },
  );
  const forward = (signal) => child.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  child.on('exit', (exitCode, signal) => resolveRun(exitCode ?? (signal ? 1 : 0)));
});

await server.close();
await verifiedServer?.close();
await hostedServer?.close();
process.exit(code);
