/**
 * Build-time settings. Every value comes from an EXPO_PUBLIC_* variable
 * (inlined by the bundler), is validated once, and is read through
 * `getSettings()`. A bad value stops start-up with a message naming the
 * variable; nothing falls back silently to a default.
 */

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  /** Needed by the web sign-in popup; defaults to "<projectId>.firebaseapp.com". */
  authDomain: string;
}

/** Where the local Firebase emulators listen (emulated Firebase mode). */
export interface FirebaseEmulators {
  host: string;
  firestorePort: number;
  authPort: number;
}

export interface AdUnitIds {
  appOpen: string;
  interstitial: string;
  rewarded: string;
  banner: string;
}

/** Behaviour of the local test ads (web build, development and tests). */
export interface TestAdsOptions {
  /** Share of loads that succeed, 0 to 1. */
  fill: number;
  /** Delay before a load reports, in ms. */
  loadMs: number;
  /** Length of a full-screen test ad, in seconds. */
  seconds: number;
  /** Delay before a verified reward's signed callback reaches the embedded backend, in ms. */
  verifyMs: number;
}

export interface Links {
  website: string;
  instagram: string;
  telegram: string;
  youtube: string;
}

export interface Settings {
  /** Null: run on the embedded local backend. */
  firebase: FirebaseOptions | null;
  /** Set: the Firebase adapter talks to local emulators, on the demo project. */
  firebaseEmulators: FirebaseEmulators | null;
  /** Web client id of the Firebase project, for Google Sign-In on Android. */
  googleWebClientId: string | null;
  adUnitIds: AdUnitIds;
  testAds: TestAdsOptions;
  links: Links;
  supportEmail: string;
  /** Who runs the service, as the privacy policy and the terms name them. */
  operatorName: string;
  /** How many years money records (earnings, withdraw requests, payouts) are kept, as the policy says. */
  recordRetentionYears: number;
  /**
   * The Android app's store page: where a hosted web build sends users to earn coins, and what
   * "Update Coinvale" opens when this version is older than the operator's minimum.
   */
  storeUrl: string;
  /**
   * Rewarded ads carry server-side verification (the user id and a one-time
   * nonce), and while `app_config/rewards` says `serverVerified: true` the
   * watch-ad and Pro-ad coins come only from the server that received the ad
   * network's signed callback. Off: the app credits them itself, as always.
   * On by default in a build for a real Firebase project.
   */
  verifiedAds: boolean;
  /**
   * The reCAPTCHA Enterprise site key the web app and the console prove
   * themselves with (App Check). Null: no App Check on the web, so the
   * callables that enforce it refuse this build's calls.
   */
  recaptchaSiteKey: string | null;
}

/** A build for a real Firebase project (not the embedded backend, not the emulators' demo project). */
export function isLiveProject(settings: Pick<Settings, 'firebase' | 'firebaseEmulators'>): boolean {
  return settings.firebase !== null && settings.firebaseEmulators === null;
}

/** The raw variables, spelled out so the bundler can inline each one. */
export function readEnv(): Record<string, string | undefined> {
  return {
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    EXPO_PUBLIC_FIREBASE_EMULATORS: process.env.EXPO_PUBLIC_FIREBASE_EMULATORS,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT: process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT,
    EXPO_PUBLIC_AUTH_EMULATOR_PORT: process.env.EXPO_PUBLIC_AUTH_EMULATOR_PORT,
    EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
    EXPO_PUBLIC_AD_UNIT_APP_OPEN: process.env.EXPO_PUBLIC_AD_UNIT_APP_OPEN,
    EXPO_PUBLIC_AD_UNIT_INTERSTITIAL: process.env.EXPO_PUBLIC_AD_UNIT_INTERSTITIAL,
    EXPO_PUBLIC_AD_UNIT_REWARDED: process.env.EXPO_PUBLIC_AD_UNIT_REWARDED,
    EXPO_PUBLIC_AD_UNIT_BANNER: process.env.EXPO_PUBLIC_AD_UNIT_BANNER,
    EXPO_PUBLIC_TEST_ADS: process.env.EXPO_PUBLIC_TEST_ADS,
    EXPO_PUBLIC_WEBSITE_URL: process.env.EXPO_PUBLIC_WEBSITE_URL,
    EXPO_PUBLIC_INSTAGRAM_URL: process.env.EXPO_PUBLIC_INSTAGRAM_URL,
    EXPO_PUBLIC_TELEGRAM_URL: process.env.EXPO_PUBLIC_TELEGRAM_URL,
    EXPO_PUBLIC_YOUTUBE_URL: process.env.EXPO_PUBLIC_YOUTUBE_URL,
    EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
    EXPO_PUBLIC_OPERATOR_NAME: process.env.EXPO_PUBLIC_OPERATOR_NAME,
    EXPO_PUBLIC_RECORD_RETENTION_YEARS: process.env.EXPO_PUBLIC_RECORD_RETENTION_YEARS,
    EXPO_PUBLIC_STORE_URL: process.env.EXPO_PUBLIC_STORE_URL,
    EXPO_PUBLIC_VERIFIED_ADS: process.env.EXPO_PUBLIC_VERIFIED_ADS,
    EXPO_PUBLIC_RECAPTCHA_SITE_KEY: process.env.EXPO_PUBLIC_RECAPTCHA_SITE_KEY,
  };
}

