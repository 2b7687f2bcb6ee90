/**
 * The default cloud project: `initializeCloud` sets it up once at start-up
 * (the embedded local backend unless Firebase options or the emulators are
 * set), then
 * `getDatabase()`, `getAuth()` and `getGoogleSignIn()` return its handles, as
 * Firebase's getFirestore() and getAuth() do. The Firebase adapter is loaded
 * with import() so it stays out of a local-mode bundle.
 */
import type { Settings } from '@/config';

import { log } from '@/platform/logger';

import type { Auth, Database, GoogleSignInClient } from './cloud_port';

export * from './cloud_port';

export interface CloudHandles {
  readonly database: Database;
  readonly auth: Auth;
  readonly googleSignIn: GoogleSignInClient;
  /**
   * The embedded backend's own client for the work a server does (the
   * verified rewarded-ad credit); absent on Firebase, where that runs in a
   * Cloud Function.
   */
  readonly serverDatabase?: Database;
  /** Play Integrity verdicts for what the app files (Android on Firebase); absent elsewhere. */
  readonly integrity?: IntegrityClient;
}

export interface IntegrityClient {
  /** Has a verdict bound to the just-filed withdraw request `requestId` stored on it. */
  attestRedeem(requestId: string): Promise<void>;
}

let current: CloudHandles | null = null;

export async function initializeCloud(settings: Settings): Promise<void> {
  // The bundler inlines the variables, so the build keeps one branch: a build with neither Firebase
  // options nor the emulators drops the Firebase chunk, and a Firebase build drops the embedded
  // backend (the condition must stay a plain expression of the two for that).
  if (process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || process.env.EXPO_PUBLIC_FIREBASE_EMULATORS) {
    if (settings.firebase === null) {
      throw new Error('This build is made for Firebase, but the settings name no Firebase project.');
    }
    const { initializeFirebaseCloud } = await import('./firebase/firebase_cloud');
    current = await initializeFirebaseCloud(
      settings.firebase,
      settings.googleWebClientId,
      settings.firebaseEmulators,
      settings.recaptchaSiteKey,
    );
  } else {
    // required, not import()ed: jest runs no dynamic import, and the local backend is small.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
    const { initializeLocalCloud } = require('./local/local_app') as typeof import('./local/local_app');
    // The embedded backend knows no collection of the app: the ledger's rebuild of a user record is handed in.
    const { USER_RECORD_REPAIR } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded with the local backend
      require('@ledger/user_record_repair') as typeof import('@ledger/user_record_repair');
    current = await initializeLocalCloud(undefined, undefined, { repair: USER_RECORD_REPAIR });
  }
}

function handles(): CloudHandles {
  if (current === null) {
    throw new Error('The cloud is not initialised: initializeCloud() must complete first.');
  }
  return current;
}

export function getDatabase(): Database {
  return handles().database;
}

export function getAuth(): Auth {
  return handles().auth;
}

export function getGoogleSignIn(): GoogleSignInClient {
  return handles().googleSignIn;
}

/** The embedded backend's server-side client, or null on Firebase. */
export function getServerDatabase(): Database | null {
  return handles().serverDatabase ?? null;
}

/**
 * Asks for a verdict bound to the withdraw request just filed, where the
 * platform gives one (Android on Firebase); elsewhere the request simply has
 * none, which the console shows. Never holds up or fails the redeem: a
 * failure is logged.
 */
export function attestRedeemRequest(requestId: string): void {
  const integrity = current?.integrity;
  if (integrity === undefined) return;
  integrity
    .attestRedeem(requestId)
    .catch((error: unknown) => log.warn(`No integrity verdict for request ${requestId}: ${String(error)}`));
}

/** For tests and tools: install handles directly (null: none). */
export function setCloudHandles(next: CloudHandles | null): void {
  current = next;
}
