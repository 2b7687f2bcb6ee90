/**
 * Google sign-in and sign-out over the default project's Authentication and
 * Google sign-in client. One process-wide instance. Nothing is caught: a
 * failure reaches the caller; a cancelled account choice returns null.
 */
import { RewardedAdService } from '@/ads/rewarded_ad_service';
import { getAuth, getGoogleSignIn } from '@/platform/cloud';
import type {
  Auth,
  GoogleSignInClient,
  GoogleSignInOptions,
  SignInResult,
} from '@/platform/cloud/cloud_port';

export class AuthService {
  private static current: AuthService | null = null;

  /** The single instance, created on first use. */
  static get instance(): AuthService {
    AuthService.current ??= new AuthService();
    return AuthService.current;
  }

  private constructor() {}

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
    userChanged();
    return result;
  }

  /** Signs out of Google first (so the next sign-in asks for an account), then of Authentication. */
  async signOut(): Promise<void> {
    await this._googleSignIn.signOut();
    await this._auth.signOut();
    userChanged();
  }
}

/** A rewarded ad requested with the previous user's verification is of no use to the next one. */
function userChanged(): void {
  try {
    new RewardedAdService().userChanged();
  } catch (error) {
    // No ads SDK (start-up failed to bring it up): nothing to reload.
    console.log(`Rewarded ad not reloaded: ${String(error)}`);
  }
}
