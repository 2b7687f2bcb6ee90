#!/usr/bin/env node
/**
 * `npm run build:web`: the web export for hosting, into dist/ (the folder
 * firebase.json's hosting section serves; the operator console is the same
 * build at /operator). Its settings come from the environment over `.env`
 * (see build_settings.mjs) and are validated first: a half-set Firebase
 * configuration, or any bad value, stops it with one line per variable,
 * before bundling. It says what it built: "Firebase project <id>",
 * "emulated Firebase: …" or "embedded local backend, test ads", and keeps
 * that beside the build (dist/.coinvale-build.json) for `npm run serve` and
 * the hosting deploy's check.
 *
 *   npm run build:web [-- --out DIR] [--dotenv FILE]   (FILE instead of the project's .env files)
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import {
  describeMode,
  isBackendVariable,
  modeRecord,
  readBuildEnv,
  validateSettings,
} from './build_settings.mjs';
import { buildWeb, writeBuildRecord } from './web_build.mjs';

export const HOSTING_DIR = 'dist';

/** Reads, validates and builds; resolves with `{ dir, settings }`, or exits with the problems. */
export async function buildForHosting({ outDir = HOSTING_DIR, envFile } = {}) {
  let buildEnv;
  try {
    buildEnv = await readBuildEnv({ envFile });
  } catch (error) {
    console.error(`Not built: ${error.message}`);
    process.exit(1);
  }
  const { env, files } = buildEnv;
  const { settings, problems } = await validateSettings(env);
  if (settings === null) {
    console.error(
      `Not built: the settings${files.length ? ` (environment and ${files.map((f) => f.split('/').pop()).join(', ')})` : ''} are refused:`,
    );
    for (const problem of problems) console.error(`  ${problem}`);
    process.exit(1);
  }
  const mode = describeMode(settings);
  console.log(
    `Building the web app for: ${mode}${files.length ? ` (read ${files.map((f) => f.split('/').pop()).join(', ')})` : ''}`,
  );
  // Only the validated values reach the build (buildWeb leaves the shell's out and Expo's .env loading off).
  const passed = Object.fromEntries(
    Object.entries(env).filter(([key]) => key.startsWith('EXPO_PUBLIC_') || isBackendVariable(key)),
  );
  const dir = await buildWeb({ outDir, env: passed });
  writeBuildRecord(dir, modeRecord(settings));
  console.log(`Built for: ${mode}`);
  return { dir, settings };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: { out: { type: 'string', default: HOSTING_DIR }, dotenv: { type: 'string' } },
  });
  await buildForHosting({ outDir: values.out, envFile: values.dotenv });
}
