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

  signInWithGoogleCredential(tokens: GoogleTokens): Promise<SignInResult> {
    return translated(async () => {
      const credential = GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
      const result = await signInWithCredential(this.auth, credential);
      return { user: mapUser(result.user) };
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
