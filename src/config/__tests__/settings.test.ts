/*
 * Checks how raw environment variables become validated settings. Cases hand parseSettings a plain
 * object of strings, so neither process.env nor the cache behind getSettings is involved and no
 * state passes between them. Good input is judged by the returned object; bad input goes through
 * problemsOf, which turns the thrown SettingsError into its list of messages. The second block
 * covers the emulator host and ports, and their clash with real Firebase options.
 */
import {
  DEFAULT_TEST_ADS,
  EMULATOR_PROJECT_ID,
  parseSettings,
  SettingsError,
  TEST_AD_UNIT_IDS,
} from '../settings';

/**
 * The five options that must be set together. The auth domain is left out so that its derived
 * default shows. Cases that need a variation spread this object into a new one, so the shared
 * constant stays unchanged.
 */
const FIREBASE = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'key',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:2:web:3',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '2',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'coinvale-prod',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'coinvale-prod.appspot.com',
};

/**
 * Returns an empty list when parsing succeeds, so a case that expects a refusal fails on its own
 * assertion.
 */
function problemsOf(env: Record<string, string>): string[] {
  try {
    parseSettings(env);
  } catch (error) {
    // Another kind of error, such as a TypeError inside the parser, is rethrown so that it can't
    // pass for a refusal.
    if (error instanceof SettingsError) return error.problems;
    throw error;
  }
  return [];
}

