/*
 * Tests the deploy check on two levels: check_deploy.mjs as a child process, judged by its exit
 * status and its result lines, and the single check functions called directly with tables of
 * cases. The constants at the top form one complete fake configuration; a failing case usually
 * changes or drops one part of it and expects a message naming the cause. For web and Android,
 * `validateSettings` runs first and its settings and problems are handed on to the check. The full
 * run needs the dependencies of functions/ installed, and the rules test is skipped where no
 * Firestore emulator is found.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { FIREBASE_KEYS, validateSettings } from '../build_settings.mjs';
import {
  checkAndroidConfig,
  checkFunctionsConfig,
  checkWebConfig,
  deployProject,
} from '../checks/deploy_config.mjs';
import { checkFirebaseJson } from '../checks/firebase_json.mjs';
import { checkFunctionsRuntime } from '../checks/functions_runtime.mjs';
import { findFirestoreEmulator } from '../firebase_emulators.mjs';
import { BUILD_RECORD } from '../web_build.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const work = mkdtempSync(join(tmpdir(), 'coinvale-check-deploy-'));
after(() => rmSync(work, { recursive: true, force: true }));

/**
 * Used in the project id, the storage bucket, the `--project` argument and the build records,
 * which have to agree for a run to pass.
 */
const PROJECT = 'coinvale-check';
const WEB = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyA-fake-key-for-the-deploy-check-00',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:web:0123456789abcdef012345',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT,
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: `${PROJECT}.firebasestorage.app`,
};
/**
 * The rewarded unit is the same id that `functionsEnv` lists; change the two together.
 */
const ANDROID = {
  ...WEB,
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID:
    '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com',
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
  EXPO_PUBLIC_AD_UNIT_APP_OPEN: 'ca-app-pub-1234567890123456/1000000001',
  EXPO_PUBLIC_AD_UNIT_INTERSTITIAL: 'ca-app-pub-1234567890123456/1000000002',
  EXPO_PUBLIC_AD_UNIT_REWARDED: 'ca-app-pub-1234567890123456/1000000003',
  EXPO_PUBLIC_AD_UNIT_BANNER: 'ca-app-pub-1234567890123456/1000000004',
};
const keystore = join(work, 'upload.jks');
// Written while the module loads, so the path in UPLOAD_KEY exists before a test runs. The Android
// table points at none.jks for the opposite case.
writeFileSync(keystore, 'not a real keystore: the check only looks for the file');
const UPLOAD_KEY = {
  COINVALE_UPLOAD_STORE_FILE: keystore,
  COINVALE_UPLOAD_STORE_PASSWORD: 'secret',
  COINVALE_UPLOAD_KEY_ALIAS: 'upload',
  COINVALE_UPLOAD_KEY_PASSWORD: 'secret',
};

/**
 * Writes the values as they are, without quoting, so they must not hold line breaks. A name used
 * again overwrites the earlier file: web.env and fn.env are rewritten for each case, which works
 * because each check has finished reading before the next file is written.
 */
function envFile(name, values) {
  const file = join(work, name);
  writeFileSync(
    file,
    Object.entries(values)
      .map(([k, v]) => `${k}=${v}\n`)
      .join(''),
  );
  return file;
}
const functionsEnv = envFile('functions.env', {
  REWARDED_AD_UNITS: 'ca-app-pub-1234567890123456/1000000003',
});

/** The shell's own build settings stay out, so the run sees only the fake files. */
function cleanEnv(extra = {}) {
  // The upload key variables are filtered out before `extra` is added, so `cleanEnv(UPLOAD_KEY)`
  // holds the fake key and not one from the shell.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(
      ([k]) =>
        !k.startsWith('EXPO_PUBLIC_') && !k.startsWith('COINVALE_UPLOAD_') && k !== 'ADMOB_ANDROID_APP_ID',
    ),
  );
  return { ...env, ...extra };
}

/**
 * Waits up to 240 seconds; a child killed at that limit has a null status and fails the
 * assertions. `out` is all of stdout followed by all of stderr, so the order of lines between the
 * two streams is lost.
 */
function checkDeploy(args, env = cleanEnv()) {
  const run = spawnSync(process.execPath, [join(ROOT, 'scripts', 'check_deploy.mjs'), ...args], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
    timeout: 240_000,
  });
  return { status: run.status, out: `${run.stdout}${run.stderr}` };
}

/** The first line of each check: "ok   name: …", "FAIL name: …", "skip name: …". */
const checkLines = (out) => out.split('\n').filter((line) => /^(ok  |FAIL|skip) /.test(line));

