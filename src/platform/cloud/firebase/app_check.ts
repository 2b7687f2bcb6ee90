/**
 * App Check on the web app and the console: reCAPTCHA Enterprise with the
 * site key of the settings. In development, Firebase's debug provider takes
 * over when the page sets `self.FIREBASE_APPCHECK_DEBUG_TOKEN` before start-up
 * (a debug token registered in the Firebase console, or `true` to have one
 * printed), as Firebase documents; the emulated mode's demo project starts
 * App Check only then. Without a site key or a debug token there is no App
 * Check, and the functions that enforce it refuse this build's calls.
 */
import type { FirebaseApp } from 'firebase/app';
import { initializeAppCheck, ReCaptchaEnterpriseProvider } from 'firebase/app-check';

import { log } from '@/platform/logger';

import type { IntegrityClient } from '../index';

import { setStartedAppCheck } from './app_check_calls';

export interface AppCheckSettings {
  readonly recaptchaSiteKey: string | null;
  readonly cloudProjectNumber: string;
  /** The emulators' demo project, which no App Check service knows. */
  readonly emulated: boolean;
}

function debugTokenSet(): boolean {
  const token = (globalThis as { FIREBASE_APPCHECK_DEBUG_TOKEN?: unknown }).FIREBASE_APPCHECK_DEBUG_TOKEN;
  return token === true || (typeof token === 'string' && token !== '');
}

/** Starts App Check on `app` (before Firestore is first used, so its requests carry the token). */
export function startAppCheck(app: FirebaseApp, settings: AppCheckSettings): void {
  const debug = debugTokenSet();
  if (settings.recaptchaSiteKey === null && !debug) {
    if (!settings.emulated) log.warn('App Check is off: EXPO_PUBLIC_RECAPTCHA_SITE_KEY is not set');
    return;
  }
  try {
    const appCheck = initializeAppCheck(app, {
      // With a debug token the SDK uses its debug provider instead of this one.
      provider: new ReCaptchaEnterpriseProvider(settings.recaptchaSiteKey ?? 'debug'),
      isTokenAutoRefreshEnabled: true,
    });
    setStartedAppCheck(appCheck);
  } catch (error) {
    // Already started (start-up retried): the first instance stays.
    log.warn(`App Check not started again: ${String(error)}`);
  }
}

/** The web app files its requests without a verdict: Play Integrity is Android's. */
export function integrityClient(
  _settings: AppCheckSettings,
  _idToken: () => Promise<string | null>,
): IntegrityClient | null {
  return null;
}