describe('parseSettings', () => {
  it('runs on the local backend with test ads when nothing is set', () => {
    // Default ad units and links go through the same checks as given ones, so this call would also
    // throw if a default were malformed.
    const settings = parseSettings({});
    expect(settings.firebase).toBeNull();
    expect(settings.adUnitIds).toEqual(TEST_AD_UNIT_IDS);
    expect(settings.testAds).toEqual(DEFAULT_TEST_ADS);
  });

  it('takes all five Firebase options, with the auth domain derived from the project', () => {
    expect(parseSettings(FIREBASE).firebase).toEqual({
      apiKey: 'key',
      appId: '1:2:web:3',
      messagingSenderId: '2',
      projectId: 'coinvale-prod',
      storageBucket: 'coinvale-prod.appspot.com',
      authDomain: 'coinvale-prod.firebaseapp.com',
    });
  });

  // Rows hold a title, the variables and the expected message. A blank value counts as unset, so
  // the empty app id leaves four of five options and is reported as missing. The line break sits
  // inside the operator name, where trimming can't remove it. 81 characters is one over the limit;
  // 0 and 31 years fall just outside 1-30, while 7.5, eight and -1 fail the digits-only pattern.
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'a Firebase option missing',
      { ...FIREBASE, EXPO_PUBLIC_FIREBASE_APP_ID: '' },
      /^EXPO_PUBLIC_FIREBASE_APP_ID: missing/,
    ],
    [
      'a bad ad unit id',
      { EXPO_PUBLIC_AD_UNIT_REWARDED: 'ca-app-pub-123/456' },
      /^EXPO_PUBLIC_AD_UNIT_REWARDED: "ca-app-pub-123\/456" is not an AdMob ad unit id/,
    ],
    [
      'a link that is not https',
      { EXPO_PUBLIC_TELEGRAM_URL: 'http://t.me/x' },
      /^EXPO_PUBLIC_TELEGRAM_URL: .* is not an https URL/,
    ],
    [
      'a YouTube link without sub_confirmation=1',
      { EXPO_PUBLIC_YOUTUBE_URL: 'https://www.youtube.com/@coinvale' },
      /^EXPO_PUBLIC_YOUTUBE_URL: must carry the query parameter sub_confirmation=1/,
    ],
    [
      'a bad support e-mail',
      { EXPO_PUBLIC_SUPPORT_EMAIL: 'support' },
      /^EXPO_PUBLIC_SUPPORT_EMAIL: "support" is not/,
    ],
    [
      'an operator name of two lines',
      { EXPO_PUBLIC_OPERATOR_NAME: 'Coinvale\nLtd' },
      /^EXPO_PUBLIC_OPERATOR_NAME: .* is not a name/,
    ],
    [
      'an operator name that is too long',
      { EXPO_PUBLIC_OPERATOR_NAME: 'x'.repeat(81) },
      /^EXPO_PUBLIC_OPERATOR_NAME: .* at most 80 characters/,
    ],
    ...['0', '31', '7.5', 'eight', '-1'].map((years): [string, Record<string, string>, RegExp] => [
      `a retention period of "${years}" years`,
      { EXPO_PUBLIC_RECORD_RETENTION_YEARS: years },
      /^EXPO_PUBLIC_RECORD_RETENTION_YEARS: ".*" is not a whole number of years \(1-30\)/,
    ]),
    [
      'a test-ads fill out of range',
      { EXPO_PUBLIC_TEST_ADS: 'fill=2' },
      /^EXPO_PUBLIC_TEST_ADS: fill=2 is out of range/,
    ],
    [
      'an unknown test-ads key',
      { EXPO_PUBLIC_TEST_ADS: 'speed=1' },
      /^EXPO_PUBLIC_TEST_ADS: unknown key "speed"/,
    ],
  ])('refuses %s, naming the variable', (_case, env, problem) => {
    const problems = problemsOf(env);
    expect(problems.length).toBeGreaterThan(0);
    // The patterns are anchored at the start, so the message has to begin with the variable's
    // name.
    expect(problems.some((p) => problem.test(p))).toBe(true);
  });

  // An undefined value acts like an absent variable. No Firebase project is set here, so the
  // default is off.
  it.each([
    [undefined, false],
    ['off', false],
    ['on', true],
  ])('EXPO_PUBLIC_VERIFIED_ADS=%s: verified ads %s', (value, verified) => {
    expect(parseSettings({ EXPO_PUBLIC_VERIFIED_ADS: value }).verifiedAds).toBe(verified);
  });

  // In the emulator row firebase is filled with the demo options and isn't null; only the check on
  // firebaseEmulators keeps verified ads off.
  it.each<[string, Record<string, string>, boolean]>([
    ['a real project', FIREBASE, true],
    ['a real project switched off on purpose', { ...FIREBASE, EXPO_PUBLIC_VERIFIED_ADS: 'off' }, false],
    ['the emulators', { EXPO_PUBLIC_FIREBASE_EMULATORS: '127.0.0.1' }, false],
  ])('verified ads by default for %s: %s', (_case, env, verified) => {
    expect(parseSettings(env).verifiedAds).toBe(verified);
  });

  it('takes the store link, https only', () => {
    expect(parseSettings({}).storeUrl).toBe('https://play.google.com/store/apps/details?id=com.coinvale.app');
    // A market link parses as a URL, but its protocol isn't https:, so it is refused.
    expect(problemsOf({ EXPO_PUBLIC_STORE_URL: 'market://details?id=x' })).toEqual([
      'EXPO_PUBLIC_STORE_URL: "market://details?id=x" is not an https URL',
    ]);
  });

  // The comparison is exact and case-sensitive: ON is refused, not read as on.
  it.each(['yes', '1', 'ON'])('EXPO_PUBLIC_VERIFIED_ADS=%s is refused with its name', (value) => {
    expect(problemsOf({ EXPO_PUBLIC_VERIFIED_ADS: value })).toEqual([
      `EXPO_PUBLIC_VERIFIED_ADS: "${value}" is not on or off`,
    ]);
  });

  it('takes a reCAPTCHA Enterprise site key, none unless set, and refuses one that is not a key', () => {
    expect(parseSettings({}).recaptchaSiteKey).toBeNull();
    const key = '6LcAbCdEfGhIjKlMnOpQrStUvWxYz0123456789_-';
    expect(parseSettings({ EXPO_PUBLIC_RECAPTCHA_SITE_KEY: key }).recaptchaSiteKey).toBe(key);
    // Fails on both counts: 8 characters is under the minimum of 20, and angle brackets aren't
    // allowed.
    expect(problemsOf({ EXPO_PUBLIC_RECAPTCHA_SITE_KEY: '<script>' })).toEqual([
      'EXPO_PUBLIC_RECAPTCHA_SITE_KEY: "<script>" is not a reCAPTCHA site key (20-100 letters, digits, - or _)',
    ]);
  });

  it('names the operator and the retention period of money records: Coinvale and 8 years unless set', () => {
    expect(parseSettings({})).toMatchObject({ operatorName: 'Coinvale', recordRetentionYears: 8 });
    // Outer spaces are trimmed from the name, and the string "10" comes back as the number 10.
    expect(
      parseSettings({ EXPO_PUBLIC_OPERATOR_NAME: ' Acme Rewards LLP ', EXPO_PUBLIC_RECORD_RETENTION_YEARS: '10' }),
    ).toMatchObject({ operatorName: 'Acme Rewards LLP', recordRetentionYears: 10 });
  });

  it('lists every bad variable at once', () => {
    // Problems are collected in one array and thrown together at the end, so the first bad value
    // doesn't hide the second.
    const problems = problemsOf({ EXPO_PUBLIC_SUPPORT_EMAIL: 'x', EXPO_PUBLIC_WEBSITE_URL: 'ftp://a' });
    expect(problems).toHaveLength(2);
  });

  it('reads test-ads options and ignores blank values', () => {
    // The space after the first comma is trimmed from the key. Zero is valid for verifyMs, whereas
    // seconds must be above 0.
    const settings = parseSettings({
      EXPO_PUBLIC_TEST_ADS: 'fill=0.5, loadMs=100,seconds=2,verifyMs=0',
      EXPO_PUBLIC_WEBSITE_URL: '  ',
    });
    expect(settings.testAds).toEqual({ fill: 0.5, loadMs: 100, seconds: 2, verifyMs: 0 });
    expect(settings.links.website).toBe('https://coinvale.app');
  });
});

