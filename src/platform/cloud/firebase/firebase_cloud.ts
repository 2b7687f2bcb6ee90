/**
 * Sets up the default Firebase project: Firestore (with long-polling
 * detection, which mobile networks and proxies need, and the local cache of
 * firestore_cache.ts), Authentication with
 * the platform's persistence, and Google Sign-In. Resolves once
 * Authentication has restored the signed-in user, so currentUser is right.
 *
 * With emulators set, both services talk to the local emulators and the
 * Google account comes from the local account chooser, signed in with an
 * unsigned test ID token (which only the Authentication emulator accepts).
 */
import { type FirebaseApp, getApp, getApps, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  type Firestore,
  getFirestore,
  initializeFirestore,
} from 'firebase/firestore';

import type { FirebaseEmulators, FirebaseOptions } from '@/config';

import type { CloudHandles } from '../index';
import { integrityClient, startAppCheck } from './app_check';
import { translated } from './errors';
import { FirebaseAuthAdapter } from './firebase_auth';
import { currentCacheKind, localCacheOf } from './firestore_cache';
import { FirestoreDatabase } from './firestore_database';
import { createEmulatorGoogleSignIn } from './emulator_google_sign_in';
import { createGoogleSignIn } from './google_sign_in';
import { createPlatformAuth } from './platform_auth';

function defaultApp(options: FirebaseOptions): FirebaseApp {
  if (getApps().length > 0) return getApp();
  return initializeApp({
    apiKey: options.apiKey,
    appId: options.appId,
    messagingSenderId: options.messagingSenderId,
    projectId: options.projectId,
    storageBucket: options.storageBucket,
    authDomain: options.authDomain,
  });
}

function firestoreOf(app: FirebaseApp): Firestore {
  try {
    return initializeFirestore(app, {
      experimentalAutoDetectLongPolling: true,
      localCache: localCacheOf(currentCacheKind()),
    });
  } catch {
    // Already initialised (start-up retried).
    return getFirestore(app);
  }
}

/** Instances already pointed at the emulators (a retried start-up must not connect them twice). */
const connected = new WeakSet<object>();

function connectEmulators(firestore: Firestore, auth: Auth, emulators: FirebaseEmulators): void {
  if (!connected.has(firestore)) {
    connectFirestoreEmulator(firestore, emulators.host, emulators.firestorePort);
    connected.add(firestore);
  }
  if (!connected.has(auth)) {
    connectAuthEmulator(auth, `http://${emulators.host}:${emulators.authPort}`, { disableWarnings: true });
    connected.add(auth);
  }
}

export function initializeFirebaseCloud(
  options: FirebaseOptions,
  googleWebClientId: string | null,
  emulators: FirebaseEmulators | null = null,
  recaptchaSiteKey: string | null = null,
): Promise<CloudHandles> {
  return translated(async () => {
    const app = defaultApp(options);
    const appCheck = {
      recaptchaSiteKey,
      cloudProjectNumber: options.messagingSenderId,
      emulated: emulators !== null,
    };
    startAppCheck(app, appCheck);
    const firestore = firestoreOf(app);
    const auth = createPlatformAuth(app);
    if (emulators !== null) connectEmulators(firestore, auth, emulators);
    await auth.authStateReady();
    const authAdapter = new FirebaseAuthAdapter(auth);
    return {
      database: new FirestoreDatabase(firestore),
      auth: authAdapter,
      integrity: integrityClient(appCheck, () => authAdapter.idToken()) ?? undefined,
      googleSignIn:
        emulators !== null ? createEmulatorGoogleSignIn() : createGoogleSignIn(auth, googleWebClientId),
    };
  });
}