/** Google's public test ad units: they always serve test ads. */
export const TEST_AD_UNIT_IDS: AdUnitIds = {
  appOpen: 'ca-app-pub-3940256099942544/9257395921',
  interstitial: 'ca-app-pub-3940256099942544/1033173712',
  rewarded: 'ca-app-pub-3940256099942544/5224354917',
  banner: 'ca-app-pub-3940256099942544/6300978111',
};

export const DEFAULT_LINKS: Links = {
  website: 'https://coinvale.app',
  instagram: 'https://www.instagram.com/coinvale.app',
  telegram: 'https://t.me/coinvale',
  youtube: 'https://www.youtube.com/@coinvale?sub_confirmation=1',
};

export const DEFAULT_SUPPORT_EMAIL = 'support@coinvale.app';

export const DEFAULT_STORE_URL = 'https://play.google.com/store/apps/details?id=com.coinvale.app';
export const DEFAULT_OPERATOR_NAME = 'Coinvale';
const OPERATOR_NAME_MAX = 80;

/**
 * Eight years: India's Companies Act (s. 128) keeps books of account and their vouchers for eight
 * financial years, the longest of the usual record-keeping periods for payments (the income-tax and
 * anti-money-laundering rules ask for less).
 */
export const DEFAULT_RECORD_RETENTION_YEARS = 8;
const RECORD_RETENTION_YEARS_MAX = 30;