describe('emulated Firebase mode', () => {
  it('runs the Firebase adapter on the demo project against the emulators, on the usual ports by default', () => {
    const settings = parseSettings({ EXPO_PUBLIC_FIREBASE_EMULATORS: '127.0.0.1' });
    expect(settings.firebase?.projectId).toBe(EMULATOR_PROJECT_ID);
    // The Firebase emulators treat a project id that starts with demo- as having no real project
    // behind it, so the prefix must survive a rename.
    expect(EMULATOR_PROJECT_ID).toMatch(/^demo-/);
    expect(settings.firebaseEmulators).toEqual({ host: '127.0.0.1', firestorePort: 8080, authPort: 9099 });
  });

  it('takes the ports it is given', () => {
    const settings = parseSettings({
      EXPO_PUBLIC_FIREBASE_EMULATORS: 'localhost',
      EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT: '18111',
      EXPO_PUBLIC_AUTH_EMULATOR_PORT: '18112',
    });
    expect(settings.firebaseEmulators).toEqual({ host: 'localhost', firestorePort: 18111, authPort: 18112 });
  });

  it('is off unless asked for, also with real Firebase options', () => {
    expect(parseSettings({}).firebaseEmulators).toBeNull();
    expect(parseSettings(FIREBASE).firebaseEmulators).toBeNull();
  });

  // A lone auth domain isn't one of the five required options, yet it still counts as real
  // configuration and blocks the emulators. Ports are parsed only once the host is accepted, which
  // is why both port rows also set a host. 70000 is over 65535, and 80a fails the digits-only
  // pattern.
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'together with real Firebase options',
      { ...FIREBASE, EXPO_PUBLIC_FIREBASE_EMULATORS: '127.0.0.1' },
      /^EXPO_PUBLIC_FIREBASE_EMULATORS: refused in a build with real Firebase options/,
    ],
    [
      'together with a lone real auth domain',
      {
        EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'coinvale-prod.firebaseapp.com',
        EXPO_PUBLIC_FIREBASE_EMULATORS: '127.0.0.1',
      },
      /^EXPO_PUBLIC_FIREBASE_EMULATORS: refused .*EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN/,
    ],
    [
      'a host with a port or a scheme',
      { EXPO_PUBLIC_FIREBASE_EMULATORS: 'http://127.0.0.1:8080' },
      /^EXPO_PUBLIC_FIREBASE_EMULATORS: "http:\/\/127.0.0.1:8080" is not a host name/,
    ],
    [
      'a port out of range',
      { EXPO_PUBLIC_FIREBASE_EMULATORS: '127.0.0.1', EXPO_PUBLIC_AUTH_EMULATOR_PORT: '70000' },
      /^EXPO_PUBLIC_AUTH_EMULATOR_PORT: "70000" is not a port number/,
    ],
    [
      'a port that is not a number',
      { EXPO_PUBLIC_FIREBASE_EMULATORS: '127.0.0.1', EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT: '80a' },
      /^EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT: "80a" is not a port number/,
    ],
  ])('is refused %s, naming the variable', (_case, env, problem) => {
    expect(problemsOf(env).some((p) => problem.test(p))).toBe(true);
  });
});
