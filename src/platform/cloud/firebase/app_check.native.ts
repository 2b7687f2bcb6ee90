/**
 * App Check on Android: Play Integrity through Expo's integrity module,
 * behind a custom provider whose token comes from the `appCheckExchange`
 * function (a fresh standard verdict for a random request hash in, an App
 * Check token out). In a development build, Firebase's debug provider takes
 * over when `FIREBASE_APPCHECK_DEBUG_TOKEN` is set on the global object
 * before start-up, as Firebase documents.
 *
 * Also the redeem's verdict: right after a withdraw request is filed, a
 * verdict bound to the request and this install is sent to `redeemVerdict`,
 * which stores it on the request for the console.
 */
import { prepareIntegrityTokenProviderAsync, requestIntegrityCheckAsync } from '@expo/app-integrity';
import type { FirebaseApp } from 'firebase/app';
import { CustomProvider, initializeAppCheck } from 'firebase/app-check';

import { log } from '@/platform/logger';
import { getPreferences } from '@/platform/preferences';
import { redeemRequestHash } from '@ledger/integrity/integrity_calls';

import type { IntegrityClient } from '../index';
import { callFunction, setStartedAppCheck } from './app_check_calls';

export interface AppCheckSettings {
  readonly recaptchaSiteKey: string | null;
  /** The Google Cloud project number (the Firebase messaging sender id). */
  readonly cloudProjectNumber: string;
  /** The emulators' demo project, which no App Check service knows. */
  readonly emulated: boolean;
}

const INSTALL_ID_KEY = 'coinvale.install_id';
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomId(length: number): string {
  let id = '';
  for (let i = 0; i < length; i++) id += ID_ALPHABET[Math.floor(Math.random() * ID_ALPHABET.length)];
  return id;
}

let prepared: Promise<void> | null = null;

function verdictFor(cloudProjectNumber: string, requestHash: string): Promise<string> {
  prepared ??= prepareIntegrityTokenProviderAsync(cloudProjectNumber).catch((error: unknown) => {
    prepared = null; // tried again on the next request
    throw error;
  });
  return prepared.then(() => requestIntegrityCheckAsync(requestHash));
}

export function startAppCheck(app: FirebaseApp, settings: AppCheckSettings): void {
  // The demo project has no exchange function: only Firebase's debug provider can run there.
  const debug = (globalThis as { FIREBASE_APPCHECK_DEBUG_TOKEN?: unknown }).FIREBASE_APPCHECK_DEBUG_TOKEN;
  if (settings.emulated && debug === undefined) return;
  const provider = new CustomProvider({
    getToken: async () => {
      const requestHash = randomId(32);
      const integrityToken = await verdictFor(settings.cloudProjectNumber, requestHash);
      const answer = (await callFunction(
        'appCheckExchange',
        { integrityToken, requestHash },
        null,
        false,
      )) as {
        token?: unknown;
        ttlMillis?: unknown;
      };
      if (typeof answer?.token !== 'string' || typeof answer.ttlMillis !== 'number') {
        throw new Error('The App Check exchange answered without a token');
      }
      return { token: answer.token, expireTimeMillis: Date.now() + answer.ttlMillis };
    },
  });
  try {
    setStartedAppCheck(initializeAppCheck(app, { provider, isTokenAutoRefreshEnabled: true }));
  } catch (error) {
    log.warn(`App Check not started again: ${String(error)}`);
  }
}

/** This install's id: random, kept on the device, new after a reinstall or cleared data. */
async function installId(): Promise<string> {
  const preferences = getPreferences();
  const kept = await preferences.getItem(INSTALL_ID_KEY);
  if (kept !== null && /^[A-Za-z0-9_-]{16,64}$/.test(kept)) return kept;
  const id = randomId(32);
  await preferences.setItem(INSTALL_ID_KEY, id);
  return id;
}

export function integrityClient(
  settings: AppCheckSettings,
  idToken: () => Promise<string | null>,
): IntegrityClient {
  return {
    async attestRedeem(requestId: string): Promise<void> {
      if (settings.emulated) return; // no Play Integrity verdict for the demo project
      const install = await installId();
      const integrityToken = await verdictFor(
        settings.cloudProjectNumber,
        redeemRequestHash(requestId, install),
      );
      await callFunction('redeemVerdict', { requestId, installId: install, integrityToken }, await idToken());
    },
  };
}
