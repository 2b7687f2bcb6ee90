#!/usr/bin/env node
/**
 * Type-checks functions/ (its own package) against its own install: runs
 * `npm ci` there first when its node_modules is missing or older than its
 * lockfile (a few seconds, from the npm registry or npm's cache), then `tsc`.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const FUNCTIONS = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'functions');
const installed = join(FUNCTIONS, 'node_modules', '.package-lock.json');
const lockfile = join(FUNCTIONS, 'package-lock.json');

function run(command, args) {
  const result = spawnSync(command, args, { cwd: FUNCTIONS, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync(installed) || statSync(installed).mtimeMs < statSync(lockfile).mtimeMs) {
  run('npm', ['ci', '--no-audit', '--no-fund', '--ignore-scripts', '--loglevel=error']);
}
run(process.execPath, [
  join(FUNCTIONS, 'node_modules', 'typescript', 'bin', 'tsc'),
  '-p',
  'tsconfig.json',
  '--noEmit',
]);
console.log('functions/: types OK');
