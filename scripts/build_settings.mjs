/**
 * The settings a build is made with, read as the build reads them: the
 * calling environment over the project's `.env*` files (Expo's own loader,
 * `@expo/env`, with Expo's rule that the environment wins), validated by the
 * app's own `parseSettings`, so a build refuses exactly what the app would
 * refuse at start-up, and before it spends a minute bundling.
 */
import { existsSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { tsImport } from 'tsx/esm/api';

import { ROOT } from './web_build.mjs';

/** The five options of a real project (all or none). */
export const FIREBASE_KEYS = [
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
  'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
];

/** Variables that decide the backend; `npm start` and the emulator scripts set them themselves. */
export function isBackendVariable(key) {
  return (
    key.startsWith('EXPO_PUBLIC_FIREBASE_') ||
    key.endsWith('_EMULATOR_PORT') ||
    key === 'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID'
  );
}

/**
 * The environment of a production build of the project at `root`: `env`
 * (default: this process's) over the `.env*` files Expo would load, or over
 * `envFile` alone when one is named. Returns `{ env, files }`.
 */
export async function readBuildEnv({ root = ROOT, env = process.env, envFile } = {}) {
  const expoEnv = await import('@expo/env');
  const api = expoEnv.default ?? expoEnv;
  let files;
  if (envFile !== undefined) {
    const path = isAbsolute(envFile) ? envFile : resolve(root, envFile);
    if (!existsSync(path)) throw new Error(`${envFile}: no such file`);
    files = [path];
  } else {
    files = api
      .getEnvFiles({ mode: 'production', silent: true })
      .map((name) => join(root, name))
      .filter((path) => existsSync(path));
  }
  const parsed = api.parseEnvFiles(files, { systemEnv: env });
  return { env: { ...parsed.env, ...env }, files: parsed.files ?? files };
}

/**
 * Firebase options that are there but empty, in a build that would otherwise
 * run on the embedded backend: the app reads an empty value as none, so a
 * `.env` copied from .env.example and never filled in would build the
 * embedded app without a word. A build says so instead, naming each one, as
 * it does for a half-filled one. (No Firebase variable at all is the
 * embedded default; emulated mode needs none of them.)
 */
function emptyFirebaseOptions(env, settings) {
  if (settings.firebase !== null || settings.firebaseEmulators !== null) return [];
  const present = FIREBASE_KEYS.filter((key) => typeof env[key] === 'string');
  return present.length === 0
    ? []
    : FIREBASE_KEYS.map(
        (key) =>
          `${key}: ${key in env ? 'empty' : 'missing'} (set all five Firebase options, or remove them for the local backend)`,
      );
}

/**
 * Validates with the app's own rules, and refuses Firebase options left
 * empty (see emptyFirebaseOptions). Returns `{ settings }` or `{ problems }`
 * (one line per bad variable, each naming it).
 */
export async function validateSettings(env) {
  const { parseSettings, SettingsError } = await tsImport('../src/config/settings.ts', import.meta.url);
  let settings;
  try {
    settings = parseSettings(env);
  } catch (error) {
    if (error instanceof SettingsError || error?.name === 'SettingsError')
      return { settings: null, problems: error.problems };
    throw error;
  }
  const problems = emptyFirebaseOptions(env, settings);
  return problems.length > 0 ? { settings: null, problems } : { settings, problems };
}

/** What a build of `settings` runs on, in words: the mode line every build script prints. */
export function describeMode(settings) {
  if (settings.firebaseEmulators) {
    const { host, firestorePort, authPort } = settings.firebaseEmulators;
    return `emulated Firebase: project ${settings.firebase.projectId} on ${host} (Firestore ${firestorePort}, Authentication ${authPort})`;
  }
  if (settings.firebase) return `Firebase project ${settings.firebase.projectId}`;
  return 'embedded local backend, test ads';
}

/** The mode as data, kept beside a build (dist/.coinvale-build.json) for `serve` and the deploy check. */
export function modeRecord(settings) {
  return {
    mode: settings.firebaseEmulators ? 'emulated' : settings.firebase ? 'firebase' : 'embedded',
    projectId: settings.firebase?.projectId ?? null,
    description: describeMode(settings),
  };
}