/** A folder as build:web leaves it, built as `record` says (null: nothing in it). */
function hostingFolder(record) {
  const dir = mkdtempSync(join(work, 'dist-'));
  if (record !== null) {
    writeFileSync(join(dir, 'index.html'), '<!doctype html>');
    // `record` is spread after `builtAt`, so a record with a date of its own would keep it.
    writeFileSync(
      join(dir, BUILD_RECORD),
      JSON.stringify({ builtAt: '2027-01-01T00:00:00.000Z', ...record }),
    );
  }
  return dir;
}
/**
 * The description is the text the refusals quote, as in "was built for Firebase project
 * coinvale-other".
 */
const builtFor = (projectId) => ({
  mode: 'firebase',
  projectId,
  description: `Firebase project ${projectId}`,
});

describe('npm run check:deploy', () => {
  test('passes on the repository with a fake .env for every target', (t) => {
    // Fails and does not skip, so a missing install cannot pass for a good result.
    if (!existsSync(join(ROOT, 'functions', 'node_modules'))) {
      assert.fail('functions/node_modules is missing: npm ci --prefix functions (npm run typecheck does it)');
    }
    const fakeEnv = envFile('full.env', ANDROID);
    const { status, out } = checkDeploy(
      [
        '--dotenv',
        fakeEnv,
        '--project',
        PROJECT,
        '--functions-env',
        functionsEnv,
        '--dist',
        hostingFolder(builtFor(PROJECT)),
      ],
      cleanEnv(UPLOAD_KEY),
    );
    // Reports the whole output even when the test passes, which shows why a check was skipped.
    t.diagnostic(out);
    const lines = checkLines(out);
    // The three prefixes are five characters wide with their spaces, and the name ends at the
    // first colon: "ok   functions build: …" gives "functions build".
    const names = lines.map((line) => line.slice(5, line.indexOf(':')));
    // Order and number both count, so a check that is added, dropped or moved has to be changed
    // here too.
    assert.deepEqual(names, [
      'firebase.json',
      'configuration (web)',
      'hosting build',
      'configuration (android)',
      'configuration (functions)',
      'rules',
      'functions build',
      'functions runtime',
      'indexes',
      'bundle budget',
    ]);
    // Only `rules` and `bundle budget` may be skipped, and only for the reasons in the pattern;
    // another skipped check fails here. A permitted skip still has to leave the exit status at 0.
    for (const line of lines) {
      // Skipped only where this tree or machine lacks the tool: the emulator, the budget module.
      if (line.startsWith('skip'))
        assert.match(
          line,
          /^skip (rules: not loaded|bundle budget: (unavailable|no local-mode export|\S+ is older than))/,
        );
      else assert.match(line, /^ok {3}/, line);
    }
    assert.equal(status, 0, out);
  });

  test('fails naming a missing variable and an index the code needs that the file lacks', () => {
    // Takes one key out into an unused variable and gathers the rest in a new object, so WEB stays
    // whole for the other tests. The name is absent from the file, which is reported as "missing";
    // a name with no value would be "empty".
    const { [`EXPO_PUBLIC_FIREBASE_APP_ID`]: _left, ...partial } = WEB;
    const indexes = join(work, 'indexes.json');
    // The repository's own file, less one index the operator's user search needs (users by e-mail).
    const file = JSON.parse(readFileSync(join(ROOT, 'firestore.indexes.json'), 'utf8'));
    // Firestore indexes single fields by default, so nothing can simply be deleted from the file.
    // An override with an empty `indexes` list switches that default off for users.email.
    file.fieldOverrides = [
      ...(file.fieldOverrides ?? []),
      { collectionGroup: 'users', fieldPath: 'email', indexes: [] },
    ];
    writeFileSync(indexes, JSON.stringify(file));
    const { status, out } = checkDeploy([
      '--target',
      'web',
      '--dotenv',
      envFile('partial.env', partial),
      '--project',
      PROJECT,
      '--indexes',
      indexes,
    ]);
    assert.equal(status, 1, out);
    const lines = checkLines(out);
    // Compares the complete line, so a change to the wording in the settings check has to be
    // repeated here.
    assert.ok(
      lines.includes(
        'FAIL configuration (web): EXPO_PUBLIC_FIREBASE_APP_ID: missing (set all five Firebase options, or none for the local backend)',
      ),
      out,
    );
    assert.match(
      out,
      /FAIL indexes: src\/data\/console_queries\.ts userByEmail queries users: email == and needs a single-field index users \[email ASCENDING\]/,
    );
    // Counts the phrase over the whole output, so a second index reported as lacking fails the
    // test even though the first was matched above. `match` gives null when nothing is found,
    // hence the optional chaining.
    assert.equal(out.match(/ and needs a /g)?.length, 1, 'only the index taken away is missing');
  });
});