export const DEFAULT_TEST_ADS: TestAdsOptions = { fill: 1, loadMs: 800, seconds: 5, verifyMs: 1500 };

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n${problems.join('\n')}`);
    this.name = 'SettingsError';
  }
}

const AD_UNIT_ID = /^ca-app-pub-\d{16}\/\d{10}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const RECAPTCHA_SITE_KEY = /^[A-Za-z0-9_-]{20,100}$/;

function isHttpsUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.hostname.length > 0;
  } catch {
    return false;
  }
}

/** Parses "fill=0.5,loadMs=100,seconds=1,verifyMs=500"; unknown keys and bad numbers are problems. */
function parseTestAds(raw: string | undefined, problems: string[]): TestAdsOptions {
  const options = { ...DEFAULT_TEST_ADS };
  if (raw === undefined || raw.trim() === '') return options;
  for (const part of raw.split(',')) {
    const [key, value, ...rest] = part.split('=').map((s) => s.trim());
    const number = Number(value);
    if (rest.length > 0 || value === undefined || value === '' || !Number.isFinite(number)) {
      problems.push(`EXPO_PUBLIC_TEST_ADS: "${part}" is not key=number`);
      continue;
    }
    if (key === 'fill' && number >= 0 && number <= 1) options.fill = number;
    else if (key === 'loadMs' && number >= 0) options.loadMs = number;
    else if (key === 'seconds' && number > 0) options.seconds = number;
    else if (key === 'verifyMs' && number >= 0) options.verifyMs = number;
    else if (key === 'fill' || key === 'loadMs' || key === 'seconds' || key === 'verifyMs')
      problems.push(`EXPO_PUBLIC_TEST_ADS: ${key}=${value} is out of range`);
    else problems.push(`EXPO_PUBLIC_TEST_ADS: unknown key "${key}" (use fill, loadMs, seconds, verifyMs)`);
  }
  return options;
}

const FIREBASE_KEYS = [
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
  'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
] as const;

/** The project emulated Firebase mode runs on: a demo project, which never reaches Google's servers. */
export const EMULATOR_PROJECT_ID = 'demo-coinvale';

/** The emulators' usual ports (firebase-tools' defaults). */
export const DEFAULT_EMULATOR_PORTS = { firestore: 8080, auth: 9099 } as const;

export const EMULATOR_FIREBASE_OPTIONS: FirebaseOptions = {
  apiKey: 'demo-api-key',
  appId: 'demo-app',
  messagingSenderId: '0',
  projectId: EMULATOR_PROJECT_ID,
  storageBucket: `${EMULATOR_PROJECT_ID}.appspot.com`,
  authDomain: `${EMULATOR_PROJECT_ID}.firebaseapp.com`,
};

const HOST_NAME = /^[A-Za-z0-9.-]+$|^\[[0-9A-Fa-f:]+\]$/;

function parsePort(name: string, raw: string | undefined, fallback: number, problems: string[]): number {
  if (raw === undefined) return fallback;
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port < 1 || port > 65535) {
    problems.push(`${name}: "${raw}" is not a port number (1-65535)`);
    return fallback;
  }
  return port;
}

/** Validates the raw variables; throws a SettingsError that lists every bad one. */
export function parseSettings(env: Record<string, string | undefined>): Settings {
  const problems: string[] = [];
  const value = (name: string): string | undefined => {
    const v = env[name]?.trim();
    return v === undefined || v === '' ? undefined : v;
  };

  const givenFirebase = FIREBASE_KEYS.filter((k) => value(k) !== undefined);
  let firebase: FirebaseOptions | null = null;
  if (givenFirebase.length === FIREBASE_KEYS.length) {
    const projectId = value('EXPO_PUBLIC_FIREBASE_PROJECT_ID')!;
    firebase = {
      apiKey: value('EXPO_PUBLIC_FIREBASE_API_KEY')!,
      appId: value('EXPO_PUBLIC_FIREBASE_APP_ID')!,
      messagingSenderId: value('EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID')!,
      projectId,
      storageBucket: value('EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET')!,
      authDomain: value('EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN') ?? `${projectId}.firebaseapp.com`,
    };
  } else if (givenFirebase.length > 0) {
    for (const k of FIREBASE_KEYS)
      if (value(k) === undefined)
        problems.push(`${k}: missing (set all five Firebase options, or none for the local backend)`);
  }

  let firebaseEmulators: FirebaseEmulators | null = null;
  const emulatorHost = value('EXPO_PUBLIC_FIREBASE_EMULATORS');
  if (emulatorHost !== undefined) {
    const real = [...FIREBASE_KEYS, 'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN'].filter((k) => value(k) !== undefined);
    if (real.length > 0) {
      problems.push(
        `EXPO_PUBLIC_FIREBASE_EMULATORS: refused in a build with real Firebase options (${real.join(', ')}); set one or the other`,
      );
    } else if (!HOST_NAME.test(emulatorHost)) {
      problems.push(`EXPO_PUBLIC_FIREBASE_EMULATORS: "${emulatorHost}" is not a host name (e.g. 127.0.0.1)`);
    } else {
      firebaseEmulators = {
        host: emulatorHost,
        firestorePort: parsePort(
          'EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT',
          value('EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT'),
          DEFAULT_EMULATOR_PORTS.firestore,
          problems,
        ),
        authPort: parsePort(
          'EXPO_PUBLIC_AUTH_EMULATOR_PORT',
          value('EXPO_PUBLIC_AUTH_EMULATOR_PORT'),
          DEFAULT_EMULATOR_PORTS.auth,
          problems,
        ),
      };
      firebase = { ...EMULATOR_FIREBASE_OPTIONS };
    }
  }

  const adUnit = (name: string, fallback: string): string => {
    const v = value(name) ?? fallback;
    if (!AD_UNIT_ID.test(v))
      problems.push(`${name}: "${v}" is not an AdMob ad unit id (ca-app-pub-<16 digits>/<10 digits>)`);
    return v;
  };
  const adUnitIds: AdUnitIds = {
    appOpen: adUnit('EXPO_PUBLIC_AD_UNIT_APP_OPEN', TEST_AD_UNIT_IDS.appOpen),
    interstitial: adUnit('EXPO_PUBLIC_AD_UNIT_INTERSTITIAL', TEST_AD_UNIT_IDS.interstitial),
    rewarded: adUnit('EXPO_PUBLIC_AD_UNIT_REWARDED', TEST_AD_UNIT_IDS.rewarded),
    banner: adUnit('EXPO_PUBLIC_AD_UNIT_BANNER', TEST_AD_UNIT_IDS.banner),
  };

  const link = (name: string, fallback: string): string => {
    const v = value(name) ?? fallback;
    if (!isHttpsUrl(v)) problems.push(`${name}: "${v}" is not an https URL`);
    return v;
  };
  const links: Links = {
    website: link('EXPO_PUBLIC_WEBSITE_URL', DEFAULT_LINKS.website),
    instagram: link('EXPO_PUBLIC_INSTAGRAM_URL', DEFAULT_LINKS.instagram),
    telegram: link('EXPO_PUBLIC_TELEGRAM_URL', DEFAULT_LINKS.telegram),
    youtube: link('EXPO_PUBLIC_YOUTUBE_URL', DEFAULT_LINKS.youtube),
  };
  if (isHttpsUrl(links.youtube) && new URL(links.youtube).searchParams.get('sub_confirmation') !== '1')
    problems.push('EXPO_PUBLIC_YOUTUBE_URL: must carry the query parameter sub_confirmation=1');

  const supportEmail = value('EXPO_PUBLIC_SUPPORT_EMAIL') ?? DEFAULT_SUPPORT_EMAIL;
  if (!EMAIL.test(supportEmail))
    problems.push(`EXPO_PUBLIC_SUPPORT_EMAIL: "${supportEmail}" is not an e-mail address`);

  const operatorName = value('EXPO_PUBLIC_OPERATOR_NAME') ?? DEFAULT_OPERATOR_NAME;
  if (operatorName.length > OPERATOR_NAME_MAX || /[\u0000-\u001f\u007f]/.test(operatorName))
    problems.push(
      `EXPO_PUBLIC_OPERATOR_NAME: ${JSON.stringify(operatorName)} is not a name (one line, at most ${OPERATOR_NAME_MAX} characters)`,
    );

  const retention = value('EXPO_PUBLIC_RECORD_RETENTION_YEARS');
  const recordRetentionYears = retention === undefined ? DEFAULT_RECORD_RETENTION_YEARS : Number(retention);
  if (
    retention !== undefined &&
    (!/^\d+$/.test(retention) || recordRetentionYears < 1 || recordRetentionYears > RECORD_RETENTION_YEARS_MAX)
  )
    problems.push(
      `EXPO_PUBLIC_RECORD_RETENTION_YEARS: "${retention}" is not a whole number of years (1-${RECORD_RETENTION_YEARS_MAX})`,
    );

  const testAds = parseTestAds(env.EXPO_PUBLIC_TEST_ADS, problems);

  const storeUrl = link('EXPO_PUBLIC_STORE_URL', DEFAULT_STORE_URL);

  // A live project runs with verified ads unless its build says otherwise on purpose.
  const live = isLiveProject({ firebase, firebaseEmulators });
  const verified = value('EXPO_PUBLIC_VERIFIED_ADS') ?? (live ? 'on' : 'off');
  if (verified !== 'on' && verified !== 'off')
    problems.push(`EXPO_PUBLIC_VERIFIED_ADS: "${verified}" is not on or off`);

  const recaptchaSiteKey = value('EXPO_PUBLIC_RECAPTCHA_SITE_KEY') ?? null;
  if (recaptchaSiteKey !== null && !RECAPTCHA_SITE_KEY.test(recaptchaSiteKey))
    problems.push(
      `EXPO_PUBLIC_RECAPTCHA_SITE_KEY: "${recaptchaSiteKey}" is not a reCAPTCHA site key (20-100 letters, digits, - or _)`,
    );

  if (problems.length > 0) throw new SettingsError(problems);
  return {
    firebase,
    firebaseEmulators,
    googleWebClientId: value('EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID') ?? null,
    adUnitIds,
    testAds,
    links,
    supportEmail,
    operatorName,
    recordRetentionYears,
    storeUrl,
    verifiedAds: verified === 'on',
    recaptchaSiteKey,
  };
}

let cached: Settings | null = null;

/** The validated settings; the first call validates and may throw a SettingsError. */
export function getSettings(): Settings {
  cached ??= parseSettings(readEnv());
  return cached;
}

/** For tests: replace the settings (or clear the cache with no argument). */
export function setSettingsForTesting(next?: Settings): void {
  cached = next ?? null;
}
