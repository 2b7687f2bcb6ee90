#!/usr/bin/env node
/**
 * Runs the Firebase Authentication tests (*.emulator.test.ts) against the
 * Authentication emulator: starts it on a free loopback port (offline, demo
 * project), runs jest on those files, stops the emulator whatever happens
 * and exits with jest's code.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ROOT, startEmulators, stopOnExit } from './firebase_emulators.mjs';

const bin = (name) => path.join(ROOT, 'node_modules', '.bin', name);

const jestConfig = {
  rootDir: ROOT,
  testEnvironment: 'node',
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testMatch: ['<rootDir>/src/**/__tests__/**/*.emulator.test.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  // babel-preset-expo turns EXPO_PUBLIC_* reads into an import of expo's env module (ES syntax).
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
};

function log(line) {
  console.log(`[test:auth] ${line}`);
}

function runJest(env) {
  return new Promise((resolve) => {
    const child = spawn(bin('jest'), ['--config', JSON.stringify(jestConfig), '--runInBand'], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: 'inherit',
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main() {
  const emulators = await startEmulators({ firestore: false, log });
  const removeHandlers = stopOnExit(emulators.stop);
  try {
    log(`emulator ready on ${emulators.authHost}; running jest on *.emulator.test.ts`);
    return await runJest(emulators.env);
  } finally {
    await emulators.stop();
    removeHandlers();
    log('emulator stopped');
  }
}

process.exitCode = await main();