describe('check:deploy --target web refuses what the deploy would take', () => {
  // Supplies settings and a project that agree, so each test passes only the argument it is about.
  const web = (args) =>
    checkDeploy(['--target', 'web', '--dotenv', envFile('web.env', WEB), '--project', PROJECT, ...args]);

  test('rules the emulator loads with a warning, each issue with its line', (t) => {
    // `t.skip` only marks the test; the `return` is what stops the body from going on.
    if (findFirestoreEmulator().missing) return t.skip('no Firestore emulator on this machine');
    const rules = join(work, 'warned.rules');
    writeFileSync(
      rules,
      [
        "rules_version = '2';",
        'service cloud.firestore {',
        '  match /databases/{database}/documents {',
        '    match /users/{uid} { allow reed: if noSuchFunction(); }',
        '  }',
        '}',
      ].join('\n'),
    );
    const { status, out } = web(['--rules', rules, '--dist', hostingFolder(builtFor(PROJECT))]);
    assert.equal(status, 1, out);
    // Both mistakes are only warnings to the emulator, yet the check has to count them as two
    // issues and fail.
    assert.ok(checkLines(out).includes(`FAIL rules: ${rules}: the Firestore emulator reports 2 issues`), out);
    assert.match(out, new RegExp(`^ +${rules}:4:32 Invalid method name: reed\\. \\(warning\\)$`, 'm'));
    assert.match(
      out,
      new RegExp(`^ +${rules}:4:41 Invalid function name: noSuchFunction\\. \\(warning\\)$`, 'm'),
    );
  });

  // Each row holds the test name, the build record for `hostingFolder` and the expected cause;
  // null leaves the folder empty.
  const folders = [
    ['no build in the hosting folder', null, /holds no build; run npm run build:web$/],
    [
      'an embedded build',
      { mode: 'embedded', projectId: null, description: 'embedded local backend, test ads' },
      /was built for the embedded local backend, test ads; set the project's options/,
    ],
    [
      'a build for another project',
      builtFor('coinvale-other'),
      /was built for Firebase project coinvale-other, the deploy goes to coinvale-check;/,
    ],
  ];
  for (const [name, record, cause] of folders) {
    test(name, () => {
      const { status, out } = web(['--dist', hostingFolder(record)]);
      assert.equal(status, 1, out);
      // Picks out the line of this one check, as the other web checks print theirs into the same
      // output.
      const line = checkLines(out).find((l) => l.includes(' hosting build: '));
      // Without such a line the whole output is matched instead, so the failure shows what was
      // printed.
      assert.match(line ?? out, /^FAIL hosting build: /);
      assert.match(line, cause);
    });
  }
});

test('build:web refuses a .env whose Firebase options are all empty, naming each, before bundling', () => {
  // Every option is present without a value. That differs from a file with none of them, which
  // selects the local backend and is no error for a build.
  const empty = envFile('empty.env', Object.fromEntries(FIREBASE_KEYS.map((key) => [key, ''])));
  const run = spawnSync(
    process.execPath,
    [join(ROOT, 'scripts', 'build_web.mjs'), '--dotenv', empty, '--out', join(work, 'never')],
    { cwd: ROOT, env: cleanEnv(), encoding: 'utf8' },
  );
  assert.equal(run.status, 1, run.stdout + run.stderr);
  for (const key of FIREBASE_KEYS) assert.match(run.stderr, new RegExp(`^  ${key}: empty \\(`, 'm'));
  assert.doesNotMatch(run.stdout, /expo export/);
});

