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
 *   E2E_CONCURRENCY=4                     files run at once (default 4)
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromiumEnv, findChromium } from '../e2e/support/browser.mjs';
import { startStaticServer } from './serve_static.mjs';
import { buildWeb, FAST_TEST_ADS, ROOT } from './web_build.mjs';

const OUT_DIR = 'web-build/e2e';

const chromium = await findChromium();
console.log(`Chromium (${chromium.source}): ${chromium.executablePath}`);

const files =
  process.argv.length > 2
    ? process.argv.slice(2)
    : readdirSync(join(ROOT, 'e2e'))
        .filter((name) => name.endsWith('.test.mjs'))
        .sort()
        .map((name) => join('e2e', name));

const dir =
  process.env.E2E_SKIP_BUILD === '1'
    ? resolve(ROOT, OUT_DIR)
    : await buildWeb({ outDir: OUT_DIR, env: { EXPO_PUBLIC_TEST_ADS: FAST_TEST_ADS } });

mkdirSync(join(ROOT, 'screenshots'), { recursive: true });
const server = await startStaticServer({ dir });
console.log(`Serving ${OUT_DIR} on ${server.url}; running ${files.length} file(s)`);

const concurrency = process.env.E2E_CONCURRENCY ?? '4';
const code = await new Promise((resolveRun) => {
  const child = spawn(
    process.execPath,
    ['--test', `--test-concurrency=${concurrency}`, '--test-reporter=spec', ...files],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, E2E_BASE_URL: server.url, ...chromiumEnv(chromium) },
    },
  );
  const forward = (signal) => child.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  child.on('exit', (exitCode, signal) => resolveRun(exitCode ?? (signal ? 1 : 0)));
});

await server.close();
process.exit(code);
