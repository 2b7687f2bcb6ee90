#!/usr/bin/env node
/**
 * `npm run check:deploy`: what can be checked before a deploy, offline, one
 * line per check ("ok", "FAIL" or "skip", with the cause). Exits 1 when a
 * check fails. Nothing is sent anywhere: the deploy itself, the project's
 * settings in the console and the store listing are checked by doing them.
 *
 *   npm run check:deploy [-- --target web,android,functions] [--dotenv FILE] [--project ID]
 *                        [--functions-env FILE] [--indexes FILE] [--rules FILE] [--dist DIR]
 *
 * Checks, by target (default: all three):
 *   firebase.json   matches the Firebase CLI's schema (every target)
 *   configuration   web / android / functions: complete for the target (see checks/deploy_config.mjs)
 *   hosting build   dist/ holds a build:web build for the deploy's project (web; see checks/hosting_build.mjs)
 *   rules           firestore.rules load on the Firestore emulator without an issue (skipped where
 *                   it is not installed)
 *   functions build `npm --prefix functions run build`, as the deploy's predeploy step runs it
 *   functions runtime  accepted by the Firebase CLI's own deploy-time check
 *   indexes         firestore.indexes.json covers every query the code makes
 *   bundle budget   scripts/checks/bundle_budget.mjs on the last local-mode export (web; "unavailable"
 *                   when the module is absent, skipped when there is no local export or it is older
 *                   than the code)
 *
 * The settings are the build's: the environment over the project's `.env*`
 * files, or over `--dotenv` alone; the deploy's project is `--project`,
 * else .firebaserc's default; the function's parameters are read from
 * functions/.env and functions/.env.<project id>, or `--functions-env`; the
 * indexes and the rules from the files firebase.json names, or `--indexes` /
 * `--rules`; the hosting build from the folder it names, or `--dist`.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import { readBuildEnv, validateSettings } from './build_settings.mjs';
import {
  checkAndroidConfig,
  checkFunctionsConfig,
  checkWebConfig,
  deployProject,
} from './checks/deploy_config.mjs';
import { checkFirebaseJson } from './checks/firebase_json.mjs';
import { checkFunctionsRuntime } from './checks/functions_runtime.mjs';
import { checkHostingBuild, hostingDir } from './checks/hosting_build.mjs';
import { checkIndexCoverage } from './checks/index_coverage.mjs';
import { findFirestoreEmulator, startEmulators } from './firebase_emulators.mjs';
import { BUILD_RECORD, ROOT } from './web_build.mjs';

const TARGETS = ['web', 'android', 'functions'];

/** What a build folder says it was built for (web_build.mjs's record), or null. */
function builtFor(dir) {
  const file = join(dir, BUILD_RECORD);
  if (!existsSync(join(dir, 'index.html')) || !existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** What a build is made from: a file of these changed after an export makes its figures stale. */
const BUILD_INPUTS = [
  'src',
  'assets',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'index.ts',
  'package-lock.json',
];

/** The first build input changed after `time` (ms), or null. */
function newerThan(time) {
  const walk = (path) => {
    if (!existsSync(path)) return null;
    const info = statSync(path);
    if (!info.isDirectory()) return info.mtimeMs > time ? path.slice(ROOT.length + 1) : null;
    for (const name of readdirSync(path)) {
      if (name === '__tests__') continue;
      const found = walk(join(path, name));
      if (found !== null) return found;
    }
    return null;
  };
  for (const input of BUILD_INPUTS) {
    const found = walk(join(ROOT, input));
    if (found !== null) return found;
  }
  return null;
}

/** The rules file firebase.json deploys. */
function firestoreRulesName() {
  try {
    const { firestore } = JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8'));
    return (Array.isArray(firestore) ? firestore[0] : firestore)?.rules ?? 'firestore.rules';
  } catch {
    return 'firestore.rules';
  }
}

/** The newer of the local-mode exports: the browser suite's, or npm start's. */
function localExport() {
  const candidates = [join(ROOT, 'web-build', 'e2e'), join(ROOT, 'dist-local')].filter(
    (dir) => existsSync(join(dir, 'index.html')) && (builtFor(dir)?.mode ?? 'embedded') === 'embedded',
  );
  candidates.sort(
    (a, b) => statSync(join(b, 'index.html')).mtimeMs - statSync(join(a, 'index.html')).mtimeMs,
  );
  return candidates[0] ?? null;
}

const { values } = parseArgs({
  options: {
    target: { type: 'string', default: TARGETS.join(',') },
    dotenv: { type: 'string' },
    project: { type: 'string' },
    'functions-env': { type: 'string' },
    indexes: { type: 'string' },
    rules: { type: 'string' },
    dist: { type: 'string' },
  },
});
const targets = values.target.split(',').map((t) => t.trim());
const unknown = targets.filter((t) => !TARGETS.includes(t));
if (unknown.length > 0) {
  console.error(`--target: ${unknown.join(', ')} is not one of ${TARGETS.join(', ')}`);
  process.exit(2);
}

const results = [];
function report(name, status, lines) {
  const [first, ...rest] = lines.length > 0 ? lines : [''];
  const label = { ok: 'ok  ', fail: 'FAIL', skip: 'skip' }[status];
  console.log(`${label} ${name}: ${first}`);
  for (const line of rest) console.log(`     ${' '.repeat(name.length)}  ${line}`);
  results.push(status);
}
async function run(name, check) {
  try {
    const outcome = await check();
    report(name, outcome.status ?? (outcome.ok ? 'ok' : 'fail'), outcome.lines);
  } catch (error) {
    report(name, 'fail', [error.message]);
  }
}

let buildEnv;
try {
  buildEnv = await readBuildEnv({ envFile: values.dotenv });
} catch (error) {
  console.error(`--dotenv: ${error.message}`);
  process.exit(2);
}
const { env, files } = buildEnv;
const { settings, problems } = await validateSettings(env);
const deploy = deployProject({ root: ROOT, project: values.project });
const read = files.length > 0 ? files.map((f) => f.split('/').pop()).join(', ') : 'no .env file';
console.log(`check:deploy (${targets.join(', ')}; settings: the environment and ${read})`);

await run('firebase.json', () => checkFirebaseJson({ root: ROOT }));
if (targets.includes('web')) {
  await run('configuration (web)', () => checkWebConfig({ settings, problems, deploy }));
  await run('hosting build', () => {
    const dir = values.dist ? resolve(ROOT, values.dist) : hostingDir(ROOT);
    const name = `${dir.startsWith(`${ROOT}/`) ? dir.slice(ROOT.length + 1) : dir}/`;
    // The deploy's project; without one chosen, the project the settings name.
    const projectId = deploy.projectId ?? settings?.firebase?.projectId;
    return checkHostingBuild({ dir, name, projectId });
  });
}
if (targets.includes('android')) {
  await run('configuration (android)', () =>
    checkAndroidConfig({ env, settings, problems, deploy, root: ROOT }),
  );
}
if (targets.includes('functions')) {
  await run('configuration (functions)', () =>
    checkFunctionsConfig({ root: ROOT, deploy, envFile: values['functions-env'] }),
  );
}

if (targets.includes('web') || targets.includes('android')) {
  await run('rules', async () => {
    const rulesName = values.rules ?? firestoreRulesName();
    const rulesFile = resolve(ROOT, rulesName);
    if (!existsSync(rulesFile))
      return {
        ok: false,
        lines: [`${rulesName} (named in ${values.rules ? '--rules' : 'firebase.json'}) is missing`],
      };
    const emulator = findFirestoreEmulator();
    if (emulator.missing) return { status: 'skip', lines: [`not loaded: ${emulator.missing}`] };
    const emulators = await startEmulators({ firestore: true, auth: false });
    try {
      const issues = await emulators.loadRules('demo-coinvale-check-deploy', readFileSync(rulesFile, 'utf8'));
      if (issues.length === 0) return { ok: true, lines: [`${rulesName} load on the Firestore emulator`] };
      // A warning too: the emulator and the deploy load such rules, and the rule naming it never allows.
      return {
        ok: false,
        lines: [
          `${rulesName}: the Firestore emulator reports ${issues.length === 1 ? 'an issue' : `${issues.length} issues`}`,
          ...issues.map(
            ({ line, column, description, severity }) =>
              `${rulesName}:${line ?? '?'}:${column ?? '?'} ${description} (${severity.toLowerCase()})`,
          ),
        ],
      };
    } finally {
      await emulators.stop();
    }
  });
}

if (targets.includes('functions')) {
  await run('functions build', () => {
    if (!existsSync(join(ROOT, 'functions', 'node_modules'))) {
      return { ok: false, lines: ['functions/node_modules is missing: run npm ci --prefix functions'] };
    }
    const built = spawnSync('npm', ['--prefix', 'functions', 'run', 'build'], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    if (built.status === 0) return { ok: true, lines: ['npm --prefix functions run build'] };
    const output = `${built.stdout}\n${built.stderr}`
      .trim()
      .split('\n')
      .filter((l) => /error/i.test(l));
    return {
      ok: false,
      lines: [`npm --prefix functions run build exited with ${built.status}`, ...output.slice(0, 10)],
    };
  });
  await run('functions runtime', () => checkFunctionsRuntime({ root: ROOT }));
}

if (targets.includes('web') || targets.includes('android')) {
  await run('indexes', () =>
    checkIndexCoverage({ root: ROOT, indexesFile: values.indexes && resolve(ROOT, values.indexes) }),
  );
}

if (targets.includes('web')) {
  await run('bundle budget', async () => {
    const module = join(ROOT, 'scripts', 'checks', 'bundle_budget.mjs');
    if (!existsSync(module)) {
      return { status: 'skip', lines: ['unavailable: this tree has no scripts/checks/bundle_budget.mjs'] };
    }
    const { checkBundleBudget } = await import(pathToFileURL(module).href);
    if (typeof checkBundleBudget !== 'function') {
      return {
        status: 'skip',
        lines: ['unavailable: scripts/checks/bundle_budget.mjs exports no checkBundleBudget'],
      };
    }
    // The budget is the local-mode bundle's: measured on the last local export, never built here.
    const dir = localExport();
    if (dir === null) {
      return {
        status: 'skip',
        lines: ['no local-mode export to measure: run npm start or npm run test:e2e first'],
      };
    }
    const changed = newerThan(statSync(join(dir, 'index.html')).mtimeMs);
    if (changed !== null) {
      return {
        status: 'skip',
        lines: [
          `${dir.slice(ROOT.length + 1)} is older than ${changed}: run npm start or npm run test:e2e, then check again`,
        ],
      };
    }
    const firebaseDir = builtFor(join(ROOT, 'dist'))?.mode === 'firebase' ? join(ROOT, 'dist') : null;
    const result = checkBundleBudget({ dir, firebaseDir });
    // Its summary and its problems; the per-file figures are bench:web's to print.
    const [summary, ...rest] = result.lines;
    return {
      ok: result.ok,
      lines: [`${summary} (${dir.slice(ROOT.length + 1)})`, ...rest.filter((l) => l.startsWith('✗'))],
    };
  });
}

const count = (status) => results.filter((r) => r === status).length;
console.log(`check:deploy: ${count('ok')} ok, ${count('fail')} failed, ${count('skip')} skipped`);
process.exit(count('fail') > 0 ? 1 : 0);
