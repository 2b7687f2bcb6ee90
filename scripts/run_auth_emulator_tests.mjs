#!/usr/bin/env node
/**
 * Runs the Firebase Authentication tests (*.emulator.test.ts) against the
 * Authentication emulator: starts `firebase emulators:start --only auth`
 * (offline, demo project), waits until it answers on 127.0.0.1, runs jest
 * on those files, stops the emulator whatever happens and exits with jest's code.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HOST = '127.0.0.1';
const PORT = 9099;
const PROJECT = 'demo-coinvale';
const READY_TIMEOUT_MS = 60_000;
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const jestConfig = {
  rootDir: root,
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

async function emulatorAnswers() {
  try {
    const response = await fetch(`http://${HOST}:${PORT}/`);
    const body = await response.json();
    return body?.authEmulator?.ready === true;
  } catch {
    return false;
  }
}

function startEmulator() {
  const child = spawn(bin('firebase'), ['emulators:start', '--only', 'auth', '--project', PROJECT], {
    cwd: root,
    env: { ...process.env, NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  return { child, output: () => output };
}

function stopEmulator(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
      resolve();
    }, 10_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    try {
      process.kill(-child.pid, 'SIGINT');
    } catch {
      clearTimeout(timer);
      resolve();
    }
  });
}

function runJest() {
  return new Promise((resolve) => {
    const child = spawn(bin('jest'), ['--config', JSON.stringify(jestConfig), '--runInBand'], {
      cwd: root,
      env: { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: `${HOST}:${PORT}` },
      stdio: 'inherit',
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main() {
  if (await emulatorAnswers()) {
    log(`port ${PORT} already has an Authentication emulator; stop it first so this run starts its own.`);
    return 1;
  }
  log(`starting the Authentication emulator (project ${PROJECT}) on ${HOST}:${PORT}`);
  const emulator = startEmulator();
  const stop = () => stopEmulator(emulator.child);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      void stop().then(() => process.exit(130));
    });
  }
  try {
    const deadline = Date.now() + READY_TIMEOUT_MS;
    while (!(await emulatorAnswers())) {
      if (emulator.child.exitCode !== null) {
        log(
          `the emulator exited (code ${emulator.child.exitCode}) before it was ready:\n${emulator.output()}`,
        );
        return 1;
      }
      if (Date.now() > deadline) {
        log(`the emulator did not answer within ${READY_TIMEOUT_MS / 1000} s:\n${emulator.output()}`);
        return 1;
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    log('emulator ready; running jest on *.emulator.test.ts');
    return await runJest();
  } finally {
    await stop();
    log('emulator stopped');
  }
}

process.exitCode = await main();
