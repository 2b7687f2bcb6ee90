#!/usr/bin/env node
/**
 * `npm run test:firebase`: the app on the real emulators. Starts the
 * Firestore and Authentication emulators on free loopback ports, warms the
 * Firestore listen streams up, then
 *   1. runs every *.firestore.test.ts (jest project "firestore"): the cloud
 *      contract, the account-data services and any other suite written for
 *      the emulator, each on a project of its own;
 *   2. meanwhile builds the web app in emulated Firebase mode, loads
 *      firestore.rules (open rules while there is none) for the app's project
 *      and runs the browser journeys of e2e/firebase/ against it;
 * and stops the emulators whatever happens. Without Java or the Firestore
 * emulator it prints one line naming what is missing and passes.
 *
 *   npm run test:firebase                      everything
 *   npm run test:firebase -- --jest-only       the jest suites only
 *   npm run test:firebase -- --e2e-only        the browser journeys only
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromiumEnv, findChromium } from '../e2e/support/browser.mjs';
import {
  APP_PROJECT,
  findFirestoreEmulator,
  HOST,
  OPEN_RULES,
  ROOT,
  startEmulators,
  stopOnExit,
  warmUpFirestore,
} from './firebase_emulators.mjs';
import { startStaticServer } from './serve_static.mjs';
import { buildWeb, FAST_TEST_ADS } from './web_build.mjs';

const OUT_DIR = 'web-build/firebase';
const args = new Set(process.argv.slice(2));
const runJestSuites = !args.has('--e2e-only');
const runJourneys = !args.has('--jest-only');

function log(line) {
  console.log(`[test:firebase] ${line}`);
}

function run(command, commandArgs, env) {
  return new Promise((resolveRun) => {
    const child = spawn(command, commandArgs, {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    child.on('error', () => resolveRun(1));
    child.on('exit', (code, signal) => resolveRun(code ?? (signal ? 1 : 0)));
  });
}

function jestSuites(env) {
  const jest = join(ROOT, 'node_modules', '.bin', 'jest');
  return run(jest, ['--selectProjects', 'firestore', `--maxWorkers=${process.env.JEST_WORKERS ?? 4}`], env);
}

async function journeys(emulators, build) {
  const dir = await build;
  const rulesFile = join(ROOT, 'firestore.rules');
  if (existsSync(rulesFile)) {
    log(`loading firestore.rules for ${APP_PROJECT}`);
    await emulators.loadRules(APP_PROJECT, readFileSync(rulesFile, 'utf8'));
  } else {
    log(`no firestore.rules yet: open rules for ${APP_PROJECT}`);
    await emulators.loadRules(APP_PROJECT, OPEN_RULES);
  }
  const chromium = await findChromium();
  const files = readdirSync(join(ROOT, 'e2e', 'firebase'))
    .filter((name) => name.endsWith('.test.mjs'))
    .sort()
    .map((name) => join('e2e', 'firebase', name));
  mkdirSync(join(ROOT, 'screenshots'), { recursive: true });
  const server = await startStaticServer({ dir });
  log(`serving ${OUT_DIR} on ${server.url}; running ${files.length} browser file(s)`);
  try {
    return await run(
      process.execPath,
      [
        '--test',
        `--test-concurrency=${process.env.E2E_CONCURRENCY ?? '2'}`,
        '--test-reporter=spec',
        ...files,
      ],
      { ...emulators.env, E2E_BASE_URL: server.url, ...chromiumEnv(chromium) },
    );
  } finally {
    await server.close();
  }
}

async function main() {
  const emulator = findFirestoreEmulator();
  if (emulator.missing) {
    log(`skipped: ${emulator.missing}, so the Firestore suites and Firebase journeys did not run.`);
    return 0;
  }
  const started = Date.now();
  const emulators = await startEmulators({ log });
  const removeHandlers = stopOnExit(emulators.stop);
  try {
    log(`emulators ready: Firestore ${emulators.firestoreHost}, Authentication ${emulators.authHost}`);
    const rounds = await warmUpFirestore(emulators.firestoreHost);
    log(`Firestore listen streams warmed up (${rounds} rounds)`);

    // The build inlines the emulators' ports, so it is made now, while jest runs.
    const build = runJourneys
      ? buildWeb({
          outDir: OUT_DIR,
          quiet: true,
          env: {
            EXPO_PUBLIC_TEST_ADS: FAST_TEST_ADS,
            EXPO_PUBLIC_FIREBASE_EMULATORS: HOST,
            EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT: emulators.firestoreHost.split(':')[1],
            EXPO_PUBLIC_AUTH_EMULATOR_PORT: emulators.authHost.split(':')[1],
          },
        })
      : null;
    build?.catch(() => undefined);

    let code = 0;
    if (runJestSuites) code = await jestSuites(emulators.env);
    if (runJourneys) code = (await journeys(emulators, build)) || code;
    log(`${code === 0 ? 'passed' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    return code;
  } finally {
    await emulators.stop();
    removeHandlers();
    log('emulators stopped');
  }
}

process.exitCode = await main();
