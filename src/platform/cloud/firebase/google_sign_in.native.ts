/** Google Sign-In on Android through @react-native-google-signin/google-signin. */
import { GoogleSignin, isSuccessResponse } from '@react-native-google-signin/google-signin';
import type { Auth } from 'firebase/auth';

import type { GoogleAccount, GoogleSignInClient, GoogleTokens } from '../cloud_port';
import { translated } from './errors';

/**
 * Configures the native library as the client is created, so its settings are in place before the
 * first sign-in, then maps the library's user and tokens to the port's types. Each call runs
 * inside `translated`, which keeps the library's error codes.
 */
export function createGoogleSignIn(_auth: Auth, webClientId: string | null): GoogleSignInClient {
  GoogleSignin.configure(webClientId === null ? {} : { webClientId });
  return {
    signIn: () =>
      translated(async () => {
        // Rejects when Play Services is unusable, so the chooser is not opened.
        await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
        const response = await GoogleSignin.signIn();
        // A cancelled sign-in is a null result, not an error.
        if (!isSuccessResponse(response)) return null;
        const { user } = response.data;
        const account: GoogleAccount = {
          id: user.id,
          email: user.email,
          displayName: user.name,
          photoURL: user.photo,
        };
        return account;
      }),
    getTokens: (_account: GoogleAccount): Promise<GoogleTokens> =>
      translated(async () => {
        const { idToken, accessToken } = await GoogleSignin.getTokens();
        return { idToken, accessToken };
      }),
    signOut: () =>
      translated(async () => {
        await GoogleSignin.signOut();
      }),
  };
}
