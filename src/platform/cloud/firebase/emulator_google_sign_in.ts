/**
 * Google's side of sign-in in emulated Firebase mode: the local account
 * chooser picks the account, and its "tokens" are an unsigned test ID token
 * (claims as plain JSON), which the Authentication emulator accepts and no
 * real project does. The user, its uid and its tokens are then the
 * emulator's own.
 */
import type { GoogleAccount, GoogleSignInClient, GoogleSignInOptions, GoogleTokens } from '../cloud_port';
import { LocalAuthState, LocalGoogleSignIn } from '../local/local_auth';

/** The claims the Authentication emulator reads from an unsigned Google ID token. */
export function unsignedIdToken(account: GoogleAccount): string {
  return JSON.stringify({
    sub: account.id,
    email: account.email,
    email_verified: true,
    ...(account.displayName ? { name: account.displayName } : {}),
  });
}

export function createEmulatorGoogleSignIn(): GoogleSignInClient {
  // Remembers the accounts chosen in this session, so the chooser offers them again.
  const device = new LocalAuthState(null);
  const chooser = new LocalGoogleSignIn(device);
  return {
    async signIn(options?: GoogleSignInOptions): Promise<GoogleAccount | null> {
      const account = await chooser.signIn(options);
      if (account !== null) {
        device.setCurrentUser({
          uid: account.id,
          email: account.email,
          displayName: account.displayName,
          photoURL: account.photoURL,
        });
      }
      return account;
    },
    async getTokens(account: GoogleAccount): Promise<GoogleTokens> {
      return { idToken: unsignedIdToken(account), accessToken: null };
    },
    signOut: () => chooser.signOut(),
  };
}
