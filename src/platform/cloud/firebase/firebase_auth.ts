/** The Auth port on Firebase Authentication (firebase/auth). */
import {
  type Auth as FirebaseAuth,
  getIdTokenResult,
  GoogleAuthProvider,
  signInWithCredential,
  signOut,
  type User,
} from 'firebase/auth';

import type { Auth, AuthUser, GoogleTokens, SignInResult } from '../cloud_port';
import { translated } from './errors';

function mapUser(user: User): AuthUser {
  return { uid: user.uid, displayName: user.displayName, email: user.email, photoURL: user.photoURL };
}

export class FirebaseAuthAdapter implements Auth {
  constructor(private readonly auth: FirebaseAuth) {}

  get currentUser(): AuthUser | null {
    const user = this.auth.currentUser;
    return user === null ? null : mapUser(user);
  }

  /** The signed-in user's ID token, for a call to our functions; null when signed out. */
  idToken(): Promise<string | null> {
    return this.auth.currentUser?.getIdToken() ?? Promise.resolve(null);
  }

  /**
   * On the web the account chooser (Firebase's popup) has already signed in;
   * when this step fails, that sign-in is undone, so a failed sign-in never
   * leaves a user signed in behind the error.
   */
  signInWithGoogleCredential(tokens: GoogleTokens): Promise<SignInResult> {
    return translated(async () => {
      try {
        const credential = GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
        const result = await signInWithCredential(this.auth, credential);
        return { user: mapUser(result.user) };
      } catch (error) {
        if (this.auth.currentUser !== null) await signOut(this.auth).catch(() => undefined);
        throw error;
      }
    });
  }

  signOut(): Promise<void> {
    return translated(() => signOut(this.auth));
  }

  getClaims(): Promise<Readonly<Record<string, unknown>>> {
    return translated(async () => {
      const user = this.auth.currentUser;
      if (user === null) return {};
      // Forced refresh: a claim set with the Admin SDK reaches the token only on a new one.
      const result = await getIdTokenResult(user, true);
      return { ...result.claims };
    });
  }
}