describe('configuration per target', () => {
  const settingsOf = (env) => validateSettings(env);
  // Has the shape of what `deployProject` returns, here for a project named on the command line.
  const at = (projectId) => ({ projectId, source: '--project' });

  test('web: complete, and each incomplete case names its cause', async () => {
    // Each row holds the environment, the deploy project and the expected cause, null for a pass.
    // A project id of one space counts as empty, and because that name is present the storage
    // bucket is reported as missing. The row with `deployProject` relies on the work folder
    // holding no project choice, so do not write one there.
    const cases = [
      [WEB, at(PROJECT), null],
      [{}, at(PROJECT), /no Firebase options: set EXPO_PUBLIC_FIREBASE_API_KEY/],
      [
        Object.fromEntries(FIREBASE_KEYS.map((key) => [key, ''])),
        at(PROJECT),
        /^EXPO_PUBLIC_FIREBASE_API_KEY: empty \(set all five Firebase options, or remove them/m,
      ],
      [
        { EXPO_PUBLIC_FIREBASE_PROJECT_ID: ' ' },
        at(PROJECT),
        /^EXPO_PUBLIC_FIREBASE_PROJECT_ID: empty .*\nEXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: missing/m,
      ],
      [{ EXPO_PUBLIC_FIREBASE_EMULATORS: '127.0.0.1' }, at(PROJECT), /EXPO_PUBLIC_FIREBASE_EMULATORS is set/],
      [
        WEB,
        at('another-project'),
        /EXPO_PUBLIC_FIREBASE_PROJECT_ID is coinvale-check but deploys go to another-project/,
      ],
      [
        { ...WEB, EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-coinvale' },
        at('demo-coinvale'),
        /a demo project of the emulators/,
      ],
      [WEB, deployProject({ root: work }), /no project chosen for deploys: run npx firebase use --add/],
      [
        { ...WEB, EXPO_PUBLIC_SUPPORT_EMAIL: 'nobody' },
        at(PROJECT),
        /EXPO_PUBLIC_SUPPORT_EMAIL: "nobody" is not an e-mail address/,
      ],
    ];
    for (const [env, deploy, cause] of cases) {
      const { settings, problems } = await settingsOf(env);
      // Problems found by `validateSettings` count too: the row with a bad support address has
      // complete Firebase options and still fails.
      const result = checkWebConfig({ settings, problems, deploy });
      // The lines serve as the assertion message, so a pass that turns into a failure shows its
      // cause.
      if (cause === null) assert.equal(result.ok, true, result.lines.join('\n'));
      else {
        assert.equal(result.ok, false);
        assert.match(result.lines.join('\n'), cause);
      }
    }
  });

  test('android: the web client id, real ad ids and the upload key', async () => {
    // Each row holds the build settings, the upload key variables and the expected cause. The
    // replaced AdMob ids are well formed and still reported as not set, so having a value of the
    // right shape is not enough.
    const cases = [
      [ANDROID, UPLOAD_KEY, null],
      [
        { ...ANDROID, EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: '' },
        UPLOAD_KEY,
        /^EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID is not set/m,
      ],
      [
        { ...ANDROID, ADMOB_ANDROID_APP_ID: 'ca-app-pub-3940256099942544~3347511713' },
        UPLOAD_KEY,
        /^ADMOB_ANDROID_APP_ID is not set/m,
      ],
      [
        { ...ANDROID, EXPO_PUBLIC_AD_UNIT_REWARDED: 'ca-app-pub-3940256099942544/5224354917' },
        UPLOAD_KEY,
        /^EXPO_PUBLIC_AD_UNIT_REWARDED is not set/m,
      ],
      [
        ANDROID,
        { ...UPLOAD_KEY, COINVALE_UPLOAD_KEY_PASSWORD: '' },
        /^COINVALE_UPLOAD_KEY_PASSWORD not set in the environment/m,
      ],
      [
        ANDROID,
        { ...UPLOAD_KEY, COINVALE_UPLOAD_STORE_FILE: join(work, 'none.jks') },
        /^COINVALE_UPLOAD_STORE_FILE: .*none\.jks does not exist/m,
      ],
    ];
    for (const [env, secrets, cause] of cases) {
      const { settings, problems } = await settingsOf(env);
      // The key variables are passed as `secrets`, apart from `env`, so a case can spoil one side
      // while the other stays complete.
      const result = checkAndroidConfig({
        env,
        settings,
        problems,
        deploy: at(PROJECT),
        secrets,
        root: work,
      });
      if (cause === null) assert.equal(result.ok, true, result.lines.join('\n'));
      else {
        assert.equal(result.ok, false);
        assert.match(result.lines.join('\n'), cause);
      }
    }
  });

  test('functions: the rewarded ad units the function accepts', () => {
    // The second row has a file that sets another variable only. In the third the id has the right
    // prefix and slash but too few digits.
    const cases = [
      [{ REWARDED_AD_UNITS: 'ca-app-pub-1234567890123456/1000000003' }, null],
      [{ REWARD_ITEM: 'coins' }, /^REWARDED_AD_UNITS is not set/],
      [
        { REWARDED_AD_UNITS: 'ca-app-pub-123/456' },
        /^REWARDED_AD_UNITS: ca-app-pub-123\/456 is not an AdMob ad unit id/,
      ],
    ];
    for (const [values, cause] of cases) {
      const result = checkFunctionsConfig({
        root: work,
        deploy: at(PROJECT),
        envFile: envFile('fn.env', values),
      });
      if (cause === null) assert.equal(result.ok, true, result.lines.join('\n'));
      else assert.match(result.lines.join('\n'), cause);
    }
  });
});

describe('the functions runtime, as the Firebase CLI decides at deploy time', () => {
  /** A project of firebase.json (the repository's, with `runtime` changed) and functions/package.json. */
  function projectWith({ runtime, engines }) {
    // A new folder for each call, so no case sees the runtime of another.
    const dir = mkdtempSync(join(work, 'runtime-'));
    const config = JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8'));
    for (const codebase of config.functions) {
      // Removes the key where no runtime is asked for, which leaves the decision to `engines` in
      // package.json.
      if (runtime === undefined) delete codebase.runtime;
      else codebase.runtime = runtime;
    }
    writeFileSync(join(dir, 'firebase.json'), JSON.stringify(config));
    mkdirSync(join(dir, 'functions'));
    const manifest = JSON.parse(readFileSync(join(ROOT, 'functions', 'package.json'), 'utf8'));
    // JSON.stringify leaves out a property that is undefined, so no `engines` entry is written in
    // that case.
    manifest.engines = engines === undefined ? undefined : { node: engines };
    writeFileSync(join(dir, 'functions', 'package.json'), JSON.stringify(manifest));
    copyFileSync(join(ROOT, 'functions', 'tsconfig.json'), join(dir, 'functions', 'tsconfig.json'));
    return dir;
  }
  // A fixed date keeps the results from changing with the calendar. It lies after 2026-10-30, the
  // day the nodejs20 case expects in its message, so that runtime is already refused.
  const now = new Date('2027-01-15T00:00:00Z');
  // Each row holds the name, the project, the expected `ok` and the expected text. The nodejs99
  // row has a good `engines` value and is refused all the same, which shows that firebase.json
  // goes first.
  const cases = [
    [
      'nodejs22 is accepted',
      { runtime: 'nodejs22', engines: '22' },
      true,
      /nodejs22 \(from firebase\.json\) is accepted/,
    ],
    [
      'nodejs20, decommissioned, is refused',
      { runtime: 'nodejs20', engines: '20' },
      false,
      /Runtime Node\.js 20 was decommissioned on 2026-10-30/,
    ],
    [
      'an unknown runtime is refused',
      { runtime: 'nodejs99', engines: '22' },
      false,
      /invalid runtime nodejs99 in firebase\.json/,
    ],
    [
      'without one in firebase.json, package.json’s engines decide',
      { runtime: undefined, engines: '18' },
      false,
      /Node\.js 18 was decommissioned/,
    ],
    [
      'an engines version the CLI does not know',
      { runtime: undefined, engines: '21' },
      false,
      /Detected node engine 21 in package\.json, which is not a supported version/,
    ],
  ];
  for (const [name, project, ok, line] of cases) {
    test(name, async () => {
      // `root` is the temporary project, which has no installed packages, so `cliRoot` points to
      // the repository for the Firebase CLI.
      const result = await checkFunctionsRuntime({ root: projectWith(project), cliRoot: ROOT, now });
      assert.equal(result.ok, ok, result.lines.join('\n'));
      assert.match(result.lines.join('\n'), line);
    });
  }
});

test('firebase.json: a key the CLI does not know fails, naming it', () => {
  const dir = mkdtempSync(join(work, 'schema-'));
  const config = JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8'));
  // The valid `rewrites` stays beside the misspelt copy, so the unknown key is the only difference
  // from the repository's file.
  config.hosting.rewrite = config.hosting.rewrites;
  writeFileSync(join(dir, 'firebase.json'), JSON.stringify(config));
  const result = checkFirebaseJson({ root: dir, cliRoot: ROOT });
  assert.equal(result.ok, false);
  assert.match(
    result.lines.join('\n'),
    /"\/hosting" in "firebase.json" has unknown property: \{"additionalProperty":"rewrite"\}/,
  );
  // The unchanged file has to pass, which ties the failure above to the added key.
  assert.equal(checkFirebaseJson({ root: ROOT }).ok, true);
});
