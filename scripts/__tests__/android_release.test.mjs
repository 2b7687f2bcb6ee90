/*
 * Checks the Android release plugin at two levels. The Gradle tests take build.gradle out of
 * Expo's template archive once, pass it through the plugin's text rewrite and match the result
 * with regular expressions, without starting Gradle. The Firebase tests call androidBuildProblem
 * with small environments, then run the Expo CLI to see the same refusal stop a real Android
 * export. A last test reads the resolved app config to see that the plugin is applied.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * An ES module has no require of its own; this one loads the plugin and finds expo/template.tgz in
 * the installed expo package.
 */
const require = createRequire(import.meta.url);
const plugin = require(join(ROOT, 'plugins', 'with_android_release.js'));

/** android/app/build.gradle as `expo prebuild` writes it from Expo's own template. */
const templateGradle = execFileSync(
  'tar',
  ['-xzOf', require.resolve('expo/template.tgz'), 'package/android/app/build.gradle'],
  {
    encoding: 'utf8',
  },
);

describe('the release signing config', () => {
  const gradle = plugin.withUploadSigning(templateGradle);
  // Cut at buildTypes, so that a debug or release block inside an earlier signingConfigs block
  // cannot satisfy the matches below.
  const releaseType = gradle.slice(gradle.indexOf('buildTypes'));

  test('the release build type signs with the upload key, the debug one as before', () => {
    // Pins the starting point: if Expo's template stops signing releases with the debug key, this
    // fails first and shows that the rewrite's premise has changed.
    assert.match(templateGradle, /release \{[\s\S]*?signingConfig signingConfigs\.debug/);
    assert.match(releaseType, /release \{\s*\n\s*signingConfig signingConfigs\.release/);
    assert.match(releaseType, /debug \{\s*\n\s*signingConfig signingConfigs\.debug/);
  });

  test('its four values come from the environment or Gradle properties, none written in the file', () => {
    for (const name of plugin.UPLOAD_KEY_VARIABLES) assert.ok(gradle.includes(`upload('${name}')`), name);
    // Groovy's ?: moves on when the left side is null or empty, so the environment wins and the
    // Gradle property is the fallback.
    assert.match(gradle, /System\.getenv\(name\) \?: findProperty\(name\)/);
  });

  test('a release task without them stops, naming the missing ones', () => {
    assert.match(gradle, /gradle\.taskGraph\.whenReady/);
    assert.match(
      gradle,
      /throw new GradleException\("The release build is signed with the upload key: set " \+ missing\.join/,
    );
  });

  test('applied again (a second prebuild) it changes nothing', () => {
    assert.equal(plugin.withUploadSigning(gradle), gradle);
  });

  test('a build.gradle of another shape is refused rather than left signing with the debug key', () => {
    assert.throws(() => plugin.withUploadSigning('android {\n}\n'), /no signingConfigs/);
  });
});

describe('a Firebase build for Android without the web client id', () => {
  const firebase = {
    EXPO_PUBLIC_FIREBASE_API_KEY: 'k',
    EXPO_PUBLIC_FIREBASE_APP_ID: 'a',
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '1',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'p',
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'b',
  };
  // Each row is a name, an environment and the expected problem; null means that the build may go
  // ahead.
  const cases = [
    ['the embedded backend needs none', {}, null],
    ['Firebase without it is refused, naming it', firebase, /^EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID is not set/],
    [
      'one Firebase option is enough to ask for it',
      { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'p' },
      /^EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID/,
    ],
    [
      'a blank value is not set',
      { ...firebase, EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: '  ' },
      /^EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID/,
    ],
    [
      'Firebase with it is built',
      { ...firebase, EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: '1-x.apps.googleusercontent.com' },
      null,
    ],
  ];
  for (const [name, env, problem] of cases) {
    test(name, () => {
      const found = plugin.androidBuildProblem(env);
      if (problem === null) assert.equal(found, null);
      else assert.match(found, problem);
    });
  }

  test('an Android bundle of such a build stops at once, naming the variable', () => {
    const out = mkdtempSync(join(tmpdir(), 'coinvale-android-'));
    try {
      // A client id set in the developer's shell would let the build through, so those variables
      // are dropped here, and EXPO_NO_DOTENV below keeps .env files from bringing one back.
      const env = Object.fromEntries(
        Object.entries(process.env).filter(([k]) => !k.startsWith('EXPO_PUBLIC_')),
      );
      const run = spawnSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', out], {
        cwd: ROOT,
        env: { ...env, ...firebase, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_DOTENV: '1' },
        encoding: 'utf8',
        timeout: 120_000,
      });
      // A run killed by the timeout has status null, which also differs from 0; the message
      // matched next ties the stop to the variable.
      assert.notEqual(run.status, 0);
      assert.match(
        run.stdout + run.stderr,
        /Error: EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID is not set: a Firebase build for Android/,
      );
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });

  test('app.config.ts applies the plugin', () => {
    const out = execFileSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
      cwd: ROOT,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
    });
    const { plugins } = JSON.parse(out);
    assert.ok(plugins.includes('./plugins/with_android_release'), JSON.stringify(plugins));
  });
});
