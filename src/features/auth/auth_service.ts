/**
 * Google sign-in and sign-out over the default project's Authentication and
 * Google sign-in client. One process-wide instance. Nothing is caught: a
 * failure reaches the caller; a cancelled account choice returns null.
 */
import { getAuth, getGoogleSignIn } from '@/platform/cloud';
import type {
  Auth,
  GoogleSignInClient,
  GoogleSignInOptions,
  SignInResult,
} from '@/platform/cloud/cloud_port';
import { log } from '@/platform/logger';

export class AuthService {
  private static current: AuthService | null = null;
  private static readonly userChangeListeners = new Set<() => void>();

  /**
   * Calls `listener` after every sign-in and sign-out made through this
   * service (the rewarded ad, requested for one user, listens); returns the
   * way to stop.
   */
  static onUserChanged(listener: () => void): () => void {
    AuthService.userChangeListeners.add(listener);
    return () => AuthService.userChangeListeners.delete(listener);
  }

  /** The single instance, created on first use. */
  static get instance(): AuthService {
    AuthService.current ??= new AuthService();
    return AuthService.current;
  }

  private constructor() {}

  /** Tells every listener; one that fails is logged and the others still hear. */
  private static notifyUserChanged(): void {
    for (const listener of AuthService.userChangeListeners) {
      try {
        listener();
      } catch (error) {
        log.error(`A sign-in listener failed: ${String(error)}`);
      }
    }
  }

  /** The default project's Authentication handle. */
  private get _auth(): Auth {
    return getAuth();
  }

  /** The Google sign-in client: standard sign-in, no extra scopes. */
  private get _googleSignIn(): GoogleSignInClient {
    return getGoogleSignIn();
  }

  /** Signs in with a Google account; null when the user cancels the account choice. */
  async signInWithGoogle(options?: GoogleSignInOptions): Promise<SignInResult | null> {
    const account = await this._googleSignIn.signIn(options);
    if (account === null) return null;
    const tokens = await this._googleSignIn.getTokens(account);
    const result = await this._auth.signInWithGoogleCredential({
      accessToken: tokens.accessToken,
      idToken: tokens.idToken,
    });
    AuthService.notifyUserChanged();
    return result;
  }

  /** Signs out of Google first (so the next sign-in asks for an account), then of Authentication. */
  async signOut(): Promise<void> {
    await this._googleSignIn.signOut();
    await this._auth.signOut();
    AuthService.notifyUserChanged();
  }
}
