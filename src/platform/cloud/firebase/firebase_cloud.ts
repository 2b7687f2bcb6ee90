/**
 * Sets up the default Firebase project: Firestore (with long-polling
 * detection, which mobile networks and proxies need), Authentication with
 * the platform's persistence, and Google Sign-In. Resolves once
 * Authentication has restored the signed-in user, so currentUser is right.
 */
import { type FirebaseApp, getApp, getApps, initializeApp } from 'firebase/app';
import { type Firestore, getFirestore, initializeFirestore } from 'firebase/firestore';

import type { FirebaseOptions } from '@/config';

import type { CloudHandles } from '../index';
import { translated } from './errors';
import { FirebaseAuthAdapter } from './firebase_auth';
import { FirestoreDatabase } from './firestore_database';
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
    return initializeFirestore(app, { experimentalAutoDetectLongPolling: true });
  } catch {
    // Already initialised (start-up retried).
    return getFirestore(app);
  }
}

export function initializeFirebaseCloud(
  options: FirebaseOptions,
  googleWebClientId: string | null,
): Promise<CloudHandles> {
  return translated(async () => {
    const app = defaultApp(options);
    const firestore = firestoreOf(app);
    const auth = createPlatformAuth(app);
    await auth.authStateReady();
    return {
      database: new FirestoreDatabase(firestore),
      auth: new FirebaseAuthAdapter(auth),
      googleSignIn: createGoogleSignIn(auth, googleWebClientId),
    };
  });
}
