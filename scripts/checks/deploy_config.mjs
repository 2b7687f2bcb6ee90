/**
 * Is the configuration complete for a deploy target? Each function takes
 * the build's environment (see build_settings.mjs) and returns
 * `{ ok, lines }`, naming every variable that is missing or wrong.
 *
 *   deployProject({ root, project })           the project a deploy goes to
 *   checkWebConfig({ env, settings, problems, project })
 *   checkAndroidConfig({ env, settings, problems, project, secrets })
 *   checkFunctionsConfig({ root, project })
 */
import { existsSync, readFileSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';

const TEST_ADMOB_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const TEST_PUBLISHER = 'ca-app-pub-3940256099942544/';
const AD_UNIT_ID = /^ca-app-pub-\d{16}\/\d{10}$/;
const ADMOB_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;
const WEB_CLIENT_ID = /^[0-9]+-[0-9a-z]+\.apps\.googleusercontent\.com$/;
const AD_UNIT_VARIABLES = [
  'EXPO_PUBLIC_AD_UNIT_APP_OPEN',
  'EXPO_PUBLIC_AD_UNIT_INTERSTITIAL',
  'EXPO_PUBLIC_AD_UNIT_REWARDED',
  'EXPO_PUBLIC_AD_UNIT_BANNER',
];
/** The upload key's secrets, read by the Gradle signing config the config plugin writes. */
export const UPLOAD_KEY_VARIABLES = [
  'COINVALE_UPLOAD_STORE_FILE',
  'COINVALE_UPLOAD_STORE_PASSWORD',
  'COINVALE_UPLOAD_KEY_ALIAS',
  'COINVALE_UPLOAD_KEY_PASSWORD',
];

/**
 * The project a deploy goes to: `project` when given, else .firebaserc's
 * default (what `firebase use --add` writes). `{ projectId, source }`, or
 * `{ problem }`.
 */
export function deployProject({ root, project }) {
  if (project) return { projectId: project, source: '--project' };
  const file = join(root, '.firebaserc');
  if (!existsSync(file)) return { problem: 'no project chosen for deploys: run npx firebase use --add' };
  try {
    const rc = JSON.parse(readFileSync(file, 'utf8'));
    const projectId = rc.projects?.default;
    if (!projectId) return { problem: '.firebaserc has no default project: run npx firebase use --add' };
    return { projectId, source: '.firebaserc' };
  } catch (error) {
    return { problem: `.firebaserc cannot be read: ${error.message}` };
  }
}

/** Web: a build for a real project whose id is the deploy's. */
export function checkWebConfig({ settings, problems, deploy }) {
  const lines = [];
  if (settings === null) return { ok: false, lines: problems };
  if (settings.firebaseEmulators) {
    lines.push('EXPO_PUBLIC_FIREBASE_EMULATORS is set: a deployed build would look for emulators; unset it');
  } else if (settings.firebase === null) {
    lines.push(
      'no Firebase options: set EXPO_PUBLIC_FIREBASE_API_KEY, EXPO_PUBLIC_FIREBASE_APP_ID, EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID, EXPO_PUBLIC_FIREBASE_PROJECT_ID and EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET (.env.example)',
    );
  } else {
    const { projectId } = settings.firebase;
    if (projectId.startsWith('demo-')) {
      lines.push(`EXPO_PUBLIC_FIREBASE_PROJECT_ID is ${projectId}, a demo project of the emulators`);
    }
    if (deploy.problem) lines.push(deploy.problem);
    else if (deploy.projectId !== projectId) {
      lines.push(
        `EXPO_PUBLIC_FIREBASE_PROJECT_ID is ${projectId} but deploys go to ${deploy.projectId} (${deploy.source}): run npx firebase use ${projectId}, or fix .env`,
      );
    }
  }
  if (lines.length > 0) return { ok: false, lines };
  return {
    ok: true,
    lines: [
      `Firebase project ${settings.firebase.projectId}, sign-in domain ${settings.firebase.authDomain}`,
    ],
  };
}

/** Android: the web's, the web client id for Google Sign-In, real ad ids, the upload key. */
export function checkAndroidConfig({ env, settings, problems, deploy, secrets = process.env, root }) {
  const web = checkWebConfig({ settings, problems, deploy });
  const lines = web.ok ? [] : [...web.lines];
  const value = (name) => (env[name] ?? '').trim();
  const clientId = value('EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID');
  if (clientId === '') {
    lines.push(
      'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID is not set: Google Sign-In on Android needs the web OAuth client id',
    );
  } else if (!WEB_CLIENT_ID.test(clientId)) {
    lines.push(
      `EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID "${clientId}" is not an OAuth client id (…apps.googleusercontent.com)`,
    );
  }
  const appId = value('ADMOB_ANDROID_APP_ID');
  if (appId === '' || appId === TEST_ADMOB_APP_ID) {
    lines.push('ADMOB_ANDROID_APP_ID is not set: the app would ship with Google’s test AdMob app id');
  } else if (!ADMOB_APP_ID.test(appId)) {
    lines.push(`ADMOB_ANDROID_APP_ID "${appId}" is not an AdMob app id (ca-app-pub-<16 digits>~<10 digits>)`);
  }
  for (const name of AD_UNIT_VARIABLES) {
    const unit = value(name);
    if (unit === '' || unit.startsWith(TEST_PUBLISHER))
      lines.push(`${name} is not set: the app would show Google’s test ads`);
    else if (!AD_UNIT_ID.test(unit)) lines.push(`${name} "${unit}" is not an AdMob ad unit id`);
  }
  const missingSecrets = UPLOAD_KEY_VARIABLES.filter((name) => (secrets[name] ?? '') === '');
  if (missingSecrets.length > 0) {
    lines.push(
      `${missingSecrets.join(', ')} not set in the environment: ./gradlew bundleRelease needs the upload key`,
    );
  } else {
    const store = secrets.COINVALE_UPLOAD_STORE_FILE;
    const path = isAbsolute(store) ? store : resolve(root ?? process.cwd(), store);
    if (!existsSync(path)) lines.push(`COINVALE_UPLOAD_STORE_FILE: ${store} does not exist`);
  }
  if (lines.length > 0) return { ok: false, lines };
  return {
    ok: true,
    lines: [
      `Firebase project ${settings.firebase.projectId}, Google Sign-In client set, AdMob app ${appId}, upload key ${secrets.COINVALE_UPLOAD_KEY_ALIAS}`,
    ],
  };
}

/** Parses a dotenv file into an object (the functions' parameter files are plain KEY=value). */
function readDotenv(file) {
  const values = {};
  for (const raw of readFileSync(file, 'utf8').split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const at = line.indexOf('=');
    if (at < 1) continue;
    values[line.slice(0, at).trim()] = line
      .slice(at + 1)
      .trim()
      .replace(/^(['"])(.*)\1$/, '$2');
  }
  return values;
}

/**
 * Functions: the parameters the function defines, in the files the CLI
 * reads them from (functions/.env, then functions/.env.<project id>), or in
 * `envFile` alone.
 */
export function checkFunctionsConfig({ root, deploy, envFile }) {
  if (deploy.problem) return { ok: false, lines: [deploy.problem] };
  const names = ['.env', `.env.${deploy.projectId}`];
  const files = envFile
    ? [envFile]
    : names.map((name) => join(root, 'functions', name)).filter((file) => existsSync(file));
  if (envFile && !existsSync(envFile)) return { ok: false, lines: [`${envFile}: no such file`] };
  const values = Object.assign({}, ...files.map(readDotenv));
  const lines = [];
  const units = (values.REWARDED_AD_UNITS ?? '')
    .split(',')
    .map((u) => u.trim())
    .filter((u) => u !== '');
  if (units.length === 0) {
    lines.push(
      `REWARDED_AD_UNITS is not set in functions/.env.${deploy.projectId}: the comma-separated rewarded ad unit ids`,
    );
  } else {
    const bad = units.filter((u) => !AD_UNIT_ID.test(u));
    if (bad.length > 0) lines.push(`REWARDED_AD_UNITS: ${bad.join(', ')} is not an AdMob ad unit id`);
    if (units.some((u) => u.startsWith(TEST_PUBLISHER)))
      lines.push('REWARDED_AD_UNITS holds Google’s test ad unit');
  }
  if (values.REWARD_ITEM !== undefined && values.REWARD_ITEM === '') lines.push('REWARD_ITEM is empty');
  if (lines.length > 0) return { ok: false, lines };
  return {
    ok: true,
    lines: [
      `REWARDED_AD_UNITS ${units.length} unit(s), REWARD_ITEM ${values.REWARD_ITEM ?? 'coins (default)'} (${envFile ?? `functions/.env.${deploy.projectId}`})`,
    ],
  };
}
