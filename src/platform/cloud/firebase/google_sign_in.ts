/**
 * Google Sign-In on the web through Firebase's popup. The popup signs in to
 * Firebase as well; its Google tokens are handed on so the common sign-in
 * path (credential, then Firebase) stays the same on every platform.
 */
import { type Auth, GoogleAuthProvider, type OAuthCredential, signInWithPopup } from 'firebase/auth';

import type { GoogleAccount, GoogleSignInClient, GoogleTokens } from '../cloud_port';
import { translated } from './errors';

/** Codes with which the popup reports that the user closed it. */
const CANCELLED = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

export function createGoogleSignIn(auth: Auth, _webClientId: string | null): GoogleSignInClient {
  const credentials = new Map<string, OAuthCredential>();
  return {
    signIn: () =>
      translated(async () => {
        const provider = new GoogleAuthProvider();
        provider.setCustomParameters({ prompt: 'select_account' });
        try {
          const result = await signInWithPopup(auth, provider);
          const credential = GoogleAuthProvider.credentialFromResult(result);
          const account: GoogleAccount = {
            id: result.user.uid,
            email: result.user.email ?? '',
            displayName: result.user.displayName,
            photoURL: result.user.photoURL,
          };
          if (credential !== null) credentials.set(account.id, credential);
          return account;
        } catch (error) {
          if (CANCELLED.has((error as { code?: string }).code ?? '')) return null;
          throw error;
        }
      }),
    async getTokens(account: GoogleAccount): Promise<GoogleTokens> {
      const credential = credentials.get(account.id);
      return { idToken: credential?.idToken ?? null, accessToken: credential?.accessToken ?? null };
    },
    async signOut(): Promise<void> {
      // The popup asks for an account every time (prompt=select_account); nothing is kept.
      credentials.clear();
    },
  };
}
