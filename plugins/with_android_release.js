/**
 * Config plugin for the Android release build, applied by `expo prebuild`
 * (also inside `expo run:android` and EAS builds), so the generated android/
 * folder is right however often it is written again.
 *
 * 1. The release build is signed with the upload key, never the debug key:
 *    android/app/build.gradle gets a `release` signing config whose four
 *    values come from the environment of ./gradlew (or Gradle properties of
 *    the same names, e.g. in ~/.gradle/gradle.properties), never from a
 *    committed file:
 *      COINVALE_UPLOAD_STORE_FILE      path of the upload keystore (.jks)
 *      COINVALE_UPLOAD_STORE_PASSWORD  its password
 *      COINVALE_UPLOAD_KEY_ALIAS       the key's alias
 *      COINVALE_UPLOAD_KEY_PASSWORD    the key's password
 *    A release task run without them stops with the names of those missing.
 * 2. A Firebase build for Android needs EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID
 *    (Google Sign-In asks for the project's web client id): prebuild refuses
 *    a build with Firebase options and without it, naming the variable,
 *    instead of an app that fails at sign-in on the phone.
 */
const { withAppBuildGradle } = require('expo/config-plugins');

const UPLOAD_KEY_VARIABLES = [
  'COINVALE_UPLOAD_STORE_FILE',
  'COINVALE_UPLOAD_STORE_PASSWORD',
  'COINVALE_UPLOAD_KEY_ALIAS',
  'COINVALE_UPLOAD_KEY_PASSWORD',
];
const MARK = '// coinvale: upload key signing';

const RELEASE_SIGNING = `
        release {
            ${MARK} (plugins/with_android_release.js)
            def upload = { String name -> (System.getenv(name) ?: findProperty(name))?.toString() }
            if (upload('COINVALE_UPLOAD_STORE_FILE')) {
                storeFile file(upload('COINVALE_UPLOAD_STORE_FILE'))
                storePassword upload('COINVALE_UPLOAD_STORE_PASSWORD')
                keyAlias upload('COINVALE_UPLOAD_KEY_ALIAS')
                keyPassword upload('COINVALE_UPLOAD_KEY_PASSWORD')
            }
        }`;

const RELEASE_GUARD = `
${MARK}: a release task without the upload key stops here, naming what is missing.
gradle.taskGraph.whenReady { graph ->
    def releaseTask = graph.allTasks.find { it.project == project && it.name ==~ /(assemble|bundle|package|sign).*Release.*/ }
    if (releaseTask != null) {
        def missing = ${JSON.stringify(UPLOAD_KEY_VARIABLES).replace(/"/g, "'")}.findAll { !(System.getenv(it) ?: findProperty(it)) }
        if (!missing.isEmpty()) {
            throw new GradleException("The release build is signed with the upload key: set " + missing.join(', ') + " (see the README, Android release)")
        }
    }
}
`;

/** build.gradle with the release signing config; throws when the file is not shaped as expected. */
function withUploadSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const signingConfigs = /signingConfigs\s*\{\s*\n(\s*)debug\s*\{[^}]*\}/;
  if (!signingConfigs.test(gradle))
    throw new Error(
      'android/app/build.gradle: no signingConfigs { debug { … } } to add the release signing to',
    );
  let next = gradle.replace(signingConfigs, (match) => `${match}${RELEASE_SIGNING}`);
  const releaseType = /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!releaseType.test(next))
    throw new Error('android/app/build.gradle: the release build type has no signingConfig to replace');
  next = next.replace(releaseType, '$1signingConfig signingConfigs.release');
  next = next.replace(
    /\n\s*\/\/ Caution! In production, you need to generate your own keystore file\.\n\s*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\.\n/,
    '\n',
  );
  return `${next}${RELEASE_GUARD}`;
}

const FIREBASE_KEYS = [
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
  'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
];

/** The problem of an Android build's environment, or null. */
function androidBuildProblem(env) {
  const set = (name) => (env[name] ?? '').trim() !== '';
  if (FIREBASE_KEYS.some(set) && !set('EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID')) {
    return (
      "EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID is not set: a Firebase build for Android needs the project's web client id " +
      'for Google Sign-In (Firebase console > Authentication > Sign-in method > Google > Web SDK configuration)'
    );
  }
  return null;
}

const withAndroidRelease = (config) =>
  withAppBuildGradle(config, (gradleConfig) => {
    const problem = androidBuildProblem(process.env);
    if (problem !== null) throw new Error(problem);
    if (gradleConfig.modResults.language !== 'groovy') {
      throw new Error('android/app/build.gradle is not Groovy: the upload key signing cannot be added');
    }
    gradleConfig.modResults.contents = withUploadSigning(gradleConfig.modResults.contents);
    return gradleConfig;
  });

module.exports = withAndroidRelease;
module.exports.withUploadSigning = withUploadSigning;
module.exports.androidBuildProblem = androidBuildProblem;
module.exports.UPLOAD_KEY_VARIABLES = UPLOAD_KEY_VARIABLES;
